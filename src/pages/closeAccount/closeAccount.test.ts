/*
 * Drives the lesson checkout page from receiving a booking to the end of its payment, with the
 * backend calls mocked and the platform and payment faked. The page gets its data over event
 * channels: the booking from the page that opened it, the address and the pay method from pages it
 * opens itself. `checkout()` mounts the page, delivers the booking and returns the user's steps as
 * functions. Each test sets the order answer before submitting, then reads the toasts, modals,
 * payment requests and navigations. The mocks are shared by all tests, so they are reset before
 * each one.
 */
import { THEME } from '@/styles/theme'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform, TransportFailure } from '@/platform'
import { installFakePlatform, type FakePlatform } from '@/platform/testing'
import { FakePayment } from '@/platform/testing/payment'
import { allByRole, allByText, byRole, byText, lastOpened, mountPage, navigations, resetRuntime } from '@test/mountPage'
import { PAY_METHODS } from '@/utils/payment'
import CloseAccount from './closeAccount.vue'

/**
 * Vitest moves `vi.mock` above the imports, so the object its factory returns has to be created in
 * `vi.hoisted`; an ordinary constant would not be initialised yet when the page's import runs the
 * factory.
 */
const { api } = vi.hoisted(() => ({
  api: {
    insertShangkeOrPeilianOrder: vi.fn(),
    cancelShangkeOrPeilianOrder: vi.fn(),
    payCancel: vi.fn(),
  },
}))
vi.mock('@/utils/api', () => ({ api }))

type Root = Parameters<typeof byRole>[0]
/** The address card: "添加地址" until an address is chosen, then that address and its contact. */
const addressCard = (w: Root) => byRole(w, 'button', { name: /添加地址|13800000001/ })
const payRow = (w: Root) => byRole(w, 'button', { name: /^选择支付方式/ })

/**
 * The price is for one lesson, so this booking totals 12 × 150.0 = 1800.0. Its own `goodsType2` is
 * not what the order sends: that code is looked up from `nums`, and 12 gives 2.
 */
const BOOKING = {
  laoshiUrl: 'http://pic.test/pic/t.png',
  nums: 12,
  zhouji: 3,
  title: '我要上课',
  shijian: 2,
  goodsType2: '1',
  kechengfabuId: 21,
  price: '150.0',
  nickName: '王教员',
  week: '周三',
  numstime: '9:15-10:00',
}

const ADDRESS = {
  addressId: 9,
  custId: 1,
  name: '林晓雯',
  phone: '13800000001',
  detail: '科技园南区8栋',
  molen: 1,
  provinceId: 800,
  provinceName: '广东省',
  cityId: 801,
  cityName: '深圳市',
  regionId: 80103,
  regionName: '南山区',
}

/**
 * `wxPay` is JSON text inside the answer and has to be parsed, while `aliPay` is handed to the
 * payment as it stands. The ids differ on purpose of the checks below: a WeChat order is cancelled
 * by payId 31, an Alipay order by orderId 17.
 */
const WECHAT_ANSWER = { state: true, data: { wxPay: JSON.stringify({ prepayId: 'p', payId: 31 }), payId: 31 } }
const ALIPAY_ANSWER = { state: true, data: { aliPay: 'order=1&sign=x', orderId: 17 } }

let fake: FakePlatform
let payment: FakePayment

beforeEach(() => {
  fake = installFakePlatform()
  payment = new FakePayment()
  // Installs the same fake once more with this test's own payment in it. It has to follow
  // `installFakePlatform()`, whose feedback the tests go on reading through `fake`.
  installPlatform({ ...fake, payment })
  resetRuntime()
  // A reset drops the answers as well as the recorded calls, so the two cancel calls get their
  // null answer again below. The order call gets none: each test that submits a complete order
  // must set its own.
  for (const member of Object.values(api)) member.mockReset()
  api.cancelShangkeOrPeilianOrder.mockResolvedValue(null)
  api.payCancel.mockResolvedValue(null)
})

