/*
 * Exercises the teacher list, the likes, the institutions and the banners through real calls to an
 * app holding only this feature; vitest hoists the mock above the imports, so the app is built
 * from the replaced feature list. Most tests share one app and one signed-in family account. The
 * helpers add a city, a page and a position to each call, and a test overrides just what it is
 * about. Tests that write likes take them back, which keeps the shared data as it was seeded.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { buildApp } from '../app'
import { DEMO, get, signedInApp, signIn, visitorSignIn, type TestApp } from '../test-helpers'

// This area alone, whatever else the backend holds.
vi.mock('./index', async () => ({ FEATURES: [(await import('./teachers')).teachersFeature] }))

const CITY = '801'
/**
 * Goes into the list calls as the default position; a test that needs no position overrides both
 * values with empty strings.
 */
const HERE = { longitude: '113.9', latitude: '22.5' }

let t: TestApp
let family: string
// The parentheses turn this into an assignment to the two outer variables; a bare brace would open
// a function body.
beforeAll(async () => ({ t, family } = await signedInApp('family')))
afterAll(() => t.close())

/**
 * Names the fields these tests read, not the whole answer.
 */
type TeacherEntry = {
  custId: number
  nickName: string
  nicheng: string | null
  starNum: number
  gender: number
  kechengId: string
  jiaoling: number
  teachFee: number
  isDianzan: number
  dianzanTotalNum: number
  distance: number | null
  laoshiUrl: string
  cityId: number
}

/**
 * The query is spread after the defaults and therefore wins over them. Calls that are meant to be
 * refused cannot go through here, since a state of false fails the test at once.
 */
async function teacherPage(query: Record<string, string>, token?: string): Promise<TeacherEntry[]> {
  const answer = await get(t.app, 'wx/sys/getMingshituijian', { cityId: CITY, pageNum: '1', pageSize: '10', ...HERE, ...query, ...(token ? { token } : {}) })
  expect(answer.state, answer.message).toBe(true)
  return answer.data
}

/** Every teacher of the city under the filters, all pages. */
async function allTeachers(query: Record<string, string>): Promise<TeacherEntry[]> {
  // One page of 50 holds every seeded teacher of a city, so no second call is made.
  return teacherPage({ pageSize: '50', ...query })
}

/**
 * Multiplying by dir turns a falling order into a rising one: 5, 3, 3 with -1 gives steps of 2 and
 * 0 and passes. Equal neighbours, single values and empty lists count as sorted.
 */
const isSorted = (values: number[], dir: 1 | -1) => values.every((v, i) => i === 0 || dir * (v - values[i - 1]) >= 0)

