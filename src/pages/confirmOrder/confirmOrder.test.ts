/*
 * Mounts the checkout page on a fake platform and follows an order from the settlement request
 * through submit, payment and the toast or navigation that ends it. Each test first calls `serve`
 * to decide how the settlement and order requests are answered, then mounts the page, clicks, and
 * reads the recorded requests, toasts and payments. `fake` is shared and replaced before each
 * test, so nothing recorded carries over. Tests that wait on the submit lock or the delayed
 * navigation switch to fake timers before mounting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { installFakePlatform, type FakePlatform } from '@/platform/testing'
import { byRole, byText, lastOpened, mountPage, navigations, resetRuntime } from '@test/mountPage'
import ConfirmOrder from './confirmOrder.vue'

let fake: FakePlatform

const SETTLEMENT = {
  goods: [{ pic: 'http://pic/k.png', goodsName: '便携折叠钢琴键盘', guige: '加厚款', num: 2, jiage: 24690, heji: 24690 }],
  addressId: 7,
  name: '林晓雯',
  phone: '13800000001',
  shengshiqu: '广东省深圳市南山区',
  addr: '科技园南区8栋1203',
}
const WECHAT = { wxPay: JSON.stringify({ prepayId: 'sandbox.31.5.24690.x', payId: 31 }), payId: 31 }
/**
 * The pay id 31 and the order id 5 differ on purpose of the check below: a cancel that sends 5 can
 * only have taken the order's id.
 */
const ALIPAY = { aliPay: 'pay_id=31&order_id=5&total_fen=24690&sign=x', orderId: 5 }

/**
 * A falsy `settlement` or order result becomes a refusal with `state: false`. `order` is a
 * function so that it runs when the order request arrives, and it may return a pending promise to
 * keep that request open. Other paths succeed with null data.
 */
function serve(settlement: unknown, order: () => unknown | Promise<unknown>) {
  fake.http.respondWith(async (call) => {
    if (call.kind !== 'request') return { body: '' }
    const { req } = call
    if (req.path === 'wx/biz/getJiesuanInfo') return { body: settlement ? { state: true, data: settlement } : { state: false, message: '商品信息有误' } }
    if (req.path === 'wx/cust/insertOrder') {
      const data = await order()
      return { body: data ? { state: true, data } : { state: false, message: '库存不足' } }
    }
    return { body: { state: true, data: null } }
  })
}

beforeEach(() => {
  fake = installFakePlatform()
  fake.storage.seed({ phone: '13800000001', token: 't1' })
  resetRuntime()
})

afterEach(() => {
  vi.useRealTimers()
})

const QUERY = { type: '1', id: '0', str: '35、2、2' }
const submitButton = (w: VueWrapper) => w.findAll('button').find((b) => b.text() === '提交订单')!

