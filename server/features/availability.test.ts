/*
 * Runs week publishing through the app's real endpoints and then reads the week table directly, so
 * both the reply and the stored row are checked. Small builders make comma-joined day strings of a
 * chosen length, and each test signs in, sends a week and compares. One app and one database serve
 * the whole run, so rows written by an earlier test are still there in later ones. The test that
 * starts from an account with no week depends on nothing having published for it before.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Db } from '../db'
import { VISITOR_REFUSED } from '../envelope'
import { DEMO, get, signIn, testApp, visitorSignIn, type TestApp } from '../test-helpers'
import { MESSAGES } from './availability'
import { WEEK, WEEK2 } from './listings'

let t: TestApp
let db: Db

beforeAll(async () => {
  t = await testApp()
  db = t.app.karsimo.db
})
afterAll(() => t.close())

/** A day of `n` codes, offered at the given slots (from 1). */
function day(n: number, ...offered: number[]): string {
  // Slots count from 1 while the index counts from 0: day(4, 1, 3) gives "1,2,1,2", and day(15)
  // with no slots offered gives fifteen 2s.
  return Array.from({ length: n }, (_, i) => (offered.includes(i + 1) ? '1' : '2')).join(',')
}

/**
 * Only the first weekday offers slots unless told otherwise, so a test can vary Monday alone and
 * still send a complete week.
 */
function week(n: number, monday = day(n, 1, 3)): Record<string, string> {
  return Object.fromEntries(WEEK.map((field, i) => [field, i === 0 ? monday : day(n)]))
}

/**
 * Offers the fifteenth slot, the last a practice day has, so the upper end of the range is stored
 * too.
 */
function practiceWeek(): Record<string, string> {
  return Object.fromEntries(WEEK2.map((field, i) => [field, i === 0 ? day(15, 15) : day(15)]))
}

/**
 * Goes round the endpoints to the table itself; undefined means the account has no row. The cast
 * to never only satisfies the declared return type.
 */
function stored(phone: string): Record<string, unknown> | undefined {
  return db.prepare('SELECT w.* FROM teacher_week w JOIN cust c ON c.custId = w.custId WHERE c.phone = ?').get(phone) as never
}

