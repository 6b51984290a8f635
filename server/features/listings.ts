// The instruments, the teachers' published weeks and their course listings: what a family
// browses and books. A listing is one teacher's offer of one instrument as lessons
// (kechengType 1) or practice (2); its slots come from the week of that kind. Each instrument
// is two categories, one per kind, so that a category's listings are all of one kind.
import type { Db } from '../db'
import { BAD_PARAMS, fail, ok } from '../envelope'
import type { Params, RouteKit } from '../op'
import { likeContains } from '../sql'
import type { Feature } from './feature'
import { heldTimes, isSlotHeld, type HeldTime } from './lessons'
import { pagingOf, publicUrl } from './shared'

/**
 * The ids double as the lesson category ids, and their position in the array becomes the display
 * sort in the seed. They must run from 1 without gaps, because instrumentsOf derives a fallback id
 * from the array length, and they must stay at or below 100 so that the practice ids do not
 * overlap them.
 */
export const INSTRUMENTS = [
  { kechengId: 1, kechengName: '钢琴', picture: 'course-tile-piano.svg' },
  { kechengId: 2, kechengName: '小提琴', picture: 'course-tile-violin.svg' },
  { kechengId: 3, kechengName: '古筝', picture: 'course-tile-guzheng.svg' },
  { kechengId: 4, kechengName: '吉他', picture: 'course-tile-guitar.svg' },
  { kechengId: 5, kechengName: '架子鼓', picture: 'course-tile-drums.svg' },
  { kechengId: 6, kechengName: '声乐', picture: 'course-tile-vocal.svg' },
  { kechengId: 7, kechengName: '长笛', picture: 'course-tile-flute.svg' },
  { kechengId: 8, kechengName: '二胡', picture: 'course-tile-erhu.svg' },
] as const

/**
 * The two kinds are also written out as 1 and 2 in the CHECK constraints of the schema, so a third
 * kind needs a change there as well.
 */
export const LESSON = 1
export const PRACTICE = 2

/** The practice category of instrument n is n + this; the lesson category is n itself. */
export const PRACTICE_CATEGORY_OFFSET = 100

/** The category id of an instrument (1 to 8) taught as lessons or practice. */
export function categoryId(instrumentId: number, kechengType: number): number {
  // Instrument 3 gives 3 for lessons and 103 for practice. A kind other than PRACTICE falls
  // through to the lesson id.
  return kechengType === PRACTICE ? instrumentId + PRACTICE_CATEGORY_OFFSET : instrumentId
}

/** Slots per weekday: 18 lessons of 45 minutes, 15 practice hours. */
export const SLOT_COUNT = { [LESSON]: 18, [PRACTICE]: 15 } as const

/**
 * The names serve as column names in the SQL and as keys of the answers, and index 0 is Monday
 * wherever a weekday is a number.
 */
export const WEEK = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'] as const
/**
 * Must keep the order of WEEK, since weekdaySql picks from both lists with one index.
 */
export const WEEK2 = ['monday2', 'tuesday2', 'wednesday2', 'thursday2', 'friday2', 'saturday2', 'sunday2'] as const

/**
 * Spliced into SQL IN lists. As the seed uses them, grade 3 gives lessons, 5 gives practice and 7
 * gives both.
 */
const TEACHER_GRADES = '3, 5, 7'
const BOTH = 7

const DEMO_PIC = '/pic/demo/'
/** Shown where a teacher has no picture of their own. */
export const DEFAULT_TEACHER_PICTURE = `${DEMO_PIC}course-teacher.svg`

/**
 * These names build the listing table, the detail query and the seed's insert. The seed also
 * selects them from cust, so a name added here must be a column there too.
 */
const CERTIFICATES = [
  'xueshengzheng', 'luqutongzhishu', 'biyezhengshu',
  'zhengshuUrl1', 'zhengshuUrl2', 'zhengshuUrl3', 'zhengshuUrl4', 'zhengshuUrl5',
] as const

/**
 * kechengId is already unique by itself, but the UNIQUE pair in kecheng has to stay: the composite
 * foreign key of listing needs a unique key over the same two columns. The weekday and certificate
 * columns are generated from the lists above, so renaming an entry renames its column.
 */