describe('teacher list', () => {
  it('pages the teachers of the city ten at a time, nearest first', async () => {
    const first = await teacherPage({ distanceNum: '1' })
    // Fourteen demo teachers of city 801 and the three demo sign-ins make at least seventeen rows,
    // which gives a full first page, a partial second and an empty third.
    const second = await teacherPage({ distanceNum: '1', pageNum: '2' })
    const third = await teacherPage({ distanceNum: '1', pageNum: '3' })
    expect(first).toHaveLength(10)
    expect(second.length).toBeGreaterThan(0)
    expect(second.length).toBeLessThan(10)
    expect(third).toEqual([])
    const rows = [...first, ...second]
    // A teacher repeated on both pages would make the set smaller than the list.
    expect(new Set(rows.map((r) => r.custId)).size).toBe(rows.length)
    expect(rows.every((r) => r.cityId === 801)).toBe(true)
    expect(isSorted(rows.map((r) => r.distance as number), 1)).toBe(true)
    // The demo sign-ins that teach are among them.
    expect(rows.map((r) => r.custId)).toEqual(expect.arrayContaining([2, 3, 4]))
  })

  it('orders far to near with 2, and by account without an order', async () => {
    const far = await allTeachers({ distanceNum: '2' })
    expect(isSorted(far.map((r) => r.distance as number), -1)).toBe(true)
    const plain = await allTeachers({})
    expect(isSorted(plain.map((r) => r.custId), 1)).toBe(true)
    // Choosing an order must not add or drop teachers.
    expect(plain).toHaveLength(far.length)
  })

  it('lists another city apart', async () => {
    const rows = await allTeachers({ cityId: '802' })
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.every((r) => r.cityId === 802)).toBe(true)
  })

  // Each case pairs a query with a predicate that states the same condition in plain code.
  // Instrument 1, for instance, has to find teachers stored as "1", "1,6" and "2,1", and the
  // maximum of 9000 includes a fee of exactly 9000.
  it.each([
    ['starNum', { starNum: '5' }, (r: TeacherEntry) => r.starNum === 5],
    ['gender', { gender: '2' }, (r: TeacherEntry) => r.gender === 2],
    ['instrument among several', { kechengId: '1' }, (r: TeacherEntry) => r.kechengId.split(',').includes('1')],
    ['at least the years', { jiaoling: '10' }, (r: TeacherEntry) => r.jiaoling >= 10],
    ['fee range in fen', { teachFee: '10000', teachFees: '20000' }, (r: TeacherEntry) => r.teachFee >= 10000 && r.teachFee <= 20000],
    ['a maximum alone', { teachFees: '9000' }, (r: TeacherEntry) => r.teachFee <= 9000],
  ])('filters by %s', async (_name, query, holds) => {
    const all = await allTeachers({})
    const rows = await allTeachers(query)
    expect(rows.length).toBeGreaterThan(0)
    // A result that is neither empty nor complete shows that the filter had something to keep and
    // something to drop.
    expect(rows.length).toBeLessThan(all.length)
    expect(rows.every(holds)).toBe(true)
    // Compares rows and order together: both lists go by account id, so the filtered answer must
    // equal the full one filtered here.
    expect(rows).toEqual(all.filter(holds))
  })

  it('reads -1 and 0 as no choice, but a fee of 0 as a bound', async () => {
    const all = await allTeachers({})
    expect(await allTeachers({ starNum: '0', gender: '-1', jiaoling: '-1', kechengId: '0', distanceNum: '0' })).toEqual(all)
    expect(await allTeachers({ teachFee: '0' })).toEqual(all)
    // A maximum of 0 is applied as a real bound and no teacher charges that little, while a
    // minimum of 0 above excludes nobody.
    expect(await allTeachers({ teachFees: '0' })).toEqual([])
  })

  // The cases fail at different steps: 95 is a well-formed number outside the latitude range, 3 is
  // a whole number that picks no order, and the texts with SQL in them are not whole numbers at
  // all.
  it.each([
    ['no city', { cityId: '' }],
    ['a city that is not a number', { cityId: '801 OR 1=1' }],
    ['a star level that is not a number', { starNum: "1'; DROP TABLE cust; --" }],
    ['a position that is not a number', { longitude: 'abc' }],
    ['a latitude out of range', { latitude: '95' }],
    ['an unknown order', { distanceNum: '3' }],
    ['page 0', { pageNum: '0' }],
  ])('refuses %s', async (_name, query) => {
    const answer = await get(t.app, 'wx/sys/getMingshituijian', { cityId: CITY, pageNum: '1', pageSize: '10', ...HERE, ...query })
    expect(answer).toMatchObject({ state: false, message: '参数错误' })
  })

  it.each([
    ['a signed-in page with distances and a teacher without a nickname', { distanceNum: '1', pageSize: '50' }, true],
    ['a page without a position', { longitude: '', latitude: '' }, false],
    ['a refusal', { pageNum: '0' }, false],
  ])('writes every field the list answers, as it is: %s', async (_name, query, signedIn) => {
    // The answer is written from a schema: nothing the handler returns may be lost or changed.
    const returned: unknown[] = []
    const uploadDir = mkdtempSync(join(tmpdir(), 'karsimo-test-'))
    // Builds an app of its own because Fastify accepts hooks only until it is ready, and the
    // shared app has already answered calls.
    const own = buildApp({ dbPath: ':memory:', sandbox: true, uploadDir })
    // Runs after the handler and before the answer is turned into text, so it sees the object as
    // the handler returned it. Passing the payload on unchanged keeps the call itself unaffected.
    own.addHook('preSerialization', async (_request, _reply, payload) => {
      returned.push(payload)
      return payload
    })
    try {
      const token = signedIn ? await signIn(own, DEMO.family) : ''
      const res = await own.inject({
        url: '/back/wx/sys/getMingshituijian',
        query: { cityId: CITY, pageNum: '1', pageSize: '10', ...HERE, ...query, ...(token ? { token } : {}) },
      })
      // The sign-in may have been recorded first, hence the last entry. Comparing text makes the
      // field order count too, so the answer schema must list its fields in the order of the
      // SELECT.
      expect(res.body).toBe(JSON.stringify(returned.at(-1)))
      // Makes sure the case really contained a null nickname; without one the comparison would say
      // nothing about it.
      if (signedIn) expect(res.json<{ data: TeacherEntry[] }>().data.some((r) => r.nicheng === null)).toBe(true)
    } finally {
      // The app is closed before its upload folder is removed, also when an expectation failed.
      await own.close()
      rmSync(uploadDir, { recursive: true, force: true })
    }
  })

  it('caps the page size and sends no distance without a position', async () => {
    // The empty coordinates replace the default position, which leaves the distance unknown for
    // every row.
    const rows = await teacherPage({ pageSize: '1000', longitude: '', latitude: '' })
    expect(rows.length).toBeLessThanOrEqual(50)
    expect(rows.every((r) => r.distance === null)).toBe(true)
  })

  it("marks the viewer's likes and sends no nickname as null", async () => {
    // Seeding lets the family account like the first demo teacher, which is account 2 here.
    const seen = await allTeachers({ token: family })
    const demoTeacher = seen.find((r) => r.custId === 2)
    expect(demoTeacher).toMatchObject({ isDianzan: 1 })
    expect(demoTeacher?.dianzanTotalNum).toBeGreaterThanOrEqual(1)
    // The mark belongs to a single teacher, so others must remain unmarked for the same viewer.
    expect(seen.filter((r) => r.isDianzan === 0).length).toBeGreaterThan(0)
    const anonymous = await allTeachers({})
    expect(anonymous.every((r) => r.isDianzan === 0)).toBe(true)
    // The display name must be present wherever the nickname is null, as it is all that is left to
    // show.
    expect(anonymous.some((r) => r.nicheng === null && r.nickName !== '')).toBe(true)
    expect(anonymous.every((r) => r.nicheng !== '')).toBe(true)
    expect(anonymous.every((r) => /^http:\/\/[^/]+\/pic\/demo\/.+\.svg$/.test(r.laoshiUrl))).toBe(true)
  })
})

