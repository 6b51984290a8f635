import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import tImage from './tImage.vue'

// Vant's stylesheets mean nothing to the DOM under test.
vi.mock('vant/es/icon/style/index', () => ({}))

describe('tImage', () => {
  it('shows the picture at the given size and reports its index on remove', async () => {
    const wrapper = mount(tImage, {
      props: { src: 'blob:local/a', width: '216rpx', height: '216rpx', borderRadius: '24rpx', index: 3 },
    })
    expect(wrapper.get('img').attributes('src')).toBe('blob:local/a')
    const box = wrapper.get('.t-image').element as HTMLElement
    // rpx means nothing to an inline style: it is turned into the app's --rpx unit.
    expect([box.style.width, box.style.height]).toEqual(['calc(216 * var(--rpx))', 'calc(216 * var(--rpx))'])
    await wrapper.get('.t-image-close').trigger('click')
    expect(wrapper.emitted('close')).toEqual([[3]])
  })
})
