// What names each live page: the title its top bar shows, told by the component that draws it.
// The host makes it the window's title; its heading is where the focus lands on a new screen.
import { getCurrentInstance, inject, onUnmounted, shallowReactive, watchEffect } from 'vue'
import { PAGE_KEY } from './hooks'
import type { PageInstance } from './page'

/** Marks the heading that a screen's focus goes to. */
export const SCREEN_TITLE_ATTR = 'data-screen-title'

const shown = shallowReactive(new Map<number, string>())

/** For the title's component: `text` names its page while it is mounted. */
export function useScreenTitle(text: () => string): void {
  if (!getCurrentInstance()) return
  const page = inject(PAGE_KEY, undefined)
  // The runtime's own bar sits outside every page: its title is the window title already.
  if (!page) return
  watchEffect(() => {
    shown.set(page.id, text())
  })
  onUnmounted(() => shown.delete(page.id))
}

/** The page's name: its window title, else the title it shows, else `fallback`; reactive. */
export function screenName(page: PageInstance | undefined, fallback: string): string {
  if (!page) return fallback
  return page.entry.window.title || shown.get(page.id)?.trim() || fallback
}
