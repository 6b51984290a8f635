/*
 * Runs the listing routes against one app whose feature list is replaced by four features: our own
 * teachers, the listings, and the bare tables of orders and lessons. The fixture rows go into
 * cust, the listings feature makes weeks and listings from them, and the tests compare the routes'
 * answers with those rows or with fixed ids. The app, the database and the family's token are made
 * once and shared, so a row changed in one test is seen by the tests after it. Tests that need a
 * special week, role or booking therefore write it straight into the database and undo it in a
 * finally block.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { Db } from '../db'
import { NOT_SIGNED_IN } from '../envelope'
import { DEMO, get, signIn, testApp, type TestApp } from '../test-helpers'
import type { Feature } from './feature'
import { coarsePositionOf } from './shared'

// Teachers of our own beside the demo sign-ins, so that every filter can be aimed at one
// of them; the likes table has the shape the teachers area gives it.
const { fixtureFeature } = vi.hoisted(() => {
  // The hoisted block runs ahead of the imports, because the mock factory below needs its result.
  // Code in here can use the imported types, which vanish at run time, but no imported values.
  const teacher = (custId: number, fields: Record<string, string | number | null>) => ({ custId, ...fields })
  // The values are spread so that a filter or order picks out known ids. In city 801 the first
  // fees are 20000, 9900, 8000 and 12000, the years 4, 12, 20 and 30, and 1502 has no position. A
  // changed number here shifts the expected lists further down.
  const fixtureTeachers = [
    // custId, role, name, gender, education, years, fees, city, position
    teacher(1500, { gradeId: 3, nickName: '百分%老师', nicheng: '', gender: 1, xueli: 2, jiaoling: 4, teachFee: 20000, teachFee2: 26000, teachFee3: 0, cityId: 801, longitude: 113.95, latitude: 22.53 }),
    teacher(1501, { gradeId: 3, nickName: '下划_线', nicheng: '小线', gender: 2, xueli: 3, jiaoling: 12, teachFee: 9900, teachFee2: 15000, teachFee3: 21000, cityId: 801, longitude: 114.2, latitude: 22.7 }),
    teacher(1502, { gradeId: 3, nickName: '陈普通', nicheng: '陈陈', gender: 2, xueli: 4, jiaoling: 20, teachFee: 8000, teachFee2: 10000, teachFee3: 12000, cityId: 801, longitude: null, latitude: null }),
    teacher(1503, { gradeId: 3, nickName: '广州人', nicheng: '', gender: 1, xueli: 2, jiaoling: 6, teachFee: 10000, teachFee2: 0, teachFee3: 0, cityId: 802, longitude: 113.3, latitude: 23.1 }),
    // (custId + instrument + kind) % 5 == 0: the demo rule keeps the first level alone.
    teacher(1504, { gradeId: 3, nickName: '单级别', nicheng: '单单', gender: 1, xueli: 1, jiaoling: 30, teachFee: 12000, teachFee2: 18000, teachFee3: 24000, cityId: 801, longitude: 113.96, latitude: 22.54 }),
    // Drums in a city of their own, of both kinds; an instrument may be stored as its practice category.
    teacher(1505, { gradeId: 5, nickName: '陪练甲', nicheng: '', kechengId: '105', gender: 1, xueli: 2, jiaoling: 2, teachFee: 7000, teachFee2: 0, teachFee3: 0, cityId: 803, longitude: 113.55, latitude: 22.25 }),
    teacher(1506, { gradeId: 7, nickName: '双料乙', nicheng: '', kechengId: '5', gender: 2, xueli: 3, jiaoling: 9, teachFee: 20000, teachFee2: 30000, teachFee3: 0, cityId: 803, longitude: 113.56, latitude: 22.26 }),
    teacher(1507, { gradeId: 5, nickName: '陪练丙', nicheng: '', kechengId: '5', gender: 1, xueli: 2, jiaoling: 1, teachFee: 6000, teachFee2: 0, teachFee3: 0, cityId: 803, longitude: 113.57, latitude: 22.27 }),
  ]

  // Takes the place of the teachers feature and brings only the like table and the rows. It comes
  // first in FEATURES because the listings feature makes listings for these teachers, so their
  // accounts have to be there already.
  const fixtureFeature: Feature = {
    name: 'teachers',
    schema: 'CREATE TABLE teacher_like (teachId INTEGER NOT NULL, custId INTEGER NOT NULL, PRIMARY KEY (teachId, custId));',
    seed(db: Db) {
      for (const { custId, ...fields } of fixtureTeachers) {
        // The teacher's own fields are spread last and win over the defaults: 1505 keeps '105',
        // while 1500, which names no instrument, gets '5'. The phone is built from the id, as
        // 13500001500, so no two fixture teachers share one.
        const all: Record<string, string | number | null> = { custId, phone: `1350000${custId}`, kechengId: '5', ...fields }
        // One list of names gives the columns, the placeholders and the values, which keeps the
        // three in the same order. Column names cannot be bound as parameters, so they are written
        // into the SQL.
        const names = Object.keys(all)
        db.prepare(`INSERT INTO cust (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`).run(...names.map((n) => all[n]))
      }
      const like = db.prepare('INSERT INTO teacher_like (teachId, custId) VALUES (?, ?)')
      // Three likes for 1501 and one for 1500 fix the popularity order. The signed-in family is
      // among those who like 1501 but not 1500, so both values of isDianzan can be seen.
      for (const liker of [1, 2, 3]) like.run(1501, liker)
      like.run(1500, 2)
    },
    register() {},
  }
  return { fixtureFeature }
})

// The booking tables come without their demo bookings: the listing detail reads which slots they hold.
vi.mock('./index', async () => {
  // Leaving out the seed makes the booking tables start empty, so no slot is held until a test
  // inserts a booking.
  const tablesOf = (feature: Feature): Feature => ({ name: feature.name, schema: feature.schema, register() {} })
  // heldTimes queries service_order and, for accepted bookings, lesson, so both tables must exist
  // even while they are empty. The features are imported inside the factory because it can run
  // before the imports at the top of the module have values.
  return {
    FEATURES: [fixtureFeature, (await import('./listings')).listingsFeature, tablesOf((await import('./orders')).ordersFeature), tablesOf((await import('./lessons')).lessonsFeature)],
  }
})

/**
 * Imported at this point, with the mock of './index' already registered. It is the same module the
 * factory loads, so the constants compared here are those the app runs with.
 */
