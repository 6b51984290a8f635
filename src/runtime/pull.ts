// The pull-down gesture of a page that enables refresh: pull at the top, let go past
// the threshold, and the page gets its refresh event; the indicator stays until stopped.
import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue'

export const PULL_THRESHOLD = 50
const PULL_MAX = 90
const RESISTANCE = 0.5

export function usePullDown(el: Readonly<Ref<HTMLElement | undefined>>, onRefresh: () => void) {
  const distance = ref(0)
  const refreshing = ref(false)
  let startY: number | undefined

  function begin(y: number) {
    const target = el.value
    startY = !refreshing.value && target && target.scrollTop <= 0 ? y : undefined
  }

  function move(y: number, event: Event) {
    if (startY === undefined || !el.value) return
    const dy = y - startY
    if (dy <= 0 || el.value.scrollTop > 0) {
      distance.value = 0
      return
    }
    if (event.cancelable) event.preventDefault()
    distance.value = Math.min(PULL_MAX, dy * RESISTANCE)
  }

  function end() {
    if (startY === undefined) return
    startY = undefined
    if (distance.value >= PULL_THRESHOLD) {
      refreshing.value = true
      distance.value = PULL_THRESHOLD
      onRefresh()
    } else {
      distance.value = 0
    }
  }

  function stop() {
    refreshing.value = false
    distance.value = 0
  }

  const onTouchStart = (e: TouchEvent) => begin(e.touches[0]?.clientY ?? 0)
  const onTouchMove = (e: TouchEvent) => move(e.touches[0]?.clientY ?? 0, e)
  const onMouseDown = (e: MouseEvent) => begin(e.clientY)
  const onMouseMove = (e: MouseEvent) => {
    if (e.buttons & 1) move(e.clientY, e)
  }

  // Mouse too, so that the gesture also works on a desktop browser.
  const listeners: [string, (e: never) => void, AddEventListenerOptions?][] = [
    ['touchstart', onTouchStart, { passive: true }],
    // Not passive: a pull must not also bounce the page.
    ['touchmove', onTouchMove, { passive: false }],
    ['touchend', end],
    ['touchcancel', end],
    ['mousedown', onMouseDown],
    ['mousemove', onMouseMove],
    ['mouseup', end],
    ['mouseleave', end],
  ]

  onMounted(() => {
    for (const [type, fn, options] of listeners) el.value?.addEventListener(type, fn as EventListener, options)
  })

  onBeforeUnmount(() => {
    for (const [type, fn] of listeners) el.value?.removeEventListener(type, fn as EventListener)
  })

  return { distance, refreshing, stop }
}
