// Timers and frame callbacks that end with the page or component that started them: one that
// would fire after its screen closed never runs, so no screen keeps its own "unloaded" flag.
import { getCurrentScope, onScopeDispose } from 'vue'

export interface PageTimers {
  /** Runs `fn` once after `ms`; the returned function cancels it. */
  later(fn: () => void, ms: number): () => void
  /** Runs `fn` every `ms`; the returned function stops it. */
  every(fn: () => void, ms: number): () => void
  /** Runs `fn` before the next repaint; the returned function cancels it. */
  frame(fn: () => void): () => void
  /** Stops every timer started here. */
  clear(): void
}

export function usePageTimers(): PageTimers {
  const timeouts = new Set<ReturnType<typeof setTimeout>>()
  const intervals = new Set<ReturnType<typeof setInterval>>()
  const frames = new Set<number>()
  let disposed = false

  const timers: PageTimers = {
    later(fn, ms) {
      if (disposed) return () => undefined
      const timer = setTimeout(() => {
        timeouts.delete(timer)
        if (!disposed) fn()
      }, ms)
      timeouts.add(timer)
      return () => {
        clearTimeout(timer)
        timeouts.delete(timer)
      }
    },
    every(fn, ms) {
      if (disposed) return () => undefined
      const timer = setInterval(() => {
        if (!disposed) fn()
      }, ms)
      intervals.add(timer)
      return () => {
        clearInterval(timer)
        intervals.delete(timer)
      }
    },
    frame(fn) {
      if (disposed) return () => undefined
      const id = requestAnimationFrame(() => {
        frames.delete(id)
        if (!disposed) fn()
      })
      frames.add(id)
      return () => {
        cancelAnimationFrame(id)
        frames.delete(id)
      }
    },
    clear() {
      for (const timer of timeouts) clearTimeout(timer)
      for (const timer of intervals) clearInterval(timer)
      for (const id of frames) cancelAnimationFrame(id)
      timeouts.clear()
      intervals.clear()
      frames.clear()
    },
  }
  if (getCurrentScope()) {
    onScopeDispose(() => {
      disposed = true
      timers.clear()
    })
  }
  return timers
}
