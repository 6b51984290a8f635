/*
 * Drives payOrder and the pay-method row against a fake platform and checks what shows from
 * outside: the request given to the sheet, the toasts, the backend requests and the navigations.
 * Before each test a fresh fake, a FakePayment and a page-timer scope are set up, and payOrder
 * gets that scope's `later`. The sheet's outcome is set on `payment` before payOrder runs, because
 * payOrder asks for the sheet straight away. The move to "me" happens on a timer after payOrder
 * has resolved, so the tests that look for it run on fake time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, type EffectScope } from 'vue'
import { installPlatform } from '@/platform'
import { installFakePlatform, type FakePlatform } from '@/platform/testing'
import { FakePayment, PAYMENT_CANCEL } from '@/platform/testing/payment'
import { usePageTimers, type PageTimers } from '@/runtime'
import { lastOpened, navigations, resetRuntime } from '@test/mountPage'
import { payOrder, payMethodInfo, usePayMethodChoice, PAY_ALIPAY, PAY_WECHAT } from './payment'

let fake: FakePlatform
let payment: FakePayment
// The paying screen, whose timers the move to "me" runs on.
let screen: EffectScope
let later: PageTimers['later']

/**
 * The same order appears twice: as JSON text in WECHAT, and as the parsed object the sheet must
 * receive. The WeChat cancel goes by payId 7 and the Alipay cancel by orderId 3, so a mix-up of
 * the two ids would show.
 */
const WX_ORDER = { prepayId: 'sandbox.7.3.100.abc', payId: 7, totalFen: 100 }
const WECHAT = { wxPay: JSON.stringify(WX_ORDER), payId: 7 }
const ALIPAY = { aliPay: 'pay_id=8&order_id=3&total_fen=100&sign=abc', orderId: 3 }

/**
 * Keeps the path and params of a recorded request, so the expectations below leave its other
 * fields open.
 */
function backendCalls() {
  return fake.http.requests.map((r) => ({ path: r.path, params: r.params }))
}

function tabSwitches() {
  return navigations.filter((n) => n.kind === 'tab').map((n) => n.url)
}

beforeEach(() => {
  fake = installFakePlatform()
  payment = new FakePayment()
  // Installs the same fake again with its payment swapped, so `fake.http` and `fake.feedback`
  // still record what payOrder does.
  installPlatform({ ...fake, payment })
  fake.storage.set('token', 'tok')
  resetRuntime()
  screen = effectScope()
  later = screen.run(() => usePageTimers().later)!
})

afterEach(() => {
  // A success under real timers leaves its one-second move pending; stopping the scope drops it
  // before it can navigate during a later test.
  screen.stop()
  vi.useRealTimers()
})

