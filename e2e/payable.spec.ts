import type { APIRequestContext, Locator, Page, Request } from '@playwright/test'
import { test, expect, waitForRoute, screenshot, signIn, toast, DEMO } from './fixtures'
import { apiSignIn, sandboxOrder, secondPhone, setClocks, setServerClock, teacherListing, unpaidBooking } from './orders-fixtures'

// Orders whose payment was never finished, paid from the order list on their day, China's.
// The clocks of the backend and of the page are set to a moment of one China day, so that no
// test meets a midnight; the family of the refused application (13800000005) takes the
// orders made here, the demo family keeps its own.

const OTHER_FAMILY = { phone: '13800000005', pwd: '123456' }
const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000
const PAY_PATH = '/back/wx/cust/getOrderToPay'

// The backend is shared with the other browser tests: its clock goes back to the real time.
test.afterEach(async ({ request }) => {
  await setServerClock(request, null)
})

/** Noon of today in China, hours from either midnight whatever the real time. */
function chinaNoon(): number {
  const d = new Date(Date.now() + CHINA_OFFSET_MS)
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate(), 12) - CHINA_OFFSET_MS
}

/** "2027-01-05 04:27:00" on China time, as a moment. */
function chinaMs(text: string): number {
  const [y, mo, d, h, mi, s] = text.split(/[- :]/).map(Number)
  return Date.UTC(y, mo - 1, d, h, mi, s) - CHINA_OFFSET_MS
}

function card(page: Page, orderId: number, panel: string): Locator {
  return page.getByRole('tabpanel', { name: panel }).getByRole('article', { name: `订单编号: ${orderId}` })
}

async function openOrders(page: Page, current: number): Promise<void> {
  await page.goto(`/#/pages/order/order?current=${current}`)
  await waitForRoute(page, 'pages/order/order')
}

/** The yuan text the card shows for fen. */
function yuan(fen: number): string {
  const text = String(Math.floor(fen / 10) / 10)
  return text.includes('.') ? text : `${text}.0`
}

interface ListedOrder {
  serviceOrderId: number
  stateName: string
  totalAmount: number
  addTime: string
}

async function ordersOf(request: APIRequestContext, token: string): Promise<ListedOrder[]> {
  const res = await request.get('/back/wx/cust/getOrderByCustId', { params: { token } })
  return ((await res.json()) as { data: ListedOrder[] }).data
}

/**
 * Moves the backend and the page to China's noon, makes an unpaid booking there for the other
 * family (the n-th slot from the end of the teacher's week, away from those the other tests
 * book), signs the page in and opens the order list on tab `current`.
 */
async function orderOfToday(page: Page, request: APIRequestContext, n: number, current = 0): Promise<{ orderId: number; noon: number }> {
  const noon = chinaNoon()
  await setServerClock(request, noon)
  const listing = await teacherListing(request)
  const slot = listing.slots[listing.slots.length - 1 - n]
  const { orderId } = await unpaidBooking(request, await apiSignIn(request, OTHER_FAMILY.phone), listing, slot, '宋小雨')
  await signIn(page, OTHER_FAMILY)
  await page.clock.setFixedTime(noon)
  await openOrders(page, current)
  return { orderId, noon }
}

const payments = async (request: APIRequestContext, orderId: number) => (await sandboxOrder(request, orderId)).payments.map((p) => p.state)

test('the demo family pays its order of the day from "全部" with the amount typed: it leaves "待支付", paid once', async ({ page, request }) => {
  const token = await apiSignIn(request, DEMO.family.phone)
  // Made with the demo data: the oldest of the family's unpaid orders.
  const demo = (await ordersOf(request, token)).filter((o) => o.stateName === '待支付').sort((a, b) => a.serviceOrderId - b.serviceOrderId)[0]
  expect(demo).toBeDefined()
  await signIn(page, DEMO.family)
  await setClocks(request, chinaMs(demo.addTime) + 60_000, [page])
  await openOrders(page, 0)

  const all = card(page, demo.serviceOrderId, '全部')
  const amount = all.getByRole('textbox', { name: '金额:' })
  await expect(amount).toHaveValue(yuan(demo.totalAmount))
  await expect(card(page, demo.serviceOrderId, '进行中').getByRole('button', { name: '立即支付' })).toHaveCount(1)
  await screenshot(page, 'payable-all')
  await amount.fill(`${Math.floor(demo.totalAmount / 100)}.${String(demo.totalAmount % 100).padStart(2, '0')}`)
  await all.getByRole('button', { name: '立即支付' }).click()

  const sheet = page.locator('.sandbox-pay')
  await expect(sheet.locator('.sandbox-pay-amount')).toHaveText(`￥${(demo.totalAmount / 100).toFixed(2)}`)
  await screenshot(page, 'payable-sheet')
  await sheet.getByRole('button', { name: '确认支付' }).click()
  await expect(toast(page, '支付成功')).toBeVisible()
  await waitForRoute(page, 'pages/index/index')

  const paid = await sandboxOrder(request, demo.serviceOrderId)
  expect(paid.state).toBe('paid')
  expect(paid.payments.filter((p) => p.state === 'paid')).toHaveLength(1)
  await openOrders(page, 1)
  const running = card(page, demo.serviceOrderId, '进行中')
  await expect(running).toContainText('等待接单:')
  await expect(running.getByRole('button', { name: '立即支付' })).toHaveCount(0)
})

