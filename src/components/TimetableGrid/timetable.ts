// The monthly timetable's rules: the grid of a month, which days hold lessons, the month
// arrows and their bounds, and when a lesson offers its teacher "开始上课". Lessons are on
// China's calendar and clock (./chinaTime), whatever the phone's zone.
import type { Id, ScheduledLesson } from '@/utils/apiTypes'
import { chinaMs, daysInMonth, weekdayOf } from '@/utils/chinaTime'

export interface YearMonth {
  year: number
  /** 1..12 */
  month: number
}

/** The month picker and the arrows stay within these. */
export const FIRST_MONTH: YearMonth = { year: 2023, month: 1 }
export const LAST_MONTH: YearMonth = { year: 2099, month: 1 }
export const PICKER_MIN = '2023-01-01'
export const PICKER_MAX = '2099-01-01'

/** "开始上课" is offered from this long before the lesson (and after its start). */
export const START_WINDOW_MS = 43_200_000
export const LEAVE_TEXT = '请假'
export const START_TEXT = '开始上课'

export const NO_LESSON = 1
export const HAS_LESSON = 2

export interface DayCell {
  day: number
  /** 1 no lesson, 2 at least one. */
  mark: typeof NO_LESSON | typeof HAS_LESSON
}

export interface MonthLayout extends YearMonth {
  preMonth: number
  afterMonth: number
  /** "2024-09": the month picker's value. */
  date: string
  days: number
  preDays: number
  /** Day numbers of the month before, shown ahead of the 1st. */
  preDataList: number[]
  dataList: DayCell[]
}

/** The weekday of the 1st: Monday 1 to Saturday 6, Sunday 7. */
export function weekdayOfFirst(year: number, month: number): number {
  return weekdayOf(year, month, 1)
}

export function previousMonthNumber(month: number): number {
  return month === 1 ? 12 : month - 1
}

export function nextMonthNumber(month: number): number {
  return month === 12 ? 1 : month + 1
}

export function unmarkedDays(year: number, month: number): DayCell[] {
  return Array.from({ length: daysInMonth(year, month) }, (_, i) => ({ day: i + 1, mark: NO_LESSON }))
}

/**
 * The grid of a month, unmarked. The columns start on Sunday and the fillers count the
 * weekday of the 1st with Sunday as 7, so a month that begins on a Sunday opens with a
 * whole row of the month before.
 */
export function monthLayout(year: number, month: number): MonthLayout {
  const preMonth = previousMonthNumber(month)
  const preDays = daysInMonth(month === 1 ? year - 1 : year, preMonth)
  const w = weekdayOfFirst(year, month)
  return {
    year,
    month,
    preMonth,
    afterMonth: nextMonthNumber(month),
    date: `${year}-${String(month).padStart(2, '0')}`,
    days: daysInMonth(year, month),
    preDays,
    preDataList: Array.from({ length: w }, (_, i) => preDays - w + 1 + i),
    dataList: unmarkedDays(year, month),
  }
}

/** The day number of a lesson's date ("2024-09-02 09:15:00" gives 2); null when it has none. */
export function lessonDay(lesson: Pick<ScheduledLesson, 'kechengbiaoTime'>): number | null {
  const match = /^\s*\d{4}-\d{1,2}-(\d{1,2})/.exec(String(lesson.kechengbiaoTime ?? ''))
  return match ? Number(match[1]) : null
}

/** The day cells with every day that holds a lesson marked. */
export function markDays(cells: readonly DayCell[], lessons: readonly Pick<ScheduledLesson, 'kechengbiaoTime'>[]): DayCell[] {
  const marked = new Set(lessons.map(lessonDay))
  return cells.map((cell) => ({ day: cell.day, mark: marked.has(cell.day) ? HAS_LESSON : NO_LESSON }))
}

function compare(a: YearMonth, b: YearMonth): number {
  return a.year * 12 + a.month - (b.year * 12 + b.month)
}

/** The month an arrow leads to, or null at the bounds (January 2023 back, January 2099 on). */
export function stepMonth(from: YearMonth, forward: boolean): YearMonth | null {
  if (!forward && compare(from, FIRST_MONTH) <= 0) return null
  if (forward && compare(from, LAST_MONTH) >= 0) return null
  if (forward) return from.month === 12 ? { year: from.year + 1, month: 1 } : { year: from.year, month: from.month + 1 }
  return from.month === 1 ? { year: from.year - 1, month: 12 } : { year: from.year, month: from.month - 1 }
}

/** "2024-5-1": the day as `getKechengByDay` takes it, without leading zeros. */
export function dayParam(year: number, month: number, day: number): string {
  return `${year}-${month}-${day}`
}

/** The lesson's start: its date at the hour `shijianWeek` gives before its "-", China time; null when unreadable. */
export function lessonStart(lesson: Pick<ScheduledLesson, 'kechengbiaoTime' | 'shijianWeek'>): number | null {
  const date = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})/.exec(String(lesson.kechengbiaoTime ?? ''))
  const time = /^\s*(\d{1,2}):(\d{1,2})/.exec(String(lesson.shijianWeek ?? '').split('-')[0] ?? '')
  if (!date || !time) return null
  const [year, month, day] = date.slice(1).map(Number)
  return chinaMs(year, month, day, Number(time[1]), Number(time[2]))
}

/**
 * The state a lesson shows to the viewer `id`: its teacher reads "开始上课" in place of
 * "请假" from 12 hours before the start on (a start already passed counts too).
 */
export function shownState(lesson: ScheduledLesson, id: Id, now: number): string {
  if (lesson.stateName !== LEAVE_TEXT || Number(lesson.teachId) !== Number(id)) return lesson.stateName
  const start = lessonStart(lesson)
  return start !== null && start - now < START_WINDOW_MS ? START_TEXT : lesson.stateName
}

/** States that are an action button in the day's popup. */
export function isAction(state: string): boolean {
  return state === LEAVE_TEXT || state === START_TEXT
}