afterEach(() => {
  // The tests opened without a booking wait on a real `setTimeout`; fake timers left over from
  // another test would keep that wait from ever ending.
  vi.useRealTimers()
})

async function checkout(booking: Record<string, unknown> = BOOKING) {
  const view = await mountPage(CloseAccount)
  // The booking is sent only after mounting, when the page is there to listen for it. The settling
  // that follows lets the form render before any step looks for its fields.
  view.opener.emit('accountData', booking)
  await view.settle()
  const w = view.wrapper
  const tap = async (selector: string) => {
    await w.find(selector).trigger('click')
    await view.settle()
  }
  const press = async (button: ReturnType<typeof byRole>) => {
    await button.trigger('click')
    await view.settle()
  }
  return {
    view,
    w,
    tick: () => tap('.consent-tick'),
    submit: () => press(byRole(w, 'button', { name: '提交订单' })),
    typeName: (name: string) => w.find('input.ca-input').setValue(name),
    async chooseAddress(record: Record<string, unknown> = ADDRESS) {
      await press(addressCard(w))
      // The tap has opened the address page, so the last opened channel is that page's, and
      // `choose` on it stands for the user's pick.
      lastOpened()?.channel.emit('choose', record)
      await view.settle()
    },
    // Calls its sibling steps through `this`, so it must be called as `page.ready()` and not
    // pulled out of the returned object.
    async ready() {
      await this.tick()
      await this.chooseAddress()
      await this.typeName('小明')
    },
  }
}

describe('receiving the booking', () => {
  // The lesson fee is rounded up to whole fen before it is multiplied. For 0.011 that is 1.1 fen,
  // raised to 2, times 12 = 24 fen, shown as 0.2. For 1.1 it is 110 fen × 55 = 6050 fen, shown as
  // 60.5. Twenty lessons match no package: the label stays empty, but the total is still worked
  // out.
  it.each([
    ['150.0', 12, '12次课程', '1800.0'],
    ['123.4', 55, '55次课程', '6787.0'],
    ['0.5', 1, '单次课程', '0.5'],
    // As floats, ceil(100 × 1.1) is 111 fen a lesson.
    ['1.1', 55, '55次课程', '60.5'],
    ['9.9', 30, '30次课程', '297.0'],
    ['150.0', 20, '', '3000.0'],
    // A part of a fen rounds the lesson up to the next whole fen.
    ['0.011', 12, '12次课程', '0.2'],
  ])('price %s × %i lessons shows "%s" and a total of %s', async (price, nums, label, total) => {
    const { w } = await checkout({ ...BOOKING, price, nums })
    expect(w.find('.ca-package').exists() ? w.find('.ca-package').text() : '').toBe(label)
    // Comparing the whole list also proves that the total stands in exactly one such element.
    expect(w.findAll('.ca-money').map((m) => m.text())).toEqual([`￥${total}`])
    expect(byText(w, `实付：￥${total}`).exists()).toBe(true)
  })

  it('shows the booking, an empty name and the empty address row', async () => {
    const { w } = await checkout()
    expect(w.find('.ca-price').text()).toBe('￥150.0')
    expect(w.find('.ca-teacher-name').text()).toBe('王教员')
    expect(w.text()).toContain('我要上课')
    expect(w.text()).toContain('周三 9:15-10:00')
    expect((w.find('input.ca-input').element as HTMLInputElement).value).toBe('')
    expect(addressCard(w).text()).toContain('添加地址')
    expect(addressCard(w).find('img').attributes('src')).toMatch(/images\/add-icon\.png$/)
    expect(payRow(w).text()).toContain('微信支付')
    expect(payRow(w).find('img').attributes('src')).toBe(PAY_METHODS[0].logo)
  })
})