const SCHEMA = `
CREATE TABLE kecheng (
  kechengId INTEGER PRIMARY KEY,
  kechengName TEXT NOT NULL,
  url TEXT NOT NULL DEFAULT '',
  kechengType INTEGER NOT NULL CHECK (kechengType IN (1, 2)),
  sort INTEGER NOT NULL DEFAULT 0,
  UNIQUE (kechengId, kechengType)
);

-- One published week per teacher: monday..sunday hold the lesson week of a teacher or the
-- practice week of a practice partner; monday2..sunday2 the practice week of one who is both.
CREATE TABLE teacher_week (
  custId INTEGER PRIMARY KEY REFERENCES cust(custId) ON DELETE CASCADE,
  ${[...WEEK, ...WEEK2].map((day) => `${day} TEXT NOT NULL DEFAULT ''`).join(',\n  ')},
  updateTime INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE listing (
  kechengfabuId INTEGER PRIMARY KEY,
  custId INTEGER NOT NULL REFERENCES cust(custId) ON DELETE CASCADE,
  kechengId INTEGER NOT NULL,
  kechengType INTEGER NOT NULL CHECK (kechengType IN (1, 2)),
  teachFee INTEGER NOT NULL DEFAULT 0 CHECK (teachFee >= 0),
  teachFee2 INTEGER NOT NULL DEFAULT 0 CHECK (teachFee2 >= 0),
  teachFee3 INTEGER NOT NULL DEFAULT 0 CHECK (teachFee3 >= 0),
  remark TEXT NOT NULL DEFAULT '',
  ${CERTIFICATES.map((field) => `${field} TEXT NOT NULL DEFAULT ''`).join(',\n  ')},
  addTime INTEGER NOT NULL DEFAULT 0,
  UNIQUE (custId, kechengId, kechengType),
  -- A listing is of its category's kind.
  FOREIGN KEY (kechengId, kechengType) REFERENCES kecheng(kechengId, kechengType)
);
CREATE INDEX listing_kecheng ON listing(kechengId, kechengType);
`

// ---- which week a listing reads ----

/** The weekday columns of the week that applies to a listing of this kind, Monday first. */
export function weekColumns(kechengType: number, gradeId: number): readonly string[] {
  // A practice partner of grade 5 keeps the practice week in monday to sunday, so the second set
  // is read just for practice listings of a grade 7 teacher. weekdaySql states the same rule in
  // SQL, and the two must change together.
  return kechengType === PRACTICE && gradeId === BOTH ? WEEK2 : WEEK
}

/** A week column of the listing row `l` with its teacher `c` and week `w`, as SQL; `day` from the fixed lists. */
function weekdaySql(day: number): string {
  // The choice is made per row, because one result can mix teachers of different grades. The index
  // runs from 0 for Monday to 6; the value is null when the teacher has no week row.
  return `CASE WHEN l.kechengType = ${PRACTICE} AND c.gradeId = ${BOTH} THEN w.${WEEK2[day]} ELSE w.${WEEK[day]} END`
}

function refusedDay(kechengType: number): string {
  // A day on which nothing can be booked: 18 codes of 2 for lessons, 15 for practice. Code 1 is
  // the one that the weekday filter counts as offered.
  return Array(SLOT_COUNT[kechengType === LESSON ? LESSON : PRACTICE]).fill('2').join(',')
}

// ---- reading ----

interface ListingJoin {
  kechengfabuId: number
  custId: number
  kechengId: number
  kechengName: string
  kechengType: number
  teachFee: number
  teachFee2: number
  teachFee3: number
  remark: string
  gradeId: number
  nickName: string
  nicheng: string
  laoshiUrl: string
  avatarId: string
  [field: string]: unknown
}

/**
 * The inner join on cust hides listings whose account is a visitor or no longer has a teacher
 * grade, while the left join keeps a listing whose teacher has published no week. The aliases l,
 * c, k and w are a contract with DETAIL_COLUMNS, weekdaySql and the conditions added by the
 * queries.
 */
const JOIN = `
  FROM listing l
  JOIN cust c ON c.custId = l.custId AND c.gradeId IN (${TEACHER_GRADES}) AND c.isVisitor = 0
  JOIN kecheng k ON k.kechengId = l.kechengId
  LEFT JOIN teacher_week w ON w.custId = l.custId`

/**
 * Both weeks are fetched and weekdaysOf picks one afterwards, which spares the detail query a CASE
 * for each day.
 */
