import { createApp, h, reactive } from 'vue'
import { Dialog, closeToast, showToast } from 'vant'
import type { ToastType } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import PlatformOverlay from '@/components/PlatformOverlay/PlatformOverlay.vue'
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

function mount(render: () => ReturnType<typeof h> | null): void {
  const root = document.createElement('div')
  document.body.appendChild(root)
  createApp({ render }).mount(root)
}

export function createBrowserFeedback(): FeedbackService {
  const loading = reactive({ visible: false, title: '', mask: false, toastUp: false })
  let overlayMounted = false

  // Vant keeps one dialog whose promise never settles when it is closed by a back
  // navigation, and a second call while one is open takes over the first one's callback.
  // So modals wait in line here, each gets its own Dialog, and every close settles.
  const queue: PendingModal[] = []
  const dialog = reactive<{ current: PendingModal | null }>({ current: null })
  let dialogMounted = false
  let nextId = 1

  function settle(modal: PendingModal, result: ModalResult): void {
    if (dialog.current !== modal) return
    dialog.current = null
    modal.resolve({ ...result })
    showNext()
  }

  function showNext(): void {
    if (dialog.current) return
    const next = queue.shift()
    if (next) dialog.current = next
  }

  function renderDialog(): ReturnType<typeof h> | null {
    const modal = dialog.current
    if (!modal) return null
    const o = modal.options
    return h(Dialog, {
      key: modal.id,
      show: true,
      title: o.title ?? '',
      message: o.content ?? '',
      allowHtml: false,
      showCancelButton: o.showCancel ?? true,
      confirmButtonText: o.confirmText || '确定',
      cancelButtonText: o.cancelText || '取消',
      confirmButtonColor: o.confirmColor,
      cancelButtonColor: o.cancelColor,
      closeOnPopstate: true,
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
      showToast({
        message: String(options.title ?? ''),
        type: TOAST_TYPES[options.icon ?? 'none'] ?? 'text',
        duration: options.duration ?? DEFAULT_TOAST_DURATION,
        forbidClick: options.mask === true,
        wordBreak: 'break-word',
        zIndex: TOAST_Z,
        // Vant calls only the latest toast's onClose, so this flag follows the one toast on screen.
        onClose: () => {
          loading.toastUp = false
        },
      })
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