const { LESSON, PRACTICE, WEEK, WEEK2, demoWeek, listingOffer } = await import('./listings')

let t: TestApp
let family: string
let db: Db

// The order matters: the database handle and the sign-in both need the finished app. Tests read
// these variables only inside their bodies, since they are still unset while the describe blocks
// are collected.
beforeAll(async () => {
  t = await testApp()
  db = t.app.karsimo.db
  family = await signIn(t.app, DEMO.family)
})
afterAll(() => t.close())

/**
 * The columns of a listing that the tests read. A second or third fee of 0 means that the level is
 * not offered.
 */
interface ListingDbRow {
  kechengfabuId: number
  custId: number
  kechengId: number
  kechengType: number
  teachFee: number
  teachFee2: number
  teachFee3: number
}

/**
 * Sorted by category, so lessons (1 to 8) come before practice (101 to 108) and the expected
 * arrays can be written in a fixed order.
 */
function listingsOf(custId: number): ListingDbRow[] {
  return db.prepare<ListingDbRow>('SELECT * FROM listing WHERE custId = ? ORDER BY kechengId, kechengType').all(custId)
}

/**
 * Throws when there is no such listing, so a wrong fixture fails here with its three keys and not
 * later as an undefined id in a request.
 */
function idOf(custId: number, kechengId: number, kechengType: number): number {
  const row = listingsOf(custId).find((l) => l.kechengId === kechengId && l.kechengType === kechengType)
  if (!row) throw new Error(`no listing ${custId}/${kechengId}/${kechengType}`)
  return row.kechengfabuId
}

/**
 * The query with no filter set: choose1 '0' asks for no order, '-1' and '99' leave the years open
 * at both ends, and weeks '0' names no weekday. The demo sign-ins teach other instruments, so
 * drums in city 801 find fixture teachers alone.
 */
