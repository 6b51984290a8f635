import { createApp, h, nextTick, reactive } from 'vue'
import { Dialog, closeToast, showToast } from 'vant'
import type { ToastType } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import PlatformOverlay from '@/components/PlatformOverlay/PlatformOverlay.vue'
import { onBackPress } from '@/runtime/backPress'
import type { FeedbackService, LoadingOptions, ModalOptions, ModalResult, ToastIcon, ToastOptions } from '../types'

// Fixed layers above every page popup (Vant counts those up from 2000): the loading mask
// blocks the pages, a modal stays answerable above it, a toast is seen above both.
const LOADING_Z = 3000
const MODAL_Z = 3001
const TOAST_Z = 3002

export const DEFAULT_TOAST_DURATION = 1500

const TOAST_TYPES: Record<ToastIcon, ToastType> = {
  none: 'text',
  success: 'success',
  error: 'fail',
  loading: 'loading',
}

const CONFIRMED: ModalResult = { confirm: true, cancel: false }
const CANCELLED: ModalResult = { confirm: false, cancel: true }

interface PendingModal {
  id: number
  options: ModalOptions
  resolve: (result: ModalResult) => void
}

/**
 * Two live regions that stay in the page, so that a screen reader says every message: a toast's
 * own box comes and goes, and text inserted with its region is often not announced.
 */
function createAnnouncer(): (text: string, assertive: boolean) => void {
  let regions: { polite: HTMLElement; assertive: HTMLElement } | undefined
  const region = (role: 'status' | 'alert') => {
    const el = document.createElement('div')
    el.setAttribute('role', role)
    el.setAttribute('aria-live', role === 'alert' ? 'assertive' : 'polite')
    el.className = 'k-visually-hidden'
    document.body.appendChild(el)
    return el
  }
  return (text, assertive) => {
    if (!regions?.polite.isConnected) regions = { polite: region('status'), assertive: region('alert') }
    const target = assertive ? regions.assertive : regions.polite
    // The same text twice in a row must be said twice: empty the region first.
    target.textContent = ''
    requestAnimationFrame(() => (target.textContent = text))
  }
}

function mount(render: () => ReturnType<typeof h> | null): void {
  const root = document.createElement('div')
  document.body.appendChild(root)
  createApp({ render }).mount(root)
}

export function createBrowserFeedback(): FeedbackService {
  const loading = reactive({ visible: false, title: '', mask: false, toastUp: false })
  const announce = createAnnouncer()
  let overlayMounted = false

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

  onBackPress(
    () => {
      const open = dialog.current
      if (!open) return false
      settle(open, CANCELLED)
      return true
    },
    () => dialog.current !== null,
  )

  function renderDialog(): ReturnType<typeof h> | null {
    const modal = dialog.current
    if (!modal) return null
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
      zIndex: MODAL_Z,
      callback: (action?: string) => settle(modal, action === 'confirm' ? CONFIRMED : CANCELLED),
      // A close without a button (a back navigation) comes only through here; a button's
      // close calls the callback right after it, so wait a tick to let that win.
      'onUpdate:show': (show: boolean) => {
        if (!show) queueMicrotask(() => settle(modal, CANCELLED))
      },
    })
  }

  return {
    toast(options: ToastOptions): void {
      const message = String(options.title ?? '')
      showToast({
        message,
        type: TOAST_TYPES[options.icon ?? 'none'] ?? 'text',
        duration: options.duration ?? DEFAULT_TOAST_DURATION,
        forbidClick: options.mask === true,
        wordBreak: 'break-word',
        zIndex: TOAST_Z,
        // Vant calls only the latest toast's onClose, so this flag follows the one toast on screen.
        onClose: () => {
          loading.toastUp = false
        },
        // Said through the live regions; the box itself is only seen.
        ...({ 'aria-hidden': 'true', tabindex: -1 } as object),
      })
      if (message) announce(message, options.icon === 'error')
      loading.toastUp = true
    },

    hideToast(): void {
      closeToast()
      loading.toastUp = false
    },

    showLoading(options: LoadingOptions = {}): void {
      loading.title = options.title ?? ''
      loading.mask = options.mask === true
      loading.visible = true
      if (!overlayMounted) {
        overlayMounted = true
        mount(() =>
          h(PlatformOverlay, {
            visible: loading.visible,
            title: loading.title,
            mask: loading.mask,
            boxHidden: loading.toastUp,
            zIndex: LOADING_Z,
          }),
        )
      }
    },

    hideLoading(): void {
      loading.visible = false
    },

    modal(options: ModalOptions): Promise<ModalResult> {
      return new Promise((resolve) => {
        queue.push({ id: nextId++, options: { ...options }, resolve })
        if (!dialogMounted) {
          dialogMounted = true
          mount(renderDialog)
        }
        showNext()
      })
    },
  }
}