describe('opened without its booking', () => {
  it('says so, offers the way back instead of the form and sends nothing', async () => {
    const view = await mountPage(CloseAccount)
    // Lets one turn of the event loop pass with no booking sent; the page then counts the booking
    // as lost and shows its notice.
    await new Promise((resolve) => setTimeout(resolve, 0))
    await view.settle()
    const w = view.wrapper
    expect(w.text()).toContain('预约信息已失效')
    expect(w.find('input.ca-input').exists()).toBe(false)
    expect(allByRole(w, 'button', { name: '提交订单' })).toHaveLength(0)
    await byRole(w, 'button', { name: '返回上一页' }).trigger('click')
    await view.settle()
    expect(navigations.at(-1)?.kind).toBe('back')
    for (const member of Object.values(api)) expect(member).not.toHaveBeenCalled()
  })

  it('shows the form when the booking comes late', async () => {
    const view = await mountPage(CloseAccount)
    // The same wait as above, so the booking arrives when the page has already had time to give it
    // up, and it must still bring the form back.
    await new Promise((resolve) => setTimeout(resolve, 0))
    view.opener.emit('accountData', BOOKING)
    await view.settle()
    expect(view.wrapper.find('.ca-price').text()).toBe('￥150.0')
  })
})

describe('submitting', () => {
  // The steps are carried out in the order listed. The last case proves that consent is checked
  // first: name and address are both there, and the toast still asks for the agreement.
  it.each([
    ['nothing done', [], '请先同意协议条款!'],
    ['only the tick', ['tick'], '请选择地址!'],
    ['the tick and an address', ['tick', 'address'], '请输入学生姓名或昵称!'],
    ['a name of blanks', ['tick', 'address', 'blanks'], '请输入学生姓名或昵称!'],
    ['a name and an address but no tick', ['address', 'name'], '请先同意协议条款!'],
  ])('with %s stops at its one toast and sends nothing', async (_case, steps, message) => {
    const page = await checkout()
    for (const step of steps) {
      if (step === 'tick') await page.tick()
      if (step === 'address') await page.chooseAddress()
      if (step === 'name') await page.typeName('小明')
      if (step === 'blanks') await page.typeName('   ')
    }
    await page.submit()
    expect(fake.feedback.toastTitles()).toEqual([message])
    expect(api.insertShangkeOrPeilianOrder).not.toHaveBeenCalled()
  })

  it('unticking again refuses again', async () => {
    const page = await checkout()
    await page.tick()
    await page.tick()
    await page.submit()
    expect(fake.feedback.toastTitles()).toEqual(['请先同意协议条款!'])
  })

  it('sends the order record in its order, with the package code and the yuan text of the fee', async () => {
    api.insertShangkeOrPeilianOrder.mockResolvedValue(WECHAT_ANSWER)
    // 55 lessons give code 4, which differs both from the booking's own `goodsType2` of 1 and from
    // the fallback code 1, so neither could pass for the looked-up value.
    const page = await checkout({ ...BOOKING, nums: 55 })
    await page.ready()
    await page.submit()
    const sent = api.insertShangkeOrPeilianOrder.mock.calls[0][0]
    // Entries are compared to pin the order of the fields along with their values. The name, phone
    // and id of the chosen address are not part of the order.
    expect(Object.entries(sent)).toEqual([
      ['kechengfabuId', 21],
      ['stuName', '小明'],
      ['zhouji', 3],
      ['shijian', 2],
      ['price', '150.0'],
      ['goodsType2', 4],
      ['provinceId', 800],
      ['provinceName', '广东省'],
      ['cityId', 801],
      ['cityName', '深圳市'],
      ['regionId', 80103],
      ['regionName', '南山区'],
      ['shangkeAddr', '科技园南区8栋'],
      ['payType', 5],
    ])
  })

  // 20 is no package size and falls back to code 1, the same code as a single lesson.
  it.each([
    [1, 1],
    [12, 2],
    [30, 3],
    [20, 1],
  ])('a package of %i lessons is sent as code %i', async (nums, code) => {
    api.insertShangkeOrPeilianOrder.mockResolvedValue(WECHAT_ANSWER)
    const page = await checkout({ ...BOOKING, nums })
    await page.ready()
    await page.submit()
    expect(api.insertShangkeOrPeilianOrder.mock.calls[0][0].goodsType2).toBe(code)
  })

  it('sends the method chosen on the chooser and shows it in the pay row', async () => {
    api.insertShangkeOrPeilianOrder.mockResolvedValue(ALIPAY_ANSWER)
    const page = await checkout()
    await page.ready()
    await payRow(page.w).trigger('click')
    await page.view.settle()
    expect(navigations.at(-1)).toMatchObject({ kind: 'push', url: '/pages/payType/payType' })
    lastOpened()?.channel.emit('success', 4)
    await page.view.settle()
    expect(payRow(page.w).text()).toContain('支付宝支付')
    expect(payRow(page.w).find('img').attributes('src')).toBe(PAY_METHODS[1].logo)
    await page.submit()
    expect(api.insertShangkeOrPeilianOrder.mock.calls[0][0].payType).toBe(4)
    expect(payment.requests).toEqual([{ provider: 'alipay', orderInfo: 'order=1&sign=x' }])
  })

  // The first tap fails the consent check at 0 ms and still starts the hold. The form is then
  // completed, yet the tap at 2999 ms is dropped and the one at 3000 ms goes out. That tap starts
  // a new hold, which swallows the last one.
  it('holds a second tap for 3000 ms from the first, even one refused by a check', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    api.insertShangkeOrPeilianOrder.mockResolvedValue({ state: false, message: '不行' })
    // Closes the refusal modal with neither button, so that the page does not go back and can take
    // the further tap.
    fake.feedback.answerModals({ confirm: false, cancel: false })
    const page = await checkout()
    await page.submit()
    await page.chooseAddress()
    await page.typeName('小明')
    await page.tick()
    vi.advanceTimersByTime(2999)
    await page.submit()
    expect(api.insertShangkeOrPeilianOrder).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    await page.submit()
    await page.submit()
    expect(api.insertShangkeOrPeilianOrder).toHaveBeenCalledTimes(1)
  })

  // The modal shows `message`, or `code` when the message is empty. In the last case state is true
  // and the data could be paid, but status 500 alone makes it a refusal, so no payment may start.
  it.each([
    ['state false', { state: false, message: '该时间老师不可预约', code: 'x' }, '该时间老师不可预约'],
    ['an empty message', { state: false, message: '', code: '下单失败' }, '下单失败'],
    ['status 500 whatever state says', { state: true, status: 500, message: '服务器错误', data: WECHAT_ANSWER.data }, '服务器错误'],
  ])('a refusal with %s shows the modal and goes back one page on "确认"', async (_case, answer, content) => {
    api.insertShangkeOrPeilianOrder.mockResolvedValue(answer)
    const page = await checkout()
    await page.ready()
    await page.submit()
    expect(fake.feedback.modals).toEqual([
      { title: '温馨提示', content, showCancel: false, confirmText: '确认', confirmColor: THEME.brand },
    ])
    expect(payment.requests).toEqual([])
    expect(navigations.at(-1)).toMatchObject({ kind: 'back', delta: 1 })
  })

  it('a transport failure leaves the page as it was', async () => {
    api.insertShangkeOrPeilianOrder.mockRejectedValue(new TransportFailure('request:fail timeout'))
    const page = await checkout()
    await page.ready()
    await page.submit()
    expect(fake.feedback.modals).toEqual([])
    // Pushes are filtered out because choosing the address has already opened a page; what must
    // not be there is a return or a tab switch.
    expect(navigations.filter((n) => n.kind !== 'push')).toEqual([])
    expect((page.w.find('input.ca-input').element as HTMLInputElement).value).toBe('小明')
  })
})

