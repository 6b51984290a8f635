/*
 * Mounts the order page against a fake backend and a fixed clock, and checks the tabs, the cards
 * and the payment of an unpaid order. Each test fills the shared orders list, opens the page, and
 * reads the result from the rendered roles and labels or from what the fakes recorded: requests,
 * payment sheets, toasts and navigations. The list must be set before the page is opened, because
 * the fake backend answers from it when asked. Time moves only when a test advances it, which
 * makes countdowns and delays exact. The payment block replaces both the clock and the backend's
 * answers with its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, type FakePlatform } from '@/platform/testing'
import { byRole, mountPage, navigations, resetRuntime } from '@test/mountPage'
import type { ServiceOrder } from '@/utils/apiTypes'
import { chinaMs } from '@/utils/chinaTime'
import Order from './order.vue'

// Far from China, so that every time below is read as China's and never as the phone's.
vi.hoisted(() => {
  // Hoisted code runs before the imports are evaluated, so no imported module can work with the
  // machine's own zone first.
  process.env.TZ = 'America/Los_Angeles'
})

const LIST_PATH = 'wx/cust/getOrderByCustId'
// 2 September 2024, 10:00:00 China time; the addTimes below are China's too.
const NOW = chinaMs(2024, 9, 2, 10, 0, 0)

/**
 * Never reset between tests, so ids differ across the whole file. Tests read the id from the order
 * they made and do not rely on a fixed number.
 */
let next = 100
/**
 * The patch is spread last, so it can override any default, the id and the state text included.
 */
function order(stateName: string, patch: Partial<ServiceOrder> = {}): ServiceOrder {
  return {
    serviceOrderId: next++,
    orderType: 1,
    orderState: 4,
    stateName,
    totalAmount: 20000,
    goodsName: '钢琴课程 · 单次课程',
    shangkeAddr: '广东省深圳市南山区科技园南区8栋',
    addTime: '2024-08-30 09:00:00',
    ...patch,
  }
}

let fake: FakePlatform
/**
 * Null makes the fake backend refuse the list; an empty array is a successful answer with no
 * orders.
 */
let orders: ServiceOrder[] | null

beforeEach(() => {
  vi.useFakeTimers()
  // The clock has to be set before the page is mounted, since the countdowns and the day check are
  // measured from it.
  vi.setSystemTime(NOW)
  fake = installFakePlatform()
  resetRuntime()
  orders = []
  // The handler reads orders at each call, so a test may still assign the list after this setup
  // has run.
  fake.http.respondWith((call) =>
    call.kind === 'request' && call.req.path === LIST_PATH ? { body: orders ? { state: true, data: orders } : { state: false, message: '请先登录' } } : { body: { state: true } },
  )
})

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/**
 * The returned helpers search the page anew at each call, so they also see what was rendered after
 * a tap or a tick. Cards are looked up inside a named tab, because the same order can stand under
 * several.
 */
async function open(query: Record<string, string> = {}) {
  const view = await mountPage(Order, { query })
  const panel = (name: string) => view.wrapper.get(`[role="tabpanel"][aria-label="${name}"]`)
  const ids = (name: string) => panel(name).findAll('article').map((card) => card.attributes('aria-label'))
  const card = (name: string, id: number) => panel(name).get(`article[aria-label="订单编号: ${id}"]`)
  const selected = () => view.wrapper.get('[role="tab"][aria-selected="true"]').text()
  return { view, panel, ids, card, selected }
}

