// A new screen is announced: after each move the focus goes to the new top page's title, and
// a back returns it to the control that opened the page it left; the window takes the screen's
// name. The host calls this once.
import { nextTick, onBeforeUnmount, watchEffect, type Ref } from 'vue'
import type { PageInstance } from './page'
import { SCREEN_TITLE_ATTR, screenName } from './screenTitle'
import type { Move, PageRuntime } from './stack'

export interface ScreenFocus {
  /** Before the stack view changes: where the focus is on the page that goes under or away. */
  leaving(page: PageInstance | undefined): void
}

const TITLE = `[${SCREEN_TITLE_ATTR}]`

function canTakeFocus(el: HTMLElement, root: HTMLElement): boolean {
  return el.isConnected && root.contains(el) && el.getClientRects().length > 0 && !el.closest('[inert]')
}

/**
 * Focuses the screen's title. A title drawn again while the screen opens (a bar that comes with
 * its data) takes the focus along, until the user moves it. Returns the function that stops that.
 */
function focusTitle(root: HTMLElement): () => void {
  let title = root.querySelector<HTMLElement>(TITLE)
  if (!title) return () => {}
  title.focus({ preventScroll: true })
  const observer = new MutationObserver(() => {
    if (title?.isConnected) return
    if (document.activeElement && document.activeElement !== document.body) return stop()
    title = root.querySelector<HTMLElement>(TITLE)
    title?.focus({ preventScroll: true })
  })
  const onFocusIn = (event: FocusEvent) => {
    if (event.target !== title) stop()
  }
  function stop(): void {
    observer.disconnect()
    document.removeEventListener('focusin', onFocusIn)
  }
  observer.observe(root, { childList: true, subtree: true })
  document.addEventListener('focusin', onFocusIn)
  return stop
}

export function useScreenFocus(runtime: PageRuntime, root: Ref<HTMLElement | undefined>, top: () => PageInstance | undefined): ScreenFocus {
  const openers = new WeakMap<PageInstance, HTMLElement>()
  const appName = document.title
  let stopFollowing = () => {}

  watchEffect(() => {
    document.title = screenName(top(), appName)
  })

  function focusScreen(move: Move): void {
    const el = root.value
    if (!el || runtime.top !== move.top) return
    stopFollowing()
    const active = document.activeElement
    const opener = openers.get(move.top)
    openers.delete(move.top)
    if (move.kind === 'back' && opener && canTakeFocus(opener, el)) {
      opener.focus({ preventScroll: true })
      return
    }
    // A screen that put the focus on a control of its own as it opened, or asks for it to go
    // there (a search field), keeps it.
    const pages = el.querySelector('.k-pages')
    if (move.kind !== 'back' && active instanceof HTMLElement && active !== document.body && pages?.contains(active)) return
    const asked = move.kind === 'back' ? null : pages?.querySelector<HTMLElement>('[autofocus]')
    if (asked && canTakeFocus(asked, el)) {
      asked.focus()
      return
    }
    stopFollowing = focusTitle(el)
  }

  const stop = runtime.onMove((move) => {
    // Once the host has drawn the move.
    void nextTick(() => focusScreen(move))
  })
  onBeforeUnmount(() => {
    stop()
    stopFollowing()
  })

  return {
    leaving(page) {
      // The title followed is the old screen's.
      stopFollowing()
      const active = document.activeElement
      if (page && active instanceof HTMLElement && root.value?.contains(active)) openers.set(page, active)
    },
  }
}
