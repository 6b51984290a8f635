/*
 * Exercises the listing of a teacher's works and the liking of them through the app's own routes,
 * against the seeded demo data. One app and three sign-in tokens are shared by all the tests, so a
 * like added by one test stays visible to the next unless it is taken back. The like tests also
 * read the database directly, to see which account a like was stored under and that refused
 * requests left the table as it was.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO, get, signIn, testApp, visitorSignIn, type TestApp } from '../test-helpers'

let t: TestApp
let family: string
let teacher: string
let visitor: string
const TEACHER_ID = 2
const PARTNER_ID = 3

beforeAll(async () => {
  t = await testApp()
  ;[family, teacher, visitor] = await Promise.all([signIn(t.app, DEMO.family), signIn(t.app, DEMO.teacher), visitorSignIn(t.app)])
})
afterAll(() => t.close())

/**
 * A function, because t has no value until beforeAll has run.
 */
const db = () => t.app.karsimo.db
/**
 * Sorted by the full key, so two snapshots compare equal whenever they hold the same pairs.
 */
const likes = () => db().prepare('SELECT userVideoId, custId FROM user_video_like ORDER BY userVideoId, custId').all()

type Work = { userVideoId: number; custId: number; content: string; video: string; isDianzan: number; dianzanNum: number }

/**
 * Fields in query replace the defaults, and userVideoId 0 names no work. Without a token the
 * request is anonymous. The answer's message is attached to the state check, so a refusal shows
 * its reason.
 */
async function works(query: Record<string, string>, token?: string): Promise<{ num: number; data: Work[] }> {
  const answer = await get(t.app, 'wx/cust/getVideoDianzan', { teachId: String(TEACHER_ID), pageNum: '1', pageSize: '10', userVideoId: '0', ...query, ...(token ? { token } : {}) })
  expect(answer.state, answer.message).toBe(true)
  return answer.data
}

describe('works of a teacher', () => {
  // num is the full count, not the page's length: with size 10 the offsets are 0 and 10, leaving 2
  // of the 12 for page two.
  it('pages twelve works ten at a time, newest first, each once', async () => {
    const first = await works({}, family)
    const second = await works({ pageNum: '2' }, family)
    expect(first.num).toBe(12)
    expect(first.data).toHaveLength(10)
    expect(second.data).toHaveLength(2)
    const ids = [...first.data, ...second.data].map((w) => w.userVideoId)
    expect(new Set(ids).size).toBe(12)
    expect(first.data.every((w) => w.custId === TEACHER_ID && /^http:\/\/.+\.mp4$/.test(w.video))).toBe(true)
    // The demo family has liked the second newest.
    expect(first.data.map((w) => w.isDianzan)).toEqual([0, 1, 0, 0, 0, 0, 0, 0, 0, 0])
  })

  // The named work changes the sort order, so both page requests must carry the same id. Index 6
  // is the seventh newest, which would not lead the page by itself.
  it('puts the work of a share link first and keeps the pages apart', async () => {
    const plain = await works({})
    const named = plain.data[6].userVideoId
    const first = await works({ userVideoId: String(named) })
    const second = await works({ userVideoId: String(named), pageNum: '2' })
    expect(first.data[0].userVideoId).toBe(named)
    expect(new Set([...first.data, ...second.data].map((w) => w.userVideoId)).size).toBe(12)
  })

  it('answers an empty list for a teacher with no works, and refuses an unknown one', async () => {
    expect(await works({ teachId: String(PARTNER_ID) })).toEqual({ num: 0, data: [] })
    expect((await get(t.app, 'wx/cust/getVideoDianzan', { teachId: '999999', pageNum: '1', pageSize: '10' })).state).toBe(false)
    expect((await get(t.app, 'wx/cust/getVideoDianzan', { teachId: String(TEACHER_ID), pageNum: '0', pageSize: '10' })).state).toBe(false)
  })
})

describe('work likes', () => {
  // The like sends the teacher's custId, yet the row must be stored under 1, the family's account
  // from the token. The final unlike restores the starting count.
  it('likes and unlikes for the token account, counting', async () => {
    const work = (await works({}, family)).data[0]
    expect(await get(t.app, 'wx/cust/insertVideoDianzan', { token: family, userVideoId: String(work.userVideoId), custId: String(TEACHER_ID) })).toMatchObject({ state: true, code: '点赞成功' })
    const liked = (await works({}, family)).data[0]
    expect(liked).toMatchObject({ isDianzan: 1, dianzanNum: work.dianzanNum + 1 })
    expect(db().prepare('SELECT custId FROM user_video_like WHERE userVideoId = ? AND custId = 1').get(work.userVideoId)).toBeTruthy()
    expect(await get(t.app, 'wx/cust/insertVideoDianzan', { token: family, userVideoId: String(work.userVideoId) })).toMatchObject({ state: false, message: '您已经点过赞了' })
    expect(await get(t.app, 'wx/cust/delVideoDianzan', { token: family, userVideoId: String(work.userVideoId) })).toMatchObject({ state: true, code: '已取消点赞' })
    expect((await works({}, family)).data[0]).toMatchObject({ isDianzan: 0, dianzanNum: work.dianzanNum })
  })

  it('refuses every forged like and unlike, changing nothing', async () => {
    // The second newest work already carries the family's like, so an unlike applied to the wrong
    // account would show as a missing row.
    const [own, other] = (await works({}, family)).data
    // A like that someone else gave: the family cannot take it back.
    const othersLike = db()
      .prepare('SELECT userVideoId FROM user_video_like l WHERE custId <> 1 AND NOT EXISTS (SELECT 1 FROM user_video_like f WHERE f.userVideoId = l.userVideoId AND f.custId = 1) LIMIT 1')
      .get() as { userVideoId: number }
    // Each case holds a label, path, query and expected message; an empty message means only the
    // refusal itself is checked.
    const cases: [string, string, Record<string, string>, string][] = [
      ['a like of one’s own work', 'wx/cust/insertVideoDianzan', { token: teacher, userVideoId: String(own.userVideoId) }, '不能给自己的作品点赞'],
      ['the visitor', 'wx/cust/insertVideoDianzan', { token: visitor, userVideoId: String(own.userVideoId) }, ''],
      ['no token', 'wx/cust/insertVideoDianzan', { userVideoId: String(own.userVideoId), custId: '1' }, ''],
      ['no such work', 'wx/cust/insertVideoDianzan', { token: family, userVideoId: '999999' }, '作品不存在'],
      ['a malformed id', 'wx/cust/insertVideoDianzan', { token: family, userVideoId: `${own.userVideoId} OR 1=1` }, ''],
      ['someone else’s like', 'wx/cust/delVideoDianzan', { token: family, userVideoId: String(othersLike.userVideoId) }, '您还没有点赞'],
      ['the visitor unlikes', 'wx/cust/delVideoDianzan', { token: visitor, userVideoId: String(other.userVideoId) }, ''],
      ['no token unlikes', 'wx/cust/delVideoDianzan', { userVideoId: String(other.userVideoId) }, ''],
    ]
    const before = likes()
    for (const [name, path, query, message] of cases) {
      const answer = await get(t.app, path, query)
      expect(answer.state, name).toBe(false)
      if (message) expect(answer.message, name).toBe(message)
    }
    expect(likes()).toEqual(before)
  })
})
