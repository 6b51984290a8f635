// Scrolling helpers of a page's scroll container.

/** How close to the end of the content counts as the bottom, px. */
export const REACH_BOTTOM_DISTANCE = 50

export function isNearBottom(el: { scrollTop: number; clientHeight: number; scrollHeight: number }): boolean {
  return el.scrollTop + el.clientHeight >= el.scrollHeight - REACH_BOTTOM_DISTANCE
}

/** Scrolls `el` to `top` over `durationMs`; returns a function that stops the motion. */
export function animateScrollTop(el: HTMLElement, top: number, durationMs: number): () => void {
  const target = Math.max(0, top)
  if (durationMs <= 0 || typeof requestAnimationFrame !== 'function') {
    el.scrollTop = target
    return () => {}
  }
  const from = el.scrollTop
  const start = performance.now()
  let frame = 0
  // Marked while it moves: near its ends a motion goes less than a device pixel a frame, which
  // whatever waits for the page to come to rest (the browser tests) cannot tell from a stop.
  el.dataset.scrolling = ''
  const stop = () => {
    cancelAnimationFrame(frame)
    delete el.dataset.scrolling
  }
  const step = (now: number) => {
    const t = Math.min(1, (now - start) / durationMs)
    const eased = t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2
    el.scrollTop = from + (target - from) * eased
    if (t < 1) frame = requestAnimationFrame(step)
    else stop()
  }
  frame = requestAnimationFrame(step)
  return stop
}
