// China's wall-clock time, for the app and the backend alike: lessons are given in China, and
// the backend writes its times as China time without an offset. China keeps UTC+8 all year.

export const CHINA_UTC_OFFSET_MS = 8 * 60 * 60 * 1000

export interface ChinaDate {
  year: number
  /** 1..12 */
  month: number
  day: number
}

export interface ChinaTime extends ChinaDate {
  hour: number
  minute: number
  second: number
  /** Monday 1 to Sunday 7. */
  weekday: number
}

/** The moment of a China date and time; days past a month's end roll over. */
export function chinaMs(year: number, month: number, day: number, hour = 0, minute = 0, second = 0): number {
  return Date.UTC(year, month - 1, day, hour, minute, second) - CHINA_UTC_OFFSET_MS
}

/** The China date and time of a moment (now when none is given). */
export function chinaTime(ms: number = Date.now()): ChinaTime {
  const d = new Date(ms + CHINA_UTC_OFFSET_MS)
  const weekday = d.getUTCDay()
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
    weekday: weekday === 0 ? 7 : weekday,
  }
}