describe('goods checkout', () => {
  it('asks the settlement as the query gave it and shows it, sums in fen, with the default address', async () => {
    serve(SETTLEMENT, () => WECHAT)
    const view = await mountPage(ConfirmOrder, { query: QUERY })
    expect(fake.http.to('wx/biz/getJiesuanInfo')[0].params).toMatchObject({ isGouwuche: '1', str: '35、2、2', addressId: '0' })
    const text = view.wrapper.text()
    expect(text).toContain('广东省深圳市南山区科技园南区8栋1203')
    expect(text).toContain('林晓雯 13800000001')
    expect(text).toContain('规格：加厚款')
    // 24690 fen is 246.90 yuan, shown with one decimal as 246.9.
    expect(text).toContain('订单金额246.9')
    expect(text).toContain('快递费0')
    expect(byText(view.wrapper, '实付：￥246.9').exists()).toBe(true)
  })

  it('pays with WeChat Pay and lands on the "me" tab', async () => {
    vi.useFakeTimers()
    serve(SETTLEMENT, () => WECHAT)
    const view = await mountPage(ConfirmOrder, { query: QUERY })
    await submitButton(view.wrapper).trigger('click')
    await view.settle()
    // No payment method was picked here, so 5 is the page's starting `payType`; the address id 7
    // comes from the settlement's default address.
    expect(fake.http.to('wx/cust/insertOrder')[0].params).toMatchObject({ isGouwuche: '1', str: '35、2、2', addressId: '7', payType: '5' })
    expect(fake.payment.lastRequest()).toMatchObject({ provider: 'wxpay' })
    expect(fake.feedback.toastTitles()).toEqual(['支付成功'])
    // The move to the tab comes after the toast on a timer, so the clock has to be advanced before
    // the navigation can be read.
    await vi.advanceTimersByTimeAsync(1000)
    expect(navigations.at(-1)).toMatchObject({ kind: 'tab', url: '/pages/me/me' })
  })

  it('holds the submit while the order request runs, also past the lock’s 3000 ms', async () => {
    vi.useFakeTimers()
    // A placeholder until the order request arrives; `serve` then calls the function that stores
    // the promise's `resolve` here, and the test decides when the order is answered.
    let answer = (_data: unknown) => {}
    serve(SETTLEMENT, () => new Promise((resolve) => (answer = resolve)))
    const view = await mountPage(ConfirmOrder, { query: QUERY })
    await byRole(view.wrapper, 'button', { name: /^选择支付方式/ }).trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    // Emitting on the opened page's channel stands in for the user picking a method there; 4
    // selects Alipay and later goes out as `payType`.
    lastOpened()?.channel.emit('success', 4)
    await vi.advanceTimersByTimeAsync(0)
    expect(byRole(view.wrapper, 'button', { name: /^选择支付方式/ }).text()).toContain('支付宝支付')
    await submitButton(view.wrapper).trigger('click')
    // 4000 ms is past the 3000 ms lock, so the lock alone would let the second click through. A
    // single recorded order shows that the running request itself holds the submit.
    await vi.advanceTimersByTimeAsync(4000)
    await submitButton(view.wrapper).trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.http.to('wx/cust/insertOrder').map((r) => r.params.payType)).toEqual(['4'])
    answer(ALIPAY)
    // Still in time although it follows `answer`: code awaiting the resolved promise runs only
    // after this synchronous stretch, so the payment request comes later and is cancelled.
    fake.payment.cancelNext()
    await vi.advanceTimersByTimeAsync(0)
    await view.settle()
    expect(fake.feedback.toastTitles()).toEqual(['取消支付'])
    // The Alipay cancel goes by the order's id.
    expect(fake.http.to('wx/cust/cancelShangkeOrPeilianOrder').map((r) => r.params.payId)).toEqual(['5'])
    expect(fake.http.to('wx/pay/cancel')).toEqual([])
  })

  it('a refused order shows "出错啦!请重试!" and keeps the page', async () => {
    serve(SETTLEMENT, () => null)
    const view = await mountPage(ConfirmOrder, { query: QUERY })
    await submitButton(view.wrapper).trigger('click')
    await view.settle()
    // The toast is the page's own text, not the refusal message the server sent.
    expect(fake.feedback.toastTitles()).toEqual(['出错啦!请重试!'])
    expect(fake.payment.requests).toEqual([])
  })

  it('without a settlement: no lines, "0.0", and the checks stop at the address, then at the basis', async () => {
    vi.useFakeTimers()
    serve(null, () => WECHAT)
    const view = await mountPage(ConfirmOrder, { query: QUERY })
    expect(view.wrapper.text()).toContain('添加人员信息')
    expect(byText(view.wrapper, '实付：￥0.0').exists()).toBe(true)
    await submitButton(view.wrapper).trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.feedback.toastTitles()).toEqual(['请先选择地址!'])

    // An address chosen in the book: the order basis is still missing.
    await byRole(view.wrapper, 'button', { name: '添加人员信息' }).trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    // This record has no `addr`, so the address text is built from the province, city, region and
    // detail instead of `shengshiqu`.
    lastOpened()?.channel.emit('choose', { addressId: 9, name: '林先生', phone: '139', detail: '福华三路88号', provinceName: '广东省', cityName: '深圳市', regionName: '福田区' })
    // As long as the submit lock named in the test above, so the next click counts as a new
    // attempt.
    await vi.advanceTimersByTimeAsync(3000)
    expect(view.wrapper.text()).toContain('广东省深圳市福田区福华三路88号')
    await submitButton(view.wrapper).trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.feedback.toastTitles()).toEqual(['请先选择地址!', '数据加载失败，请重试!'])
    expect(fake.http.to('wx/cust/insertOrder')).toEqual([])
  })
})
