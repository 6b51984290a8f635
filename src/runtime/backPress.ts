// What the phone's back does before it leaves a page: the top-most open sheet, popup or dialog
// closes instead, and the page stays. A leaf module, so the platform's sheets can use it too.
import { getCurrentInstance, onActivated, onDeactivated, onScopeDispose } from 'vue'

/** True when it took the back (closed something). */
export type BackHandler = () => boolean

const handlers: BackHandler[] = []

/** Registers a handler until the returned function is called; the latest runs first. */
export function onBackPress(handler: BackHandler): () => void {
  handlers.push(handler)
  return () => {
    const at = handlers.lastIndexOf(handler)
    if (at >= 0) handlers.splice(at, 1)
  }
}

/** Offers a back to the open sheets, latest first; true when one of them took it. */
export function handleBackPress(): boolean {
  for (let i = handlers.length - 1; i >= 0; i--) {
    if (handlers[i]()) return true
  }
  return false
}

/**
 * For a component with a sheet or popup: while `isOpen()` and its page is on screen, the
 * back calls `close()` instead of leaving the page.
 */
export function useBackClose(isOpen: () => boolean, close: () => void): void {
  let onScreen = true
  const stop = onBackPress(() => {
    if (!onScreen || !isOpen()) return false
    close()
    return true
  })
  if (getCurrentInstance()) {
    onActivated(() => (onScreen = true))
    onDeactivated(() => (onScreen = false))
  }
  onScopeDispose(stop)
}
