/*
 * Checks the activity lists, the detail blocks and the sign-ups through the routes, against the
 * demo activities. One app and one family token serve the whole run, so sign-ups made by one test
 * are still there in the next; the tests therefore compare counts from before and after instead of
 * fixed totals. The lists are read through a helper that also asserts success, and the sign-up
 * helper starts from valid fields so that a case need only name what it breaks.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { BAD_PARAMS, VISITOR_REFUSED } from '../envelope'
import { get, signedInApp, visitorSignIn, type TestApp } from '../test-helpers'
import { ACTIVITY_KIND, BLOCK_KIND, NO_ACTIVITY, NO_SIGN_UP } from './activities'
import { SIGN_UP_MESSAGES, SIGN_UP_OK } from './signUp'

// Vitest moves this call above the imports, so the app is built with the activities feature alone.
// The import sits inside the factory because the file's own imports are not ready when it runs.
vi.mock('./index', async () => ({ FEATURES: [(await import('./activities')).activitiesFeature] }))

let t: TestApp
let family: string

// The parentheses make this an assignment to the two outer variables; without them the braces
// would be read as a function body.
beforeAll(async () => ({ t, family } = await signedInApp('family')))
afterAll(() => t.close())

interface Card {
  huodongSaishiId: number
  huodongType: number
  cityId: number
  title: string
  listType: string
  top: number
}

async function list(huodongType: number, cityId = 801): Promise<Card[]> {
  const answer = await get(t.app, 'wx/sys/getAllHuodongSaishi', { huodongType: String(huodongType), cityId: String(cityId) })
  expect(answer.state).toBe(true)
  return answer.data
}

const signUps = () => t.app.karsimo.db.prepare<{ n: number }>('SELECT COUNT(*) AS n FROM huodong_baoming').get()?.n ?? 0

/**
 * Activity 1 is the demo party, which takes sign-ups. The given fields are spread last and so
 * replace the defaults.
 */
function signUp(fields: Record<string, string> = {}, token = family) {
  return get(t.app, 'wx/sys/insertBaoming', { token, phone: '13712345678', xingming: '李华', num: '1', huodongSaishiId: '1', ...fields })
}

describe('activity lists', () => {
  it('holds one activity of every kind under the activity list of the default city', async () => {
    const kinds = new Set((await list(ACTIVITY_KIND.exam)).map((r) => r.huodongType))
    // The list is asked for as kind 1 but holds records of all six kinds, because a record's list
    // is stored apart from its own kind.
    expect([...kinds].sort()).toEqual([1, 2, 3, 4, 5, 6])
  })

  it('gives the news and grade-notice lists of a city, and nothing of another city', async () => {
    const news = await list(ACTIVITY_KIND.news)
    const notices = await list(ACTIVITY_KIND.notice)
    expect(news.length).toBeGreaterThan(1)
    // Only the notice list is checked for a single kind: the news list of city 801 also holds a
    // lecture review.
    expect(notices.every((r) => r.huodongType === ACTIVITY_KIND.notice)).toBe(true)
    const guangzhou = await list(ACTIVITY_KIND.news, 802)
    expect(guangzhou.length).toBeGreaterThan(0)
    expect(guangzhou.every((r) => r.cityId === 802)).toBe(true)
    expect(news.some((r) => guangzhou.some((g) => g.huodongSaishiId === r.huodongSaishiId))).toBe(false)
  })

  // Kind 3 is a real activity kind but not one of the three lists, so it is refused and not
  // answered with an empty list.
  it.each([['a kind that is no list', { huodongType: '3', cityId: '801' }], ['no city', { huodongType: '1' }]])('refuses %s', async (_case, query) => {
    expect(await get(t.app, 'wx/sys/getAllHuodongSaishi', query)).toMatchObject({ state: false, message: BAD_PARAMS })
  })

  it('opens the party of the home banner (id 1) as a party', async () => {
    const answer = await get(t.app, 'wx/sys/getHuodongSaishiById', { huodongSaishiId: '1' })
    expect(answer.data).toMatchObject({ huodongSaishiId: 1, huodongType: ACTIVITY_KIND.party })
  })

  it('gives a lecture’s blocks in order, published addresses for pictures and videos, text as it is', async () => {
    const lecture = (await list(ACTIVITY_KIND.exam)).find((r) => r.huodongType === ACTIVITY_KIND.lecture)
    const answer = await get(t.app, 'wx/sys/getHuodongSaishiById', { huodongSaishiId: String(lecture?.huodongSaishiId) })
    const blocks: { detailType: number; content: string }[] = answer.data.list
    // The 4 is a block kind without a name in BLOCK_KIND. The server passes it on in its place and
    // leaves it to the app what to show.
    expect(blocks.map((b) => b.detailType)).toEqual([BLOCK_KIND.text, BLOCK_KIND.picture, BLOCK_KIND.video, 4, BLOCK_KIND.text])
    expect(blocks[1].content).toMatch(/^http:\/\/localhost:80\/pic\/demo\/.+\.svg$/)
    expect(blocks[2].content).toBe('http://localhost:80/pic/demo/lecture-video.mp4')
    expect(blocks[0].content).not.toContain('/pic/')
  })

  it('refuses an unknown activity', async () => {
    expect(await get(t.app, 'wx/sys/getHuodongSaishiById', { huodongSaishiId: '999' })).toMatchObject({ state: false, message: NO_ACTIVITY })
  })
})

describe('activity sign-up', () => {
  it('takes a party sign-up once per phone', async () => {
    const before = signUps()
    expect(await signUp()).toMatchObject({ state: true, code: SIGN_UP_OK })
    // Another name and number do not help: the phone and the activity together decide what counts
    // as a second sign-up.
    expect(await signUp({ xingming: '王五', num: '3' })).toMatchObject({ state: false, message: SIGN_UP_MESSAGES.twice })
    expect(signUps()).toBe(before + 1)
  })

  it('refuses a sign-up for a kind that takes none, a wrong field, and the visitor, keeping nothing', async () => {
    const exam = (await list(ACTIVITY_KIND.exam)).find((r) => r.huodongType === ACTIVITY_KIND.exam)
    const before = signUps()
    // The optional third entry is a token that replaces the family's, used for the visitor.
    const cases: [Record<string, string>, string, string?][] = [
      [{ huodongSaishiId: String(exam?.huodongSaishiId) }, NO_SIGN_UP],
      [{ huodongSaishiId: '999' }, NO_ACTIVITY],
      [{ phone: '1371234567' }, SIGN_UP_MESSAGES.phone],
      [{ xingming: '' }, SIGN_UP_MESSAGES.name],
      [{ num: '6' }, SIGN_UP_MESSAGES.num],
      [{ phone: '13600000009' }, VISITOR_REFUSED, await visitorSignIn(t.app)],
    ]
    for (const [fields, message, token] of cases) {
      // The phone is one that has not signed up yet, so no case can fail as a repeat instead of
      // for the reason it names.
      expect(await signUp({ phone: '13900000000', ...fields }, token ?? family)).toMatchObject({ state: false, message })
    }
    expect(signUps()).toBe(before)
  })
})
