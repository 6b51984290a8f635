/*
 * Checks that animateScrollTop keeps its scrolling mark on the element while a motion runs and
 * drops it at the end or on a stop, with frames and clock moved by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { animateScrollTop } from './scroll'

describe('animateScrollTop', () => {
  // The clock is faked with the frames, since progress is measured from performance.now().
  beforeEach(() => vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] }))
  afterEach(() => vi.useRealTimers())

  it('says it moves until it has reached its end, or was stopped', () => {
    const el = document.createElement('div')
    animateScrollTop(el, 400, 300)
    expect(el.dataset.scrolling).toBe('')
    vi.advanceTimersByTime(200)
    expect(el.dataset.scrolling).toBe('')
    vi.advanceTimersByTime(200)
    expect(el.dataset.scrolling).toBeUndefined()

    const stop = animateScrollTop(el, 0, 300)
    vi.advanceTimersByTime(50)
    stop()
    expect(el.dataset.scrolling).toBeUndefined()
    vi.advanceTimersByTime(400)
    expect(el.dataset.scrolling).toBeUndefined()
  })
})
