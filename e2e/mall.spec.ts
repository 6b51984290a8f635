/*
 * Walks the shop pages in a browser and compares what the screen shows with what the backend
 * holds, which the helpers read with the token the app itself stored. The first test carries one
 * cart line from search to a paid order, the second takes a direct purchase into a cancelled
 * payment, and the third spends points and measures the balance against its starting value. Steps
 * inside a test are cumulative: quantities, recorded requests and balances all build on the steps
 * before, so adding or dropping one shifts the later expectations.
 */
import type { Page } from '@playwright/test'
import { test, expect, waitForRoute, screenshot, signIn, DEMO } from './fixtures'

// The mall as a family uses it, against the local backend: browse, search, the cart with its
// quantities, the checkout and the sandbox payment; and the points mall with its redemptions.

const KEYBOARD = '便携折叠钢琴键盘 88键' // 12345 fen
const VIOLIN = '专业演奏小提琴' // 10000 fen
const DEFAULT_ADDRESS = '广东省深圳市南山区科技园南区8栋1203'

interface CartLineView {
  gouwucheId: number
  goodsName: string
  num: number
}

/**
 * Amounts here are in fen, so an order shown as ￥246.90 has a totalAmount of 24690.
 */
interface OrderView {
  orderId: number
  orderType: number
  state: string
  totalAmount: number
  payments: { payId: number; provider: string; state: string }[]
}

function toast(page: Page, text: string) {
  return page.locator('.van-toast').filter({ hasText: text })
}

function paySheet(page: Page) {
  return page.locator('.sandbox-pay')
}

/**
 * The app keeps the token as JSON, quotes included, so it has to be parsed before use. Without a
 * sign-in nothing is stored, and the throw says so instead of letting a null token reach the
 * backend.
 */
async function token(page: Page): Promise<string> {
  const stored = await page.evaluate(() => localStorage.getItem('token'))
  if (!stored) throw new Error('no token stored')
  return JSON.parse(stored) as string
}

/**
 * Asks the backend directly instead of reading the cart page, so it works whichever page is open.
 * The token goes into a query string and is therefore encoded.
 */
async function backendCart(page: Page): Promise<CartLineView[]> {
  const res = await page.request.get(`/back/wx/biz/getAllGouwucheInfo?token=${encodeURIComponent(await token(page))}`)
  return ((await res.json()) as { data: CartLineView[] }).data
}

async function backendPoints(page: Page): Promise<number> {
  const res = await page.request.post('/back/wx/cust/getUserInfo', { form: { token: await token(page) } })
  return ((await res.json()) as { data: { jifen: number } }).data.jifen
}

/**
 * The query is passed on as written, so a caller can look an order up by payId or by orderId.
 */
async function backendOrder(page: Page, query: string): Promise<OrderView> {
  const res = await page.request.get(`/back/sandbox/order?${query}`)
  return ((await res.json()) as { data: OrderView }).data
}

/**
 * Ends only when the first goods link is visible, so the tests that follow start from a loaded
 * grid.
 */
async function toMall(page: Page): Promise<void> {
  await signIn(page, DEMO.family)
  await page.getByRole('button', { name: '音乐商城' }).click()
  await waitForRoute(page, 'pages/musicMall/musicMall')
  await expect(page.getByRole('group', { name: '新乐器' }).getByRole('link').first()).toBeVisible()
}

/** The scroll container of the page on top, as the runtime keeps it. */
function pageScrollLocked(page: Page, route: string): Promise<boolean> {
  // Only the inline style is read, which is where the lock is expected. Naming the route keeps the
  // check on one page when others are still in the DOM.
  return page.locator(`.k-page[data-route="${route}"] .k-page-scroll`).evaluate((el) => (el as HTMLElement).style.overflowY === 'hidden')
}

