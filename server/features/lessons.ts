// The lessons of accepted bookings and both sides' monthly timetable: when each lesson is,
// leave, and the teacher's start. How a booking comes to have lessons is told in ./orders.ts.
import type { Db } from '../db'
import { BAD_PARAMS, fail, ok, type Envelope } from '../envelope'
import type { Account } from '../accounts'
import type { RouteKit } from '../op'
import type { Feature } from './feature'
import { CHINA_UTC_OFFSET_MS, chinaTime, type ChinaDate, type ChinaTime } from '../../shared/chinaTime'

// ---- service time ----

// Lessons are given at the family's home in China, so dates and times are read and written on
// China time (UTC+8, no daylight saving), whatever zone this machine runs in.
export const SERVICE_UTC_OFFSET_MS = CHINA_UTC_OFFSET_MS
export const DAY_MS = 24 * 60 * 60 * 1000
export const WEEK_MS = 7 * DAY_MS

export type LocalDate = ChinaDate
export type LocalTime = ChinaTime

export const localTime: (ms: number) => LocalTime = chinaTime

/** The moment of a local date and time; days past the month's end roll over. */
export function localMs(year: number, month: number, day: number, minutes = 0): number {
  return Date.UTC(year, month - 1, day) + minutes * 60_000 - SERVICE_UTC_OFFSET_MS
}

const two = (n: number) => String(n).padStart(2, '0')

/** "2024-09-02 09:15:00". */
export function dateTimeText(ms: number): string {
  const t = localTime(ms)
  return `${t.year}-${two(t.month)}-${two(t.day)} ${two(t.hour)}:${two(t.minute)}:${two(t.second)}`
}

/** "2024-09-02 09:15", for a review's time. */
export function minuteText(ms: number): string {
  return dateTimeText(ms).slice(0, 16)
}

/** A date sent as "2024-5-1" or "2024-05-01"; null unless it names a real day. */
export function readLocalDate(text: string): LocalDate | null {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text.trim())
  if (!match) return null
  const [year, month, day] = match.slice(1).map(Number)
  const back = localTime(localMs(year, month, day))
  return back.year === year && back.month === month && back.day === day ? { year, month, day } : null
}

// ---- slots ----

/** Order kind 1 books the 45-minute lesson table from 8:30; every other kind the practice hours from 8:00. */
export function slotOf(orderType: number, shijian: number): { startMinutes: number; lengthMinutes: number } {
  return orderType === 1
    ? { startMinutes: 8 * 60 + 30 + 45 * (shijian - 1), lengthMinutes: 45 }
    : { startMinutes: 8 * 60 + 60 * (shijian - 1), lengthMinutes: 60 }
}

function clock(minutes: number): string {
  return `${Math.floor(minutes / 60)}:${two(minutes % 60)}`
}

/** "9:15-10:00", as the booking sheet writes the slot. */
export function slotLabel(orderType: number, shijian: number): string {
  const { startMinutes, lengthMinutes } = slotOf(orderType, shijian)
  return `${clock(startMinutes)}-${clock(startMinutes + lengthMinutes)}`
}

/** The start of the slot on the first weekday `zhouji` (1 Monday .. 7 Sunday) after the day of `from`. */
export function firstLessonStart(orderType: number, zhouji: number, shijian: number, from: number): number {
  const today = localTime(from)
  const ahead = ((zhouji - today.weekday + 6) % 7) + 1
  return localMs(today.year, today.month, today.day + ahead, slotOf(orderType, shijian).startMinutes)
}

// ---- the lesson table ----

/** The teacher may start a lesson from this long before it. */
export const START_WINDOW_MS = 12 * 60 * 60 * 1000

export type LessonState = 'planned' | 'leave' | 'started'

const SCHEMA = `
  CREATE TABLE lesson (
    kechengbiaoId INTEGER PRIMARY KEY,
    serviceOrderId INTEGER NOT NULL REFERENCES service_order(serviceOrderId) ON DELETE CASCADE,
    startTime INTEGER NOT NULL,
    endTime INTEGER NOT NULL,
    state TEXT NOT NULL DEFAULT 'planned' CHECK (state IN ('planned', 'leave', 'started')),
    changeTime INTEGER
  );
  CREATE INDEX lesson_order ON lesson(serviceOrderId, startTime);
  CREATE INDEX lesson_start ON lesson(startTime);
`