test('an order whose sheet is cancelled gives up that payment by its payId and stays payable; the next day it only reads "待支付"', async ({ page, request, backendCalls }) => {
  const { orderId, noon } = await orderOfToday(page, request, 0)
  const answer = page.waitForResponse((r) => r.url().includes(PAY_PATH))
  await card(page, orderId, '全部').getByRole('button', { name: '立即支付' }).click()
  const { payId } = ((await (await answer).json()) as { data: { payId: number } }).data
  await page.locator('.sandbox-pay').getByRole('button', { name: '取消', exact: true }).click()
  await expect(toast(page, '取消支付')).toBeVisible()
  await expect.poll(() => backendCalls.filter((c) => c.path === 'wx/cust/cancelToPay').map((c) => c.params.payId)).toEqual([String(payId)])
  // The checkout's payment is still open; the one of the sheet is given up.
  expect(await sandboxOrder(request, orderId)).toMatchObject({ state: 'unpaid', payments: [{ state: 'pending' }, { state: 'cancelled' }] })

  await openOrders(page, 0)
  await expect(card(page, orderId, '全部').getByRole('button', { name: '立即支付' })).toBeVisible()

  // Past China's midnight it can no longer be paid from the list.
  await setClocks(request, noon + 12 * 60 * 60 * 1000 + 30_000, [page])
  await openOrders(page, 0)
  const late = card(page, orderId, '全部')
  await expect(late).toContainText('待支付')
  await expect(late.getByRole('button', { name: '立即支付' })).toHaveCount(0)
  await expect(late.getByRole('textbox')).toHaveCount(0)
})

test('an amount typed that is not the order\'s is refused on the spot, and nothing is charged', async ({ page, request, backendCalls }) => {
  const { orderId } = await orderOfToday(page, request, 1)
  const all = card(page, orderId, '全部')
  await all.getByRole('textbox', { name: '金额:' }).fill('1.0')
  await all.getByRole('button', { name: '立即支付' }).click()
  await expect(toast(page, '支付金额与订单金额不符')).toBeVisible()
  await screenshot(page, 'payable-wrong-amount')
  await expect(page.locator('.sandbox-pay')).toHaveCount(0)
  expect(backendCalls.filter((c) => c.path === 'wx/cust/getOrderToPay')).toEqual([])
  expect(await sandboxOrder(request, orderId)).toMatchObject({ state: 'unpaid', payments: [{ state: 'pending' }] })
})

test('on a phone set to Los Angeles time, a double tap on "立即支付" opens one payment and pays the order once', async ({ browser, request }, info) => {
  // China's noon is the evening before there.
  const phone = await secondPhone(browser, info, { timezoneId: 'America/Los_Angeles' })
  try {
    const page = await phone.newPage()
    const asked: Request[] = []
    page.on('request', (r) => {
      if (r.url().includes(PAY_PATH)) asked.push(r)
    })
    const { orderId, noon } = await orderOfToday(page, request, 2, 1)
    expect(await page.evaluate((ms) => new Date(ms).getDate(), noon)).not.toBe(new Date(noon + CHINA_OFFSET_MS).getUTCDate())

    await card(page, orderId, '进行中').getByRole('button', { name: '立即支付' }).click({ clickCount: 2 })
    const sheet = page.locator('.sandbox-pay')
    await sheet.getByRole('button', { name: '确认支付' }).click()
    await expect(toast(page, '支付成功')).toBeVisible()
    await waitForRoute(page, 'pages/index/index')
    expect(asked).toHaveLength(1)
    expect(await sandboxOrder(request, orderId)).toMatchObject({ state: 'paid' })
    expect((await payments(request, orderId)).filter((state) => state === 'paid')).toHaveLength(1)
  } finally {
    await phone.close()
  }
})