describe('likes', () => {
  // Reads the teacher again through the list, so a like is checked by what a viewer would see.
  async function entry(custId: number, token: string): Promise<TeacherEntry | undefined> {
    return (await allTeachers({ token })).find((r) => r.custId === custId)
  }

  it('takes one like per account and teacher, and gives it back', async () => {
    const token = await signIn(t.app, DEMO.partner)
    // The target must not be liked yet, or the first insert would fail. It must not be the caller
    // either, since an account cannot like itself.
    const target = (await allTeachers({ token })).find((r) => r.isDianzan === 0 && r.custId !== 3) as TeacherEntry
    const before = target.dianzanTotalNum

    expect(await get(t.app, 'wx/cust/insertDianzan', { teachId: String(target.custId), token })).toMatchObject({ state: true })
    expect(await entry(target.custId, token)).toMatchObject({ isDianzan: 1, dianzanTotalNum: before + 1 })

    const again = await get(t.app, 'wx/cust/insertDianzan', { teachId: String(target.custId), token })
    expect(again.state).toBe(false)
    expect(again.message).not.toBe('')
    // A refused repeat must leave the count alone.
    expect((await entry(target.custId, token))?.dianzanTotalNum).toBe(before + 1)

    expect(await get(t.app, 'wx/cust/delDianzan', { teachId: String(target.custId), token })).toMatchObject({ state: true })
    // Back to the starting count, so later tests find the seeded likes; a second removal then has
    // nothing to delete and is refused.
    expect(await entry(target.custId, token)).toMatchObject({ isDianzan: 0, dianzanTotalNum: before })
    expect((await get(t.app, 'wx/cust/delDianzan', { teachId: String(target.custId), token })).state).toBe(false)
  })

  it('refuses the visitor, a call without a token and an account that does not teach', async () => {
    const visitor = await visitorSignIn(t.app)
    const teachId = '2'
    expect(await get(t.app, 'wx/cust/insertDianzan', { teachId, token: visitor })).toMatchObject({ state: false, message: '游客账号不能进行此操作，请先登录' })
    expect(await get(t.app, 'wx/cust/insertDianzan', { teachId })).toMatchObject({ state: false, message: '请先登录' })
    // Account 1 does not teach. That check comes before the one for liking oneself, so this
    // message appears whoever asks.
    expect(await get(t.app, 'wx/cust/insertDianzan', { teachId: '1', token: family })).toMatchObject({ state: false, message: '老师不存在' })
    expect(await get(t.app, 'wx/cust/insertDianzan', { teachId: 'x', token: family })).toMatchObject({ state: false, message: '参数错误' })
  })
})