const DETAIL_COLUMNS = `
  l.kechengfabuId, l.custId, l.kechengId, k.kechengName, l.kechengType, l.teachFee, l.teachFee2, l.teachFee3, l.remark,
  ${CERTIFICATES.map((field) => `l.${field}`).join(', ')},
  c.gradeId, c.nickName, c.nicheng, c.laoshiUrl, c.avatarId,
  ${[...WEEK, ...WEEK2].map((day) => `w.${day} AS ${day}`).join(', ')}`

function weekdaysOf(row: ListingJoin): string[] {
  return weekColumns(row.kechengType, row.gradeId).map((column) => {
    // A missing week row gives null and an unfilled day gives an empty string. Both turn into a
    // fully refused day, so callers get seven strings with the full number of slots.
    const text = row[column]
    return typeof text === 'string' && text !== '' ? text : refusedDay(row.kechengType)
  })
}

/** A nickname that is empty is no nickname. */
function nickname(text: unknown): string | null {
  return typeof text === 'string' && text.trim() !== '' ? text : null
}

function pictureOf(row: { laoshiUrl?: unknown; avatarId?: unknown }): string {
  // The teacher picture wins over the avatar here; card prefers them the other way round.
  for (const url of [row.laoshiUrl, row.avatarId]) if (typeof url === 'string' && url !== '') return url
  return DEFAULT_TEACHER_PICTURE
}

/**
 * Turns a stored picture path into the one to send. It is passed in because the address depends on
 * the request, which the row mappers do not see.
 */
type Publish = (stored: string) => string

/** A weekday's codes with every slot that a booking holds read as not offered ("2"), as the booking sheet greys it. */
function withHeldRefused(codes: string, kechengType: number, zhouji: number, held: readonly HeldTime[]): string {
  const slots = SLOT_COUNT[kechengType === LESSON ? LESSON : PRACTICE]
  const taken = Array.from({ length: slots }, (_, i) => i + 1).filter((shijian) => isSlotHeld(held, kechengType, zhouji, shijian))
  if (taken.length === 0) return codes
  const list = codes.split(',')
  for (const shijian of taken) {
    while (list.length < shijian) list.push('')
    list[shijian - 1] = '2'
  }
  return list.join(',')
}

/** The listing as the listing detail and the teacher profile read it, its held slots not offered. */
function detailOf(row: ListingJoin, publish: Publish, held: readonly HeldTime[]): Record<string, unknown> {
  const detail: Record<string, unknown> = {
    kechengfabuId: row.kechengfabuId,
    custId: row.custId,
    kechengId: row.kechengId,
    kechengName: row.kechengName,
    kechengType: row.kechengType,
    nickName: row.nickName,
    nicheng: nickname(row.nicheng),
    laoshiUrl: publish(pictureOf(row)),
    teachFee: row.teachFee,
    teachFee2: row.teachFee2,
    teachFee3: row.teachFee3,
    remark: row.remark,
  }
  for (const field of CERTIFICATES) detail[field] = typeof row[field] === 'string' ? publish(row[field] as string) : ''
  weekdaysOf(row).forEach((codes, day) => {
    detail[WEEK[day]] = withHeldRefused(codes, row.kechengType, day + 1, held)
  })
  return detail
}

function listingRow(db: Db, kechengfabuId: number): ListingJoin | undefined {
  // Undefined covers an unknown id as well as a listing whose teacher the join filters out.
  return db.prepare<ListingJoin>(`SELECT ${DETAIL_COLUMNS} ${JOIN} WHERE l.kechengfabuId = ?`).get(kechengfabuId)
}

/**
 * The parts of a listing that an order is checked against. Level n has its fee at index n - 1.
 */
export interface ListingOffer {
  kechengfabuId: number
  custId: number
  kechengType: number
  /** Fen per lesson at levels 1 to 3; 0 where a level is not offered. */
  fees: [number, number, number]
  /** Monday first: the comma-joined SlotCodes of the week of the listing's kind. */
  weekdays: string[]
}

/** What a listing offers, for checking an order against it; null when it is not on offer. */
export function listingOffer(db: Db, kechengfabuId: number): ListingOffer | null {
  const row = listingRow(db, kechengfabuId)
  if (!row) return null
  return {
    kechengfabuId: row.kechengfabuId,
    custId: row.custId,
    kechengType: row.kechengType,
    fees: [row.teachFee, row.teachFee2, row.teachFee3],
    weekdays: weekdaysOf(row),
  }
}

// ---- the listings query ----