/** What lessons are made from: an accepted lesson or practice booking. */
export interface BookedSlot {
  serviceOrderId: number
  orderType: number
  zhouji: number | null
  shijian: number | null
  nums: number
}

/** The booking's `nums` weekly lessons, the first on its weekday after the day of `from`. */
export function createLessons(db: Db, order: BookedSlot, from: number): void {
  const zhouji = order.zhouji ?? 1
  const shijian = order.shijian ?? 1
  const first = firstLessonStart(order.orderType, zhouji, shijian, from)
  const length = slotOf(order.orderType, shijian).lengthMinutes * 60_000
  const insert = db.prepare('INSERT INTO lesson (serviceOrderId, startTime, endTime) VALUES (?, ?, ?)')
  for (let k = 0; k < Math.max(1, order.nums); k++) insert.run(order.serviceOrderId, first + k * WEEK_MS, first + k * WEEK_MS + length)
}

/** The start of the booking's first lesson, if it has any. */
export function firstLessonOf(db: Db, serviceOrderId: number): number | null {
  const row = db.prepare<{ start: number | null }>('SELECT MIN(startTime) AS start FROM lesson WHERE serviceOrderId = ?').get(serviceOrderId)
  return row?.start ?? null
}

/** SQL: true while the order `o` has a lesson not on leave that has not ended at `?`. */
export const LESSONS_AHEAD_SQL = `EXISTS (SELECT 1 FROM lesson s WHERE s.serviceOrderId = o.serviceOrderId AND s.state <> 'leave' AND s.endTime > ?)`

// ---- slots held ----

/** A paid booking waits this long, from its addTime, for its teacher's answer. */
export const ANSWER_WAIT_MS = 60 * 60 * 1000

/** Weekday time that a booking holds of its teacher's week. */
export interface HeldTime {
  /** 1 Monday .. 7 Sunday. */
  zhouji: number
  startMinutes: number
  endMinutes: number
}

/**
 * The weekday times a teacher's bookings hold at `now`: those paid and still waiting for the
 * answer, and those accepted that have lessons to come (leave moves a lesson, not its time).
 * A refused, cancelled or finished booking holds nothing; `except` is a booking left out.
 */
export function heldTimes(db: Db, teacherId: number, now: number, except = -1): HeldTime[] {
  return db
    .prepare<{ orderType: number; zhouji: number | null; shijian: number | null }>(
      `SELECT o.orderType, o.zhouji, o.shijian FROM service_order o
       WHERE o.teacherId = ? AND o.orderType IN (1, 2) AND o.serviceOrderId <> ?
         AND ((o.state = 'paid' AND o.addTime + ? > ?) OR (o.state = 'confirmed' AND ${LESSONS_AHEAD_SQL}))`,
    )
    .all(teacherId, except, ANSWER_WAIT_MS, now, now)
    .flatMap((row) => {
      if (row.zhouji === null || row.shijian === null) return []
      const { startMinutes, lengthMinutes } = slotOf(row.orderType, row.shijian)
      return [{ zhouji: row.zhouji, startMinutes, endMinutes: startMinutes + lengthMinutes }]
    })
}

/**
 * Whether slot `shijian` of weekday `zhouji` in the table of `orderType` meets a held time: the
 * same slot, or, for one who teaches both kinds, a slot of the other table at the same hour.
 */
export function isSlotHeld(held: readonly HeldTime[], orderType: number, zhouji: number, shijian: number): boolean {
  const { startMinutes, lengthMinutes } = slotOf(orderType, shijian)
  return held.some((time) => time.zhouji === zhouji && time.startMinutes < startMinutes + lengthMinutes && startMinutes < time.endMinutes)
}

// ---- reading the timetable ----

interface LessonJoin {
  kechengbiaoId: number
  serviceOrderId: number
  startTime: number
  endTime: number
  state: LessonState
  orderType: number
  custId: number
  teacherId: number
  subject: string
  stuName: string
  address: string
  teacherName: string
}

const LESSON_JOIN = `
  SELECT s.kechengbiaoId, s.serviceOrderId, s.startTime, s.endTime, s.state,
    o.orderType, o.custId, o.teacherId, o.subject, o.stuName,
    o.provinceName || o.cityName || o.regionName || o.shangkeAddr AS address,
    COALESCE(NULLIF(t.nicheng, ''), t.nickName, '') AS teacherName
  FROM lesson s
  JOIN service_order o ON o.serviceOrderId = s.serviceOrderId
  LEFT JOIN cust t ON t.custId = o.teacherId`