const DRUMS = { kechengId: '5', cityId: '801', pageNum: '1', pageSize: '10', choose1: '0', choose2: '0', choose3: '0', choose4: '-1', choose5: '99', weeks: '0', longitude: '', latitude: '', nickName: '' }

/**
 * A patch replaces single fields of the neutral query. The default token is read at each call,
 * after beforeAll has set it. A refused query fails on the state check here, before a test looks
 * at its rows.
 */
async function drums(patch: Record<string, string> = {}, token = family) {
  const answer = await get(t.app, 'wx/sys/getKechengfabuInfo', { ...DRUMS, ...patch, token })
  expect(answer.state).toBe(true)
  return answer.data as Record<string, unknown>[]
}

const ids = (rows: Record<string, unknown>[]) => rows.map((r) => r.custId)

describe('instruments', () => {
  // The second value is what a practice category adds to its instrument's number: piano is 1 for
  // lessons and 101 for practice.
  it.each([
    [LESSON, 0],
    [PRACTICE, 100],
  ])('lists the eight instruments for kind %i as categories of their own, with tile pictures on this host', async (kind, offset) => {
    const answer = await get(t.app, 'wx/sys/getAllButton', { kechengType: String(kind) })
    expect(answer.data.map((c: { kechengId: number; kechengName: string }) => [c.kechengId, c.kechengName])).toEqual([
      [1, '钢琴'], [2, '小提琴'], [3, '古筝'], [4, '吉他'], [5, '架子鼓'], [6, '声乐'], [7, '长笛'], [8, '二胡'],
    ].map(([id, name]) => [(id as number) + offset, name]))
    expect(answer.data[0].url).toMatch(/^http:\/\/[^/]+\/pic\/demo\/course-tile-piano\.svg$/)
    expect(answer.data[7].url).toMatch(/\/pic\/demo\/course-tile-erhu\.svg$/)
  })

  it.each(['3', '', 'x'])('refuses the kind %j', async (kind) => {
    expect((await get(t.app, 'wx/sys/getAllButton', { kechengType: kind })).state).toBe(false)
  })
})

describe('demo weeks and listings', () => {
  it('gives every teaching account listings of its kinds, the demo sign-ins included', () => {
    // The role decides the kinds: gradeId 3 gives lessons, 5 gives practice and 7 gives both. The
    // demo accounts follow the same pattern, and the family, account 1, gets no listing.
    expect(listingsOf(2).map((l) => [l.kechengId, l.kechengType])).toEqual([[1, LESSON]])
    expect(listingsOf(3).map((l) => [l.kechengId, l.kechengType])).toEqual([[102, PRACTICE]])
    expect(listingsOf(4).map((l) => [l.kechengId, l.kechengType])).toEqual([[1, LESSON], [3, LESSON], [101, PRACTICE], [103, PRACTICE]])
    expect(listingsOf(1)).toEqual([])
    // An instrument stored as 5 or as its practice category 105 gives the same practice listing.
    for (const custId of [1505, 1507]) expect(listingsOf(custId).map((l) => [l.kechengId, l.kechengType])).toEqual([[105, PRACTICE]])
    expect(listingsOf(1506).map((l) => [l.kechengId, l.kechengType])).toEqual([[5, LESSON], [105, PRACTICE]])
    for (const custId of [1500, 1501, 1502, 1503, 1504]) expect(listingsOf(custId).length).toBe(1)
  })

  it('keeps every listing to its category’s kind', () => {
    // Teacher 1500 exists and 105 is a real category, so what the foreign key rejects is the pair
    // of a practice category with the lesson kind.
    expect(() =>
      db.prepare('INSERT INTO listing (custId, kechengId, kechengType) VALUES (?, ?, ?)').run(1500, 105, LESSON),
    ).toThrow(/FOREIGN KEY/)
  })

  it('keeps the teacher’s own fees, and some listings offer the first level alone', () => {
    expect(listingsOf(2)[0]).toMatchObject({ teachFee: 20000, teachFee2: 30000, teachFee3: 45000 })
    expect(listingsOf(1500)[0]).toMatchObject({ teachFee: 20000, teachFee2: 26000, teachFee3: 0 })
    // For the drum lesson of 1504 the sum is 1504 + 5 + 1 = 1510, which divides by 5, so the fees
    // 18000 and 24000 of the account are dropped. For 1500 it is 1506, so its third fee is 0 only
    // because the account says so.
    expect(listingsOf(1504)[0]).toMatchObject({ teachFee: 12000, teachFee2: 0, teachFee3: 0 })
  })

  // A lesson day has 18 slots of 45 minutes, from 8:30 to 22:00, and a practice day 15 slots of an
  // hour, from 8:00 to 23:00. One who teaches a single kind has it in the first seven fields, even
  // if it is practice; the second seven are filled only for one who is both.
  it.each([
    ['a teacher', 2, WEEK, 18, WEEK2, 0],
    ['a practice partner', 3, WEEK, 15, WEEK2, 0],
    ['one who is both', 4, WEEK, 18, WEEK2, 15],
  ])('writes the week of %s with the right number of codes, offered slots never side by side', (_who, custId, first, n, second, m) => {
    const week = db.prepare<Record<string, string>>('SELECT * FROM teacher_week WHERE custId = ?').get(custId)!
    for (const [fields, count] of [[first, n], [second, m]] as const) {
      for (const field of fields) {
        // Splitting an empty string gives one empty element, not none, so an unused field is
        // counted as 0 codes by hand.
        const codes = week[field] === '' ? [] : week[field].split(',')
        expect(codes.length).toBe(count)
        expect(codes.every((c) => c === '1' || c === '2')).toBe(true)
        // With the commas gone, two neighbouring offered slots would read as "11".
        expect(codes.join('')).not.toContain('11')
      }
    }
    // Weeks that offer slots and refuse others.
    const all = first.map((f) => week[f]).join(',')
    expect(all).toContain('1')
    expect(all).toContain('2')
  })

  it('has a day off now and then', () => {
    const days = demoWeek(2, 18, 0)
    // A day off is a day string without a single '1'. The generator is called directly, so no
    // stored week has a part in this.
    expect(days.some((day) => !day.includes('1'))).toBe(true)
  })
})

