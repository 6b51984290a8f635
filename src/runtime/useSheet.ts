// One way for every bottom sheet and popup: named by its title, focus moves in on open and
// back to its opener on close, the page behind is inert while it is open, and the phone's
// back (or Escape) closes it first. Picker columns inside it take the keyboard.
import { computed, getCurrentInstance, nextTick, onActivated, onDeactivated, onScopeDispose, watch, type ComputedRef } from 'vue'
import { useBackClose } from './backPress'
import { fitPickerColumns } from './pickerColumns'

export interface SheetOptions {
  isOpen: () => boolean
  close: () => void
  /** The visible title's text, when the sheet has no element of its own to point at. */
  label?: () => string
  /** False when a tap on the overlay does not close the sheet. */
  overlayCloses?: boolean
}

export interface Sheet {
  /** Bind on `<van-popup>`: Vant puts them on the popup's own root element. */
  attrs: ComputedRef<Record<string, unknown>>
  /** The id to give the sheet's visible title (it names the sheet unless `label` is given). */
  titleId: string
}

let nextId = 0
// Several sheets may make the same element inert; it wakes when the last one closes.
const inertCounts = new Map<Element, number>()

function makeInert(el: Element): void {
  const count = inertCounts.get(el) ?? 0
  if (count === 0) el.setAttribute('inert', '')
  inertCounts.set(el, count + 1)
}

function wake(el: Element): void {
  const count = (inertCounts.get(el) ?? 1) - 1
  if (count <= 0) {
    inertCounts.delete(el)
    el.removeAttribute('inert')
  } else inertCounts.set(el, count)
}

/**
 * Everything beside the path from the sheet up to the body, within the app. At the body's
 * level only the app itself: the toasts' live regions and the modal must stay reachable.
 * The overlay stays too, since a tap on it closes the sheet.
 */
function besideSheet(root: Element): Element[] {
  const out: Element[] = []
  for (let node: Element | null = root; node && node.parentElement; node = node.parentElement) {
    const parent: HTMLElement = node.parentElement
    for (const sibling of Array.from(parent.children)) {
      if (sibling === node || sibling.classList.contains('van-overlay')) continue
      if (parent === document.body && !sibling.querySelector('.k-app')) continue
      if (sibling.tagName === 'SCRIPT' || sibling.tagName === 'STYLE') continue
      out.push(sibling)
    }
    if (parent === document.body) break
  }
  return out
}

const FOCUSABLE = 'button:not([disabled]), [href], input:not([disabled]), select, textarea, [tabindex]:not([tabindex="-1"])'

export function useSheet(options: SheetOptions): Sheet {
  const id = `k-sheet-${++nextId}`
  const titleId = `${id}-title`
  let opener: HTMLElement | null = null
  let inerted: Element[] = []
  let onScreen = true
  let unfitPickers = () => {}

  // Vant makes a closing overlay a button; it needs a name, and one that closes nothing is hidden.
  const overlayProps = options.overlayCloses === false ? { 'aria-hidden': 'true' } : { 'aria-label': '关闭' }
  const attrs = computed<Record<string, unknown>>(() => {
    const naming: Record<string, string> = options.label ? { 'aria-label': options.label() } : { 'aria-labelledby': titleId }
    return { id, role: 'dialog', 'aria-modal': 'true', tabindex: '-1', overlayProps, ...naming }
  })

  function release(): void {
    inerted.forEach(wake)
    inerted = []
    unfitPickers()
    unfitPickers = () => {}
  }

  async function enter(): Promise<void> {
    if (!opener && document.activeElement instanceof HTMLElement && document.activeElement !== document.body) {
      opener = document.activeElement
    }
    await nextTick()
    const root = document.getElementById(id)
    if (!root || !options.isOpen() || !onScreen) return
    release()
    inerted = besideSheet(root)
    inerted.forEach(makeInert)
    unfitPickers = fitPickerColumns(root, () => root.getAttribute('aria-label') ?? document.getElementById(titleId)?.textContent?.trim() ?? '')
    if (!root.contains(document.activeElement)) {
      const first = root.querySelector<HTMLElement>(FOCUSABLE)
      ;(first ?? root).focus({ preventScroll: true })
    }
  }

  function leave(): void {
    release()
    const back = opener
    opener = null
    const root = document.getElementById(id)
    const focusInside = !document.activeElement || document.activeElement === document.body || !!root?.contains(document.activeElement)
    if (back && back.isConnected && focusInside) back.focus({ preventScroll: true })
  }

  watch(
    () => options.isOpen(),
    (open) => (open ? void enter() : leave()),
    { immediate: true, flush: 'post' },
  )
  useBackClose(options.isOpen, options.close)
  if (getCurrentInstance()) {
    // A page that goes under another keeps its sheet's state but must not keep the app inert.
    onDeactivated(() => {
      onScreen = false
      release()
    })
    onActivated(() => {
      onScreen = true
      if (options.isOpen()) void enter()
    })
  }
  onScopeDispose(() => {
    release()
    opener = null
  })
  return { attrs, titleId }
}
