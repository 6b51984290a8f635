// The feedback service's toasts and modals: their line, what a screen reader is told, and their
// drawing with Vant's toast and dialog. A chunk of its own: the first screen shows neither, so
// it comes after it, or on the first use.
import { h, nextTick, reactive, type VNode } from 'vue'
import { Dialog, closeToast, showToast } from 'vant'
import type { ToastType } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import type { ModalOptions, ModalResult, ToastIcon, ToastOptions } from '../types'

export const DEFAULT_TOAST_DURATION = 1500

const TOAST_TYPES: Record<ToastIcon, ToastType> = {
  none: 'text',
  success: 'success',
  error: 'fail',
  loading: 'loading',
}

/** `onClose`: Vant calls only the latest toast's, so it follows the one toast on screen. */
function drawToast(options: ToastOptions, zIndex: number, onClose: () => void): void {
  showToast({
    message: String(options.title ?? ''),
    type: TOAST_TYPES[options.icon ?? 'none'] ?? 'text',
    duration: options.duration ?? DEFAULT_TOAST_DURATION,
    forbidClick: options.mask === true,
    wordBreak: 'break-word',
    zIndex,
    onClose,
    // Said through the live regions; the box itself is only seen.
    ...({ 'aria-hidden': 'true', tabindex: -1 } as object),
  })
}

interface DrawnModal {
  id: number
  options: ModalOptions
  /** A button's answer. */
  answer: (confirm: boolean) => void
  /** Closed without a button (a back navigation). */
  dismissed: () => void
}

function renderModal(modal: DrawnModal, zIndex: number): VNode {
  const o = modal.options
  return h(Dialog, {
    key: modal.id,
    show: true,
    // A dialog that asks for an answer, named by its title (Vant names it by the text itself).
    role: 'alertdialog',
    'aria-modal': 'true',
    'aria-labelledby': undefined,
    'aria-label': o.title || o.content || '提示',
    className: `k-modal-${modal.id}`,
    title: o.title ?? '',
    message: o.content ?? '',
    allowHtml: false,
    showCancelButton: o.showCancel ?? true,
    confirmButtonText: o.confirmText || '确定',
    cancelButtonText: o.cancelText || '取消',
    confirmButtonColor: o.confirmColor,
    cancelButtonColor: o.cancelColor,
    // The back closes a modal through onBackPress, so that the page under it stays.
    closeOnPopstate: false,
    closeOnClickOverlay: false,
    zIndex,
    callback: (action?: string) => modal.answer(action === 'confirm'),
    // A close without a button (a back navigation) comes only through here; a button's
    // close calls the callback right after it, so wait a tick to let that win.
    'onUpdate:show': (show: boolean) => {
      if (!show) queueMicrotask(modal.dismissed)
    },
  })
}

// Fixed layers above every page popup (Vant counts those up from 2000) and the loading mask
// (3000): a modal stays answerable above it, a toast is seen above both.
const MODAL_Z = 3001
const TOAST_Z = 3002

const CONFIRMED: ModalResult = { confirm: true, cancel: false }
const CANCELLED: ModalResult = { confirm: false, cancel: true }

interface PendingModal {
  id: number
  options: ModalOptions
  resolve: (result: ModalResult) => void
}

interface Announcer {
  say(text: string, assertive: boolean): void
  /** The toast has gone: its text leaves the regions, where a reader would find it later. */
  clear(): void
}

/**
 * Two live regions that stay in the page, so that a screen reader says every message: a toast's
 * own box comes and goes, and text inserted with its region is often not announced.
 */
function createAnnouncer(): Announcer {
  let regions: { polite: HTMLElement; assertive: HTMLElement } | undefined
  let pending = 0
  const region = (role: 'status' | 'alert') => {
    const el = document.createElement('div')
    el.setAttribute('role', role)
    el.setAttribute('aria-live', role === 'alert' ? 'assertive' : 'polite')
    el.className = 'k-visually-hidden'
    document.body.appendChild(el)
    return el
  }
  function clear(): void {
    cancelAnimationFrame(pending)
    if (regions) regions.polite.textContent = regions.assertive.textContent = ''
  }
  return {
    say(text, assertive) {
      if (!regions?.polite.isConnected) regions = { polite: region('status'), assertive: region('alert') }
      const target = assertive ? regions.assertive : regions.polite
      // The same text twice in a row must be said twice: empty the region first.
      clear()
      pending = requestAnimationFrame(() => (target.textContent = text))
    },
    clear,
  }
}

export interface MessagesHost {
  /** A toast is up or has gone: the loading box steps back under it. */
  toastUp(up: boolean): void
  /** Mounts an app of its own under the body. */
  mount(render: () => VNode | null): void
}

export interface Messages {
  toast(options: ToastOptions): void
  hideToast(): void
  modal(options: ModalOptions): Promise<ModalResult>
  /** A back while a modal is open cancels it; true when one was. */
  takeBack(): boolean
  /** Reactive. */
  isOpen(): boolean
}

export function createMessages(host: MessagesHost): Messages {
  const announcer = createAnnouncer()
  // Vant keeps one dialog whose promise never settles when it is closed by a back
  // navigation, and a second call while one is open takes over the first one's callback.
  // So modals wait in line here, each gets its own Dialog, and every close settles.
  const queue: PendingModal[] = []
  const dialog = reactive<{ current: PendingModal | null }>({ current: null })
  let dialogMounted = false
  let nextId = 1

  // Where the focus was when the modal opened; it goes back there when the modal closes.
  let focusBefore: HTMLElement | null = null

  function settle(modal: PendingModal, result: ModalResult): void {
    if (dialog.current !== modal) return
    dialog.current = null
    modal.resolve({ ...result })
    showNext()
    if (!dialog.current && focusBefore?.isConnected) focusBefore.focus()
    if (!dialog.current) focusBefore = null
  }

  function focusFirstButton(): void {
    const open = document.querySelector<HTMLElement>(`.k-modal-${dialog.current?.id ?? 0} button`)
    open?.focus()
  }

  function showNext(): void {
    if (dialog.current) return
    const next = queue.shift()
    if (!next) return
    if (!focusBefore && document.activeElement instanceof HTMLElement && document.activeElement !== document.body) {
      focusBefore = document.activeElement
    }
    dialog.current = next
    void nextTick().then(focusFirstButton)
  }

  function renderDialog(): VNode | null {
    const modal = dialog.current
    if (!modal) return null
    return renderModal(
      {
        id: modal.id,
        options: modal.options,
        answer: (confirm) => settle(modal, confirm ? CONFIRMED : CANCELLED),
        dismissed: () => settle(modal, CANCELLED),
      },
      MODAL_Z,
    )
  }

  return {
    toast(options) {
      const message = String(options.title ?? '')
      drawToast(options, TOAST_Z, () => {
        host.toastUp(false)
        announcer.clear()
      })
      host.toastUp(true)
      if (message) announcer.say(message, options.icon === 'error')
    },

    hideToast() {
      closeToast()
      host.toastUp(false)
      announcer.clear()
    },

    modal(options) {
      return new Promise((resolve) => {
        queue.push({ id: nextId++, options: { ...options }, resolve })
        if (!dialogMounted) {
          dialogMounted = true
          host.mount(renderDialog)
        }
        showNext()
      })
    },

    takeBack() {
      const open = dialog.current
      if (!open) return false
      settle(open, CANCELLED)
      return true
    },

    isOpen: () => dialog.current !== null,
  }
}