describe('order tabs', () => {
  it('lists each order under the tabs its state text names', async () => {
    orders = [
      order('待评价'),
      order('追加评价'),
      order('已完成'),
      order('已取消'),
      order('已拒绝'),
      order('已结束'),
      order('上课中'),
      order('待接单', { orderState: 3 }),
    ]
    // The names follow the order of the list above; inserting an order there means inserting a
    // name here.
    const [review, followUp, done, cancelled, refused, over, running, waiting] = orders.map((o) => `订单编号: ${o.serviceOrderId}`)
    const { ids } = await open()
    expect(ids('全部')).toEqual([review, followUp, done, cancelled, refused, over, running, waiting])
    // An order in 已结束 appears under neither narrower tab, so these two lists together are shorter
    // than the full one: four and three out of eight.
    expect(ids('进行中')).toEqual([review, followUp, running, waiting])
    expect(ids('已完成')).toEqual([done, cancelled, refused])
  })

  it('shows "暂无数据" only on a tab that lists nothing, also when every order there is cancelled', async () => {
    orders = [order('已取消'), order('已取消')]
    const { panel } = await open()
    // Cancelled orders count as entries of this tab, so two of them are enough to keep the empty
    // text away.
    expect(panel('已完成').text()).not.toContain('暂无数据')
    expect(panel('已完成').findAll('article')).toHaveLength(2)
    expect(panel('进行中').text()).toContain('暂无数据')
  })

  it('shows every tab empty when the list is refused', async () => {
    orders = null
    const { panel } = await open()
    for (const name of ['全部', '进行中', '已完成']) expect(panel(name).text()).toContain('暂无数据')
  })

  // The query holds the tab's position as text, counted from 0. A missing value and one beyond the
  // last tab both open the first.
  it.each([
    [{ current: '2' }, '已完成'],
    [{ current: '1' }, '进行中'],
    [{}, '全部'],
    [{ current: '7' }, '全部'],
  ])('opens with the query %j on "%s"', async (query, name) => {
    const { selected } = await open(query)
    expect(selected()).toBe(name)
  })

  it('turns to the tab tapped', async () => {
    const { view, selected } = await open()
    await view.wrapper.findAll('[role="tab"]')[2].trigger('click')
    expect(selected()).toBe('已完成')
  })
})

describe('order cards', () => {
  // Points are shown unchanged, 300 as 300. Fen are divided by 100 and the second decimal is cut,
  // not rounded: 12345 is 123.45 yuan and shows as 123.4, and 15055 shows as 150.5.
  it('shows points as points and fen as yuan, with the kind label and the address of the kind', async () => {
    orders = [
      order('已结束', { orderType: 4, totalAmount: 300, shouhuoArea: '广东省深圳市南山区', shouhuoAddr: '科技园8栋', shangkeAddr: '' }),
      order('待发货', { orderType: 3, totalAmount: 12345, shouhuoArea: '广东省深圳市', shouhuoAddr: '福华路1号' }),
      order('上课中', { orderType: 2, totalAmount: 15055 }),
    ]
    const { card } = await open()
    const [points, goods, practice] = orders.map((o) => card('全部', Number(o.serviceOrderId)).text())
    expect(points).toContain('金额:300积分')
    expect(points).toContain('类型:积分商城订单')
    // The goods address is the area and the street joined without a space, while the practice
    // order below shows its lesson address.
    expect(points).toContain('地址:广东省深圳市南山区科技园8栋')
    expect(goods).toContain('金额:￥123.4')
    expect(goods).toContain('类型:乐器商城订单')
    expect(practice).toContain('金额:￥150.5')
    expect(practice).toContain('类型:陪练订单')
    expect(practice).toContain('地址:广东省深圳市南山区科技园南区8栋')
  })

  it('counts a waiting booking down on "全部" and "进行中" from the first second', async () => {
    // Added at 09:30 with the clock at 10:00. One hour is allowed, so 30 minutes remain, and the
    // first tick shows 00:29:59.
    const waiting = order('待接单', { orderState: 3, addTime: '2024-09-02 09:30:00' })
    orders = [waiting]
    const { view, card } = await open()
    const line = () => card('进行中', Number(waiting.serviceOrderId)).find('[role="timer"]').text()
    expect(card('全部', Number(waiting.serviceOrderId)).text()).toContain('等待接单:')
    // The timer's text stays blank until the first tick, one second after opening.
    expect(line()).toBe('')
    await vi.advanceTimersByTimeAsync(1000)
    await view.settle()
    expect(line()).toBe('00:29:59')
    // 29 minutes 59 seconds on top of the first second make exactly the 30 minutes that were left.
    await vi.advanceTimersByTimeAsync(29 * 60_000 + 59_000)
    expect(line()).toBe('00:00:00')
  })

  it('shows "00:00:00" after the first second for a booking waiting since more than an hour', async () => {
    // Its hour ended at 09:00, an hour before the clock's time; the countdown stops at zero and
    // does not go negative.
    const late = order('待接单', { orderState: 3, addTime: '2024-09-02 08:00:00' })
    orders = [late]
    const { card } = await open()
    await vi.advanceTimersByTimeAsync(1000)
    expect(card('全部', Number(late.serviceOrderId)).find('[role="timer"]').text()).toBe('00:00:00')
  })

  it('stops its countdowns when the page goes', async () => {
    orders = [order('待接单', { orderState: 3, addTime: '2024-09-02 09:30:00' })]
    const { view } = await open()
    await view.unload()
    // A countdown left running would still be counted here after the page is unloaded.
    expect(vi.getTimerCount()).toBe(0)
  })

  // The state text alone picks the round: both orders carry the same default orderState.
  it.each([
    ['待评价', '3'],
    ['追加评价', '4'],
  ])('opens the review form from "%s" with the round %s and the order', async (stateName, type) => {
    const reviewed = order(stateName)
    orders = [reviewed]
    const { card } = await open()
    await card('进行中', Number(reviewed.serviceOrderId)).get('button').trigger('click')
    expect(navigations.at(-1)).toMatchObject({ kind: 'push', url: `/pages/pushComment/pushComment?type=${type}&id=${reviewed.serviceOrderId}` })
  })

  it('ends a card without a button for any other state', async () => {
    orders = [order('已完成'), order('待发货')]
    const { panel } = await open()
    expect(panel('全部').findAll('button')).toHaveLength(0)
    // Where no action is offered, the card shows the state text.
    expect(panel('全部').text()).toContain('待发货')
  })
})