/** Sort orders by ListingSort; nothing else reaches the SQL. */
const SORTS: Record<number, string> = {
  0: 'l.kechengfabuId',
  1: 'distance IS NULL, distance, l.kechengfabuId',
  2: 'l.teachFee, l.kechengfabuId',
  3: 'dianzanTotalNum DESC, l.kechengfabuId',
}

/**
 * Used as a pair, in degrees, when either half of the viewer's position is missing or unusable.
 */
const DEFAULT_POSITION = { longitude: 113, latitude: 22 }

/**
 * Great-circle km from the viewer (bound as ?, ?: longitude, latitude) to the teacher `c`'s coarse
 * position (never the exact one); null without a position.
 */
const DISTANCE_SQL = `(SELECT CASE WHEN c.longitude IS NULL OR c.latitude IS NULL THEN NULL ELSE
  2 * 6371.0088 * asin(min(1, sqrt(
    pow(sin(radians(coarse_lat(c.custId, c.longitude, c.latitude) - v.lat) / 2), 2)
    + cos(radians(v.lat)) * cos(radians(coarse_lat(c.custId, c.longitude, c.latitude))) * pow(sin(radians(coarse_lng(c.custId, c.longitude, c.latitude) - v.lng) / 2), 2)
  ))) END FROM (SELECT ? AS lng, ? AS lat) v)`

function coordinate(params: Params, name: string, limit: number): number | null {
  const text = params.text(name).trim()
  // Blank text has to be caught before the conversion, because Number('') is 0 and would pass as a
  // real coordinate.
  if (text === '') return null
  const value = Number(text)
  return Number.isFinite(value) && Math.abs(value) <= limit ? value : null
}

/** The viewer's position as sent; the default coordinates when none came. */
function viewerPosition(params: Params): { longitude: number; latitude: number } {
  const longitude = coordinate(params, 'longitude', 180)
  const latitude = coordinate(params, 'latitude', 90)
  // One usable half is dropped with the other, since mixing it with a default would give a point
  // that is neither.
  return longitude === null || latitude === null ? DEFAULT_POSITION : { longitude, latitude }
}

function intOr(params: Params, name: string, fallback: number): number {
  // A sent 0 is kept, as ?? replaces just null and undefined; the filters below rely on 0 meaning
  // no filter.
  return params.int(name) ?? fallback
}

interface CardRow {
  kechengfabuId: number
  custId: number
  kechengId: number
  kechengType: number
  teachFee: number
  remark: string
  avatarId: string
  laoshiUrl: string
  nickName: string
  nicheng: string
  biyeYuanxiao: string
  isDianzan: number
  dianzanTotalNum: number
  distance: number | null
}

/** Whether a weekday's codes still offer a slot once the slots that bookings hold are taken out. */
function offersAfterHeld(codes: string | null, kechengType: number, zhouji: number, held: readonly HeldTime[]): boolean {
  return withHeldRefused(codes ?? '', kechengType, zhouji, held).replace(/ /g, '').split(',').includes('1')
}

