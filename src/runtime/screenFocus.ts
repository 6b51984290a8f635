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

function canTakeFocus(el: HTMLElement, root: HTMLElement): boolean {
  return el.isConnected && root.contains(el) && el.getClientRects().length > 0 && !el.closest('[inert]')
}

export function useScreenFocus(runtime: PageRuntime, root: Ref<HTMLElement | undefined>, top: () => PageInstance | undefined): ScreenFocus {
  const openers = new WeakMap<PageInstance, HTMLElement>()
  const appName = document.title

  watchEffect(() => {
    document.title = screenName(top(), appName)
  })

  function focusScreen(move: Move): void {
    const el = root.value
    if (!el || runtime.top !== move.top) return
    const active = document.activeElement
    const opener = openers.get(move.top)
    openers.delete(move.top)
    if (move.kind === 'back' && opener && canTakeFocus(opener, el)) {
      opener.focus({ preventScroll: true })
      return
    }
    // A screen that put the focus on a control of its own as it opened (a search field) keeps it.
    const pages = el.querySelector('.k-pages')
    if (move.kind !== 'back' && active instanceof HTMLElement && active !== document.body && pages?.contains(active)) return
    el.querySelector<HTMLElement>(`[${SCREEN_TITLE_ATTR}]`)?.focus({ preventScroll: true })
  }

  const stop = runtime.onMove((move) => {
    // Once the host has drawn the move.
    void nextTick(() => focusScreen(move))
  })
  onBeforeUnmount(stop)

  return {
    leaving(page) {
      const active = document.activeElement
      if (page && active instanceof HTMLElement && root.value?.contains(active)) openers.set(page, active)
    },
  }
}
