// A looping carousel that never measures itself to draw: the track moves by whole slide widths
// in percent, so mounting it or changing its slides lays nothing out. Only a drag reads the
// width, once, when the finger comes down. The track holds a copy of the last slide before the
// first and of the first after the last: a move past either end lands on the copy, then the
// track jumps, unseen, to the slide it copies.
import { computed, onBeforeUnmount, onMounted, ref, watch, type Ref } from 'vue'
import { usePageTimers } from '@/runtime'

/** How long a move takes. */
export const MOVE_MS = 500
/** A drag faster than this (px per ms) moves on however short it was. */
const FLICK_SPEED = 0.25
/** Movement under this many pixels decides nothing about a drag's direction yet. */
const DIRECTION_AFTER_PX = 10

interface Drag {
  startX: number
  startY: number
  startedAt: number
  width: number
  horizontal: boolean | undefined
}

export function useCarousel(count: Ref<number>, autoplayMs: number, root: Ref<HTMLElement | undefined>) {
  /** The slide shown, from 0; -1 and `count` are the copies at the ends while a move settles. */
  const position = ref(0)
  const moving = ref(false)
  const dragPx = ref(0)
  let drag: Drag | undefined
  /** A drag moved the track: the tap that ends it opens nothing. */
  let dragged = false
  const timers = usePageTimers()
  /** Cancels the pending end of a move; set while one settles. */
  let cancelSettle: (() => void) | undefined
  let cancelAutoplay: (() => void) | undefined

  const loops = computed(() => count.value > 1)
  const active = computed(() => (count.value === 0 ? 0 : (position.value + count.value) % count.value))
  const trackStyle = computed(() => ({
    // The leading copy sits at track slot 0.
    transform: `translateX(calc(${-(position.value + (loops.value ? 1 : 0)) * 100}% + ${dragPx.value}px))`,
    transitionDuration: moving.value && !drag ? `${MOVE_MS}ms` : '0ms',
  }))

  function settle(): void {
    cancelSettle?.()
    cancelSettle = undefined
    moving.value = false
    if (position.value >= count.value) position.value -= count.value
    else if (position.value < 0) position.value += count.value
  }

  function moveBy(step: number): void {
    if (!loops.value) return
    // A move asked for while one settles starts from where that one ends.
    if (cancelSettle) settle()
    moving.value = true
    position.value += step
    cancelSettle = timers.later(settle, MOVE_MS)
  }

  function stopAutoplay(): void {
    cancelAutoplay?.()
    cancelAutoplay = undefined
  }

  function startAutoplay(): void {
    stopAutoplay()
    if (!loops.value || autoplayMs <= 0 || document.visibilityState === 'hidden') return
    cancelAutoplay = timers.later(() => {
      moveBy(1)
      startAutoplay()
    }, autoplayMs)
  }

  function onVisibility(): void {
    if (document.visibilityState === 'hidden') stopAutoplay()
    else if (!drag) startAutoplay()
  }

  function onTouchStart(event: TouchEvent): void {
    if (!loops.value || event.touches.length > 1) return
    if (cancelSettle) settle()
    stopAutoplay()
    const touch = event.touches[0]
    dragged = false
    drag = { startX: touch.clientX, startY: touch.clientY, startedAt: Date.now(), width: root.value?.offsetWidth ?? 0, horizontal: undefined }
  }

  function onTouchMove(event: TouchEvent): void {
    if (!drag) return
    const touch = event.touches[0]
    const dx = touch.clientX - drag.startX
    const dy = touch.clientY - drag.startY
    if (drag.horizontal === undefined && Math.max(Math.abs(dx), Math.abs(dy)) >= DIRECTION_AFTER_PX) drag.horizontal = Math.abs(dx) > Math.abs(dy)
    if (!drag.horizontal) return
    // The page does not scroll under a sideways drag.
    if (event.cancelable) event.preventDefault()
    dragged = true
    dragPx.value = Math.max(-drag.width, Math.min(drag.width, dx))
  }

  function onTouchEnd(): void {
    if (!drag) return
    const { width, startedAt, horizontal } = drag
    const dx = dragPx.value
    drag = undefined
    dragPx.value = 0
    if (horizontal && dx !== 0) {
      const speed = Math.abs(dx) / Math.max(1, Date.now() - startedAt)
      if (Math.abs(dx) > width / 2 || speed > FLICK_SPEED) moveBy(dx < 0 ? 1 : -1)
      else {
        // Back into place, at a move's pace.
        moving.value = true
        cancelSettle = timers.later(settle, MOVE_MS)
      }
    }
    startAutoplay()
  }

  /** True when the tap that just ended was the end of a drag, not a tap. */
  function tapWasDrag(): boolean {
    const was = dragged
    dragged = false
    return was
  }

  // New slides start from the first, as a carousel freshly drawn.
  watch(count, () => {
    settle()
    position.value = 0
    startAutoplay()
  })

  onMounted(() => {
    document.addEventListener('visibilitychange', onVisibility)
    startAutoplay()
  })

  // The timers end with the component on their own.
  onBeforeUnmount(() => document.removeEventListener('visibilitychange', onVisibility))

  return { active, loops, trackStyle, onTouchStart, onTouchMove, onTouchEnd, tapWasDrag }
}
