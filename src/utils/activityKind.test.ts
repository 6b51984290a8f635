/*
 * Pins down how an activity's kind, given as number or text, picks the detail address, title,
 * sign-up and pinning. The tables include missing and unknown values, because the fallbacks are
 * part of what is checked.
 */
import { describe, expect, it } from 'vitest'
import { activityTarget, chairTitle, isPinned, matchTitle, takesSignUp } from './activityKind'

const card = (huodongType: number | string) => ({ huodongSaishiId: 7, huodongType })

describe('activity cards', () => {
  it.each([
    [1, '/pages/match/match?id=7&type=1'],
    [2, '/pages/match/match?id=7&type=2'],
    ['3', '/pages/chair/chair?id=7&type=3'],
    [4, '/pages/chair/chair?id=7&type=4'],
    [5, '/pages/chair/chair?id=7&type=5'],
    [6, null],
    [0, null],
  ])('in the activity list a card of kind %s opens %s', (kind, url) => {
    expect(activityTarget(1, card(kind))).toBe(url)
  })

  // The list wins over the card's kind here. A notice keeps the card's own kind in the address,
  // while news always sends 5, even for a card of kind 3.
  it('opens every grade notice as the notice detail and every news card as news, whatever its kind', () => {
    expect(activityTarget(6, card(6))).toBe(`/pages/match/match?title=${encodeURIComponent('考级通告')}&id=7&type=6`)
    expect(activityTarget(6, card(3))).toBe(`/pages/match/match?title=${encodeURIComponent('考级通告')}&id=7&type=3`)
    expect(activityTarget(5, card(3))).toBe('/pages/chair/chair?id=7&type=5')
  })

  // An empty title counts as none, and a missing type becomes NaN, which is not the exam kind and
  // so gives the competition title.
  it.each([
    ['1', undefined, '考级'],
    ['2', undefined, '比赛'],
    ['2', '', '比赛'],
    [undefined, undefined, '比赛'],
    ['6', '考级通告', '考级通告'],
  ])('titles the exam detail of type %s and title %s as %s', (type, title, shown) => {
    expect(matchTitle(type, title)).toBe(shown)
  })

  it.each([
    ['3', '大师讲座', true],
    ['4', '轰趴', true],
    ['5', '资讯', false],
    ['9', '资讯', false],
    [undefined, '资讯', false],
  ])('titles the lecture detail of type %s as %s, sign-up %s', (type, title, signUp) => {
    expect(chairTitle(type)).toBe(title)
    expect(takesSignUp(type)).toBe(signUp)
  })

  it.each([
    [2, true],
    ['2', true],
    [1, false],
    [undefined, false],
    ['', false],
  ])('pins a card whose top is %s: %s', (top, pinned) => {
    expect(isPinned(top)).toBe(pinned)
  })
})
