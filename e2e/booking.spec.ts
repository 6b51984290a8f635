/*
 * Books lessons from sign-in to payment and compares three views of the result: the screen, the
 * requests the app sent, and the order as the sandbox endpoint reports it. toCheckout,
 * fillCheckout and submit must run in that order, since each starts on the screen the one before
 * left open. The data submit returns carries the payId and orderId by which backendOrder finds the
 * same order again. The last group tests the back button, a reload and a double tap along the same
 * road.
 */
import type { Page, Response } from '@playwright/test'
import { test, expect, animationsDone, waitForRoute, screenshot, signIn, topRoute, DEMO } from './fixtures'

// The whole road of one booking, as a family goes it: home, instrument, listings, the
// booking sheet, the checkout, the sandbox payment sheet, the "me" tab.

const CHECKOUT = 'pages/closeAccount/closeAccount'
/**
 * This address must already be in the demo family's list: fillCheckout picks it there and never
 * adds it.
 */
const ADDRESS = '科技园南区8栋1203'

/**
 * Only the fields these tests read. The answer is cast to this shape, not checked against it at
 * run time.
 */
interface OrderView {
  orderId: number
  state: string
  payments: { payId: number; provider: string; state: string }[]
}

function toast(page: Page, text: string) {
  return page.locator('.van-toast').filter({ hasText: text })
}

function paySheet(page: Page) {
  return page.locator('.sandbox-pay')
}

/** Each test books under its own student name, so no order of another test looks like a repeat. */
function studentName(): string {
  // Base 36 turns the random number into text such as 0.k3f9ab; the slice drops the leading "0."
  // and keeps up to five characters, giving 学生k3f9a.
  return `学生${Math.random().toString(36).slice(2, 7)}`
}

async function toCheckout(page: Page): Promise<void> {
  await signIn(page, DEMO.family)
  await page.getByText('选课程', { exact: true }).click()
  await waitForRoute(page, 'pages/partner/partner')
  await page.getByRole('link', { name: '钢琴' }).click()
  await waitForRoute(page, 'pages/course/course')
  await page.getByRole('tab', { name: '周一' }).click()
  await page.getByText('/课时').first().click()
  await waitForRoute(page, 'pages/courseMore/courseMore')

  await page.getByRole('button', { name: '立刻购买' }).click()
  const sheet = page.locator('.booking-sheet')
  await expect(sheet.getByText('选择时间')).toBeVisible()
  // The weekday is chosen a second time because the sheet has its own tabs, apart from those of
  // the listings page.
  await sheet.getByRole('tab', { name: '周一' }).click()
  // Only slots that can still be booked have aria-disabled="false". The anchored pattern accepts a
  // button whose whole text is a time range such as 9:00-10:00, so no other button of the sheet is
  // taken for a slot.
  await sheet.locator('button[aria-disabled="false"]').filter({ hasText: /^\s*\d{1,2}:\d{2}-\d{1,2}:\d{2}\s*$/ }).first().click()
  await sheet.getByRole('button').filter({ hasText: '元' }).first().click()
  await sheet.getByRole('button', { name: '12次课程' }).click()
  await sheet.getByRole('button', { name: '确认', exact: true }).click()
  await waitForRoute(page, CHECKOUT)
  // Seeing the package here shows that the choice made in the sheet was carried over to the
  // checkout.
  await expect(page.getByText('12次课程')).toBeVisible()
}

async function fillCheckout(page: Page, name: string): Promise<void> {
  await page.getByPlaceholder('输入姓名或昵称').fill(name)
  await page.getByText('添加地址').click()
  await waitForRoute(page, 'pages/adressList/adressList')
  // Tapping a row in the list both chooses the address and goes back, so the checkout is awaited
  // next without any confirm step.
  await page.getByText(ADDRESS).click()
  await waitForRoute(page, CHECKOUT)
  // The checkout puts province, city and district in front of the stored detail, hence the longer
  // text.
  await expect(page.getByText(`广东省深圳市南山区${ADDRESS}`)).toBeVisible()
  await page.getByRole('checkbox', { name: '我已阅读并同意' }).click()
}

/** Submits and gives the order answer's payment data. */
async function submit(page: Page): Promise<Record<string, unknown>> {
  // The wait starts before the tap and is awaited after it; started later, it could miss a quick
  // answer and run into its timeout.
  const answer: Promise<Response> = page.waitForResponse((r) => r.url().includes('/back/wx/cust/insertShangkeOrPeilianOrder'))
  await page.getByRole('button', { name: '提交订单' }).click()
  const body = (await (await answer).json()) as { state: boolean; data: Record<string, unknown>; message: string }
  // The message is compared before the state so that a refused order fails with the backend's own
  // reason in the report, not with a bare false.
  expect(body.message).toBe('')
  expect(body.state).toBe(true)
  return body.data
}

