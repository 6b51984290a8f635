/*
 * Checks, on fake timers, that callbacks started through usePageTimers end with the effect scope
 * they were created in, and that a cancel function ends its own callback while others still run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { usePageTimers } from './timers'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('usePageTimers', () => {
  it('runs nothing and keeps nothing pending once its component is gone', async () => {
    const ran = vi.fn()
    // A bare effect scope is enough here: usePageTimers hooks its clean-up to the current scope,
    // so stop() triggers it without mounting anything.
    const component = effectScope()
    const timers = component.run(() => usePageTimers())!
    timers.later(ran, 100)
    timers.every(ran, 100)
    timers.frame(ran)
    component.stop()
    expect(vi.getTimerCount()).toBe(0)
    // Asked for after the end, nothing starts at all.
    timers.later(ran, 100)
    timers.frame(ran)
    await vi.advanceTimersByTimeAsync(1000)
    expect(ran).not.toHaveBeenCalled()
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each([
    ['a timer', (t: ReturnType<typeof usePageTimers>, fn: () => void) => t.later(fn, 100)],
    ['an interval', (t: ReturnType<typeof usePageTimers>, fn: () => void) => t.every(fn, 100)],
    ['a frame', (t: ReturnType<typeof usePageTimers>, fn: () => void) => t.frame(fn)],
  ])('cancels %s on its own, and runs the others', async (_what, start) => {
    const timers = usePageTimers()
    const cancelled = vi.fn()
    const kept = vi.fn()
    start(timers, cancelled)()
    start(timers, kept)
    // At 100 ms the timeout and the interval are both due once; the interval's next run would be
    // at 200.
    await vi.advanceTimersByTimeAsync(100)
    expect(cancelled).not.toHaveBeenCalled()
    expect(kept).toHaveBeenCalledTimes(1)
    // Created outside a scope, these timers have no automatic clean-up, and the interval is still
    // running.
    timers.clear()
  })
})
