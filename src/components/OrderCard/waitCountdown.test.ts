import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { chinaMs, dateTimeText } from '@/utils/chinaTime'
import { countdownText, useWaitCountdowns, waitLeftMs } from './waitCountdown'

// Far from China, so that every time below is read as China's and never as the phone's.
vi.hoisted(() => {
  process.env.TZ = 'America/Los_Angeles'
})

// A fixed "now": 2 September 2024, 10:00:00 China time.
const NOW = chinaMs(2024, 9, 2, 10, 0, 0)

/** The addTime text (China time, as the backend writes it) of a booking whose hour ends `ms` after NOW. */
function madeFor(ms: number): string {
  return dateTimeText(NOW + ms - 3_600_000)
}

describe('reading the wait', () => {
  it('leaves nothing of an unreadable or long past addTime, and at most the hour', () => {
    expect(waitLeftMs('bad', NOW)).toBe(0)
    expect(waitLeftMs(madeFor(-5_000), NOW)).toBe(0)
    expect(waitLeftMs(madeFor(3_600_000), NOW)).toBe(3_600_000)
    // Made 9:30 in China, half an hour before NOW: half an hour left, on a phone in any zone.
    expect(waitLeftMs('2024-09-02 09:30:00', NOW)).toBe(30 * 60_000)
  })

  it.each([
    [3_599_000, '00:59:59'],
    [61_000, '00:01:01'],
    [1_999, '00:00:01'],
    [0, '00:00:00'],
    [7_200_000, '02:00:00'],
  ])('writes %i ms as %s', (ms, text) => {
    expect(countdownText(ms)).toBe(text)
  })
})

describe('useWaitCountdowns', () => {
  let scope: ReturnType<typeof effectScope>

  beforeEach(() => {
    // Fake timers govern both the ticks and Date.now(), which start reads once to work out what is
    // left.
    vi.useFakeTimers()
    vi.setSystemTime(NOW)
    scope = effectScope()
  })

  afterEach(() => {
    // Stopping a scope that a test has already stopped does nothing.
    scope.stop()
    vi.useRealTimers()
  })

  function count(addTime: string, stillShown?: () => boolean) {
    const texts: string[] = []
    // The countdowns have to be created inside the scope, so that stopping it ends them.
    const countdowns = scope.run(() => useWaitCountdowns())!
    countdowns.start(addTime, (text) => texts.push(text), stillShown)
    return { texts, countdowns }
  }

  it('counts a deadline 30 seconds ahead down to "00:00:00" and stays there', () => {
    const { texts } = count(madeFor(30_000))
    expect(texts).toEqual([])
    vi.advanceTimersByTime(1000)
    expect(texts.at(-1)).toBe('00:00:29')
    vi.advanceTimersByTime(28_000)
    expect(texts.at(-1)).toBe('00:00:01')
    vi.advanceTimersByTime(1000)
    expect(texts.at(-1)).toBe('00:00:00')
    vi.advanceTimersByTime(60_000)
    // Thirty ticks write "00:00:29" down to "00:00:00"; the extra minute adds none, because the
    // last tick stops its own timer.
    expect(texts).toHaveLength(30)
  })

  it('shows "00:00:00" after the first second for a booking made more than an hour ago, and nothing more', () => {
    // Made at 08:58:00, so nothing is left at the start; the first tick goes below zero, writes
    // the end text and stops.
    const { texts } = count(madeFor(-120_000))
    vi.advanceTimersByTime(10_000)
    expect(texts).toEqual(['00:00:00'])
  })

  it('ends on "00:00:00" as soon as its card is no longer where it was', () => {
    let shown = true
    const { texts } = count(madeFor(600_000), () => shown)
    vi.advanceTimersByTime(2000)
    // The card is only asked about on a tick, so the end text comes with the third one, although
    // minutes remain.
    shown = false
    vi.advanceTimersByTime(5000)
    expect(texts).toEqual(['00:09:59', '00:09:58', '00:00:00'])
  })

  it('stops every countdown on stopAll and when its page goes', () => {
    const first = count(madeFor(600_000))
    first.countdowns.stopAll()
    vi.advanceTimersByTime(5000)
    expect(first.texts).toEqual([])
    // stopAll leaves the scope alive, so a new countdown can start in it and then be ended by the
    // scope alone.
    const second = count(madeFor(600_000))
    scope.stop()
    vi.advanceTimersByTime(5000)
    expect(second.texts).toEqual([])
  })
})
