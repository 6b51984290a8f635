import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, type FakePlatform } from '@/platform/testing'
import { mountPage, navigations, resetRuntime } from '@/runtime/testing'
import type { ServiceOrder } from '@/utils/apiTypes'
import { chinaMs } from '@/utils/chinaTime'
import Order from './order.vue'

// Far from China, so that every time below is read as China's and never as the phone's.
vi.hoisted(() => {
  process.env.TZ = 'America/Los_Angeles'
})

const LIST_PATH = 'wx/cust/getOrderByCustId'
// 2 September 2024, 10:00:00 China time; the addTimes below are China's too.
const NOW = chinaMs(2024, 9, 2, 10, 0, 0)

let next = 100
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
let orders: ServiceOrder[] | null

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
  fake = installFakePlatform()
  resetRuntime()
  orders = []
  fake.http.respondWith((call) =>
    call.kind === 'request' && call.req.path === LIST_PATH ? { body: orders ? { state: true, data: orders } : { state: false, message: '请先登录' } } : { body: { state: true } },
  )
})

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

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
    const [review, followUp, done, cancelled, refused, over, running, waiting] = orders.map((o) => `订单编号: ${o.serviceOrderId}`)
    const { ids } = await open()
    expect(ids('全部')).toEqual([review, followUp, done, cancelled, refused, over, running, waiting])
    expect(ids('进行中')).toEqual([review, followUp, running, waiting])
    expect(ids('已完成')).toEqual([done, cancelled, refused])
  })

  it('shows "暂无数据" only on a tab that lists nothing, also when every order there is cancelled', async () => {
    orders = [order('已取消'), order('已取消')]
    const { panel } = await open()
    expect(panel('已完成').text()).not.toContain('暂无数据')
    expect(panel('已完成').findAll('article')).toHaveLength(2)
    expect(panel('进行中').text()).toContain('暂无数据')
  })

  it('shows every tab empty when the list is refused', async () => {
    orders = null
    const { panel } = await open()
    for (const name of ['全部', '进行中', '已完成']) expect(panel(name).text()).toContain('暂无数据')
  })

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
    expect(points).toContain('地址:广东省深圳市南山区科技园8栋')
    expect(goods).toContain('金额:￥123.4')
    expect(goods).toContain('类型:乐器商城订单')
    expect(practice).toContain('金额:￥150.5')
    expect(practice).toContain('类型:陪练订单')
    expect(practice).toContain('地址:广东省深圳市南山区科技园南区8栋')
  })

  it('counts a waiting booking down on "全部" and "进行中" from the first second', async () => {
    const waiting = order('待接单', { orderState: 3, addTime: '2024-09-02 09:30:00' })
    orders = [waiting]
    const { view, card } = await open()
    const line = () => card('进行中', Number(waiting.serviceOrderId)).find('[role="timer"]').text()
    expect(card('全部', Number(waiting.serviceOrderId)).text()).toContain('等待接单:')
    expect(line()).toBe('')
    await vi.advanceTimersByTimeAsync(1000)
    await view.settle()
    expect(line()).toBe('00:29:59')
    await vi.advanceTimersByTimeAsync(29 * 60_000 + 59_000)
    expect(line()).toBe('00:00:00')
  })

  it('shows "00:00:00" after the first second for a booking waiting since more than an hour', async () => {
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
    expect(vi.getTimerCount()).toBe(0)
  })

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
    expect(panel('全部').text()).toContain('待发货')
  })
})
