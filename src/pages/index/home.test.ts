/*
 * Checks the pure rules of the home page with plain values, no page mounted: who referred a
 * launch, which banner leads to the party, and how the addresses are built.
 */
import { describe, expect, it } from 'vitest'
import { bannerTarget, referrerOf, sharePath, teacherWorksUrl } from './home'

describe('home rules', () => {
  it.each<[string, Record<string, string>, string]>([
    ['the custId parameter first', { custId: '7', scene: 'custId=9' }, '7'],
    ['a scene of digits', { scene: '12' }, '12'],
    ['an encoded scene with custId', { scene: encodeURIComponent('a=1&custId=9') }, '9'],
    ['a scene without custId', { scene: encodeURIComponent('a=1') }, ''],
    ['nothing', {}, ''],
  ])('takes the referrer from %s', (_case, query, referrer) => {
    expect(referrerOf(query)).toBe(referrer)
  })

  // Five banners, one more than needed to reach place 3. The first has a remark too, which shows
  // that the place decides and not the remark alone. The `&` in the others has to become `%26`, or
  // it would split the query and cut the id to `a`.
  const banners = [0, 1, 2, 3, 4].map((n) => ({ url: `b${n}`, remark: n === 0 ? '5' : 'a&b' }))

  it.each<[string, number, typeof banners, string | null]>([
    ['the fourth banner, with its remark encoded', 3, banners, '/pages/chair/chair?id=a%26b&type=4'],
    ['another banner with a remark', 0, banners, null],
    ['the fourth banner without a remark', 3, banners.map((b) => ({ ...b, remark: '' })), null],
    ['a place past the banners', 3, banners.slice(0, 3), null],
  ])('opens the party from %s', (_case, index, list, target) => {
    expect(bannerTarget(list, index)).toBe(target)
  })

  it('builds the share and works addresses with encoded values', () => {
    expect(sharePath(0)).toBe('/pages/index/index?custId=0')
    expect(teacherWorksUrl({ teachId: '5', userVideoId: '3 1' })).toBe('/pages/myMessage/myMessage?id=5&current=1&userVideoId=3%201')
  })
})