async function backendOrder(page: Page, query: string): Promise<OrderView> {
  // The query names the order by either payId=… or orderId=…, whichever the test has at hand.
  const res = await page.request.get(`/back/sandbox/order?${query}`)
  const body = (await res.json()) as { data: OrderView }
  return body.data
}

// The listings ask for the position; a family at home in Nanshan grants it.
test.use({ geolocation: { longitude: 113.9465, latitude: 22.5404 }, permissions: ['geolocation'] })

test.describe('booking a lesson', () => {
  test('a family books and pays with WeChat Pay, and the backend has the order paid', async ({ page, backendCalls, consoleLines }) => {
    await toCheckout(page)
    await expect(page.getByText('添加地址')).toBeVisible()
    await screenshot(page, 'booking-checkout-empty')
    await fillCheckout(page, studentName())
    await expect(page.getByText('微信支付')).toBeVisible()
    await screenshot(page, 'booking-checkout')

    const data = await submit(page)
    await expect(paySheet(page)).toBeVisible()
    await expect(paySheet(page).getByText('微信支付')).toBeVisible()
    await expect(paySheet(page).locator('.sandbox-pay-amount')).toHaveText(/^￥\d+\.\d{2}$/)
    await screenshot(page, 'booking-sandbox-sheet')

    await paySheet(page).getByRole('button', { name: '确认支付' }).click()
    await expect(toast(page, '支付成功')).toBeVisible()
    await waitForRoute(page, 'pages/me/me')

    // The order is read only after the app has reached the "me" tab, and from the backend itself,
    // so a success toast alone cannot pass the test.
    const order = await backendOrder(page, `payId=${data.payId}`)
    expect(order.state).toBe('paid')
    // The array must hold exactly one payment, so a second attempt left on the order would fail
    // here. Further fields of that payment are ignored.
    expect(order.payments).toEqual([expect.objectContaining({ payId: data.payId, provider: 'wxpay', state: 'paid' })])
    // The app never tells the backend that it paid, and cancels nothing.
    expect(backendCalls.map((c) => c.path).filter((p) => /cancel/i.test(p))).toEqual([])
    expect(consoleLines.filter((l) => l.startsWith('pageerror'))).toEqual([])
    const token = await page.evaluate(() => localStorage.getItem('token'))
    expect(token).toBeTruthy()
    // Storage holds the token as JSON, so it is parsed to the bare text that a log line would
    // contain. The guard on token only satisfies the type checker, as null has been refused above.
    expect(consoleLines.filter((l) => token && l.includes(JSON.parse(token)))).toEqual([])
  })

  test('cancelling the WeChat Pay sheet cancels by payId and leaves nothing paid', async ({ page, backendCalls }) => {
    await toCheckout(page)
    await fillCheckout(page, studentName())
    const data = await submit(page)
    await paySheet(page).getByRole('button', { name: '取消' }).click()
    await expect(toast(page, '取消支付')).toBeVisible()

    // Polled, because the toast may appear before the request is recorded. Request parameters are
    // text, so a payId of 7 in the answer is compared as '7'. A repeated cancel already recorded
    // would make the list longer and not match.
    await expect.poll(() => backendCalls.filter((c) => c.path === 'wx/pay/cancel').map((c) => c.params.payId)).toEqual([String(data.payId)])
    const order = await backendOrder(page, `payId=${data.payId}`)
    expect(order.state).toBe('cancelled')
    expect(order.payments.filter((p) => p.state === 'paid')).toEqual([])
    // The checkout stays with what was typed.
    await expect(page.getByText(`广东省深圳市南山区${ADDRESS}`)).toBeVisible()
    // WeChat Pay and Alipay cancel through different calls; this one belongs to the Alipay road
    // and must stay unused here.
    expect(backendCalls.filter((c) => c.path === 'wx/cust/cancelShangkeOrPeilianOrder')).toEqual([])
  })

  test('with Alipay chosen, a cancelled sheet cancels by orderId', async ({ page, backendCalls }) => {
    await toCheckout(page)
    await fillCheckout(page, studentName())
    await page.getByText('选择支付方式:').click()
    await waitForRoute(page, 'pages/payType/payType')
    await screenshot(page, 'booking-paytype')
    await page.getByRole('button', { name: '支付宝支付' }).click()
    await waitForRoute(page, CHECKOUT)
    await expect(page.getByText('支付宝支付')).toBeVisible()

    const data = await submit(page)
    // The choice made on the payment screen has to arrive in the order request itself, not just in
    // the checkout's label.
    expect(backendCalls.find((c) => c.path === 'wx/cust/insertShangkeOrPeilianOrder')?.params.payType).toBe('4')
    // An exact match is needed because 支付宝 is also the beginning of 支付宝支付, which the checkout uses
    // as its label.
    await expect(paySheet(page).getByText('支付宝', { exact: true })).toBeVisible()
    await paySheet(page).getByRole('button', { name: '取消' }).click()
    await expect(toast(page, '取消支付')).toBeVisible()

    // The parameter is called payId on this call too, but with Alipay it carries the orderId.
    // Swapping in data.payId because of the name would compare the wrong number.
    await expect
      .poll(() => backendCalls.filter((c) => c.path === 'wx/cust/cancelShangkeOrPeilianOrder').map((c) => c.params.payId))
      .toEqual([String(data.orderId)])
    expect(backendCalls.filter((c) => c.path === 'wx/pay/cancel')).toEqual([])
    const order = await backendOrder(page, `orderId=${data.orderId}`)
    expect(order.state).toBe('cancelled')
    expect(order.payments.filter((p) => p.state === 'paid')).toEqual([])
  })
})

