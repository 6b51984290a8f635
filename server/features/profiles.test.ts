/*
 * Tests what one account may learn about another, and the follows and likes between them. Accounts
 * of different kinds ask for the same profile, and the answers are compared with the list of
 * public fields and with rows read straight from the database. One app and its sign-ins serve the
 * whole run, so changes carry over from test to test; the test that adds a follow also removes it.
 * Refusal tests compare whole tables before and after.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO, get, signIn, testApp, visitorSignIn, type TestApp } from '../test-helpers'
import { SHOWN_TO_OTHERS } from './profiles'

let t: TestApp
let family: string
let teacher: string
let both: string
let visitor: string
/**
 * The ids are those of the demo accounts. Tests tie them to the sign-ins, for instance by
 * expecting the family's own phone on the record with id 1.
 */
const FAMILY_ID = 1
const TEACHER_ID = 2
const PARTNER_ID = 3
const BOTH_ID = 4

beforeAll(async () => {
  // The four sign-ins do not depend on each other and run in parallel, but they all need the app
  // first.
  t = await testApp()
  ;[family, teacher, both, visitor] = await Promise.all([signIn(t.app, DEMO.family), signIn(t.app, DEMO.teacher), signIn(t.app, DEMO.both), visitorSignIn(t.app)])
})
afterAll(() => t.close())

const db = () => t.app.karsimo.db
/**
 * Returns the whole table in a fixed order, so comparing two snapshots reveals an added, removed
 * or altered follow.
 */
const follows = () => db().prepare('SELECT shoucangId, custId, teachId FROM shoucang ORDER BY shoucangId').all()
const teacherLikes = () => db().prepare('SELECT teachId, custId FROM teacher_like ORDER BY teachId, custId').all()

/**
 * Sends a default position that extra can override, even with empty text. Without a token the
 * parameter is left out entirely, which is the case of nobody signed in.
 */
const view = (custId: number, token?: string, extra: Record<string, string> = {}) =>
  get(t.app, 'wx/cust/getCustUserInfo', { custId: String(custId), longitude: '114.0579', latitude: '22.5431', ...extra, ...(token ? { token } : {}) })