describe('paying', () => {
  it('a paid WeChat order toasts and switches to the "me" tab a second later', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    api.insertShangkeOrPeilianOrder.mockResolvedValue(WECHAT_ANSWER)
    const page = await checkout()
    await page.ready()
    await page.submit()
    // `orderInfo` is the object parsed from the `wxPay` text, not the text itself.
    expect(payment.requests).toEqual([{ provider: 'wxpay', orderInfo: { prepayId: 'p', payId: 31 } }])
    expect(fake.feedback.toastTitles()).toEqual(['支付成功'])
    vi.advanceTimersByTime(1000)
    await page.view.settle()
    expect(navigations.at(-1)).toMatchObject({ kind: 'tab', url: '/pages/me/me' })
    expect(api.payCancel).not.toHaveBeenCalled()
  })

  // Each row brings its own check as a function, run only after the submit, because the two
  // methods cancel through different calls with different ids.
  it.each([
    ['WeChat Pay', WECHAT_ANSWER, 5, () => expect(api.payCancel).toHaveBeenCalledWith(31)],
    ['Alipay', ALIPAY_ANSWER, 4, () => expect(api.cancelShangkeOrPeilianOrder).toHaveBeenCalledWith(17)],
  ])('a cancelled %s sheet cancels once, and the page may order again', async (_case, answer, method, cancelled) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    api.insertShangkeOrPeilianOrder.mockResolvedValue(answer)
    payment.cancelNext()
    const page = await checkout()
    await page.ready()
    // The page starts on WeChat Pay, so only the Alipay case has to visit the chooser.
    if (method === 4) {
      await payRow(page.w).trigger('click')
      await page.view.settle()
      lastOpened()?.channel.emit('success', 4)
    }
    await page.submit()
    expect(fake.feedback.toasts).toEqual([{ title: '取消支付', icon: 'error' }])
    cancelled()
    // Adding up both mocks rules out a repeated cancel as well as one sent to the other method's
    // call.
    expect(api.payCancel.mock.calls.length + api.cancelShangkeOrPeilianOrder.mock.calls.length).toBe(1)
    expect((page.w.find('input.ca-input').element as HTMLInputElement).value).toBe('小明')
    // Gets past the 3000 ms hold of the first tap; without it the second submit would be dropped
    // and prove nothing about the page being usable again.
    vi.advanceTimersByTime(3000)
    await page.submit()
    expect(api.insertShangkeOrPeilianOrder).toHaveBeenCalledTimes(2)
  })

  it('a wxPay that is not JSON is cancelled by its payId instead of throwing', async () => {
    // `<xml>` makes JSON parsing fail. The order exists by then, so the page still has to cancel
    // it, using the `payId` that stands beside the unreadable text.
    api.insertShangkeOrPeilianOrder.mockResolvedValue({ state: true, data: { wxPay: '<xml>', payId: 44 } })
    const page = await checkout()
    await page.ready()
    await page.submit()
    expect(payment.requests).toEqual([])
    expect(fake.feedback.toastTitles()).toEqual(['出错啦!请重试!'])
    expect(api.payCancel).toHaveBeenCalledWith(44)
  })
})

describe('the address row', () => {
  it('shows the chosen address and drops it only when that one is deleted in the book', async () => {
    const page = await checkout()
    await page.chooseAddress()
    expect(byText(addressCard(page.w), '广东省深圳市南山区科技园南区8栋').exists()).toBe(true)
    expect(byText(addressCard(page.w), '林晓雯 13800000001').exists()).toBe(true)
    // Address 9 is the chosen one, so deleting 10 must change nothing. The second event gives the
    // id as the text '9' and must still match the number 9 in the record.
    lastOpened()?.channel.emit('delete', 10)
    await page.view.settle()
    expect(allByText(page.w, '广东省深圳市南山区科技园南区8栋')).toHaveLength(1)
    lastOpened()?.channel.emit('delete', '9')
    await page.view.settle()
    expect(addressCard(page.w).text()).toContain('添加地址')
  })
})
