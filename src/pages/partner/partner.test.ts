/*
 * Checks how the instrument chooser turns its `type` query into a title and a category request,
 * and how a tapped tile passes type and instrument on to the course page. Each test sets the fake
 * reply before mounting, since the page asks for its categories as it opens.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, type FakePlatform } from '@/platform/testing'
import { mountPage, navigations, resetRuntime } from '@test/mountPage'
import Partner from './partner.vue'

let fake: FakePlatform

const CATEGORIES = [
  { kechengId: 1, kechengName: '钢琴', url: 'http://pic/piano.svg' },
  { kechengId: 5, kechengName: '架子鼓 & 打击', url: 'http://pic/drums.svg' },
]

beforeEach(() => {
  fake = installFakePlatform()
  resetRuntime()
})

describe('instrument chooser', () => {
  // Without a type the two defaults differ: the title is that of type 2, while the request asks
  // for kind 1.
  it.each([
    ['"挑陪练" (type 2)', { type: '2' }, '我要陪练', '2'],
    ['"选课程" (type 1)', { type: '1' }, '我要上课', '1'],
    ['no type', {}, '我要陪练', '1'],
  ])('opened from %s is titled and asks for its kind', async (_case, query, title, kind) => {
    fake.http.reply({ state: true, data: CATEGORIES })
    const view = await mountPage(Partner, { query })
    expect(view.wrapper.find('.top-nav-title').text()).toBe(title)
    expect(fake.http.to('wx/sys/getAllButton')[0].params.kechengType).toBe(kind)
  })

  it('shows one picture tile per category in order and hands type and instrument on', async () => {
    fake.http.reply({ state: true, data: CATEGORIES })
    const view = await mountPage(Partner, { query: { type: '2' } })
    const tiles = view.wrapper.findAll('.partner-tile')
    expect(tiles.map((t) => t.attributes('style'))).toEqual([
      'background-image: url("http://pic/piano.svg");',
      'background-image: url("http://pic/drums.svg");',
    ])
    // The second category's name holds spaces and an "&"; unencoded, the "&" would end the title
    // parameter early, so the expected address carries it percent-encoded.
    await tiles[1].trigger('click')
    expect(navigations.at(-1)).toMatchObject({
      kind: 'push',
      url: `/pages/course/course?title=${encodeURIComponent('架子鼓 & 打击')}&type=2&id=5`,
    })
  })

  it('shows no tiles when nothing comes', async () => {
    // A refused reply has no data field at all, and the page must still render.
    fake.http.reply({ state: false, message: '参数错误' })
    const view = await mountPage(Partner, { query: { type: '1' } })
    expect(view.wrapper.findAll('.partner-tile')).toHaveLength(0)
  })
})
