// China's wall-clock time, whatever zone the phone is set to: the backend writes its times
// ("2024-09-02 09:15:00") as China time without an offset, lessons are given in China, and the
// backend takes "today" as China's. China keeps UTC+8 all year (no daylight saving).

import { chinaMs, chinaTime, type ChinaDate } from '../../shared/chinaTime'

export { CHINA_UTC_OFFSET_MS, chinaMs, chinaTime, type ChinaDate, type ChinaTime } from '../../shared/chinaTime'

const two = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD" of a China date. */
export function dayText(date: ChinaDate): string {
  return `${date.year}-${two(date.month)}-${two(date.day)}`
}

/** "YYYY-MM-DD HH:mm:ss" of a moment in China, as the backend writes its times. */
export function dateTimeText(ms: number): string {
  const t = chinaTime(ms)
  return `${dayText(t)} ${two(t.hour)}:${two(t.minute)}:${two(t.second)}`
}

/** Today in China as "YYYY-MM-DD". */
export function chinaToday(now: number = Date.now()): string {
  return dayText(chinaTime(now))
}

/**
 * A backend time "2024-09-02 09:15:00" (leading zeros optional, seconds or the whole time
 * optional) read as China time; null when it names no real moment.
 */
export function parseChinaDateTime(text: unknown): number | null {
  if (typeof text !== 'string') return null
  const match = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?\s*$/.exec(text)
  if (!match) return null
  const [year, month, day, hour = 0, minute = 0, second = 0] = match.slice(1).map((part) => (part === undefined ? 0 : Number(part)))
  if (hour > 23 || minute > 59 || second > 59) return null
  const ms = chinaMs(year, month, day, hour, minute, second)
  // 2024-02-30 is no day: it would have rolled into March.
  const back = chinaTime(ms)
  return back.year === year && back.month === month && back.day === day ? ms : null
}

/** Days of a month of the calendar. */
export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate()
}

/** The weekday of a calendar date: Monday 1 to Sunday 7. */
export function weekdayOf(year: number, month: number, day: number): number {
  const weekday = new Date(Date.UTC(year, month - 1, day)).getUTCDay()
  return weekday === 0 ? 7 : weekday
}

/**
 * A "YYYY-MM-DD" day as date pickers take their bounds: a Date whose own (local) year, month
 * and day are those numbers, since the pickers read them so; never a moment to compare.
 */
export function pickerDate(text: string): Date {
  const [year, month, day] = text.split('-').map(Number)
  return new Date(year, month - 1, day)
}