describe('paying an order of the day', () => {
  const PAY_PATH = 'wx/cust/getOrderToPay'
  const CANCEL_PATH = 'wx/cust/cancelToPay'
  const PAY_DATA = { timeStamp: '1725256800', nonceStr: 'n1', packageValue: 'prepay_id=p1', signType: 'HMAC-SHA256', paySign: 'S1', payId: 77 }
  // 2 September 2024, 14:00 in China; still the 1st in a zone far west.
  const CHINA_AFTERNOON = Date.UTC(2024, 8, 2, 6, 0, 0)
  let payData: unknown

  // 18000 fen are 180 yuan, the amount the typed values below are compared with. orderTime is the
  // field the tests change to move an order to another day.
  function unpaid(patch: Partial<ServiceOrder> = {}): ServiceOrder {
    return order('待支付', { orderState: 10, totalAmount: 18000, addTime: '2024-09-02 13:50:00', orderTime: '2024-09-02 13:50:00', ...patch })
  }

  // Runs after the outer setup, so its clock and its answers are the ones in force. payData is
  // read per request, which lets a test change it before tapping; null stands for a refusal.
  beforeEach(() => {
    vi.setSystemTime(CHINA_AFTERNOON)
    payData = PAY_DATA
    fake.http.respondWith((call) => {
      if (call.kind !== 'request') return { body: { state: true } }
      if (call.req.path === LIST_PATH) return { body: { state: true, data: orders } }
      if (call.req.path === PAY_PATH) return { body: payData ? { state: true, data: payData } : { state: false, message: '订单已支付，请勿重复支付' } }
      return { body: { state: true } }
    })
  })

  async function openWith(...listed: ServiceOrder[]) {
    orders = listed
    const page = await open()
    // The card's one text field; its label is "金额:".
    const field = (id: number) => byRole(page.panel('全部').find(`article[aria-label="订单编号: ${id}"]`), 'textbox')
    // Gives undefined when the card has no such button, so a test can assert its absence; the
    // lookup of the card itself still fails if the card is missing.
    const payButton = (tab: string, id: number) => page.card(tab, id).findAll('button').find((b) => b.text() === '立即支付')
    const tap = async (tab: string, id: number) => {
      // A missing button is passed over silently, so a test that expects no request should not
      // take this tap as proof that the button was there.
      await payButton(tab, id)?.trigger('click')
      await page.view.settle()
    }
    return { ...page, field, payButton, tap }
  }

  it('turns the amount line of "全部" into a field holding the amount, and ends the card with "立即支付" on every tab', async () => {
    const today = unpaid()
    // Only orderTime is moved to the day before. addTime stays on 2 September, so the test also
    // shows which of the two decides.
    const yesterday = unpaid({ orderTime: '2024-09-01 20:00:00' })
    const { card, field, payButton } = await openWith(today, yesterday)
    const id = Number(today.serviceOrderId)
    expect((field(id).element as HTMLInputElement).value).toBe('180.0')
    expect(field(id).attributes('placeholder')).toBe('请输入支付金额')
    await field(id).setValue('12345678.901')
    // The field shortens what is typed: 12345678.901 reads back as 12345678.9.
    expect((field(id).element as HTMLInputElement).value).toBe('12345678.9')
    expect(payButton('全部', id)).toBeDefined()
    expect(payButton('进行中', id)).toBeDefined()
    // Only the first tab gets the field; here the amount stays plain text beside the pay button.
    expect(card('进行中', id).text()).toContain('金额:￥180.0')
    expect(card('全部', id).text()).not.toContain('待支付')
    // Its day is over: the state, and no field.
    const late = Number(yesterday.serviceOrderId)
    expect(payButton('全部', late)).toBeUndefined()
    expect(card('全部', late).find('input').exists()).toBe(false)
    expect(card('全部', late).text()).toContain('待支付')
  })

  it('pays the typed amount through the WeChat sheet, says "支付成功" and goes home 3000 ms later', async () => {
    const today = unpaid()
    const id = Number(today.serviceOrderId)
    const { field, tap } = await openWith(today)
    // The field starts at 180.0, and 180 is accepted as the same amount, so the comparison is by
    // value and not by text. The price is then sent in yuan as typed, not in fen.
    await field(id).setValue('180')
    await tap('全部', id)
    expect(fake.http.to(PAY_PATH).map((r) => r.params)).toEqual([expect.objectContaining({ serviceOrderId: String(id), price: '180' })])
    expect(fake.payment.requests).toEqual([
      { provider: 'wxpay', orderInfo: { timeStamp: '1725256800', nonceStr: 'n1', package: 'prepay_id=p1', signType: 'HMAC-SHA256', paySign: 'S1' } },
    ])
    expect(fake.feedback.lastToast()).toMatchObject({ title: '支付成功', icon: 'success', mask: true })
    // One millisecond short of the delay no switch has happened; the next one brings it.
    await vi.advanceTimersByTimeAsync(2999)
    expect(navigations.filter((n) => n.kind === 'tab')).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(navigations.at(-1)).toMatchObject({ kind: 'tab', url: '/pages/index/index' })
    expect(fake.http.to(CANCEL_PATH)).toEqual([])
  })

  it('sends no amount from a tab without the field', async () => {
    const today = unpaid()
    const { tap } = await openWith(today)
    await tap('进行中', Number(today.serviceOrderId))
    // The key itself must be absent, not merely empty.
    expect(fake.http.to(PAY_PATH)[0].params).not.toHaveProperty('price')
    expect(fake.payment.requests).toHaveLength(1)
  })

  it.each([
    ['a cleared amount', '', '请输入金额'],
    ['an amount that is not the order\'s', '18', '支付金额与订单金额不符'],
  ])('refuses %s with a toast and asks nothing of the backend', async (_case, typed, toast) => {
    const today = unpaid()
    const { field, tap } = await openWith(today)
    await field(Number(today.serviceOrderId)).setValue(typed)
    await tap('全部', Number(today.serviceOrderId))
    expect(fake.feedback.toastTitles()).toEqual([toast])
    expect(fake.http.to(PAY_PATH)).toEqual([])
    expect(fake.payment.requests).toEqual([])
  })

  it.each([
    ['a refused answer', null],
    ['pay data without its signature', { ...PAY_DATA, paySign: '' }],
    ['pay data without its payment', { ...PAY_DATA, payId: undefined }],
  ])('says "出错啦!请重试!" for %s and opens no sheet', async (_case, data) => {
    payData = data
    const today = unpaid()
    const { tap } = await openWith(today)
    await tap('全部', Number(today.serviceOrderId))
    expect(fake.feedback.toastTitles()).toEqual(['出错啦!请重试!'])
    expect(fake.payment.requests).toEqual([])
  })

  it('gives up the payment when the sheet is cancelled: "取消支付" for 2000 ms over a mask, then cancelToPay with its payId', async () => {
    fake.payment.cancelNext()
    const today = unpaid()
    const { tap } = await openWith(today)
    await tap('全部', Number(today.serviceOrderId))
    expect(fake.feedback.toasts).toEqual([{ title: '取消支付', icon: 'error', mask: true, duration: 2000 }])
    // The id is the number 77 in the pay data and arrives as text in the request's parameters.
    expect(fake.http.to(CANCEL_PATH).map((r) => r.params.payId)).toEqual(['77'])
    // Longer than the 3000 ms wait after a successful payment, so a switch to the home page would
    // have shown.
    await vi.advanceTimersByTimeAsync(5000)
    expect(navigations.filter((n) => n.kind === 'tab')).toEqual([])
  })

  it('says nothing and cancels nothing when the sheet fails otherwise', async () => {
    // The message speaks of a cancelled payment, yet it is handled as a failure: that wording must
    // not be taken for the user's cancel.
    fake.payment.failNext('requestPayment:fail 支付已取消')
    const today = unpaid()
    const { tap } = await openWith(today)
    await tap('全部', Number(today.serviceOrderId))
    expect(fake.feedback.toasts).toEqual([])
    expect(fake.http.to(CANCEL_PATH)).toEqual([])
  })

  it('takes one tap in 3000 ms, whichever tab it comes from', async () => {
    // Every sheet is cancelled here, so no successful payment takes the page home between the
    // taps.
    fake.payment.otherwise = 'cancel'
    const today = unpaid()
    const { tap } = await openWith(today)
    await tap('全部', Number(today.serviceOrderId))
    await tap('进行中', Number(today.serviceOrderId))
    await vi.advanceTimersByTimeAsync(2999)
    // Still inside the 3000 ms of the first tap. This tap is dropped and does not restart the
    // wait, because the one a millisecond later goes through.
    await tap('全部', Number(today.serviceOrderId))
    expect(fake.http.to(PAY_PATH)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    await tap('全部', Number(today.serviceOrderId))
    expect(fake.http.to(PAY_PATH)).toHaveLength(2)
  })

  it('goes nowhere once the page is gone, and leaves no timer behind', async () => {
    const today = unpaid()
    const { view, tap } = await openWith(today)
    await tap('全部', Number(today.serviceOrderId))
    await view.unload()
    // After a paid order both the switch to the home page and the tap lock may be waiting;
    // unloading has to clear whatever is pending.
    expect(vi.getTimerCount()).toBe(0)
    expect(navigations.filter((n) => n.kind === 'tab')).toEqual([])
  })

  it('counts the day of China on a phone set far from it', async () => {
    const zone = process.env.TZ
    process.env.TZ = 'America/Los_Angeles'
    try {
      const today = unpaid()
      const { payButton } = await openWith(today)
      // Checks the setup itself: if the zone had not taken effect, the local date would be 2 and
      // the next assertion would prove nothing.
      expect(new Date(CHINA_AFTERNOON).getDate()).toBe(1)
      expect(payButton('全部', Number(today.serviceOrderId))).toBeDefined()
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so an
      // unset zone has to be deleted.
      if (zone === undefined) delete process.env.TZ
      else process.env.TZ = zone
    }
  })
})
