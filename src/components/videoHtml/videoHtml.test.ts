/*
 * Mounts the video component alone and checks its two states: without an address it renders
 * neither player nor text, and with one it renders a player with its controls inside a sized box.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import videoHtml from './videoHtml.vue'

describe('videoHtml', () => {
  it('shows nothing and no player for an empty address', () => {
    const wrapper = mount(videoHtml)
    expect(wrapper.find('video').exists()).toBe(false)
    expect(wrapper.text()).toBe('')
  })

  it('plays one mp4 address inline, preloaded, in a box of the given size', () => {
    const wrapper = mount(videoHtml, { props: { src: 'https://files.example/pic/w.mp4', height: '300px' } })
    const video = wrapper.get('video')
    expect(video.attributes()).toMatchObject({ controls: '', preload: 'auto', playsinline: '' })
    expect(video.get('source').attributes()).toMatchObject({ src: 'https://files.example/pic/w.mp4', type: 'video/mp4' })
    const box = wrapper.get('.video-html').element as HTMLElement
    // Only the height is passed, so the 100% width comes from the component itself.
    expect([box.style.width, box.style.height]).toEqual(['100%', '300px'])
  })
})