function listingsPage(db: Db, params: Params, viewer: number, now: number): CardRow[] | null {
  const kechengId = params.int('kechengId')
  const cityId = params.int('cityId')
  if (kechengId === null || cityId === null) return null
  const weeks = intOr(params, 'weeks', 0)
  const sort = SORTS[intOr(params, 'choose1', 1)] ?? SORTS[1]
  const page = pagingOf(params)
  if (!page) return null
  const name = params.text('nickName').trim()
  const position = viewerPosition(params)

  const gender = intOr(params, 'choose2', 0)
  const xueli = intOr(params, 'choose3', 0)
  const where: string[] = ['l.kechengId = ?', 'c.cityId = ?']
  const args: (number | string)[] = [kechengId, cityId]
  if (gender !== 0) {
    where.push('c.gender = ?')
    args.push(gender)
  }
  if (xueli !== 0) {
    where.push('c.xueli = ?')
    args.push(xueli)
  }
  where.push('c.jiaoling BETWEEN ? AND ?')
  args.push(intOr(params, 'choose4', -1), intOr(params, 'choose5', 99))
  if (name !== '') {
    where.push("(c.nickName LIKE ? ESCAPE '\\' OR c.nicheng LIKE ? ESCAPE '\\')")
    args.push(likeContains(name), likeContains(name))
  }
  const weekday = weeks >= 1 && weeks <= 7 ? weeks : 0
  // A weekday asks for teachers who offer at least one slot on it that no booking holds.
  if (weekday) where.push(`instr(',' || replace(${weekdaySql(weekday - 1)}, ' ', '') || ',', ',1,') > 0`)

  const statement = db.prepare<CardRow & { dayCodes: string | null }>(
    `SELECT l.kechengfabuId, l.custId, l.kechengId, l.kechengType, l.teachFee, l.remark,
       c.avatarId, c.laoshiUrl, c.nickName, c.nicheng, c.biyeYuanxiao,
       EXISTS (SELECT 1 FROM teacher_like t WHERE t.teachId = c.custId AND t.custId = ?) AS isDianzan,
       (SELECT COUNT(*) FROM teacher_like t WHERE t.teachId = c.custId) AS dianzanTotalNum,
       ${DISTANCE_SQL} AS distance,
       ${weekday ? weekdaySql(weekday - 1) : 'NULL'} AS dayCodes
     ${JOIN}
     WHERE ${where.join(' AND ')}
     ORDER BY ${sort}
     ${weekday ? '' : 'LIMIT ? OFFSET ?'}`,
  )
  if (!weekday) return statement.all(viewer, position.longitude, position.latitude, ...args, page.limit, page.offset)
  // Held slots are the bookings' and not the week's: they are taken out here, before the page
  // is cut, so that every page is full and none repeats a listing.
  return statement
    .all(viewer, position.longitude, position.latitude, ...args)
    .filter((row) => offersAfterHeld(row.dayCodes, row.kechengType, weekday, heldTimes(db, row.custId, now)))
    .slice(page.offset, page.offset + page.limit)
}

/**
 * Distance is rounded to two decimals, so 3.14159 becomes 3.14. An unknown one stays null, because
 * 0 would read as a teacher next door.
 */
function card(row: CardRow, publish: Publish): Record<string, unknown> {
  return {
    kechengfabuId: row.kechengfabuId,
    custId: row.custId,
    kechengId: row.kechengId,
    kechengType: row.kechengType,
    avatarId: publish(row.avatarId || row.laoshiUrl || DEFAULT_TEACHER_PICTURE),
    nicheng: nickname(row.nicheng),
    nickName: row.nickName,
    isDianzan: row.isDianzan ? 1 : 0,
    dianzanTotalNum: row.dianzanTotalNum,
    remark: row.remark,
    distance: row.distance === null ? null : Math.round(row.distance * 100) / 100,
    biyeYuanxiao: row.biyeYuanxiao,
    teachFee: row.teachFee,
  }
}

// ---- operations ----

const NO_LISTING = '课程不存在'

function register({ op, ctx }: RouteKit): void {
  const { db } = ctx

  op('GET', 'wx/sys/getAllButton', ({ params, request }) => {
    const kind = params.int('kechengType')
    if (kind !== LESSON && kind !== PRACTICE) return fail(BAD_PARAMS)
    const rows = db
      .prepare<{ kechengId: number; kechengName: string; url: string }>(
        'SELECT kechengId, kechengName, url FROM kecheng WHERE kechengType = ? ORDER BY sort, kechengId',
      )
      .all(kind)
    return ok(rows.map((row) => ({ ...row, url: publicUrl(request, row.url) })))
  })

  op('GET', 'wx/sys/getKechengfabuInfo', ({ params, account, request }) => {
    const rows = listingsPage(db, params, account?.custId ?? -1, ctx.now())
    return rows ? ok(rows.map((row) => card(row, (stored) => publicUrl(request, stored)))) : fail(BAD_PARAMS)
  })

  op('GET', 'wx/sys/getKechengfabuDetail', ({ params, request }) => {
    const id = params.int('kechengfabuId')
    const row = id === null ? undefined : listingRow(db, id)
    return row ? ok(detailOf(row, (stored) => publicUrl(request, stored), heldTimes(db, row.custId, ctx.now()))) : fail(NO_LISTING)
  })

  op('GET', 'wx/sys/getKechengfabuDetail2', ({ params, request }) => {
    const custId = params.int('custId')
    const kechengId = params.int('kechengId')
    if (custId === null || kechengId === null) return fail(BAD_PARAMS)
    // The category fixes the kind, so a teacher has one listing of it at most.
    const row = db.prepare<ListingJoin>(`SELECT ${DETAIL_COLUMNS} ${JOIN} WHERE l.custId = ? AND l.kechengId = ?`).get(custId, kechengId)
    return row ? ok(detailOf(row, (stored) => publicUrl(request, stored), heldTimes(db, row.custId, ctx.now()))) : fail(NO_LISTING)
  })

  op('GET', 'wx/sys/getAllKechengByCustId', ({ params }) => {
    const custId = params.int('custId')
    if (custId === null) return fail(BAD_PARAMS)
    // One who teaches both kinds has both categories of an instrument: the lessons first.
    // The kind tells the two apart, as they share the instrument's name.
    return ok(
      db
        .prepare<{ kechengId: number; kechengName: string; kechengType: number }>(
          `SELECT k.kechengId, k.kechengName, k.kechengType ${JOIN} WHERE l.custId = ? ORDER BY k.kechengType, k.sort, k.kechengId`,
        )
        .all(custId),
    )
  })

  op(
    'GET',
    'wx/sys/getKechengfabuByCustId',
    ({ account }) => {
      const columns = account.gradeId === BOTH ? [...WEEK, ...WEEK2] : account.gradeId === 3 || account.gradeId === 5 ? [...WEEK] : []
      const week = columns.length
        ? db.prepare<Record<string, string>>(`SELECT ${columns.join(', ')} FROM teacher_week WHERE custId = ?`).get(account.custId)
        : undefined
      return ok(week ?? {})
    },
    { auth: true },
  )
}

