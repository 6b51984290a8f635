// What the phone's back does before it leaves a page: the top-most open sheet, popup or dialog
// closes instead, and the page stays. A leaf module, so the platform's sheets can use it too.
import { getCurrentInstance, onActivated, onDeactivated, onScopeDispose, ref, shallowReactive } from 'vue'

/** True when it took the back (closed something). */
export type BackHandler = () => boolean

interface Closer {
  take: BackHandler
  /** Read reactively: the history keeps an entry for the back to take while it is true. */
  isOpen?: () => boolean
}

const closers = shallowReactive<Closer[]>([])

/**
 * Registers a handler until the returned function is called; the latest runs first.
 * `isOpen` tells, reactively, whether it has something to close right now.
 */
export function onBackPress(handler: BackHandler, isOpen?: () => boolean): () => void {
  const closer: Closer = { take: handler, isOpen }
  closers.push(closer)
  return () => {
    const at = closers.lastIndexOf(closer)
    if (at >= 0) closers.splice(at, 1)
  }
}

/** Offers a back to the open sheets, latest first; true when one of them took it. */
export function handleBackPress(): boolean {
  for (let i = closers.length - 1; i >= 0; i--) {
    if (closers[i].take()) return true
  }
  return false
}

/** Whether a sheet, popup or dialog on screen would take the next back; reactive. */
export function somethingToClose(): boolean {
  return closers.some((closer) => closer.isOpen?.() === true)
}

/**
 * For a component with a sheet or popup: while `isOpen()` and its page is on screen, the
 * back calls `close()` instead of leaving the page.
 */
export function useBackClose(isOpen: () => boolean, close: () => void): void {
  const onScreen = ref(true)
  const open = () => onScreen.value && isOpen()
  const stop = onBackPress(() => {
    if (!open()) return false
    close()
    return true
  }, open)
  if (getCurrentInstance()) {
    onActivated(() => (onScreen.value = true))
    onDeactivated(() => (onScreen.value = false))
  }
  onScopeDispose(stop)
}

/**
 * Escape is a keyboard's back for sheets: it closes the top-most open sheet, popup or dialog,
 * and leaves the page alone when none is open. Returns the function that stops listening.
 */
export function closeSheetsOnEscape(target: Document = document): () => void {
  const onKeydown = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing) return
    if (handleBackPress()) event.preventDefault()
  }
  target.addEventListener('keydown', onKeydown)
  return () => target.removeEventListener('keydown', onKeydown)
}
