// The feedback service. The loading indicator lives here, in the first chunks, and is drawn at
// once (the first screen shows it); the toasts and modals come in a chunk of their own, fetched
// once the first screen is drawn or on the first toast or modal. Until it comes, the latest
// toast waits (a hide drops it) and the modals wait in their line, where a back cancels the first.
import { createApp, h, reactive, shallowReactive, shallowRef, type VNode } from 'vue'
import PlatformOverlay from './PlatformOverlay.vue'
import { afterFirstScreen } from '@/runtime/afterFirstScreen'
import { onBackPress } from '@/runtime/backPress'
import type { FeedbackService, LoadingOptions, ModalOptions, ModalResult, ToastOptions } from '../types'
import { createBrowserConsole } from './console'

type FeedbackView = typeof import('./feedbackView')

const loadFeedbackView = (): Promise<FeedbackView> => import('./feedbackView')

// Above every page popup (Vant counts those up from 2000), under the modals and toasts.
const LOADING_Z = 3000

interface WaitingModal {
  options: ModalOptions
  resolve: (result: ModalResult) => void
}

function mount(render: () => VNode | null): void {
  const root = document.createElement('div')
  document.body.appendChild(root)
  createApp({ render }).mount(root)
}

export interface BrowserFeedback extends FeedbackService {
  /** Fetches the toasts and modals now; settles once they came or failed. */
  prepare(): Promise<void>
}

/** `loadView` fetches the toasts and modals; tests hold it back to see what waits for it. */
export function createBrowserFeedback(loadView: () => Promise<FeedbackView> = loadFeedbackView): BrowserFeedback {
  const loading = reactive({ visible: false, title: '', mask: false, toastUp: false })
  let overlayMounted = false

  const messages = shallowRef<ReturnType<FeedbackView['createMessages']>>()
  let viewAsked: Promise<void> | undefined
  /** The latest toast asked for before the chunk came; Vant shows one at a time too. */
  let waitingToast: ToastOptions | undefined
  const waitingModals = shallowReactive<WaitingModal[]>([])

  /** Fetches the chunk once; a failed fetch is tried again on the next use. */
  function askView(): Promise<void> {
    viewAsked ??= loadView().then(
      (view) => {
        const loaded = view.createMessages({ toastUp: (up) => (loading.toastUp = up), mount })
        messages.value = loaded
        for (const modal of waitingModals.splice(0)) void loaded.modal(modal.options).then(modal.resolve)
        const toast = waitingToast
        waitingToast = undefined
        if (toast) loaded.toast(toast)
      },
      (error: unknown) => {
        viewAsked = undefined
        createBrowserConsole().warn('提示框未能加载', error)
      },
    )
    return viewAsked
  }

  // Fetched after the first screen, so that a first toast shows offline too.
  afterFirstScreen(() => void askView())

  onBackPress(
    () => {
      if (messages.value) return messages.value.takeBack()
      const first = waitingModals.shift()
      first?.resolve({ confirm: false, cancel: true })
      return first !== undefined
    },
    () => (messages.value ? messages.value.isOpen() : waitingModals.length > 0),
  )

  return {
    prepare: askView,

    toast(options: ToastOptions): void {
      if (messages.value) return messages.value.toast(options)
      waitingToast = { ...options }
      void askView()
    },

    hideToast(): void {
      waitingToast = undefined
      messages.value?.hideToast()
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
      if (messages.value) return messages.value.modal(options)
      return new Promise((resolve) => {
        waitingModals.push({ options: { ...options }, resolve })
        void askView()
      })
    },
  }
}
