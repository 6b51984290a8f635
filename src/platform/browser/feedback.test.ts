/*
 * Runs the browser's feedback service against the real DOM: the loading layer, Vant's toast, the
 * queue of modals and the live regions for screen readers. The tests share one service whose
 * drawing part is loaded before the first of them, so the cleanup after each test has to hide
 * whatever it left on screen. The last group builds further services with a loader it controls, to
 * check what happens to calls made before the drawing part has arrived or after its loading
 * failed. Dialogs are answered by clicking their buttons or through the back press handler.
 */
import { handleBackPress } from '@/runtime/backPress'
import { effectScope, nextTick } from 'vue'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { waitFor } from '@test/wait'
import type { ModalResult } from '../types'
import { createBrowserFeedback } from './feedback'
import { THEME } from '@/styles/theme'

// One service for the file, as the app has one: Vant's toast is a singleton anyway. It lives in
// the file's own app scope, which ends with the file.
const app = effectScope()
/**
 * Run inside the scope so that stopping it in afterAll also ends the effects the service created.
 * run is typed as possibly undefined, for a scope that has already stopped, hence the assertion.
 */
const feedback = app.run(() => createBrowserFeedback())!
// With the drawing part loaded up front, the tests below can wait a single tick for most changes
// instead of a module import.
beforeAll(() => feedback.prepare())
afterAll(() => app.stop())

/**
 * A hidden layer may stay in the document with display set to none, so presence alone does not
 * count as visible.
 */
function visible(el: Element | null): boolean {
  return el instanceof HTMLElement && el.isConnected && el.style.display !== 'none'
}

const overlay = (): Element | null => document.querySelector('[data-testid="platform-loading"]')
// The box steps back under a toast in the same spot; the mask stays.
const boxShown = (): boolean => document.querySelector<HTMLElement>('.platform-loading__box')?.style.visibility !== 'hidden'
const toastEl = (): Element | null => document.querySelector('.van-toast')
/**
 * Filtered because a closed dialog can stay in the document; without it the counts of open dialogs
 * would include old ones.
 */
const dialogs = (): HTMLElement[] => [...document.querySelectorAll<HTMLElement>('.van-dialog')].filter(visible)

/**
 * Tells whether a promise has settled without waiting for it forever: it races against a 20 ms
 * timeout that yields a unique symbol, which no real value can equal. It needs real timers, as
 * under fake ones the timeout would not fire unless the clock is advanced.
 */
async function settled<T>(promise: Promise<T>): Promise<{ done: boolean; value?: T }> {
  const marker = Symbol('pending')
  const value = await Promise.race([promise, new Promise<typeof marker>((r) => setTimeout(() => r(marker), 20))])
  return value === marker ? { done: false } : { done: true, value: value as T }
}

/**
 * Clicks inside the first visible dialog and throws when the button is missing, so a test fails
 * here with a clear reason instead of hanging on an unanswered modal.
 */
function click(selector: string): void {
  const [dialog] = dialogs()
  const button = dialog?.querySelector<HTMLElement>(selector)
  if (!button) throw new Error(`no ${selector} in the open dialog`)
  button.click()
}

// Real timers come back first, since a test may have left fake ones behind; then the shared
// service is cleared for the next test.
afterEach(async () => {
  vi.useRealTimers()
  feedback.hideLoading()
  feedback.hideToast()
  await nextTick()
})

describe('loading indicator and toasts', () => {
  it('do not close each other', async () => {
    feedback.showLoading({ title: '数据加载中', mask: true })
    feedback.toast({ title: '保存成功', icon: 'success' })
    await nextTick()
    expect(visible(overlay())).toBe(true)
    expect(overlay()?.textContent).toContain('数据加载中')
    expect(toastEl()?.textContent).toContain('保存成功')
    // Only the box gives way to the toast. The overlay around it is still visible, as checked
    // above, so its mask goes on holding back taps.
    expect(boxShown()).toBe(false)

    feedback.hideLoading()
    await nextTick()
    expect(visible(overlay())).toBe(false)
    expect(visible(toastEl())).toBe(true)

    feedback.showLoading({ title: '加载中' })
    feedback.hideToast()
    // The toast fades out, so its disappearance needs waiting for; the loading layer must still be
    // there afterwards.
    await waitFor(() => expect(visible(toastEl())).toBe(false))
    expect(visible(overlay())).toBe(true)
    expect(boxShown()).toBe(true)
    expect(overlay()?.textContent).toContain('加载中')
  })

  it('a toast that runs out after its default 1500 ms leaves the loading indicator up', async () => {
    vi.useFakeTimers()
    feedback.showLoading({ title: '加载中', mask: true })
    feedback.toast({ title: '请求超时' })
    // 1400 ms is short of the default 1500 ms and 200 ms more passes it, which leaves room on both
    // sides of the limit.
    await vi.advanceTimersByTimeAsync(1400)
    expect(visible(toastEl())).toBe(true)
    await vi.advanceTimersByTimeAsync(200)
    expect(visible(toastEl())).toBe(false)
    expect(visible(overlay())).toBe(true)
    expect(boxShown()).toBe(true)
  })

  it('blocks taps only with a mask', async () => {
    feedback.showLoading({ title: 'a', mask: true })
    await nextTick()
    expect(overlay()?.classList.contains('platform-loading--mask')).toBe(true)
    // A second call replaces the first rather than adding to it: the mask goes because this call
    // does not ask for one.
    feedback.showLoading({ title: 'b' })
    await nextTick()
    expect(overlay()?.classList.contains('platform-loading--mask')).toBe(false)
  })

  it('shows markup in a toast as text', async () => {
    feedback.toast({ title: '<img src=x onerror="window.hit=1">' })
    await nextTick()
    expect(toastEl()?.querySelector('img')).toBeNull()
    expect(toastEl()?.textContent).toContain('<img src=x')
  })
})