/**
 * The state text one side reads. "请假" marks a lesson whose leave may still be asked; the
 * teacher keeps reading it until the lesson ends, as the app turns it into "开始上课" within
 * the start window.
 */
export function lessonStateName(lesson: { state: LessonState; startTime: number; endTime: number }, now: number, asTeacher: boolean): string {
  if (lesson.state === 'leave') return '已请假'
  if (lesson.state === 'started') return now < lesson.endTime ? '上课中' : '已上课'
  if (now >= lesson.endTime) return '已结束'
  if (now < lesson.startTime || asTeacher) return '请假'
  return '待上课'
}

function lessonView(row: LessonJoin, viewer: number, now: number) {
  const asTeacher = row.teacherId === viewer
  const t = localTime(row.startTime)
  const end = localTime(row.endTime)
  return {
    kechengbiaoId: row.kechengbiaoId,
    serviceOrderId: row.serviceOrderId,
    kechengbiaoTime: dateTimeText(row.startTime),
    shijianWeek: `${clock(t.hour * 60 + t.minute)}-${clock(end.hour * 60 + end.minute)}`,
    jiaoxueZhuanye: row.subject,
    // Each side sees the other: the family its teacher, the teacher the student.
    showName: asTeacher ? row.stuName : row.teacherName,
    shangkeAddr: row.address,
    stateName: lessonStateName(row, now, asTeacher),
    teachId: row.teacherId,
  }
}

function lessonsBetween(db: Db, viewer: number, from: number, to: number, now: number) {
  return db
    .prepare<LessonJoin>(`${LESSON_JOIN} WHERE (o.custId = ? OR o.teacherId = ?) AND s.startTime >= ? AND s.startTime < ? ORDER BY s.startTime, s.kechengbiaoId`)
    .all(viewer, viewer, from, to)
    .map((row) => lessonView(row, viewer, now))
}

// ---- leave and start ----

export const LESSON_MESSAGES = {
  noLesson: '课程不存在',
  onLeave: '本节课已请假',
  started: '本节课已开始上课',
  leaveTooLate: '课程已开始，不能请假',
  notTeacher: '只有本节课的老师可以开始上课',
  tooEarly: '上课前12小时内才可以开始上课',
  over: '本节课已结束',
} as const

function lessonFor(db: Db, kechengbiaoId: number | null): LessonJoin | undefined {
  if (kechengbiaoId === null) return undefined
  return db.prepare<LessonJoin>(`${LESSON_JOIN} WHERE s.kechengbiaoId = ?`).get(kechengbiaoId)
}

/** Leave moves the lesson: the booking gets one more at its weekday and slot, a week after its last. */
function moveByLeave(db: Db, kechengbiaoId: number, serviceOrderId: number, now: number): void {
  db.prepare("UPDATE lesson SET state = 'leave', changeTime = ? WHERE kechengbiaoId = ? AND state = 'planned'").run(now, kechengbiaoId)
  const last = db
    .prepare<{ startTime: number; endTime: number }>('SELECT startTime, endTime FROM lesson WHERE serviceOrderId = ? ORDER BY startTime DESC LIMIT 1')
    .get(serviceOrderId) as { startTime: number; endTime: number }
  db.prepare('INSERT INTO lesson (serviceOrderId, startTime, endTime) VALUES (?, ?, ?)').run(serviceOrderId, last.startTime + WEEK_MS, last.endTime + WEEK_MS)
}

function askLeave(db: Db, account: Account, kechengbiaoId: number | null, now: number): Envelope {
  return db.transaction((): Envelope => {
    const lesson = lessonFor(db, kechengbiaoId)
    // Somebody else's lesson reads as no lesson at all.
    if (!lesson || (lesson.custId !== account.custId && lesson.teacherId !== account.custId)) return fail(LESSON_MESSAGES.noLesson)
    if (lesson.state === 'leave') return fail(LESSON_MESSAGES.onLeave)
    if (lesson.state === 'started') return fail(LESSON_MESSAGES.started)
    if (now >= lesson.startTime) return fail(LESSON_MESSAGES.leaveTooLate)
    moveByLeave(db, lesson.kechengbiaoId, lesson.serviceOrderId, now)
    return ok(null, '请假成功，课程顺延一周')
  })()
}

