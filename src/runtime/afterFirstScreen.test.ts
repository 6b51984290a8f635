import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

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

  it('takes the first screen as drawn when nothing says so in time', async () => {
    const { afterFirstScreen, FIRST_SCREEN_LONGEST_MS } = await fresh()
    const task = vi.fn()
    afterFirstScreen(task)
    await vi.advanceTimersByTimeAsync(FIRST_SCREEN_LONGEST_MS - 1)
    expect(task).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1001)
    expect(task).toHaveBeenCalledTimes(1)
  })
})
