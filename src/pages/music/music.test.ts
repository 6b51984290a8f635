/*
 * Mounts the music and home pages and checks that they show only fixed content. Both run on one
 * fake platform within a single test, so the closing checks on requests and storage cover the two
 * together.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, type FakePlatform } from '@/platform/testing'
import { mountPage, resetRuntime } from '@test/mountPage'
import { settings } from '@/settings'
import Home from '@/pages/home/home.vue'
import Music from './music.vue'

let fake: FakePlatform

beforeEach(() => {
  fake = installFakePlatform()
  resetRuntime()
})

afterEach(() => {
  // Clears whatever a mounted page left in the document, so the next test starts with an empty
  // body.
  document.body.innerHTML = ''
})

describe('placeholder screens', () => {
  it('show their fixed content without a sign-in, a request or a storage read', async () => {
    const music = await mountPage(Music)
    expect(music.wrapper.find('.top-nav-title').text()).toBe('音乐商城')
    expect(music.wrapper.findAll('.music-store-name').map((n) => n.text())).toEqual(['某某钢琴店', '某某钢琴店', '某某钢琴店'])
    // The address is built from the configured picture base, so the test holds whatever that base
    // is.
    expect(music.wrapper.findAll('img.music-slide').map((i) => i.attributes('src'))).toEqual(Array(3).fill(`${settings.pictureBaseUrl}images/musicbg.png`))
    // Nothing on it acts: no control but the way back.
    expect(music.wrapper.findAll('button').map((b) => b.attributes('aria-label'))).toEqual(['返回'])

    const home = await mountPage(Home)
    expect(home.wrapper.findAll('img').map((i) => i.attributes('src'))).toEqual(
      Array(4).fill(`${settings.pictureBaseUrl}images/huodong/huodong-20230608101139486.jpg`),
    )
    // Unlike the music page, this one does not even have a back button.
    expect(home.wrapper.findAll('button')).toHaveLength(0)
    expect(fake.http.requests).toEqual([])
    expect(fake.storage.keys()).toEqual([])
  })
})