function startLesson(db: Db, account: Account, kechengbiaoId: number | null, now: number): Envelope {
  return db.transaction((): Envelope => {
    const lesson = lessonFor(db, kechengbiaoId)
    if (!lesson || (lesson.custId !== account.custId && lesson.teacherId !== account.custId)) return fail(LESSON_MESSAGES.noLesson)
    if (lesson.teacherId !== account.custId) return fail(LESSON_MESSAGES.notTeacher)
    if (lesson.state === 'leave') return fail(LESSON_MESSAGES.onLeave)
    if (lesson.state === 'started') return fail(LESSON_MESSAGES.started)
    if (now >= lesson.endTime) return fail(LESSON_MESSAGES.over)
    if (now < lesson.startTime - START_WINDOW_MS) return fail(LESSON_MESSAGES.tooEarly)
    db.prepare("UPDATE lesson SET state = 'started', changeTime = ? WHERE kechengbiaoId = ? AND state = 'planned'").run(now, lesson.kechengbiaoId)
    return ok(null, '已开始上课')
  })()
}

// ---- demo data ----

/**
 * Every accepted demo booking gets its lessons as if the teacher had accepted it ten minutes
 * after it was paid; those already over were given, and the second lesson of a booking still
 * running was moved by leave.
 */
function seed(db: Db, now: number): void {
  const accepted = db
    .prepare<BookedSlot & { state: string; paidTime: number | null; addTime: number }>(
      `SELECT serviceOrderId, orderType, zhouji, shijian, nums, state, paidTime, addTime FROM service_order o
       WHERE orderType IN (1, 2) AND state IN ('confirmed', 'finished')
         AND NOT EXISTS (SELECT 1 FROM lesson s WHERE s.serviceOrderId = o.serviceOrderId)`,
    )
    .all()
  const given = db.prepare("UPDATE lesson SET state = 'started', changeTime = startTime WHERE serviceOrderId = ? AND state = 'planned' AND endTime <= ?")
  const second = db.prepare<{ kechengbiaoId: number; startTime: number }>(
    'SELECT kechengbiaoId, startTime FROM lesson WHERE serviceOrderId = ? ORDER BY startTime LIMIT 1 OFFSET 1',
  )
  for (const order of accepted) {
    createLessons(db, order, (order.paidTime ?? order.addTime) + 10 * 60_000)
    const moved = order.state === 'confirmed' ? second.get(order.serviceOrderId) : undefined
    if (moved && moved.startTime < now) moveByLeave(db, moved.kechengbiaoId, order.serviceOrderId, moved.startTime - DAY_MS)
    given.run(order.serviceOrderId, now)
  }
}

// ---- the area ----

function register({ op, ctx }: RouteKit): void {
  const { db } = ctx

  op(
    'GET',
    'wx/biz/getAllKecheng',
    ({ params, account }) => {
      const year = params.int('year')
      const month = params.int('month')
      if (year === null || year < 1970 || year > 9999 || month === null || month < 1 || month > 12) return fail(BAD_PARAMS)
      return ok(lessonsBetween(db, account.custId, localMs(year, month, 1), localMs(year, month + 1, 1), ctx.now()))
    },
    { auth: true },
  )

  op(
    'GET',
    'wx/biz/getKechengByDay',
    ({ params, account }) => {
      const date = readLocalDate(params.text('day'))
      if (!date) return fail(BAD_PARAMS)
      const from = localMs(date.year, date.month, date.day)
      return ok(lessonsBetween(db, account.custId, from, localMs(date.year, date.month, date.day + 1), ctx.now()))
    },
    { auth: true },
  )

  op('GET', 'wx/biz/updateQingjia', ({ params, account }) => askLeave(db, account, params.int('kechengbiaoId'), ctx.now()), {
    auth: true,
    writer: true,
  })

  op('GET', 'wx/biz/updateShangke', ({ params, account }) => startLesson(db, account, params.int('kechengbiaoId'), ctx.now()), {
    auth: true,
    writer: true,
  })
}

/** Comes after "orders", whose bookings its lessons belong to. */
export const lessonsFeature: Feature = { name: 'lessons', schema: SCHEMA, seed, register }