describe('publishing a week', () => {
  it('writes a teacher’s 18-slot week, which the listing detail then offers', async () => {
    const token = await signIn(t.app, DEMO.teacher)
    expect(await get(t.app, 'wx/sys/updateKechengfabu', { token, ...week(18) })).toMatchObject({ state: true, code: MESSAGES.published })
    expect((await get(t.app, 'wx/sys/getKechengfabuByCustId', { token })).data).toMatchObject(week(18))
    // Whichever of the teacher's listings comes back will do, since the week is kept per account
    // and not per listing.
    const listing = db.prepare('SELECT l.kechengfabuId FROM listing l JOIN cust c ON c.custId = l.custId WHERE c.phone = ?').get(DEMO.teacher) as { kechengfabuId: number }
    const detail = await get(t.app, 'wx/sys/getKechengfabuDetail', { kechengfabuId: String(listing.kechengfabuId) })
    expect(detail.data.monday).toBe(day(18, 1, 3))
  })

  it('takes a first publication over a week already there as a change, and a change with no week as a first one', async () => {
    const token = await signIn(t.app, '13800000006')
    expect(stored('13800000006')).toBeUndefined()
    expect((await get(t.app, 'wx/sys/getKechengfabuByCustId', { token })).data).toEqual({})
    // No row exists yet, so the change endpoint has to insert one; the next call hits the conflict
    // on custId and overwrites it, which is why the count stays at 1.
    expect((await get(t.app, 'wx/sys/updateKechengfabu', { token, ...week(18, day(18, 2)) })).state).toBe(true)
    expect(stored('13800000006')).toMatchObject({ monday: day(18, 2) })
    expect((await get(t.app, 'wx/sys/insertKechengfabu', { token, ...week(18, day(18, 4, 6)) })).state).toBe(true)
    expect(stored('13800000006')).toMatchObject({ monday: day(18, 4, 6) })
    expect(db.prepare("SELECT COUNT(*) AS n FROM teacher_week w JOIN cust c ON c.custId = w.custId WHERE c.phone = '13800000006'").get()).toEqual({ n: 1 })
  })

  it('writes 15 practice slots for a partner and both weeks for one who is both', async () => {
    const partner = await signIn(t.app, DEMO.partner)
    // A partner's practice goes in the plain weekday fields with 15 codes; the second set of
    // fields is used only by an account that does both.
    expect((await get(t.app, 'wx/sys/insertKechengfabu', { token: partner, ...week(15) })).state).toBe(true)
    expect(stored(DEMO.partner)).toMatchObject(week(15))
    const both = await signIn(t.app, DEMO.both)
    expect((await get(t.app, 'wx/sys/updateKechengfabu', { token: both, ...week(18), ...practiceWeek() })).state).toBe(true)
    expect(stored(DEMO.both)).toMatchObject({ ...week(18), ...practiceWeek() })
  })

  // The malformed days fail for different reasons: the 3 keeps the count at 18 but is no valid
  // code, while the trailing comma splits into 19 parts, the last one empty.
  it.each([
    ['a lesson day of 15 codes', DEMO.teacher, { ...week(18), tuesday: day(15) }],
    ['a practice day of 18 codes', DEMO.partner, week(18)],
    ['a code other than 1 or 2', DEMO.teacher, { ...week(18), monday: day(18).replace(/^2/, '3') }],
    ['blanks between the codes', DEMO.teacher, { ...week(18), monday: day(18).replace(/,/g, ', ') }],
    ['a trailing comma', DEMO.teacher, { ...week(18), monday: `${day(18)},` }],
    ['a missing weekday', DEMO.teacher, (({ sunday: _sunday, ...rest }) => rest)(week(18))],
    ['no practice week for one who is both', DEMO.both, week(18)],
    ['a practice week of the wrong length for one who is both', DEMO.both, { ...week(18), ...practiceWeek(), friday2: day(18) }],
  ])('refuses %s and keeps the week it had', async (_case, phone, fields) => {
    const token = await signIn(t.app, phone)
    // Taken afresh for each case, so the check holds whatever earlier tests stored; it compares
    // the whole row, updateTime included.
    const before = stored(phone)
    for (const path of ['wx/sys/insertKechengfabu', 'wx/sys/updateKechengfabu']) {
      expect(await get(t.app, path, { token, ...fields })).toMatchObject({ state: false, message: MESSAGES.badWeek })
    }
    expect(stored(phone)).toEqual(before)
  })

  it('refuses accounts without teaching rights, under review included, and the visitor', async () => {
    const family = await signIn(t.app, DEMO.family)
    for (const role of [1, 2, 4, 6]) {
      db.prepare('UPDATE cust SET gradeId = ? WHERE phone = ?').run(role, DEMO.family)
      expect(await get(t.app, 'wx/sys/insertKechengfabu', { token: family, ...week(18) })).toMatchObject({ state: false, message: MESSAGES.notTeacher })
    }
    // The database is shared, so the family gets its role back before the remaining checks.
    db.prepare('UPDATE cust SET gradeId = 1 WHERE phone = ?').run(DEMO.family)
    expect(stored(DEMO.family)).toBeUndefined()
    expect(await get(t.app, 'wx/sys/insertKechengfabu', { token: await visitorSignIn(t.app), ...week(18) })).toMatchObject({ message: VISITOR_REFUSED })
    expect((await get(t.app, 'wx/sys/insertKechengfabu', week(18))).state).toBe(false)
  })

  it('publishes for the token’s teacher only, whatever custId comes', async () => {
    const token = await signIn(t.app, DEMO.teacher)
    const other = stored(DEMO.partner)
    const partnerId = (db.prepare('SELECT custId FROM cust WHERE phone = ?').get(DEMO.partner) as { custId: number }).custId
    // Slot 5 differs from the slots 1 and 3 published earlier, so the last check proves this call
    // wrote the row.
    expect((await get(t.app, 'wx/sys/updateKechengfabu', { token, custId: String(partnerId), ...week(18, day(18, 5)) })).state).toBe(true)
    expect(stored(DEMO.partner)).toEqual(other)
    expect(stored(DEMO.teacher)).toMatchObject({ monday: day(18, 5) })
  })
})