test.describe('the instrument mall', () => {
  test('a family searches, fills the cart, changes quantities and pays one line with WeChat Pay', async ({ page, backendCalls, consoleLines }) => {
    await toMall(page)
    await screenshot(page, 'mall')

    // Typed quickly: the grid ends with what the box holds.
    await page.getByPlaceholder('搜索商品').pressSequentially('钢琴', { delay: 20 })
    // A locator is resolved again at each use, so this one follows the grid while the results
    // change, and the count below waits for them to settle.
    const grid = page.getByRole('group', { name: '新乐器' }).getByRole('link')
    await expect(grid).toHaveCount(2)
    await expect(grid.nth(1)).toHaveAccessibleName(`${KEYBOARD} ￥123.4`)
    // Typing can send several requests, and an early one may hold only the first character. The
    // last one has to carry the whole word.
    expect(backendCalls.filter((c) => c.path === 'wx/biz/getAllGoodsByGoodsType').at(-1)?.params.goodsName).toBe('钢琴')
    await screenshot(page, 'mall-search')

    await grid.nth(1).click()
    await waitForRoute(page, 'pages/musicDetail/musicDetail')
    await expect(page.getByText('1 / 3')).toBeVisible()
    await expect(page.getByText('￥123.4').first()).toBeVisible()
    // Counted before anything is added, so the later check does not depend on how many lines the
    // demo cart starts with.
    const linesBefore = (await backendCart(page)).length

    await page.getByRole('button', { name: '加入购物车' }).click()
    const sheet = page.getByRole('dialog', { name: '选择规格' })
    await expect(sheet.getByText('库存20件')).toBeVisible()
    await sheet.getByRole('button', { name: '加厚款' }).click()
    // The second button of the group raises the quantity, here from 1 to 2.
    await sheet.getByRole('group', { name: '购买数量' }).getByRole('button').nth(1).click()
    await expect(sheet.getByRole('spinbutton')).toHaveValue('2')
    await screenshot(page, 'goods-detail-sheet')
    // The double click stands for an impatient tap: it must still send one insert request and add
    // one line of 2 pieces, not two lines or 4 pieces.
    await sheet.getByRole('button', { name: '确认' }).dblclick()
    await expect(toast(page, '加入购物车成功！')).toBeVisible()
    await expect(sheet).toBeHidden()
    expect(backendCalls.filter((c) => c.path === 'wx/biz/insertGouwucheNext')).toHaveLength(1)
    const added = (await backendCart(page)).filter((l) => l.goodsName === KEYBOARD)
    // Comparing with a one-element array also proves that the goods have a single line. Its
    // gouwucheId identifies the line in the rest of the test.
    expect(added).toEqual([expect.objectContaining({ num: 2 })])
    expect((await backendCart(page)).length).toBe(linesBefore + 1)
    // Closing the sheet must give the page its scrolling back.
    expect(await pageScrollLocked(page, 'pages/musicDetail/musicDetail')).toBe(false)

    // Names match by substring unless exact is set, and 加入购物车 contains 购物车 too.
    await page.getByRole('button', { name: '购物车', exact: true }).click()
    await waitForRoute(page, 'pages/car/car')
    const card = page.getByRole('listitem').filter({ hasText: KEYBOARD })
    // Lists the num1 values in the order sent. Each is a difference, not a new total: going from 2
    // to 3 sends 1, going from 3 to 1 sends -2.
    const updates = () => backendCalls.filter((c) => c.path === 'wx/biz/updatGouwucheNumByGouwucheid').map((c) => c.params.num1)
    const quantity = async () => (await backendCart(page)).find((l) => l.gouwucheId === added[0].gouwucheId)?.num
    await screenshot(page, 'cart')

    await card.getByRole('button', { name: '增加' }).click()
    await expect(toast(page, '更新成功')).toBeVisible()
    await expect.poll(quantity).toBe(3)
    expect(updates()).toEqual(['1'])

    // Typing 0 into a line of 3 is one change to 1, on the screen and in the backend.
    await card.getByRole('spinbutton').fill('0')
    await card.getByRole('spinbutton').blur()
    await expect.poll(quantity).toBe(1)
    await expect(card.getByRole('spinbutton')).toHaveValue('1')
    // The typed 0 is raised to the minimum of 1, so the one request is 1 - 3 = -2. A separate
    // request for 0 would show up as an extra entry.
    expect(updates()).toEqual(['1', '-2'])

    await card.getByRole('checkbox').click()
    await expect(page.getByText('合计：￥123.4')).toBeVisible()
    await card.getByRole('button', { name: '增加' }).click()
    // The total is multiplied in fen and then cut to one decimal: 2 × 12345 = 24690 gives 246.9,
    // while doubling the displayed 123.4 would give 246.8.
    await expect(page.getByText('合计：￥246.9')).toBeVisible()
    // The backend must hold 2 as well before the checkout is opened.
    await expect.poll(quantity).toBe(2)

    await page.getByRole('button', { name: '编辑' }).first().click()
    await expect(page.getByRole('button', { name: '删除' })).toBeVisible()
    await screenshot(page, 'cart-edit')
    // The line's tick has to survive edit mode, since the checkout below still totals 246.9.
    await page.getByRole('button', { name: '取消编辑' }).first().click()

    await page.getByRole('button', { name: '提交订单' }).click()
    await waitForRoute(page, 'pages/confirmOrder/confirmOrder')
    await expect(page.getByText(DEFAULT_ADDRESS)).toBeVisible()
    await expect(page.getByText('实付：￥246.9')).toBeVisible()
    await expect(page.getByText('规格：加厚款')).toBeVisible()
    await screenshot(page, 'checkout')

    // The wait is set up before the click and awaited after it; started later, it could miss a
    // quick answer.
    const answer = page.waitForResponse((r) => r.url().includes('/back/wx/cust/insertOrder'))
    await page.getByRole('button', { name: '提交订单' }).click()
    const data = ((await (await answer).json()) as { data: { payId: number } }).data
    await expect(paySheet(page).locator('.sandbox-pay-amount')).toHaveText('￥246.90')
    await paySheet(page).getByRole('button', { name: '确认支付' }).click()
    await expect(toast(page, '支付成功')).toBeVisible()
    await waitForRoute(page, 'pages/me/me')

    const order = await backendOrder(page, `payId=${data.payId}`)
    expect(order).toMatchObject({ orderType: 3, state: 'paid', totalAmount: 24690 })
    expect(order.payments).toEqual([expect.objectContaining({ provider: 'wxpay', state: 'paid' })])
    // The bought line has left the cart.
    expect((await backendCart(page)).filter((l) => l.gouwucheId === added[0].gouwucheId)).toEqual([])
    // A paid order must not send any cancel request along the way.
    expect(backendCalls.filter((c) => /cancel/i.test(c.path))).toEqual([])
    expect(consoleLines.filter((l) => l.startsWith('pageerror'))).toEqual([])
  })

  test('"立刻购买" with Alipay cancelled in the sheet cancels by orderId, and the detail scrolls again', async ({ page, backendCalls }) => {
    await toMall(page)
    await page.getByRole('link', { name: `${VIOLIN} ￥100.0` }).click()
    await waitForRoute(page, 'pages/musicDetail/musicDetail')
    await page.getByRole('button', { name: '立刻购买' }).click()
    const sheet = page.getByRole('dialog', { name: '选择规格' })
    await sheet.getByRole('button', { name: '3/4' }).click()
    await sheet.getByRole('button', { name: '确认' }).click()
    await waitForRoute(page, 'pages/confirmOrder/confirmOrder')
    // The address is decoded first because the separators in str may be percent-encoded. The same
    // str has to arrive in the order request below.
    expect(decodeURIComponent(page.url())).toContain('type=2&id=0&str=4、2、1')
    await expect(page.getByText('实付：￥100.0')).toBeVisible()

    await page.getByText('选择支付方式:').click()
    await waitForRoute(page, 'pages/payType/payType')
    // Choosing a payment method returns to the checkout by itself, and the choice must still be
    // there when the order is sent as payType 4.
    await page.getByRole('button', { name: '支付宝支付' }).click()
    await waitForRoute(page, 'pages/confirmOrder/confirmOrder')
    const answer = page.waitForResponse((r) => r.url().includes('/back/wx/cust/insertOrder'))
    await page.getByRole('button', { name: '提交订单' }).click()
    const data = ((await (await answer).json()) as { data: { orderId: number } }).data
    expect(backendCalls.find((c) => c.path === 'wx/cust/insertOrder')?.params).toMatchObject({ isGouwuche: '2', str: '4、2、1', payType: '4' })
    await paySheet(page).getByRole('button', { name: '取消' }).click()
    await expect(toast(page, '取消支付')).toBeVisible()
    // The parameter is called payId but carries the order id. Polling allows for the request
    // leaving after the toast, and the one-element array rules out a second cancellation.
    await expect
      .poll(() => backendCalls.filter((c) => c.path === 'wx/cust/cancelShangkeOrPeilianOrder').map((c) => c.params.payId))
      .toEqual([String(data.orderId)])
    expect((await backendOrder(page, `orderId=${data.orderId}`)).state).toBe('cancelled')

    await page.getByRole('button', { name: '返回' }).click()
    await waitForRoute(page, 'pages/musicDetail/musicDetail')
    // The purchase started from a sheet on this page, so coming back must find the sheet closed
    // and the scroll lock gone.
    expect(await pageScrollLocked(page, 'pages/musicDetail/musicDetail')).toBe(false)
    await expect(page.getByRole('dialog', { name: '选择规格' })).toBeHidden()
  })
})