describe('an account as another account sees it', () => {
  it("gives another account only what the teacher profile shows, and nothing of a family's", async () => {
    // The holder's view is the contrast: it includes the phone, balance and points that the loop
    // below must not find.
    const own = await view(TEACHER_ID, teacher)
    expect(own.state).toBe(true)
    expect(own.data).toMatchObject({ custId: TEACHER_ID, phone: DEMO.teacher, balance: 356000, jifen: 860 })
    expect(await view(TEACHER_ID, undefined)).toMatchObject({ state: false, message: '请先登录' })
    // These fields are computed for the viewer and are not part of the stored record, so they are
    // added to SHOWN_TO_OTHERS for the exact comparison of keys.
    const viewerFields = ['distance', 's1', 's2', 's3', 'isDianzan', 'dianzanTotalNum', 'sc', 'shoucangId']
    for (const [who, token] of [['family', family], ['visitor', visitor], ['another teacher', both]] as const) {
      const seen = await view(TEACHER_ID, token)
      expect(seen.state, who).toBe(true)
      expect(Object.keys(seen.data).sort(), who).toEqual([...SHOWN_TO_OTHERS, ...viewerFields].sort())
      // The key comparison above follows SHOWN_TO_OTHERS. Naming private fields outright means
      // that adding one of them to that list still fails here.
      for (const field of ['phone', 'idCard', 'cardNo', 'balance', 'keyongBalance', 'jifen', 'sfzZm', 'zhuzhi']) expect(seen.data).not.toHaveProperty(field)
      expect(seen.data).toMatchObject({ custId: TEACHER_ID, nickName: '王静怡', biyeYuanxiao: '星海音乐学院' })
    }
    // No screen shows a family to anyone else: its name, age, gender and district stay with it.
    const familyRecord = db().prepare<{ nickName: string; regionName: string }>('SELECT nickName, regionName FROM cust WHERE custId = ?').get(FAMILY_ID)!
    // Signed-in teachers and the visitor get the same answer as for an id that does not exist, so
    // the reply does not reveal that the family has an account.
    for (const token of [teacher, visitor, both]) {
      const familySeen = await view(FAMILY_ID, token)
      expect(familySeen).toMatchObject({ state: false, message: '用户不存在' })
      // Searches the whole reply as text, so the name would be noticed wherever it was placed.
      expect(JSON.stringify(familySeen)).not.toContain(familyRecord.nickName)
    }
    expect((await view(FAMILY_ID, family)).data).toMatchObject({ custId: FAMILY_ID, phone: DEMO.family, nickName: familyRecord.nickName, regionName: familyRecord.regionName })
  })

  it('counts likes, followers and works, and tells the viewer its own like and follow', async () => {
    const seen = (await view(TEACHER_ID, family)).data
    // Expected counts are read from the tables rather than written down, so a change to the seeded
    // likes or follows does not break the test.
    const likes = db().prepare('SELECT COUNT(*) AS n FROM teacher_like WHERE teachId = ?').get(TEACHER_ID) as { n: number }
    const fans = db().prepare('SELECT COUNT(*) AS n FROM shoucang WHERE teachId = ?').get(TEACHER_ID) as { n: number }
    expect(seen).toMatchObject({ s1: likes.n, dianzanTotalNum: likes.n, s2: fans.n, s3: 12, isDianzan: 1, sc: 1 })
    expect(seen.shoucangId).toEqual(expect.any(Number))
    // The sent position is the teacher's own: the distance is that to the coarse position.
    expect(seen.distance).toBe(t.app.karsimo.limits.locationOffsetMetres / 1000)
    // The partner is an account the family neither likes nor follows: sc is then 2 and not 0, and
    // shoucangId is null.
    const stranger = (await view(PARTNER_ID, family)).data
    expect(stranger).toMatchObject({ s3: 0, isDianzan: 0, sc: 2, shoucangId: null })
    expect(stranger.distance).toBeGreaterThan(10)
    expect(stranger.videoUrl).toMatch(/^http:\/\/.+\/pic\/demo\/teacher-intro\.mp4$/)
  })

  it('has no distance without a position, and refuses an unknown or malformed id', async () => {
    // Empty coordinates are read as unknown, not as 0, so the distance is null instead of a
    // distance measured from the equator.
    expect((await view(TEACHER_ID, family, { longitude: '', latitude: '' })).data.distance).toBeNull()
    expect(await view(999999, family)).toMatchObject({ state: false, message: '用户不存在' })
    // The id has to be refused as a whole; reading just its leading 2 would return the teacher's
    // profile.
    expect((await get(t.app, 'wx/cust/getCustUserInfo', { custId: '2 OR 1=1', token: family })).state).toBe(false)
  })
})

