/*
 * Checks the timetable's pure rules with fixed inputs: the month grid, the arrows, the marking of
 * days and the state a lesson shows. The current time is passed in as an argument, so no clock is
 * faked. Expected instants are built with the same China-time helper the rules use, under a
 * process zone set far from China's.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ScheduledLesson } from '@/utils/apiTypes'
import { chinaMs } from '@/utils/chinaTime'
import { lessonStart, markDays, monthLayout, shownState, stepMonth, unmarkedDays } from './timetable'

// Far from China, so that every time below is read as China's and never as the phone's.
vi.hoisted(() => {
  // Hoisted above the imports, so the zone is already set when the imported modules are evaluated.
  process.env.TZ = 'America/Los_Angeles'
})

describe('monthLayout', () => {
  it.each([
    // Begins on a Sunday: a whole row of August first.
    [2024, 9, [25, 26, 27, 28, 29, 30, 31], 30],
    // Begins on a Friday, after the 29 days of a leap February.
    [2024, 3, [25, 26, 27, 28, 29], 31],
    // Begins on a Thursday, after January's 31.
    [2024, 2, [28, 29, 30, 31], 29],
    [2023, 2, [29, 30, 31], 28],
    // Begins on a Monday: one filler, the last of December of the year before.
    [2024, 1, [31], 31],
  ])('%i-%i opens with the fillers %j and has %i days', (year, month, fillers, days) => {
    const layout = monthLayout(year, month)
    // The fillers end on the last day of the month before. March 2024 begins on a Friday, weekday
    // 5, after 29 days, so they run from 29 - 5 + 1 = 25 to 29.
    expect(layout.preDataList).toEqual(fillers)
    expect(layout.dataList.map((cell) => cell.day)).toEqual(Array.from({ length: days }, (_, i) => i + 1))
    expect(layout.dataList.every((cell) => cell.mark === 1)).toBe(true)
  })

  it('names the months around January and December across the year', () => {
    // The 31 days are those of December 2024: for January the year steps back too.
    expect(monthLayout(2025, 1)).toMatchObject({ preMonth: 12, afterMonth: 2, preDays: 31, date: '2025-01' })
    expect(monthLayout(2024, 12)).toMatchObject({ preMonth: 11, afterMonth: 1, date: '2024-12' })
    expect(monthLayout(2024, 3)).toMatchObject({ preDays: 29 })
  })
})

describe('stepMonth', () => {
  it.each([
    [{ year: 2024, month: 1 }, false, { year: 2023, month: 12 }],
    [{ year: 2024, month: 12 }, true, { year: 2025, month: 1 }],
    [{ year: 2024, month: 6 }, false, { year: 2024, month: 5 }],
    [{ year: 2023, month: 1 }, false, null],
    [{ year: 2023, month: 2 }, false, { year: 2023, month: 1 }],
    [{ year: 2099, month: 1 }, true, null],
    [{ year: 2098, month: 12 }, true, { year: 2099, month: 1 }],
  ])('from %j %s leads to %j', (from, forward, to) => {
    // Null means the arrow has nowhere to go. The last month is January 2099 itself, so December
    // 2098 may still step onto it but nothing goes beyond.
    expect(stepMonth(from, forward)).toEqual(to)
  })
})

describe('markDays', () => {
  it('marks the day of each lesson date, leading zeros or not, and nothing else', () => {
    const cells = markDays(unmarkedDays(2024, 9), [
      { kechengbiaoTime: '2024-09-02 09:15:00' },
      { kechengbiaoTime: '2024-9-2 19:00:00' },
      { kechengbiaoTime: '2024-9-30' },
      { kechengbiaoTime: '' },
    ])
    // Both spellings of the 2nd fall on one cell, and the empty date gives null, which matches no
    // day number.
    expect(cells.filter((c) => c.mark === 2).map((c) => c.day)).toEqual([2, 30])
  })
})

describe('the "开始上课" rule', () => {
  // Monday 2 September 2024, 9:15 China time.
  const start = chinaMs(2024, 9, 2, 9, 15)
  const HOUR = 3_600_000
  // The viewer counts as the teacher when the id equals `teachId`, 2 here; each case patches just
  // the fields it is about.
  const lesson = (patch: Partial<ScheduledLesson> = {}): ScheduledLesson => ({
    kechengbiaoId: 7,
    kechengbiaoTime: '2024-09-02 09:15:00',
    shijianWeek: '9:15-10:00',
    stateName: '请假',
    teachId: 2,
    ...patch,
  })

  it('reads the start from the date and the slot, hours of one or two digits', () => {
    expect(lessonStart(lesson())).toBe(start)
    expect(lessonStart(lesson({ kechengbiaoTime: '2024-9-2 00:00:00', shijianWeek: '21:15-22:00' }))).toBe(chinaMs(2024, 9, 2, 21, 15))
    // Without a slot there is no hour, so the start is null even though the date is readable.
    expect(lessonStart(lesson({ shijianWeek: '' }))).toBeNull()
  })

  // The window is strict: exactly 12 hours ahead is 43,200,000 ms, not less than the limit, so the
  // state stays; a minute later it changes. A start already passed gives a negative difference,
  // which also counts as inside.
  it.each([
    ['its teacher, 11 hours ahead', 2, start - 11 * HOUR, '开始上课'],
    ['its teacher, 13 hours ahead', 2, start - 13 * HOUR, '请假'],
    ['its teacher, exactly 12 hours ahead', 2, start - 12 * HOUR, '请假'],
    ['its teacher, a minute short of 12 hours', 2, start - 12 * HOUR + 60_000, '开始上课'],
    ['its teacher, the start passed', 2, start + 10 * 60_000, '开始上课'],
    ['its teacher by a text id', '2', start - HOUR, '开始上课'],
    ['the family, 11 hours ahead', 1, start - 11 * HOUR, '请假'],
    ['the family, the start passed', 1, start + 10 * 60_000, '请假'],
  ])('shows %s: %s', (_case, viewer, now, shown) => {
    expect(shownState(lesson(), viewer, now)).toBe(shown)
  })

  it('leaves every other state as it came', () => {
    // The viewer is the teacher and the time is inside the window, so the state's own text is all
    // that prevents the change.
    expect(shownState(lesson({ stateName: '已请假' }), 2, start - HOUR)).toBe('已请假')
    expect(shownState(lesson({ stateName: '已上课' }), 2, start)).toBe('已上课')
  })
})