test.describe('the points mall', () => {
  // Starts from the 首页 button, so the page on screen must offer it, as the one after a redemption
  // does. The name is a pattern because the link's name also holds the points.
  async function toPointsGoods(page: Page, tab: string, name: RegExp): Promise<void> {
    await page.getByRole('button', { name: '首页' }).click()
    await waitForRoute(page, 'pages/index/index')
    await page.getByRole('button', { name: '积分商城' }).click()
    await waitForRoute(page, 'pages/scoreMall/scoreMall')
    await page.getByRole('tab', { name: tab }).click()
    await page.getByRole('link', { name }).click()
    await waitForRoute(page, 'pages/scoreDetail/scoreDetail')
  }

  async function fillSheet(page: Page): Promise<void> {
    await page.getByPlaceholder('请输入您的名字').fill('林晓雯')
    await page.getByPlaceholder('请输入您的手机号').fill('13800000001')
    await page.getByPlaceholder('请输入您的收货地址').fill('科技园南区8栋1203')
  }

  test('redeems with enough points, is refused with too few, and sends the shop item without a sheet', async ({ page, backendCalls }) => {
    await signIn(page, DEMO.family)
    // The balances below are differences from this value, so the demo account's points are not
    // fixed in the test.
    const start = await backendPoints(page)

    await page.getByRole('button', { name: '积分商城' }).click()
    await waitForRoute(page, 'pages/scoreMall/scoreMall')
    await expect(page.getByRole('link', { name: '新人首次兑换体验课 100积分' })).toBeVisible()
    await screenshot(page, 'points-mall')
    await page.getByRole('tab', { name: 'Torvane生活' }).click()
    await page.getByRole('link', { name: /^音乐主题帆布袋/ }).click()
    await waitForRoute(page, 'pages/scoreDetail/scoreDetail')
    await page.getByRole('button', { name: '兑换', exact: true }).click()
    const sheet = page.getByRole('dialog', { name: '120积分，兑换音乐主题帆布袋' })
    await expect(sheet.getByRole('button', { name: '选择省份' })).toBeVisible()
    await fillSheet(page)
    await screenshot(page, 'points-sheet')
    await sheet.getByRole('button', { name: '确认兑换' }).click()
    await expect(toast(page, '兑换成功！')).toBeVisible()
    await waitForRoute(page, 'pages/me/me')
    expect(await backendPoints(page)).toBe(start - 120)
    // The app names the goods; the points are the backend's.
    expect(Object.keys(backendCalls.filter((c) => c.path === 'wx/biz/insertGoodsJifen')[0].params).filter((k) => /jifen/i.test(k))).toEqual(['goodsJifenId'])

    await toPointsGoods(page, 'Torvane生活', /^便携蓝牙音箱/)
    await page.getByRole('button', { name: '兑换', exact: true }).click()
    await fillSheet(page)
    await page.getByRole('button', { name: '确认兑换' }).click()
    await expect(toast(page, '积分不足！')).toBeVisible()
    await expect(page.getByRole('dialog', { name: /便携蓝牙音箱/ })).toBeHidden()
    // The refused redemption costs nothing: the balance is still only the first 120 lower.
    expect(await backendPoints(page)).toBe(start - 120)

    await page.getByRole('button', { name: '返回' }).click()
    await waitForRoute(page, 'pages/scoreMall/scoreMall')
    await page.getByRole('tab', { name: 'Torvane专属' }).click()
    await page.getByRole('link', { name: /^新人首次兑换体验课/ }).click()
    await waitForRoute(page, 'pages/scoreDetail/scoreDetail')
    await page.getByRole('button', { name: '兑换', exact: true }).click()
    await expect(toast(page, '兑换成功！')).toBeVisible()
    const offline = backendCalls.filter((c) => c.path === 'wx/biz/insertGoodsJifen').at(-1)?.params
    // With no sheet to fill in, the app sends these fixed contact details itself. The region must
    // be present, but its value is left open.
    expect(offline).toMatchObject({ shouhuoName: '线下使用', phone: '11111111111', shouhuoAddr: '线下使用' })
    expect(offline?.regionName).toBeTruthy()
    await waitForRoute(page, 'pages/me/me')
    // 120 for the bag and 100 for the trial lesson make 220.
    expect(await backendPoints(page)).toBe(start - 220)
  })
})