describe('follows', () => {
  it('lists the follows of the token account, newest first, each with its teacher', async () => {
    // The custId sent along belongs to the teacher and must be ignored: the rows have to be those
    // of the token's account.
    const answer = await get(t.app, 'wx/biz/getShoucangByCustId', { token: family, custId: String(TEACHER_ID) })
    expect(answer.state).toBe(true)
    expect(answer.data.length).toBeGreaterThanOrEqual(3)
    // The seed dates the family's follows 3, 6, 9 and 12 days back in the order it lists them, so
    // the demo teacher, listed first, is the newest.
    expect(answer.data[0]).toMatchObject({ custId: TEACHER_ID, nickName: '王静怡', kechengName: '钢琴', jiaoling: 8 })
    expect(answer.data[0].addTimes).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect(answer.data[0].avatarId).toMatch(/^http:\/\//)
    const ids = answer.data.map((row: { shoucangId: number }) => row.shoucangId)
    const own = db().prepare('SELECT shoucangId FROM shoucang WHERE custId = ?').all(FAMILY_ID) as { shoucangId: number }[]
    // Both sides are sorted the same way, because the answer is ordered by time and the query has
    // no order. The default sort compares as text, which is enough for equality.
    expect(ids.sort()).toEqual(own.map((row) => row.shoucangId).sort())
    expect((await get(t.app, 'wx/biz/getShoucangByCustId')).state).toBe(false)
  })

  it('follows and unfollows for the token account, whatever custId is sent', async () => {
    // Names a third account as custId; the stored row must still belong to the family, whose token
    // was sent.
    const followed = await get(t.app, 'wx/biz/insertShoucang', { token: family, custIdShoucang: String(PARTNER_ID), custId: String(BOTH_ID) })
    expect(followed).toMatchObject({ state: true, code: '关注成功' })
    const row = db().prepare('SELECT custId FROM shoucang WHERE shoucangId = ?').get(followed.data.shoucangId)
    expect(row).toEqual({ custId: FAMILY_ID })
    expect((await view(PARTNER_ID, family)).data).toMatchObject({ sc: 1, shoucangId: followed.data.shoucangId })

    // The pair of follower and teacher is unique in the table, so the second insert is ignored and
    // changes no row, which is reported as already followed.
    const again = await get(t.app, 'wx/biz/insertShoucang', { token: family, custIdShoucang: String(PARTNER_ID) })
    expect(again).toMatchObject({ state: false, message: '您已关注该老师' })

    // Also puts the shared data back, so later tests find the family without this follow.
    const gone = await get(t.app, 'wx/biz/delShoucangById', { token: family, shoucangId: String(followed.data.shoucangId) })
    expect(gone).toMatchObject({ state: true, code: '取消关注成功' })
    expect((await view(PARTNER_ID, family)).data).toMatchObject({ sc: 2, shoucangId: null })
  })

  it('refuses every forged follow and unfollow, changing nothing', async () => {
    // One follow the family does not own and one that it does, to try deleting across accounts in
    // both directions.
    const othersFollow = db().prepare('SELECT shoucangId FROM shoucang WHERE custId <> ? LIMIT 1').get(FAMILY_ID) as { shoucangId: number }
    const familyFollow = db().prepare('SELECT shoucangId FROM shoucang WHERE custId = ? LIMIT 1').get(FAMILY_ID) as { shoucangId: number }
    // Each case holds a label, a path, the query and the expected message. An empty message means
    // that only the refusal is checked, not its wording.
    const cases: [string, string, Record<string, string>, string][] = [
      ['self-follow', 'wx/biz/insertShoucang', { token: teacher, custIdShoucang: String(TEACHER_ID) }, '不能关注自己'],
      ['a family is no teacher', 'wx/biz/insertShoucang', { token: teacher, custIdShoucang: String(FAMILY_ID) }, '老师不存在'],
      ['the visitor', 'wx/biz/insertShoucang', { token: visitor, custIdShoucang: String(TEACHER_ID) }, ''],
      ['no token', 'wx/biz/insertShoucang', { custIdShoucang: String(PARTNER_ID), custId: String(FAMILY_ID) }, ''],
      ['another account’s follow', 'wx/biz/delShoucangById', { token: teacher, shoucangId: String(familyFollow.shoucangId) }, '关注记录不存在'],
      ['the visitor unfollows', 'wx/biz/delShoucangById', { token: visitor, shoucangId: String(familyFollow.shoucangId) }, ''],
      ['no token unfollows', 'wx/biz/delShoucangById', { shoucangId: String(familyFollow.shoucangId) }, ''],
      ['a malformed id', 'wx/biz/delShoucangById', { token: family, shoucangId: `${familyFollow.shoucangId} OR 1=1` }, ''],
      ['a family deletes a teacher’s follow', 'wx/biz/delShoucangById', { token: family, shoucangId: String(othersFollow.shoucangId) }, '关注记录不存在'],
    ]
    // A single snapshot covers the whole loop, so a change made by one of the cases shows at the
    // end.
    const before = follows()
    for (const [name, path, query, message] of cases) {
      const answer = await get(t.app, path, query)
      // The label is passed to expect so that a failure tells which case of the loop it was.
      expect(answer.state, name).toBe(false)
      if (message) expect(answer.message, name).toBe(message)
    }
    expect(follows()).toEqual(before)
  })
})

describe('teacher likes', () => {
  it('refuses a like of oneself, changing nothing', async () => {
    // Compares the like rows themselves, so a like that was stored despite the refusal would be
    // found.
    const before = teacherLikes()
    expect(await get(t.app, 'wx/cust/insertDianzan', { token: both, teachId: String(BOTH_ID) })).toMatchObject({ state: false, message: '不能给自己点赞' })
    expect(teacherLikes()).toEqual(before)
  })
})
