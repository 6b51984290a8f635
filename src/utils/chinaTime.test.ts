import { describe, expect, it, vi } from 'vitest'
import { chinaMs, chinaTime, chinaToday, dateTimeText, daysInMonth, parseChinaDateTime, pickerDate, weekdayOf } from './chinaTime'

// Far from China and west of UTC, where the phone's own day and China's part every afternoon.
vi.hoisted(() => {
  process.env.TZ = 'America/Los_Angeles'
})

describe('China time on a phone far from China', () => {
  it('runs in Los Angeles', () => {
    expect(new Date(Date.UTC(2024, 0, 1)).getTimezoneOffset()).toBe(480)
  })

  it.each([
    ['2024-09-02 09:15:00', Date.UTC(2024, 8, 2, 1, 15)],
    ['2024-9-2 9:05:07', Date.UTC(2024, 8, 2, 1, 5, 7)],
    ['2024-09-02T09:15', Date.UTC(2024, 8, 2, 1, 15)],
    // Midnight in China is the afternoon before in UTC.
    ['2024-09-02', Date.UTC(2024, 8, 1, 16)],
    // Los Angeles moves its clocks on 10 March 2024; China does not.
    ['2024-03-10 18:30:00', Date.UTC(2024, 2, 10, 10, 30)],
    ['2024-02-29 12:00:00', Date.UTC(2024, 1, 29, 4)],
    ['2023-02-29 12:00:00', null],
    ['2024-02-30 10:00:00', null],
    ['2024-09-02 24:00:00', null],
    ['2024-09-02 09:60:00', null],
    ['02/09/2024', null],
    ['', null],
    [undefined, null],
  ])('reads the backend time %j as China time', (text, ms) => {
    expect(parseChinaDateTime(text)).toBe(ms)
  })

  it.each([
    // 16:00 UTC is 09:00 in Los Angeles and midnight in China: China is a day ahead from then.
    [Date.UTC(2025, 0, 5, 15, 59, 59), '2025-01-05', '2025-01-05 23:59:59'],
    [Date.UTC(2025, 0, 5, 16, 0, 0), '2025-01-06', '2025-01-06 00:00:00'],
    [Date.UTC(2024, 11, 31, 23, 0), '2025-01-01', '2025-01-01 07:00:00'],
  ])('takes today and the time from China at %i', (ms, day, text) => {
    expect(chinaToday(ms)).toBe(day)
    expect(dateTimeText(ms)).toBe(text)
    expect(parseChinaDateTime(text)).toBe(ms)
  })

  it('gives the date, the clock and the weekday of China, Sunday as 7', () => {
    expect(chinaTime(chinaMs(2024, 9, 1, 23, 30))).toEqual({ year: 2024, month: 9, day: 1, hour: 23, minute: 30, second: 0, weekday: 7 })
    expect(chinaTime(chinaMs(2024, 9, 2, 0, 0)).weekday).toBe(1)
    // A day past the month's end rolls over.
    expect(chinaTime(chinaMs(2024, 12, 32)).month).toBe(1)
  })

  it('counts the calendar as it is everywhere', () => {
    expect([daysInMonth(2024, 2), daysInMonth(2023, 2), daysInMonth(2024, 9), daysInMonth(2024, 12)]).toEqual([29, 28, 30, 31])
    expect([weekdayOf(2024, 9, 1), weekdayOf(2024, 3, 1), weekdayOf(2024, 3, 10)]).toEqual([7, 5, 7])
  })

  it('hands a day to the date pickers with its own numbers, whatever the zone', () => {
    const date = pickerDate('2024-03-10')
    expect([date.getFullYear(), date.getMonth() + 1, date.getDate()]).toEqual([2024, 3, 10])
  })
})