// ---- demo data ----

/** A demo week: offered slots never touch, and one weekday in six is a day off. */
export function demoWeek(custId: number, slots: number, shift: number): string[] {
  return WEEK.map((_, day) => {
    // For custId 1 and shift 0 the day off is index 4, Friday. When custId plus shift leaves 5 on
    // division by 6, both Monday and Sunday are off, seven days being one more than the cycle.
    const off = (day + custId + shift) % 6 === 5
    // The parity test keeps offered slots apart and the second test thins them out. For custId 1
    // on Monday with 18 slots and shift 0, the odd indexes qualify except 11, since 11 * 5 + 1 =
    // 56 divides by 7, which leaves eight offered slots.
    return Array.from({ length: slots }, (_, i) =>
      !off && (i + day + custId + shift) % 2 === 0 && (i * 5 + day * 3 + custId) % 7 !== 0 ? '1' : '2',
    ).join(',')
  })
}

interface TeacherSeedRow {
  custId: number
  gradeId: number
  kechengId: string
  teachFee: number
  teachFee2: number
  teachFee3: number
  jiaoling: number
  [field: string]: unknown
}

const LESSON_FEES: [number, number, number] = [15000, 22000, 30000]
const PRACTICE_FEES: [number, number, number] = [8000, 12000, 15000]

/** The instruments (1 to 8) of a teacher's kechengId list, which may hold practice category ids. */
function instrumentsOf(teacher: TeacherSeedRow): number[] {
  // '3,103,12' gives 3, 3 and 12, of which 12 is no instrument and drops out. An empty entry
  // becomes 0 and drops out too.
  const ids = String(teacher.kechengId ?? '')
    .split(',')
    .map((text) => Number(text.trim()))
    .map((id) => (id > PRACTICE_CATEGORY_OFFSET ? id - PRACTICE_CATEGORY_OFFSET : id))
    .filter((id) => INSTRUMENTS.some((instrument) => instrument.kechengId === id))
  // Duplicates must go, because a second insert of the same teacher, category and kind would break
  // the UNIQUE constraint of listing.
  const unique = [...new Set(ids)]
  // A teacher without a usable instrument still gets one: custId 10 gives 10 % 8 + 1 = 3.
  return unique.length ? unique : [(teacher.custId % INSTRUMENTS.length) + 1]
}

/**
 * The first fee decides for all three levels: if it is 0, the defaults replace the whole set. A
 * grade 7 teacher's practice costs 40 percent of the own fees, rounded to 100 fen, so 12345
 * becomes 4900. Where custId, instrument and kind add up to a multiple of 5, such as 1 + 3 + 1,
 * levels 2 and 3 are set to 0, meaning not offered.
 */
function demoFees(teacher: TeacherSeedRow, kind: number, instrument: number): [number, number, number] {
  const own: [number, number, number] = [teacher.teachFee, teacher.teachFee2, teacher.teachFee3]
  let fees: [number, number, number]
  if (kind === LESSON) fees = own[0] > 0 ? own : LESSON_FEES
  else if (teacher.gradeId === BOTH) fees = own[0] > 0 ? (own.map((fee) => Math.round((fee * 0.4) / 100) * 100) as [number, number, number]) : PRACTICE_FEES
  else fees = own[0] > 0 ? own : PRACTICE_FEES
  // Some listings offer the first level alone.
  return (teacher.custId + instrument + kind) % 5 === 0 ? [fees[0], 0, 0] : fees
}

