// The platform's days are China's (UTC+8, no summer time), whatever zone the phone is set to.

const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000

export interface CalendarDay {
  year: number
  month: number
  day: number
}

/** The date in China at `ms`. */
export function chinaDay(ms: number): CalendarDay {
  const d = new Date(ms + CHINA_OFFSET_MS)
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() }
}