describe('payOrder', () => {
  it.each([
    ['Alipay', PAY_ALIPAY, ALIPAY, { provider: 'alipay', orderInfo: ALIPAY.aliPay }],
    ['WeChat Pay', PAY_WECHAT, WECHAT, { provider: 'wxpay', orderInfo: WX_ORDER }],
  ])('%s: a success toasts and goes to the "me" tab a second later, sending nothing', async (_case, method, params, sheet) => {
    // Must come before payOrder, which starts the one-second timer itself.
    vi.useFakeTimers()
    expect(await payOrder(params, method, { later })).toBe('success')
    expect(payment.requests).toEqual([sheet])
    expect(fake.feedback.toasts).toEqual([{ title: '支付成功', icon: 'success', duration: 1000, mask: true }])
    // Checked on both sides of the delay: nothing has moved at 999 ms, and the tab switch comes at
    // 1000 ms.
    await vi.advanceTimersByTimeAsync(999)
    expect(tabSwitches()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(tabSwitches()).toEqual(['/pages/me/me'])
    expect(backendCalls()).toEqual([])
  })

  it('with the paying page\'s timers, the move to "me" dies with that page', async () => {
    vi.useFakeTimers()
    // A scope of its own, so that it can be stopped in the middle of the test, after the success
    // but before the second has passed.
    const scope = effectScope()
    const timers = scope.run(() => usePageTimers())!
    expect(await payOrder(WECHAT, PAY_WECHAT, { later: timers.later })).toBe('success')
    scope.stop()
    await vi.advanceTimersByTimeAsync(1000)
    expect(tabSwitches()).toEqual([])
  })

  // The ids are numbers in the order (7 and 3) but are recorded as texts in the request's params.
  // Cancel and fail both reject the sheet's promise, and payOrder treats the two alike.
  it.each([
    ['Alipay cancelled', PAY_ALIPAY, ALIPAY, 'cancel', { path: 'wx/cust/cancelShangkeOrPeilianOrder', params: { token: 'tok', payId: '3' } }],
    ['Alipay failed', PAY_ALIPAY, ALIPAY, 'fail', { path: 'wx/cust/cancelShangkeOrPeilianOrder', params: { token: 'tok', payId: '3' } }],
    ['WeChat Pay cancelled', PAY_WECHAT, WECHAT, 'cancel', { path: 'wx/pay/cancel', params: { token: 'tok', payId: '7' } }],
    ['WeChat Pay failed', PAY_WECHAT, WECHAT, 'fail', { path: 'wx/pay/cancel', params: { token: 'tok', payId: '7' } }],
  ] as const)('%s: toasts "取消支付" and sends exactly one cancel, staying', async (_case, method, params, outcome, cancel) => {
    payment.answer(outcome)
    expect(await payOrder(params, method, { later })).toBe('failure')
    expect(fake.feedback.toasts).toEqual([{ title: '取消支付', icon: 'error' }])
    expect(backendCalls()).toEqual([cancel])
    expect(navigations).toEqual([])
  })

  // 0 is neither 4 nor 5; without strictMethods it takes the WeChat branch.
  it('takes every method but 4 as WeChat Pay', async () => {
    await payOrder(WECHAT, 0, { later })
    expect(payment.lastRequest()?.provider).toBe('wxpay')
  })

  // Three ways for wechatOrder to give undefined: JSON.parse throws, the parsed value is a string,
  // or there is no text to parse.
  it.each([
    ['a wxPay that is not JSON', { wxPay: '{"payId":7', payId: 7 }],
    ['a wxPay that is JSON but no object', { wxPay: '"text"', payId: 7 }],
    ['no wxPay at all', { payId: 7 }],
  ])('%s: opens no sheet, says so and cancels by payId', async (_case, params) => {
    expect(await payOrder(params, PAY_WECHAT, { later })).toBe('failure')
    expect(payment.requests).toEqual([])
    expect(fake.feedback.toastTitles()).toEqual(['出错啦!请重试!'])
    expect(backendCalls()).toEqual([{ path: 'wx/pay/cancel', params: { token: 'tok', payId: '7' } }])
  })

  it('an Alipay answer without its order string is cancelled by orderId', async () => {
    expect(await payOrder({ orderId: 3 }, PAY_ALIPAY, { later })).toBe('failure')
    expect(backendCalls()).toEqual([{ path: 'wx/cust/cancelShangkeOrPeilianOrder', params: { token: 'tok', payId: '3' } }])
  })

  it('a cancel that gets no answer changes nothing more', async () => {
    payment.answer('cancel')
    // The cancel is the first backend request here, so it is the one that fails. cancelPayment
    // catches the error, and payOrder still resolves to 'failure' with its single toast.
    fake.http.failNext('request:fail boom')
    expect(await payOrder(WECHAT, PAY_WECHAT, { later })).toBe('failure')
    expect(fake.feedback.toastTitles()).toEqual(['取消支付'])
  })

  it('with strict methods, another method starts no payment at all', async () => {
    expect(await payOrder(WECHAT, 3, { strictMethods: true, later })).toBe('none')
    expect(payment.requests).toEqual([])
    expect(fake.feedback.toasts).toEqual([])
  })

  it('tells the caller once the sheet has been asked for, before its outcome', async () => {
    // A placeholder until requestPayment runs and puts the promise's own resolve here; calling it
    // later lets the sheet succeed.
    let release: () => void = () => {}
    const slow = { requestPayment: vi.fn(() => new Promise<void>((resolve) => (release = resolve))) }
    installPlatform({ ...fake, payment: slow })
    const asked = vi.fn()
    const step = payOrder(WECHAT, PAY_WECHAT, { onSheetRequested: asked, later })
    // payOrder runs without a pause up to its wait for the sheet, so the callback has fired by now
    // while the outcome is still open.
    await Promise.resolve()
    expect(asked).toHaveBeenCalledTimes(1)
    expect(fake.feedback.toasts).toEqual([])
    release()
    expect(await step).toBe('success')
  })
})

describe('the fake payment', () => {
  it('rejects a cancel the way a provider sheet does', async () => {
    payment.cancelNext()
    await expect(payment.requestPayment({ provider: 'wxpay', orderInfo: {} })).rejects.toEqual({ errMsg: PAYMENT_CANCEL })
  })
})

describe('PayMethodChoice', () => {
  // The code is compared after Number(), so the text '4' counts as Alipay, while undefined becomes
  // NaN and falls to WeChat Pay.
  it.each([
    [5, '微信支付'],
    [4, '支付宝支付'],
    ['4', '支付宝支付'],
    [undefined, '微信支付'],
  ])('shows %s as %s', (code, label) => {
    expect(payMethodInfo(code).label).toBe(label)
  })

  it('starts with WeChat Pay, takes the chooser\'s answer and keeps it when the chooser is left', async () => {
    const choice = usePayMethodChoice()
    expect(choice.payType.value).toBe(5)
    await choice.choosePayType()
    expect(navigations.at(-1)).toMatchObject({ kind: 'push', url: '/pages/payType/payType' })
    // Plays the chooser page: the emitted code reaches the `success` handler that choosePayType
    // passed along when it opened the page.
    lastOpened()?.channel.emit('success', 4)
    expect(choice.payType.value).toBe(4)

    await choice.choosePayType()
    // Back control: no answer.
    expect(choice.payType.value).toBe(4)
  })
})
