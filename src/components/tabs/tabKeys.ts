// Keyboard for a row of tabs: one tab stop (the chosen tab), arrow keys, Home and End move the
// choice and focus with it, Enter and Space choose the focused tab.
import { nextTick } from 'vue'

/** The tab a key leads to from `index` in a row of `count`, or undefined for keys the row ignores. */
export function tabAfterKey(key: string, index: number, count: number): number | undefined {
  if (count <= 0) return undefined
  switch (key) {
    case 'ArrowRight':
    case 'ArrowDown':
      return (index + 1) % count
    case 'ArrowLeft':
    case 'ArrowUp':
      return (index - 1 + count) % count
    case 'Home':
      return 0
    case 'End':
      return count - 1
    default:
      return undefined
  }
}

/** The tabindex of tab `index`: only the chosen one is a tab stop, the first while none is chosen. */
export function tabStop(index: number, chosen: number): 0 | -1 {
  return index === (chosen < 0 ? 0 : chosen) ? 0 : -1
}

function tabsIn(row: Element): HTMLElement[] {
  return [...row.querySelectorAll<HTMLElement>('[role="tab"]')]
}

/**
 * The keydown handler of a tab list (ours or the component library's): `choose` is the host's
 * own choice, as a tap makes it.
 */
export function onTabKeydown(event: KeyboardEvent, choose: (index: number) => void): void {
  const row = event.currentTarget as Element | null
  const tab = (event.target as Element | null)?.closest<HTMLElement>('[role="tab"]')
  if (!row || !tab) return
  const tabs = tabsIn(row)
  const index = tabs.indexOf(tab)
  if (index < 0) return
  if ((event.key === 'Enter' || event.key === ' ') && tab.tagName !== 'BUTTON') {
    // A button clicks itself on these keys; a tab drawn as a div does not.
    event.preventDefault()
    tab.click()
    return
  }
  const next = tabAfterKey(event.key, index, tabs.length)
  if (next === undefined) return
  event.preventDefault()
  choose(next)
  void nextTick(() => tabsIn(row)[next]?.focus())
}