describe('modal', () => {
  it('shows one dialog at a time and settles each in turn', async () => {
    const first = feedback.modal({ title: '提示', content: '第一个' })
    const second = feedback.modal({ title: '温馨提示', content: '第二个' })
    await nextTick()
    expect(dialogs()).toHaveLength(1)
    expect(dialogs()[0].textContent).toContain('第一个')
    // The second modal is still waiting its turn, so its promise must be pending while the first
    // is open.
    expect((await settled(second)).done).toBe(false)

    click('.van-dialog__confirm')
    expect(await first).toEqual({ confirm: true, cancel: false })
    await nextTick()
    expect(dialogs()).toHaveLength(1)
    expect(dialogs()[0].textContent).toContain('第二个')

    click('.van-dialog__cancel')
    expect(await second).toEqual({ confirm: false, cancel: true })
    await nextTick()
    expect(dialogs()).toHaveLength(0)
  })

  it('takes the back button as a cancel, then shows the next', async () => {
    const first = feedback.modal({ title: '提示', content: '当前账号未登录，是否前往登录?' })
    const second = feedback.modal({ content: '下一个' })
    await nextTick()
    // True means that the press was used up, here by the open dialog, which settles as cancelled
    // just as if its cancel button had been clicked.
    expect(handleBackPress()).toBe(true)
    const expected: ModalResult = { confirm: false, cancel: true }
    expect(await settled(first)).toEqual({ done: true, value: expected })
    await nextTick()
    expect(dialogs()[0].textContent).toContain('下一个')
    click('.van-dialog__confirm')
    await second
  })

  // The options are spread over a fixed title and content. The row with no options has an empty
  // expected colour, which skips the style check, since there is no given colour to look for.
  it.each([
    [
      'given texts and colours',
      { confirmText: '去登录', cancelText: '暂不', confirmColor: THEME.brand, cancelColor: THEME.grey60 },
      { confirm: '去登录', cancel: '暂不', confirmColor: THEME.brand },
    ],
    ['default texts', {}, { confirm: '确定', cancel: '取消', confirmColor: '' }],
  ])('uses %s', async (_name, options, expected) => {
    const result = feedback.modal({ title: '提示', content: 'x', ...options })
    await nextTick()
    const [dialog] = dialogs()
    const confirm = dialog.querySelector<HTMLElement>('.van-dialog__confirm')
    expect(confirm?.textContent).toBe(expected.confirm)
    expect(dialog.querySelector('.van-dialog__cancel')?.textContent).toBe(expected.cancel)
    if (expected.confirmColor) expect(confirm?.getAttribute('style')).toContain(expected.confirmColor)
    click('.van-dialog__confirm')
    await result
  })

  it('without a cancel button, and with markup shown as text', async () => {
    const result = feedback.modal({ title: '提示', content: '<b>粗体</b>', showCancel: false })
    await nextTick()
    const [dialog] = dialogs()
    expect(dialog.querySelector('.van-dialog__cancel')).toBeNull()
    // No b element, and the tags appear literally in the message: the content goes in as text, so
    // a message from the backend cannot bring its own markup.
    expect(dialog.querySelector('b')).toBeNull()
    expect(dialog.querySelector('.van-dialog__message')?.textContent).toBe('<b>粗体</b>')
    click('.van-dialog__confirm')
    expect(await result).toEqual({ confirm: true, cancel: false })
  })
})