describe('institutions and banners', () => {
  it('lists the institutions of a city with their distance in km', async () => {
    const answer = await get(t.app, 'wx/sys/getJigou', { distanceNum: '1', ...HERE, cityId: CITY, pageNum: '1', pageSize: '10' })
    expect(answer.state).toBe(true)
    const rows: { userId: number; sysName: string; sysPic: string; distance: number }[] = answer.data
    expect(rows.length).toBeGreaterThanOrEqual(3)
    expect(isSorted(rows.map((r) => r.distance), 1)).toBe(true)
    // The type check rules out null, and the limit of 100 would expose metres or swapped
    // coordinates.
    expect(rows.every((r) => typeof r.distance === 'number' && r.distance > 0 && r.distance < 100)).toBe(true)
    expect(rows.every((r) => r.sysName !== '' && r.sysPic.startsWith('http'))).toBe(true)
    const far = await get(t.app, 'wx/sys/getJigou', { distanceNum: '2', ...HERE, cityId: CITY, pageNum: '1', pageSize: '10' })
    // An exact reversal works only because no two institutions are equally far away; ties go by id
    // in both directions and would not flip.
    expect(far.data.map((r: { userId: number }) => r.userId)).toEqual(rows.map((r) => r.userId).reverse())
    // The city has five institutions, so a second page of ten is empty.
    expect((await get(t.app, 'wx/sys/getJigou', { ...HERE, cityId: CITY, pageNum: '2', pageSize: '10' })).data).toEqual([])
  })

  it('gives one institution with its address, place, phone and three galleries', async () => {
    // Without an order the list goes by id, which makes the single row the lowest one. No position
    // is sent, and none is required.
    const [first] = (await get(t.app, 'wx/sys/getJigou', { cityId: CITY, pageNum: '1', pageSize: '1' })).data
    const answer = await get(t.app, 'wx/sys/getJigouDetail', { userId: String(first.userId) })
    expect(answer.state).toBe(true)
    expect(answer.data).toMatchObject({ userId: first.userId, sysName: first.sysName, sysAddr: first.sysAddr, mobile: expect.stringMatching(/^[\d-]+$/) })
    // Longitude and latitude under their own names: Shenzhen lies near 114 E, 22.5 N.
    expect(answer.data.longitude).toBeGreaterThan(113)
    expect(answer.data.latitude).toBeLessThan(23)
    for (const list of ['list1', 'list2', 'list3']) {
      expect(answer.data[list].length, list).toBeGreaterThan(0)
      expect(answer.data[list].every((pic: { picUrl: string }) => pic.picUrl.startsWith('http'))).toBe(true)
    }
    expect(await get(t.app, 'wx/sys/getJigouDetail', { userId: '999999' })).toMatchObject({ state: false })
    // An empty id is a malformed call, unlike the well-formed 999999 above that simply matches
    // nothing.
    expect(await get(t.app, 'wx/sys/getJigouDetail', { userId: '' })).toMatchObject({ state: false, message: '参数错误' })
  })

  it('gives at least five banners, the fourth with a remark', async () => {
    const answer = await get(t.app, 'wx/sys/getMainAdvPic')
    expect(answer.state).toBe(true)
    expect(answer.data.length).toBeGreaterThanOrEqual(5)
    // Index 3 is the fourth banner, and the next check makes it the only one with a remark.
    expect(answer.data[3].remark).not.toBe('')
    expect(answer.data.filter((b: { remark: string }) => b.remark !== '')).toHaveLength(1)
  })

  it('serves every demo picture it points to', async () => {
    const banners: { url: string }[] = (await get(t.app, 'wx/sys/getMainAdvPic')).data
    const teachersSeen = await allTeachers({})
    const institutions: { sysPic: string }[] = (await get(t.app, 'wx/sys/getJigou', { cityId: CITY, pageSize: '50' })).data
    const urls = [...banners.map((b) => b.url), ...teachersSeen.map((r) => r.laoshiUrl), ...institutions.map((r) => r.sysPic)]
    // Gallery pictures are read from the table as stored paths, while the other addresses are
    // absolute and are cut down to their path first.
    const pics = t.app.karsimo.db.prepare<{ picUrl: string }>('SELECT picUrl FROM jigou_pic').all()
    for (const url of [...urls.map((u) => new URL(u).pathname), ...pics.map((p) => p.picUrl)]) {
      const file = fileURLToPath(new URL(`../public${url}`, import.meta.url))
      expect(existsSync(file), url).toBe(true)
    }
    // Finding a file on disk does not prove that the app delivers it, so one picture is also
    // fetched over HTTP.
    const res = await t.app.inject({ method: 'GET', url: new URL(urls[0]).pathname })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('image/svg+xml')
  })
})