describe('listingOffer', () => {
  it('gives a lesson listing’s fees and its 18-code week', () => {
    const offer = listingOffer(db, idOf(2, 1, LESSON))!
    expect(offer).toMatchObject({ custId: 2, kechengType: LESSON, fees: [20000, 30000, 45000] })
    expect(offer.weekdays).toHaveLength(7)
    expect(offer.weekdays.every((day) => day.split(',').length === 18)).toBe(true)
  })

  it('reads the practice week of one who is both from monday2..sunday2', () => {
    // Account 4 has both weeks filled, so reading the wrong one would give 18 codes a day where
    // the practice table has 15.
    const offer = listingOffer(db, idOf(4, 103, PRACTICE))!
    const week = db.prepare<Record<string, string>>('SELECT * FROM teacher_week WHERE custId = 4').get()!
    expect(offer.kechengType).toBe(PRACTICE)
    expect(offer.weekdays).toEqual(WEEK2.map((day) => week[day]))
    expect(offer.fees).toEqual([12000, 18000, 24000])
  })

  it('has nothing for an unknown listing, or for one whose teacher no longer teaches', () => {
    expect(listingOffer(db, 999999)).toBeNull()
    const id = idOf(1503, 5, LESSON)
    // Only the role changes; the listing row stays. The offer thus has to look at what the teacher
    // is now, not just at whether the listing exists.
    db.prepare('UPDATE cust SET gradeId = 1 WHERE custId = 1503').run()
    try {
      expect(listingOffer(db, id)).toBeNull()
    } finally {
      db.prepare('UPDATE cust SET gradeId = 3 WHERE custId = 1503').run()
    }
  })

  it('counts a teacher without a published week as offering nothing', () => {
    const id = idOf(1504, 5, LESSON)
    // The whole row is kept so that it can be put back column by column. Without it 1504 would
    // offer nothing in the weekday tests further down.
    const saved = db.prepare<Record<string, unknown>>('SELECT * FROM teacher_week WHERE custId = 1504').get()!
    db.prepare('DELETE FROM teacher_week WHERE custId = 1504').run()
    try {
      // No week reads as seven days of 18 refused slots, so callers get the same shape as for a
      // published week and need no null check.
      expect(listingOffer(db, id)!.weekdays).toEqual(Array(7).fill(Array(18).fill('2').join(',')))
    } finally {
      const names = Object.keys(saved)
      db.prepare(`INSERT INTO teacher_week (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`).run(
        ...names.map((n) => saved[n] as string | number),
      )
    }
  })
})

