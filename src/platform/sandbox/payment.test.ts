/*
 * Takes the sandbox payment from the request, through the sheet in the document body, to the
 * settlement sent to a fake backend. The open helper starts a payment and turns its end into a
 * plain value, which a test reads after pressing a button. Three sample orders cover the places
 * where an amount and an order id can sit. Replies have to be queued before the confirm button is
 * clicked, because that click sends the settlement.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { waitFor } from '@test/wait'
import { installFakePlatform, type FakePlatform } from '@/platform/testing'
import type { PaymentRequest } from '@/platform'
import { amountText, PAYMENT_CANCEL } from './paymentOrder'
import { createSandboxPayment } from './payment'

let fake: FakePlatform

/**
 * The amount stands in totalFen, which is read before the fourth part of the prepay id is tried.
 */
const WECHAT: PaymentRequest = { provider: 'wxpay', orderInfo: { prepayId: 'sandbox.7.3.180000.abc', payId: 7, totalFen: 180000 } }
const ALIPAY: PaymentRequest = { provider: 'alipay', orderInfo: 'pay_id=8&order_id=3&total_fen=5&sign=abc' }
/** The form a mini-program payment takes: the prepay id only inside the package. */
const WECHAT_PACKAGE: PaymentRequest = {
  provider: 'wxpay',
  orderInfo: { timeStamp: '1725256800', nonceStr: 'n1', package: 'prepay_id=sandbox.9.4.18000.abc', signType: 'HMAC-SHA256', paySign: 'S1' },
}

function sheet(): HTMLElement | null {
  return document.body.querySelector('.sandbox-pay')
}

function button(text: string): HTMLButtonElement {
  const found = [...document.body.querySelectorAll('.sandbox-pay button')].find((b) => b.textContent?.includes(text))
  if (!found) throw new Error(`no button ${text}`)
  return found as HTMLButtonElement
}

async function open(req: PaymentRequest) {
  // Both outcomes become values, 'paid' or the error, so a rejection that comes while the test
  // still works the sheet is already handled.
  const outcome = createSandboxPayment()
    .requestPayment(req)
    .then(
      () => 'paid' as const,
      (error: unknown) => error,
    )
  await flushPromises()
  // The sheet's chunk arrives on the first payment.
  await waitFor(() => expect(sheet()).not.toBeNull())
  // Wrapped: an async function handing back the promise itself would wait for it.
  return { outcome }
}

beforeEach(() => {
  fake = installFakePlatform()
})

afterEach(() => {
  document.body.innerHTML = ''
})

describe('sandbox payment sheet', () => {
  // The package order has neither totalFen nor prepayId: "sandbox.9.4.18000.abc" is taken out of
  // the package, and its fourth dot-separated part, 18000 fen, shows as 180.00.
  it.each([
    ['WeChat Pay', WECHAT, '微信支付', '￥1800.00'],
    ['Alipay', ALIPAY, '支付宝', '￥0.05'],
    ['WeChat Pay package', WECHAT_PACKAGE, '微信支付', '￥180.00'],
  ])('shows the provider and the amount of a %s order', async (_case, req, provider, amount) => {
    await open(req)
    expect(sheet()?.querySelector('.sandbox-pay-provider')?.textContent).toBe(provider)
    expect(sheet()?.querySelector('.sandbox-pay-amount')?.textContent).toBe(amount)
  })

  // The Alipay string holds & and = itself, so it has to be encoded to arrive as the single field
  // orderString and not as three fields.
  it.each([
    ['a WeChat order by its prepayId', WECHAT, { prepayId: 'sandbox.7.3.180000.abc' }],
    ['an Alipay order by its whole order string', ALIPAY, { orderString: 'pay_id=8&order_id=3&total_fen=5&sign=abc' }],
    ['a WeChat package by the prepay id inside it', WECHAT_PACKAGE, { prepayId: 'sandbox.9.4.18000.abc' }],
  ])('confirming settles %s with the backend, then resolves', async (_case, req, params) => {
    fake.http.reply({ state: true, data: null })
    const { outcome } = await open(req)
    button('确认支付').click()
    expect(await outcome).toBe('paid')
    expect(fake.http.requests.map((r) => ({ method: r.method, path: r.path, params: r.params }))).toEqual([
      { method: 'POST', path: 'sandbox/pay/settle', params },
    ])
  })

  it('cancelling rejects as a cancelled provider sheet does, and settles nothing', async () => {
    const { outcome } = await open(WECHAT)
    button('取消').click()
    expect(await outcome).toEqual({ errMsg: PAYMENT_CANCEL })
    expect(fake.http.requests).toEqual([])
  })

  // Both cases reject with a plain object holding only errMsg: the backend's message, or the
  // transport's own errMsg, behind "requestPayment:fail ".
  it.each([
    ['refuses', () => fake.http.reply({ state: false, message: '支付已取消' }), 'requestPayment:fail 支付已取消'],
    ['cannot be reached', () => fake.http.failNext('request:fail timeout'), 'requestPayment:fail request:fail timeout'],
  ])('a confirmation that the backend %s is a failure', async (_case, script, errMsg) => {
    script()
    const { outcome } = await open(WECHAT)
    button('确认支付').click()
    expect(await outcome).toEqual({ errMsg })
  })

  it.each([
    ['a cancel', '取消'],
    ['a confirmation', '确认支付'],
  ])('leaves the body once the sheet has closed after %s', async (_case, text) => {
    fake.http.reply({ state: true, data: null })
    const { outcome } = await open(WECHAT)
    button(text).click()
    await outcome
    await waitFor(() => expect(document.body.querySelector('.sandbox-pay')).toBeNull())
    // The host element that mountSheet appended must go too, not just the popup within it.
    expect(document.body.children).toHaveLength(0)
  })

  it('takes one sheet at a time', async () => {
    const service = createSandboxPayment()
    void service.requestPayment(WECHAT).catch((error: unknown) => error)
    // The first request marks the service as open before its first await, so the second is refused
    // even while the sheet is still loading.
    await expect(service.requestPayment(ALIPAY)).rejects.toMatchObject({ errMsg: 'requestPayment:fail busy' })
  })

  // 5 fen gives 0 whole yuan and a remainder of 5, padded to "05". An unknown amount shows as
  // "--", which keeps it apart from a real zero.
  it('writes amounts as a sheet does', () => {
    expect([amountText(0), amountText(5), amountText(180000), amountText(undefined)]).toEqual(['0.00', '0.05', '1800.00', '--'])
  })
})