describe('for a screen reader', () => {
  const region = (role: string) => document.querySelector<HTMLElement>(`.k-visually-hidden[role="${role}"]`)

  it('says every toast in a live region, errors in the assertive one, the same text twice', async () => {
    feedback.toast({ title: '登录成功' })
    // The text reaches the live region a little after the call, so it is waited for and not read
    // at once.
    await waitFor(() => expect(region('status')?.textContent).toBe('登录成功'))
    expect(region('status')?.getAttribute('aria-live')).toBe('polite')
    expect(toastEl()?.getAttribute('aria-hidden')).toBe('true')

    feedback.toast({ title: '输入手机号有误!请重新输入', icon: 'error' })
    await waitFor(() => expect(region('alert')?.textContent).toBe('输入手机号有误!请重新输入'))
    expect(region('alert')?.getAttribute('aria-live')).toBe('assertive')

    feedback.toast({ title: '登录成功' })
    // The region still held this same text from the first toast. It is emptied at once and filled
    // again later, because writing identical text over itself would be no change for a screen
    // reader to announce.
    expect(region('status')?.textContent).toBe('')
    await waitFor(() => expect(region('status')?.textContent).toBe('登录成功'))
  })

  it('names a modal by its title, puts the focus on its first button and gives it back on close', async () => {
    const opener = document.createElement('button')
    opener.textContent = '注销账号'
    document.body.appendChild(opener)
    opener.focus()
    const answer = feedback.modal({ title: '温馨提示', content: '确定注销吗?' })
    await nextTick()
    const [dialog] = dialogs()
    expect(dialog.getAttribute('role')).toBe('alertdialog')
    expect(dialog.getAttribute('aria-label')).toBe('温馨提示')
    // The cancel button is the first in the dialog, so it receives the focus, and a hasty Enter
    // does not confirm.
    await waitFor(() => expect(document.activeElement?.textContent).toBe('取消'))
    click('.van-dialog__confirm')
    await answer
    // The button that had the focus before the modal gets it back, so keyboard users carry on
    // where they were.
    expect(document.activeElement).toBe(opener)
    opener.remove()
  })
})

// Last in the file: this service's live regions and layers come after the one above.
describe('before the drawing part came', () => {
  // The toast of the test before fades out first.
  beforeEach(() => waitFor(() => expect(visible(toastEl())).toBe(false)))

  // Builds a service whose drawing part stays on its way until release is called. The loader waits
  // for that promise before importing the real view, and it is a mock so that its calls can be
  // counted. The service runs in the file's scope and ends with it.
  function heldBack() {
    // The empty function only satisfies the type: the Promise constructor runs its callback at
    // once, so release is the real resolve before anyone can call it.
    let release: () => void = () => undefined
    const held = new Promise<void>((resolve) => (release = resolve))
    const loads = vi.fn(async () => {
      await held
      return import('./feedbackView')
    })
    return { early: app.run(() => createBrowserFeedback(loads))!, loads, release }
  }

  it('draws only the latest toast once it comes; a hide before it comes wins', async () => {
    const { early, loads, release } = heldBack()
    early.toast({ title: '第一条' })
    early.toast({ title: '第二条' })
    early.hideToast()
    early.toast({ title: '第三条' })
    await nextTick()
    expect(visible(toastEl())).toBe(false)
    // Three toasts and a hide share one load; the calls made meanwhile do not start another.
    expect(loads).toHaveBeenCalledTimes(1)
    release()
    await early.prepare()
    await waitFor(() => expect(visible(toastEl())).toBe(true))
    // The first toast was replaced by the second, the second was hidden, and the third came after
    // that hide, so it alone is drawn.
    expect(toastEl()?.textContent).toBe('第三条')

    early.hideToast()
    await waitFor(() => expect(visible(toastEl())).toBe(false))
  })

  it('draws nothing for a toast hidden before it comes', async () => {
    const { early, release } = heldBack()
    early.toast({ title: '不该出现' })
    early.hideToast()
    release()
    // Awaited so that the drawing part is really there; otherwise the missing toast would prove
    // nothing.
    await early.prepare()
    await nextTick()
    expect(visible(toastEl())).toBe(false)
  })

  it('opens the waiting modals in turn once it comes, and a back before it cancels the first', async () => {
    const { early, release } = heldBack()
    const first = early.modal({ title: '提示', content: '第一个' })
    const second = early.modal({ content: '第二个' })
    await nextTick()
    expect(dialogs()).toHaveLength(0)
    // The first modal can be cancelled although nothing is drawn yet: it already takes the back
    // press while it waits.
    expect(handleBackPress()).toBe(true)
    expect(await first).toEqual({ confirm: false, cancel: true })

    release()
    await early.prepare()
    await waitFor(() => expect(dialogs()).toHaveLength(1))
    // The first modal was settled before the drawing part came, so it is skipped and the second
    // opens straight away.
    expect(dialogs()[0].textContent).toContain('第二个')
    await waitFor(() => expect(document.activeElement?.textContent).toBe('取消'))
    click('.van-dialog__confirm')
    expect(await second).toEqual({ confirm: true, cancel: false })
  })

  it('asks again on the next use when the fetch failed', async () => {
    // The first load rejects and later ones import the real view, like a connection that fails
    // once and then recovers.
    const loads = vi.fn().mockRejectedValueOnce(new Error('offline')).mockImplementation(() => import('./feedbackView'))
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const early = app.run(() => createBrowserFeedback(loads))!
    early.toast({ title: '第一次' })
    // prepare resolves even though the load failed: the failure shows up as a console warning,
    // which is silenced here and checked next, not as a rejection for the caller.
    await early.prepare()
    expect(warn).toHaveBeenCalled()
    early.toast({ title: '第二次' })
    await early.prepare()
    await waitFor(() => expect(toastEl()?.textContent).toBe('第二次'))
    // Exactly two loads: the failed one is not kept as the result, and the second toast starts a
    // new one.
    expect(loads).toHaveBeenCalledTimes(2)
    warn.mockRestore()
  })
})