function demoCertificates(teacher: TeacherSeedRow, kind: number): Record<string, string> {
  const own = Object.fromEntries(CERTIFICATES.map((field) => [field, typeof teacher[field] === 'string' ? (teacher[field] as string) : '']))
  // A single certificate of the teacher's own is enough to leave out all the demo ones, so the two
  // are not mixed.
  if (Object.values(own).some((url) => url !== '')) return own
  const demo: Record<string, string> = Object.fromEntries(CERTIFICATES.map((field) => [field, '']))
  if (teacher.gradeId === 5) demo.xueshengzheng = `${DEMO_PIC}course-cert-student.svg`
  else demo.biyezhengshu = `${DEMO_PIC}course-cert-diploma.svg`
  if (kind === LESSON && teacher.custId % 2 === 0) demo.zhengshuUrl1 = `${DEMO_PIC}course-cert-grade.svg`
  return demo
}

/** A new listing's remark: lessons name the teaching years as they are, none as 0. */
export function listingRemark(kechengType: number, jiaoling: unknown): string {
  const years = Number(jiaoling)
  return kechengType === LESSON ? `${Number.isInteger(years) && years > 0 ? years : 0}年教龄，上门授课` : '上门陪练，督促日常练习'
}

function seed(db: Db, now: number): void {
  const addCategory = db.prepare('INSERT INTO kecheng (kechengId, kechengName, url, kechengType, sort) VALUES (?, ?, ?, ?, ?)')
  for (const kind of [LESSON, PRACTICE]) {
    INSTRUMENTS.forEach((instrument, sort) =>
      addCategory.run(categoryId(instrument.kechengId, kind), instrument.kechengName, DEMO_PIC + instrument.picture, kind, sort),
    )
  }

  const teachers = db
    .prepare<TeacherSeedRow>(
      `SELECT custId, gradeId, kechengId, teachFee, teachFee2, teachFee3, jiaoling, ${CERTIFICATES.join(', ')}
       FROM cust WHERE gradeId IN (${TEACHER_GRADES}) AND isVisitor = 0 ORDER BY custId`,
    )
    .all()
  const days = [...WEEK, ...WEEK2]
  const addWeek = db.prepare(
    `INSERT INTO teacher_week (custId, ${days.join(', ')}, updateTime) VALUES (?, ${days.map(() => '?').join(', ')}, ?)`,
  )
  const addListing = db.prepare(
    `INSERT INTO listing (custId, kechengId, kechengType, teachFee, teachFee2, teachFee3, remark, ${CERTIFICATES.join(', ')}, addTime)
     VALUES (?, ?, ?, ?, ?, ?, ?, ${CERTIFICATES.map(() => '?').join(', ')}, ?)`,
  )

  for (const teacher of teachers) {
    const kinds = teacher.gradeId === 3 ? [LESSON] : teacher.gradeId === 5 ? [PRACTICE] : [LESSON, PRACTICE]
    const lessonWeek = demoWeek(teacher.custId, SLOT_COUNT[LESSON], 0)
    const practiceWeek = demoWeek(teacher.custId, SLOT_COUNT[PRACTICE], 3)
    const empty = WEEK.map(() => '')
    const [first, second] =
      teacher.gradeId === 3 ? [lessonWeek, empty] : teacher.gradeId === 5 ? [practiceWeek, empty] : [lessonWeek, practiceWeek]
    addWeek.run(teacher.custId, ...first, ...second, now)

    for (const instrument of instrumentsOf(teacher)) {
      for (const kind of kinds) {
        const certificates = demoCertificates(teacher, kind)
        addListing.run(
          teacher.custId,
          categoryId(instrument, kind),
          kind,
          ...demoFees(teacher, kind, instrument),
          listingRemark(kind, teacher.jiaoling),
          ...CERTIFICATES.map((field) => certificates[field]),
          now,
        )
      }
    }
  }
}

/** Comes after "teachers", whose accounts and likes table it reads. */
export const listingsFeature: Feature = { name: 'listings', schema: SCHEMA, seed, register }