describe('the listings of an instrument', () => {
  it('lists the instrument in the city only, with cards as the listings screen reads them', async () => {
    const rows = await drums()
    // 1503 teaches drums too but lives in city 802, and 1505 to 1507 are in 803. With no order
    // asked for, the rows come by id.
    expect(ids(rows)).toEqual([1500, 1501, 1502, 1504])
    expect(rows[1]).toMatchObject({ custId: 1501, nickName: '下划_线', nicheng: '小线', teachFee: 9900, isDianzan: 1, dianzanTotalNum: 3 })
    expect(rows[1].avatarId).toMatch(/\/pic\/demo\/course-teacher\.svg$/)
    // An empty nickname is sent as none, so the app shows the full name's first character.
    expect(rows[0]).toMatchObject({ nicheng: null, isDianzan: 0, dianzanTotalNum: 1 })
    expect(String(rows[0].remark)).toContain('年教龄')
  })

  // 1504 is stored at the very point sent and 1500 a hundredth of a degree from it, while 1502 has
  // no position and comes last. Price goes by the first fee: 8000, 9900, 12000, 20000. Popularity
  // runs 3, 1, 0, 0, and the two without likes stay in id order.
  it.each([
    ['distance near to far', '1', [1504, 1500, 1501, 1502]],
    ['price low to high', '2', [1502, 1501, 1504, 1500]],
    ['popularity high to low', '3', [1501, 1500, 1502, 1504]],
    ['no order', '0', [1500, 1501, 1502, 1504]],
    ['an unknown order, taken as distance', '9', [1504, 1500, 1501, 1502]],
  ])('sorts by %s', async (_name, choose1, expected) => {
    expect(ids(await drums({ choose1, longitude: '113.96', latitude: '22.54' }))).toEqual(expected)
  })

  it('measures the distance from the sent position, else from the default coordinates', async () => {
    // Distances run to the teacher's coarse position, never the exact one.
    const coarse = coarsePositionOf(t.app.karsimo.db, 1504)!
    const near = await drums({ longitude: String(coarse.longitude), latitude: String(coarse.latitude) })
    // Exactly 0 is reached only because the coarse position itself was sent; the stored
    // coordinates of 1504 could give a small remainder.
    expect(near.find((r) => r.custId === 1504)!.distance).toBe(0)
    // A teacher without coordinates has no distance at all, which must not be confused with 0, the
    // nearest.
    expect(near.find((r) => r.custId === 1502)!.distance).toBeNull()
    const fallback = await drums()
    // From longitude 113, latitude 22 to 113.95, 22.53: a little over 100 km.
    const km = fallback.find((r) => r.custId === 1500)!.distance as number
    // 0.95 degrees of longitude at this latitude are about 98 km and 0.53 of latitude about 59 km,
    // together some 114 km. The bounds leave room for the shift of the coarse position.
    expect(km).toBeGreaterThan(100)
    expect(km).toBeLessThan(125)
    // Holds only if the distance was already rounded to two decimals.
    expect(Math.round(km * 100) / 100).toBe(km)
  })

  // Both bounds on the years are inclusive: 10 to 20 keeps 1502 with its 20 and drops 1504 with
  // 30. The signs % and _ are wildcards in a LIKE pattern and would match every teacher if they
  // were not escaped; a backslash is plain text that no name holds.
  it.each([
    ['gender 女', { choose2: '2' }, [1501, 1502]],
    ['education 博士', { choose3: '4' }, [1502]],
    ['at least 10 years', { choose4: '10' }, [1501, 1502, 1504]],
    ['at most 10 years', { choose5: '10' }, [1500]],
    ['10 to 20 years', { choose4: '10', choose5: '20' }, [1501, 1502]],
    ['a part of the full name', { nickName: '普通' }, [1502]],
    ['a part of the nickname', { nickName: '单' }, [1504]],
    ['a literal %', { nickName: '%' }, [1500]],
    ['a literal _', { nickName: '_' }, [1501]],
    ['a backslash', { nickName: '\\' }, []],
  ])('filters by %s', async (_name, patch, expected) => {
    expect(ids(await drums(patch))).toEqual(expected)
  })

  it('with a weekday, lists only teachers who offer a slot on it', async () => {
    const saved = db.prepare<{ wednesday: string }>('SELECT wednesday FROM teacher_week WHERE custId = 1500').get()!.wednesday
    // Weekday 3 is Wednesday. 1500 refuses the whole day and 1501 offers just the second slot, so
    // one offered slot is enough to be listed.
    db.prepare('UPDATE teacher_week SET wednesday = ? WHERE custId = 1500').run(Array(18).fill('2').join(','))
    db.prepare('UPDATE teacher_week SET wednesday = ? WHERE custId = 1501').run(['2', '1', ...Array(16).fill('2')].join(','))
    try {
      const wednesday = ids(await drums({ weeks: '3' }))
      expect(wednesday).not.toContain(1500)
      expect(wednesday).toContain(1501)
      expect(ids(await drums({ weeks: '0' }))).toContain(1500)
    } finally {
      db.prepare('UPDATE teacher_week SET wednesday = ? WHERE custId = 1500').run(saved)
    }
  })

  it('with a weekday, leaves out a teacher whose every slot on it a booking holds, and pages what is left', async () => {
    const saved = db.prepare<{ wednesday: string }>('SELECT wednesday FROM teacher_week WHERE custId = 1501').get()!.wednesday
    // With a single slot left on Wednesday, one booking is enough to fill the day.
    db.prepare('UPDATE teacher_week SET wednesday = ? WHERE custId = 1501').run(['2', '1', ...Array(16).fill('2')].join(','))
    // This is the family's account id and hides the outer token of the same name inside this test.
    // drums still sends the token, as its default refers to the outer variable.
    const family = db.prepare<{ custId: number }>('SELECT custId FROM cust WHERE phone = ?').get(DEMO.family)!.custId
    // A paid booking within its hour to be accepted holds its slot.
    const booking = db
      .prepare(
        `INSERT INTO service_order (custId, orderType, teacherId, zhouji, shijian, totalAmount, payType, state, addTime)
         VALUES (?, 1, 1501, 3, 2, 100, 5, 'paid', ?)`,
      )
      .run(family, t.app.karsimo.now()).lastInsertRowid
    // Lesson slot 2 starts at 8:30 plus 45 minutes, so the booking holds Wednesday 9:15 to 10:00,
    // the only time 1501 offers. It is held because it is paid and its addTime, the app's present
    // time, is less than an hour old.
    try {
      const wednesday = ids(await drums({ weeks: '3' }))
      expect(wednesday).not.toContain(1501)
      expect(wednesday.length).toBeGreaterThan(1)
      const oneByOne = []
      // Asks for one page more than there are teachers, so the last must come back empty; a
      // teacher repeated or skipped between pages breaks the comparison.
      for (let pageNum = 1; pageNum <= wednesday.length + 1; pageNum++) oneByOne.push(...ids(await drums({ weeks: '3', pageSize: '1', pageNum: String(pageNum) })))
      expect(oneByOne).toEqual(wednesday)
      // Without a weekday the held slots do not count, so a teacher booked out on one day is still
      // listed.
      expect(ids(await drums({ weeks: '0' }))).toContain(1501)
      // A cancelled booking holds nothing, so the slot is free again at once.
      db.prepare("UPDATE service_order SET state = 'cancelled' WHERE serviceOrderId = ?").run(booking)
      expect(ids(await drums({ weeks: '3' }))).toContain(1501)
    } finally {
      db.prepare('DELETE FROM service_order WHERE serviceOrderId = ?').run(booking)
      db.prepare('UPDATE teacher_week SET wednesday = ? WHERE custId = 1501').run(saved)
    }
  })

  it('reads, for one who is both, the lesson week on the lesson road and the practice week on the practice road', async () => {
    const saved = db.prepare<{ friday: string; friday2: string }>('SELECT friday, friday2 FROM teacher_week WHERE custId = 4').get()!
    // Other piano teachers may be offered on Friday as well, so the answer is narrowed to account
    // 4: [4] if listed, [] if not.
    const onFriday = async (kechengId: string) =>
      ids((await get(t.app, 'wx/sys/getKechengfabuInfo', { ...DRUMS, kechengId, weeks: '5' })).data).filter((id) => id === 4)
    const setFriday = db.prepare('UPDATE teacher_week SET friday = ?, friday2 = ? WHERE custId = 4')
    try {
      // First only the lesson week offers a Friday slot, then only the practice week. Each road is
      // tested both ways, so reading the wrong week, or the two joined, would show.
      setFriday.run(['1', ...Array(17).fill('2')].join(','), Array(15).fill('2').join(','))
      expect(await onFriday('1')).toEqual([4])
      expect(await onFriday('101')).toEqual([])
      setFriday.run(Array(18).fill('2').join(','), ['2', '1', ...Array(13).fill('2')].join(','))
      expect(await onFriday('1')).toEqual([])
      expect(await onFriday('101')).toEqual([4])
    } finally {
      setFriday.run(saved.friday, saved.friday2)
    }
  })

  it('pages ten at a time without overlap', async () => {
    const first = await drums({ pageSize: '3' })
    const second = await drums({ pageSize: '3', pageNum: '2' })
    expect(first).toHaveLength(3)
    // Four teachers match and the first page takes three, so the second holds just the last by id.
    expect(ids(second)).toEqual([1504])
  })

  it('answers a visitor without a token, as not liked', async () => {
    // No token is sent. 1501 has likes in the table, yet isDianzan tells of the caller's own like,
    // and a visitor has none.
    const rows = (await get(t.app, 'wx/sys/getKechengfabuInfo', DRUMS)).data as Record<string, unknown>[]
    expect(rows.every((r) => r.isDianzan === 0)).toBe(true)
  })

  it.each([{ kechengId: '' }, { cityId: 'x' }])('refuses a query without a usable %j', async (patch) => {
    expect((await get(t.app, 'wx/sys/getKechengfabuInfo', { ...DRUMS, ...patch })).state).toBe(false)
  })

  // Lessons and practice of one instrument were once listed together on both roads.
  it.each([
    ['piano lessons', '801', '1', LESSON, [2, 4]],
    ['piano practice', '801', '101', PRACTICE, [4]],
    ['violin lessons', '801', '2', LESSON, []],
    ['violin practice', '801', '102', PRACTICE, [3]],
    ['drum lessons', '803', '5', LESSON, [1506]],
    ['drum practice', '803', '105', PRACTICE, [1505, 1506, 1507]],
  ])('lists on the road of %s only listings of that kind, a teacher of both once', async (_road, cityId, kechengId, kind, expected) => {
    const rows = await drums({ cityId, kechengId })
    expect(ids(rows)).toEqual(expected)
    // 1506 has a lesson and a practice listing and appears on both drum roads, each time with the
    // listing of that road. 1505 and 1507 store their instrument as '105' and '5' and still end up
    // on the same practice road.
    for (const row of rows) expect(row).toMatchObject({ kechengId: Number(kechengId), kechengType: kind })
  })
})