test.describe('the web runtime on the booking road', () => {
  test("the back button on an open payment sheet cancels it, and the order stays unpaid", async ({ page, backendCalls }) => {
    await toCheckout(page)
    await fillCheckout(page, studentName())
    const data = await submit(page)
    await expect(paySheet(page)).toBeVisible()
    // The open sheet has to use up this step back: it closes as a cancel would, while the checkout
    // beneath stays the current route.
    await page.goBack()
    await expect(toast(page, '取消支付')).toBeVisible()
    await expect(paySheet(page)).toBeHidden()
    await waitForRoute(page, CHECKOUT)
    await expect.poll(() => backendCalls.filter((c) => c.path === 'wx/pay/cancel').map((c) => c.params.payId)).toEqual([String(data.payId)])
    const order = await backendOrder(page, `payId=${data.payId}`)
    expect(order.state).toBe('cancelled')
  })

  test('a reload keeps the pages below, and back leads where it led before', async ({ page }) => {
    await signIn(page, DEMO.family)
    await page.getByText('选课程', { exact: true }).click()
    await waitForRoute(page, 'pages/partner/partner')
    await page.getByRole('link', { name: '钢琴' }).click()
    await waitForRoute(page, 'pages/course/course')
    await page.getByRole('tab', { name: '周一' }).click()
    await page.getByText('/课时').first().click()
    await waitForRoute(page, 'pages/courseMore/courseMore')

    // A reload discards everything the app held in memory, while the browser keeps its history
    // entries. The app must therefore match its pages to that history again for the steps back
    // below to work.
    await page.reload()
    await waitForRoute(page, 'pages/courseMore/courseMore')
    // The address survives a reload by itself, so the button is what shows that the page was drawn
    // again.
    await expect(page.getByRole('button', { name: '立刻购买' })).toBeVisible()
    await page.goBack()
    await waitForRoute(page, 'pages/course/course')
    await page.goBack()
    await waitForRoute(page, 'pages/partner/partner')
    // This page was below the top one during the reload; its link shows that it is really drawn on
    // the way back, not merely named in the address.
    await expect(page.getByRole('link', { name: '钢琴' })).toBeVisible()
    await page.goBack()
    await waitForRoute(page, 'pages/index/index')
  })

  test('a double tap on "选课程" opens the instrument chooser and nothing under the finger', async ({ page }) => {
    await signIn(page, DEMO.family)
    // The home tab takes taps again once its own opening is over.
    await expect(page.locator('.k-page-opening')).toHaveCount(0)
    await animationsDone(page)
    // The point is measured once, before the first tap, and reused. A second tap through a locator
    // would look for the text again, whereas a finger hits whatever now lies at that spot. With x
    // 20 and width 80, the tap lands at 60.
    const box = await page.getByText('选课程', { exact: true }).boundingBox()
    if (!box) throw new Error('no 选课程 on screen')
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2]
    // Two taps of a finger a moment apart; the new screen is there before the second.
    await page.touchscreen.tap(x, y)
    await page.waitForTimeout(150)
    await page.touchscreen.tap(x, y)
    await waitForRoute(page, 'pages/partner/partner')
    // A move that must not happen cannot be waited for, so the test gives a late one 800 ms to
    // show itself. Without the pause, the route check could pass before the second tap had taken
    // effect.
    await page.waitForTimeout(800)
    expect(topRoute(page)).toBe('pages/partner/partner')
  })
})
