// The feedback service: its state and order live here, in the first chunks; what draws the
// toasts and modals (Vant's toast and dialog) comes in a chunk of its own, fetched once the
// first screen is drawn or on the first toast or modal. Until it comes, the latest toast waits
// (a hide drops it) and the modals wait in their line; the loading indicator is drawn at once.
import { createApp, h, nextTick, reactive, shallowRef } from 'vue'
import PlatformOverlay from './PlatformOverlay.vue'
import { afterFirstScreen } from '@/runtime/afterFirstScreen'
import { onBackPress } from '@/runtime/backPress'
import type { FeedbackService, LoadingOptions, ModalOptions, ModalResult, ToastOptions } from '../types'
import { createBrowserConsole } from './console'

type FeedbackView = typeof import('./feedbackView')

const loadFeedbackView = (): Promise<FeedbackView> => import('./feedbackView')

// Fixed layers above every page popup (Vant counts those up from 2000): the loading mask
// blocks the pages, a modal stays answerable above it, a toast is seen above both.
const LOADING_Z = 3000
const MODAL_Z = 3001
const TOAST_Z = 3002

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

export interface BrowserFeedback extends FeedbackService {
  /** Fetches the drawing part now; settles once it came or failed. */
  prepare(): Promise<void>
}

/** `loadView` fetches the drawing part; tests hold it back to see what waits for it. */
export function createBrowserFeedback(loadView: () => Promise<FeedbackView> = loadFeedbackView): BrowserFeedback {
  const loading = reactive({ visible: false, title: '', mask: false, toastUp: false })
  const announce = createAnnouncer()
  let overlayMounted = false

  const view = shallowRef<FeedbackView>()
  let viewAsked: Promise<void> | undefined
  /** The latest toast asked for before the drawing part came; Vant shows one at a time too. */
  let waitingToast: ToastOptions | undefined

  // Vant keeps one dialog whose promise never settles when it is closed by a back
  // navigation, and a second call while one is open takes over the first one's callback.
  // So modals wait in line here, each gets its own Dialog, and every close settles.
  const queue: PendingModal[] = []
  const dialog = reactive<{ current: PendingModal | null }>({ current: null })
  let dialogMounted = false
  let nextId = 1

  // Where the focus was when the modal opened; it goes back there when the modal closes.
  let focusBefore: HTMLElement | null = null

  function drawToast(drawing: FeedbackView, options: ToastOptions): void {
    drawing.drawToast(options, TOAST_Z, () => {
      loading.toastUp = false
    })
    loading.toastUp = true
  }

  /** Fetches the drawing part once; a failed fetch is tried again on the next use. */
  function askView(): Promise<void> {
    viewAsked ??= loadView().then(
      (loaded) => {
        view.value = loaded
        const toast = waitingToast
        waitingToast = undefined
        if (toast) drawToast(loaded, toast)
        if (dialog.current) void nextTick().then(focusFirstButton)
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
    const drawing = view.value
    if (!modal || !drawing) return null
    return drawing.renderModal(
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
    prepare: askView,

    toast(options: ToastOptions): void {
      const message = String(options.title ?? '')
      if (view.value) drawToast(view.value, options)
      else {
        waitingToast = { ...options }
        void askView()
      }
      if (message) announce(message, options.icon === 'error')
    },

    hideToast(): void {
      waitingToast = undefined
      view.value?.clearToast()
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
        if (!view.value) void askView()
      })
    },
  }
}
