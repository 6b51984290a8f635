import type { FeedbackService, LoadingOptions, ModalOptions, ModalResult, ToastOptions } from '../types'

export type FeedbackEvent =
  | { kind: 'toast'; options: ToastOptions }
  | { kind: 'hideToast' }
  | { kind: 'showLoading'; title: string; mask: boolean }
  | { kind: 'hideLoading' }
  | { kind: 'modal'; options: ModalOptions }

export type ModalAnswer = 'confirm' | 'cancel' | ModalResult

/**
 * Records toasts, loading changes and modals, in one ordered log as well as per kind.
 * Modals are answered from `modalAnswers` in order; an empty queue confirms.
 */
export class FakeFeedback implements FeedbackService {
  readonly events: FeedbackEvent[] = []
  readonly toasts: ToastOptions[] = []
  readonly modals: ModalOptions[] = []
  readonly modalAnswers: ModalAnswer[] = []
  /** The loading indicator as a user would see it now. */
  readonly loading = { visible: false, title: '', mask: false }

  answerModals(...answers: ModalAnswer[]): this {
    this.modalAnswers.push(...answers)
    return this
  }

  /** Toast titles in order. */
  toastTitles(): string[] {
    return this.toasts.map((t) => t.title)
  }

  lastToast(): ToastOptions | undefined {
    return this.toasts[this.toasts.length - 1]
  }

  /** Just the loading changes, in order. */
  loadingChanges(): FeedbackEvent[] {
    return this.events.filter((e) => e.kind === 'showLoading' || e.kind === 'hideLoading')
  }

  toast(options: ToastOptions): void {
    const copy = { ...options }
    this.toasts.push(copy)
    this.events.push({ kind: 'toast', options: copy })
  }

  hideToast(): void {
    this.events.push({ kind: 'hideToast' })
  }

  showLoading(options: LoadingOptions = {}): void {
    const title = options.title ?? ''
    const mask = options.mask === true
    Object.assign(this.loading, { visible: true, title, mask })
    this.events.push({ kind: 'showLoading', title, mask })
  }

  hideLoading(): void {
    this.loading.visible = false
    this.events.push({ kind: 'hideLoading' })
  }

  async modal(options: ModalOptions): Promise<ModalResult> {
    const copy = { ...options }
    this.modals.push(copy)
    this.events.push({ kind: 'modal', options: copy })
    const answer = this.modalAnswers.shift() ?? 'confirm'
    if (answer === 'confirm') return { confirm: true, cancel: false }
    if (answer === 'cancel') return { confirm: false, cancel: true }
    return { ...answer }
  }
}
