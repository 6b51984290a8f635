/*
 * Checks when tasks put off until the first screen is drawn are run or dropped, on fake timers so
 * that no case really waits. Each case takes its own copy of the module, queues a spy as the task,
 * reports the screen drawn or stays silent, and advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'

// The module keeps one start's state: each case loads it afresh.
async function fresh() {
  vi.resetModules()
  return import('./afterFirstScreen')
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('afterFirstScreen', () => {
  it('holds the tasks until the first screen is drawn, then runs each once', async () => {
    const { afterFirstScreen, firstScreenDrawn } = await fresh()
    const task = vi.fn()
    afterFirstScreen(task)
    await vi.advanceTimersByTimeAsync(1000)
    expect(task).not.toHaveBeenCalled()
    firstScreenDrawn()
    // The second report must change nothing: the task is still pending here, and scheduling it
    // again would run it twice.
    firstScreenDrawn()
    await vi.advanceTimersByTimeAsync(1000)
    expect(task).toHaveBeenCalledTimes(1)
  })

  it('runs a task asked for later at once', async () => {
    const { afterFirstScreen, firstScreenDrawn } = await fresh()
    firstScreenDrawn()
    const task = vi.fn()
    afterFirstScreen(task)
    await vi.advanceTimersByTimeAsync(1000)
    expect(task).toHaveBeenCalledTimes(1)
  })

  it('drops the task of a component that went before it ran, and then waits for nothing', async () => {
    const { afterFirstScreen, firstScreenDrawn } = await fresh()
    const task = vi.fn()
    const component = effectScope()
    component.run(() => afterFirstScreen(task))
    component.stop()
    // Dropping the only task also clears the 4000 ms fallback timer, so none is left.
    expect(vi.getTimerCount()).toBe(0)
    firstScreenDrawn()
    await vi.runAllTimersAsync()
    expect(task).not.toHaveBeenCalled()
  })

  it('drops a task waiting for an idle moment once it is no longer wanted', async () => {
    const { afterFirstScreen, firstScreenDrawn } = await fresh()
    firstScreenDrawn()
    const task = vi.fn()
    afterFirstScreen(task)()
    await vi.runAllTimersAsync()
    expect(task).not.toHaveBeenCalled()
  })

  it('takes the first screen as drawn when nothing says so in time', async () => {
    const { afterFirstScreen, FIRST_SCREEN_LONGEST_MS } = await fresh()
    const task = vi.fn()
    afterFirstScreen(task)
    await vi.advanceTimersByTimeAsync(FIRST_SCREEN_LONGEST_MS - 1)
    expect(task).not.toHaveBeenCalled()
    // The first of these ms reaches the 4000 limit; the other 1000 cover the idle callback's
    // longest wait.
    await vi.advanceTimersByTimeAsync(1001)
    expect(task).toHaveBeenCalledTimes(1)
  })
})
