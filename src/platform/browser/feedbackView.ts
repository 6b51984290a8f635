// How the feedback service draws its toasts and modals, with Vant's toast and dialog. A chunk
// of its own: the first screen shows neither, so it comes after it, or on the first use.
import { h, type VNode } from 'vue'
import { Dialog, closeToast, showToast } from 'vant'
import type { ToastType } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import type { ModalOptions, ToastIcon, ToastOptions } from '../types'

export const DEFAULT_TOAST_DURATION = 1500

const TOAST_TYPES: Record<ToastIcon, ToastType> = {
  none: 'text',
  success: 'success',
  error: 'fail',
  loading: 'loading',
}

/** `onClose`: Vant calls only the latest toast's, so it follows the one toast on screen. */
export function drawToast(options: ToastOptions, zIndex: number, onClose: () => void): void {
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

export { closeToast as clearToast }

export interface DrawnModal {
  id: number
  options: ModalOptions
  /** A button's answer. */
  answer: (confirm: boolean) => void
  /** Closed without a button (a back navigation). */
  dismissed: () => void
}

export function renderModal(modal: DrawnModal, zIndex: number): VNode {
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