describe('listing detail', () => {
  it('gives the listing with its teacher, fees, certificates and the week of its kind', async () => {
    const id = idOf(4, 101, PRACTICE)
    const answer = await get(t.app, 'wx/sys/getKechengfabuDetail', { kechengfabuId: String(id) })
    const week = db.prepare<Record<string, string>>('SELECT * FROM teacher_week WHERE custId = 4').get()!
    expect(answer.data).toMatchObject({ kechengfabuId: id, custId: 4, kechengId: 101, kechengName: '钢琴', kechengType: PRACTICE, nickName: '赵一鸣' })
    // The practice week is read from monday2..sunday2 but sent under the plain names
    // monday..sunday, so the detail screen needs one set of fields for both kinds. The codes equal
    // the stored ones because no booking holds a slot now.
    expect(WEEK.map((day) => answer.data[day])).toEqual(WEEK2.map((day) => week[day]))
    expect(answer.data.biyezhengshu).toMatch(/^http:\/\/[^/]+\/pic\/demo\/course-cert-diploma\.svg$/)
    expect(answer.data.laoshiUrl).toMatch(/^http:\/\//)
    expect(answer.data.monday2).toBeUndefined()
  })

  it.each([['999999'], ['abc'], ['']])('refuses the listing %j', async (id) => {
    expect((await get(t.app, 'wx/sys/getKechengfabuDetail', { kechengfabuId: id })).state).toBe(false)
  })

  // Account 4 teaches the same instrument both ways, so the category alone decides which listing
  // is found and whether its days have 18 or 15 codes.
  it.each([
    ['3', LESSON, 18],
    ['103', PRACTICE, 15],
  ])('finds a teacher’s listing of the category %s', async (kechengId, kind, slots) => {
    const answer = await get(t.app, 'wx/sys/getKechengfabuDetail2', { custId: '4', kechengId })
    expect(answer.data).toMatchObject({ kechengfabuId: idOf(4, Number(kechengId), kind), kechengId: Number(kechengId), kechengType: kind })
    expect(answer.data.monday.split(',')).toHaveLength(slots)
  })

  it.each([
    ['an instrument not taught', '4', '8'],
    ['the practice category of a teacher of lessons only', '2', '101'],
    ['the lesson category of a practice partner', '3', '2'],
  ])('finds nothing for %s', async (_case, custId, kechengId) => {
    expect((await get(t.app, 'wx/sys/getKechengfabuDetail2', { custId, kechengId })).state).toBe(false)
  })

  it('lists a teacher’s categories once each, the lessons first, each leading to its listing', async () => {
    const answer = await get(t.app, 'wx/sys/getAllKechengByCustId', { custId: '4' })
    // The comparison is strict about order and number, so a category listed twice or practice
    // ahead of lessons fails.
    expect(answer.data).toEqual([
      { kechengId: 1, kechengName: '钢琴', kechengType: LESSON },
      { kechengId: 3, kechengName: '古筝', kechengType: LESSON },
      { kechengId: 101, kechengName: '钢琴', kechengType: PRACTICE },
      { kechengId: 103, kechengName: '古筝', kechengType: PRACTICE },
    ])
    for (const { kechengId } of answer.data as { kechengId: number }[]) {
      // Follows each category to its listing by the same two keys the app would send. Numbers
      // above 100 are practice, which the kind of the listing found must confirm.
      const detail = await get(t.app, 'wx/sys/getKechengfabuDetail2', { custId: '4', kechengId: String(kechengId) })
      expect(detail.data.kechengType).toBe(kechengId > 100 ? PRACTICE : LESSON)
    }
    expect((await get(t.app, 'wx/sys/getAllKechengByCustId', { custId: '3' })).data).toEqual([{ kechengId: 102, kechengName: '小提琴', kechengType: PRACTICE }])
    expect((await get(t.app, 'wx/sys/getAllKechengByCustId', { custId: '1' })).data).toEqual([])
  })
})

describe('the signed-in teacher’s week', () => {
  it.each([
    ['a teacher', DEMO.teacher, 7],
    ['a practice partner', DEMO.partner, 7],
    ['one who is both', DEMO.both, 14],
  ])('gives %s the fields of the role', async (_who, phone, fields) => {
    const token = await signIn(t.app, phone)
    const answer = await get(t.app, 'wx/sys/getKechengfabuByCustId', { token })
    // Seven fields are monday..sunday; one who is both gets monday2..sunday2 as well, which makes
    // 14.
    expect(Object.keys(answer.data)).toHaveLength(fields)
    expect(Object.keys(answer.data)[0]).toBe('monday')
  })

  it('gives a family an empty week and refuses a call without a token', async () => {
    // A family is signed in but has no week, so it gets a successful answer with an empty object,
    // unlike a caller without a token, who is refused.
    expect((await get(t.app, 'wx/sys/getKechengfabuByCustId', { token: family })).data).toEqual({})
    expect(await get(t.app, 'wx/sys/getKechengfabuByCustId')).toMatchObject({ state: false, message: NOT_SIGNED_IN })
  })
})
