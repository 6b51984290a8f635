/*
 * Checks how the app behaves when requests could be doubled, page data is lost, the network drops
 * or the browser's back button is used. Most checks compare a moment before an action with one
 * after it, using a position in the growing backendCalls list or the text of the cards on screen.
 * The offline tests share one rule: a choice whose request fails is taken back, so the controls
 * keep describing the list still shown. They then go online again where the same action should
 * succeed.
 */
import type { Page } from '@playwright/test'
import { test, expect, animationsDone, answered, waitForRoute, screenshot, signIn, DEMO, type Fixtures } from './fixtures'

const LISTINGS = 'pages/course/course'
const DETAIL = 'pages/courseMore/courseMore'
const CHECKOUT = 'pages/closeAccount/closeAccount'

// Applies to every test in the file: the position is fixed, and the granted permission keeps a
// browser prompt from getting in the way.
test.use({ geolocation: { longitude: 113.95, latitude: 22.54 }, permissions: ['geolocation'] })

/**
 * The last routed element is the page on top; pages beneath it can stay in the DOM and would match
 * page-wide locators. It is resolved at each use, so a stored result points to a different page
 * after navigation.
 */
const top = (page: Page) => page.locator('[data-route]').last()

/**
 * Counts exact path matches from index `from` onwards. Passing an earlier backendCalls.length
 * leaves out everything sent before that moment.
 */
function count(calls: Fixtures['backendCalls'], path: string, from = 0): number {
  return calls.slice(from).filter((c) => c.path === path).length
}

async function openPianoListings(page: Page): Promise<void> {
  await signIn(page, DEMO.family)
  await page.getByText('选课程', { exact: true }).click()
  await page.getByRole('link', { name: '钢琴' }).click()
  await waitForRoute(page, LISTINGS)
  await expect(top(page).getByRole('article').first()).toBeVisible()
}

async function openDetail(page: Page): Promise<void> {
  await openPianoListings(page)
  await page.getByRole('tab', { name: '周三' }).click()
  await expect(top(page).getByRole('article').first()).toBeVisible()
  await top(page).getByRole('article').first().click()
  await waitForRoute(page, DETAIL)
  // The name is one character followed by 教员, so whichever listing comes first will match. Seeing
  // it means the detail's data has arrived.
  await expect(top(page).locator('.cm-name')).toHaveText(/^.教员$/)
}

test.describe('each action sends each request once', () => {
  test('a search with Enter asks for the listings once', async ({ page, backendCalls }) => {
    // The screen's own first reads are all in before the count starts.
    await answered(page, () => openPianoListings(page))
    const before = backendCalls.length
    const box = top(page).getByPlaceholder('请输入老师姓名')
    await box.fill('王')
    await box.press('Enter')
    // A second request can only be ruled out by giving it time to appear; polling for 1 would pass
    // before a late duplicate came in.
    await page.waitForTimeout(800)
    expect(count(backendCalls, 'wx/sys/getKechengfabuInfo', before)).toBe(1)
    expect(backendCalls.at(-1)?.params.nickName).toBe('王')
  })

  test('a reload of the listing detail counts the visit and asks for the listing once', async ({ page, backendCalls }) => {
    await openDetail(page)
    // Opening the detail has already counted one visit, so the count starts after it and covers
    // the reload alone.
    const before = backendCalls.length
    await page.reload()
    await waitForRoute(page, DETAIL)
    await expect(top(page).locator('.cm-name')).toHaveText(/^.教员$/)
    await page.waitForTimeout(800)
    expect(count(backendCalls, 'wx/sys/insertTimes', before)).toBe(1)
    expect(count(backendCalls, 'wx/sys/getKechengfabuDetail', before)).toBe(1)
  })
})

test.describe('a page whose data is gone', () => {
  test('the checkout reloaded without its booking offers the way back and sends nothing', async ({ page, backendCalls }) => {
    await openDetail(page)
    await top(page).getByRole('button', { name: '立刻购买' }).click()
    const sheet = page.locator('.booking-sheet')
    // Slots marked as refused cannot be booked, so the first one without that mark is taken.
    await sheet.locator('.bs-slot:not(.is-refused)').first().click()
    await sheet.locator('.bs-level').first().click()
    await sheet.locator('.bs-package', { hasText: '12次课程' }).click()
    await sheet.getByRole('button', { name: '确认' }).click()
    await waitForRoute(page, CHECKOUT)
    await expect(top(page).getByRole('button', { name: '提交订单' })).toBeVisible()

    // The reload keeps the route but loses the booking made in the sheet, so the checkout comes up
    // with nothing to order.
    await page.reload()
    await waitForRoute(page, CHECKOUT)
    const checkout = top(page)
    await expect(checkout.getByText('预约信息已失效，请返回重新选择课程')).toBeVisible()
    // A count of 0 means the button is absent from the page, which is stricter than being hidden.
    await expect(checkout.getByRole('button', { name: '提交订单' })).toHaveCount(0)
    await expect(checkout.getByLabel('学生姓名')).toHaveCount(0)
    await screenshot(page, 'network-checkout-missing')
    // Taken once the message is visible, so requests made while the page came back are left out
    // and only later ones would fail the check.
    const afterRestore = backendCalls.length
    await page.waitForTimeout(500)
    expect(backendCalls.slice(afterRestore)).toEqual([])
    // Counted from the start of the test, so it also covers the checkout before the reload.
    expect(count(backendCalls, 'wx/sys/insertShangkeOrPeilianOrder')).toBe(0)

    await checkout.getByRole('button', { name: '返回上一页' }).click()
    await waitForRoute(page, DETAIL)
  })
})

test.describe('a lost network', () => {
  test('offline, a weekday tap leaves the tab and the list in agreement', async ({ page, context, backendCalls }) => {
    await openPianoListings(page)
    await page.getByRole('tab', { name: '周一' }).click()
    // Waits for the Monday request, whose weeks value is 1, before the card texts are taken as the
    // reference.
    await expect.poll(() => backendCalls.filter((c) => c.path === 'wx/sys/getKechengfabuInfo').at(-1)?.params.weeks).toBe('1')
    const cards = top(page).getByRole('article')
    await expect(cards.first()).toBeVisible()
    const shown = await cards.allTextContents()

    await context.setOffline(true)
    await page.getByRole('tab', { name: '周二' }).click()
    // The Tuesday request cannot be answered, so the selection has to end on Monday, whose cards
    // are still on screen.
    await expect(page.getByRole('tab', { name: '周一' })).toHaveAttribute('aria-selected', 'true')
    await expect(page.getByRole('tab', { name: '周二' })).toHaveAttribute('aria-selected', 'false')
    expect(await cards.allTextContents()).toEqual(shown)

    await context.setOffline(false)
    // The failed tap must not leave the tab stuck: the same tap now selects Tuesday and asks for
    // weeks 2.
    await page.getByRole('tab', { name: '周二' }).click()
    await expect(page.getByRole('tab', { name: '周二' })).toHaveAttribute('aria-selected', 'true')
    await expect.poll(() => backendCalls.filter((c) => c.path === 'wx/sys/getKechengfabuInfo').at(-1)?.params.weeks).toBe('2')
  })

  test('the listing detail opened offline offers "重试", which works once online', async ({ page, context }) => {
    // The detail is visited online and left again first, so the offline visit also shows that no
    // earlier data is passed off as fresh.
    await openDetail(page)
    await top(page).getByRole('button', { name: '返回' }).click()
    await waitForRoute(page, LISTINGS)

    await context.setOffline(true)
    await top(page).getByRole('article').first().click()
    await waitForRoute(page, DETAIL)
    const detail = top(page)
    await expect(detail.getByRole('button', { name: '重试' })).toBeVisible()
    await expect(detail.getByRole('button', { name: '立刻购买' })).toHaveCount(0)
    await expect(detail.getByText('证书信息')).toHaveCount(0)
    // Only visible toasts count, as a hidden one may remain in the DOM. The retry button is the
    // whole message here.
    await expect(page.locator('.van-toast:visible')).toHaveCount(0)
    await screenshot(page, 'network-detail-offline')

    await context.setOffline(false)
    await detail.getByRole('button', { name: '重试' }).click()
    await expect(detail.locator('.cm-name')).toHaveText(/^.教员$/)
    await expect(detail.getByRole('button', { name: '重试' })).toHaveCount(0)
    // Opening the sheet and finding its levels shows that the retry brought enough data to book
    // with, not just the name.
    await detail.getByRole('button', { name: '立刻购买' }).click()
    await expect(page.locator('.booking-sheet .bs-level').first()).toBeVisible()
  })
})

test.describe('the back button as on a phone', () => {
  const HOME = 'pages/index/index'
  const ME = 'pages/me/me'
  const tabBar = (page: Page) => page.locator('.k-tab-bar')

  test('a tab page is a quit page: back from a tab leaves the app, also after a reload', async ({ page }) => {
    await signIn(page, DEMO.family)
    await tabBar(page).getByRole('button', { name: '音乐商城' }).click()
    await waitForRoute(page, 'pages/musicMall/musicMall')
    await tabBar(page).getByRole('button', { name: '我的' }).click()
    await waitForRoute(page, ME)
    await page.reload()
    await waitForRoute(page, ME)
    // A new browser page starts at about:blank, so one step back reaching it proves that neither
    // the two tab changes nor the reload added a history entry.
    await page.goBack()
    await expect(page).toHaveURL('about:blank')
  })

  test('back with a sheet open on the first page closes it and nothing else; closed by its button, the next back still leaves', async ({ page }) => {
    await signIn(page, DEMO.family)
    const chooser = page.getByRole('dialog', { name: '选择城市' })
    // Matches whatever city the button currently shows, for example 深圳市.
    const openChooser = () => top(page).getByRole('button', { name: /^\S+市/ }).first().click()
    await openChooser()
    await expect(chooser).toBeVisible()
    // The sheet takes up this back step; the home page beneath has to stay where it was.
    await page.goBack()
    await expect(chooser).toBeHidden()
    await waitForRoute(page, HOME)
    await expect(top(page).getByRole('article').first()).toBeVisible()

    await openChooser()
    await expect(chooser).toBeVisible()
    await chooser.getByRole('button', { name: '取消' }).click()
    await expect(chooser).toBeHidden()
    // Opened and closed again, and a page pushed and left: each back still does its own step.
    await openChooser()
    await chooser.getByRole('button', { name: '取消' }).click()
    await page.getByText('选课程', { exact: true }).click()
    await waitForRoute(page, 'pages/partner/partner')
    await page.goBack()
    await waitForRoute(page, HOME)
    // If a sheet closed by its button had left a history entry behind, this step would end on the
    // home page instead of leaving the app.
    await page.goBack()
    await expect(page).toHaveURL('about:blank')
  })
})

test.describe('a lost network and the filters', () => {
  const NETWORK_FAILED = '请求错误,请检查网络连接!'
  const networkToast = (page: Page) => page.locator('.van-toast').filter({ hasText: NETWORK_FAILED })

  test('offline, a sort, gender or education tap on the listings leaves the filters as the list on screen', async ({ page, context, backendCalls }) => {
    await openPianoListings(page)
    const listings = top(page)
    const cards = listings.getByRole('article')
    const shown = await cards.allTextContents()
    // Finds a header only while its panel is closed. That also tells the 距离由近到远 header apart from
    // the option of the same name inside its panel.
    const header = (name: string) => listings.getByRole('button', { name, expanded: false })

    await context.setOffline(true)
    await header('性别').click()
    await listings.getByRole('group', { name: '性别' }).getByRole('button', { name: '女' }).click()
    await expect(networkToast(page)).toBeVisible()
    await expect(listings.getByRole('group', { name: '性别' }).getByRole('button', { name: '女' })).toHaveAttribute('aria-pressed', 'false')
    // The panel stays open after the failure, so it has to be closed with 确认 before the next
    // header is tried.
    await expect(listings.getByRole('button', { name: '性别', expanded: true })).toBeVisible()
    await listings.getByRole('button', { name: '确认' }).click()

    await header('距离由近到远').click()
    await listings.getByRole('group', { name: '距离由近到远' }).getByRole('button', { name: '价格由低到高' }).click()
    await expect(listings.getByRole('group', { name: '距离由近到远' }).getByRole('button', { name: '距离由近到远' })).toHaveAttribute('aria-pressed', 'true')
    await expect(listings.getByRole('button', { name: '距离由近到远', expanded: true })).toBeVisible()
    await expect(networkToast(page)).toBeVisible()
    await screenshot(page, 'network-listings-filter-offline')
    await listings.getByRole('button', { name: '确认' }).click()

    await header('学历').click()
    await listings.getByRole('group', { name: '学历' }).getByRole('button', { name: '硕士' }).click()
    await expect(listings.getByRole('group', { name: '学历' }).getByRole('button', { name: '硕士' })).toHaveAttribute('aria-pressed', 'false')
    await listings.getByRole('button', { name: '确认' }).click()
    // All three headers are closed and carry their first names again, so no failed choice is left
    // in a label.
    for (const name of ['距离由近到远', '性别', '学历']) await expect(header(name)).toBeVisible()
    expect(await cards.allTextContents()).toEqual(shown)

    await context.setOffline(false)
    await header('性别').click()
    await listings.getByRole('group', { name: '性别' }).getByRole('button', { name: '女' }).click()
    await expect(listings.getByRole('button', { name: '女', expanded: true })).toBeVisible()
    // Only the gender choice may have changed. A sort or education tap kept from the offline part
    // would show up in the other two values.
    await expect.poll(() => backendCalls.filter((c) => c.path === 'wx/sys/getKechengfabuInfo').at(-1)?.params).toMatchObject({ choose1: '1', choose2: '2', choose3: '0' })
  })

  test('offline, a choice in the home filter bar or the other list gives way to the list on screen', async ({ page, context, backendCalls }) => {
    await signIn(page, DEMO.family)
    const home = top(page)
    const cards = home.getByRole('article')
    // Waiting for all ten cards keeps a half-loaded list from becoming the reference for the
    // comparisons below.
    await expect(cards).toHaveCount(10)
    const shown = await cards.allTextContents()

    await context.setOffline(true)
    await home.getByRole('button', { name: '星级' }).click()
    await home.getByRole('button', { name: '三星' }).click()
    await expect(networkToast(page)).toBeVisible()
    await expect(home.getByRole('button', { name: '三星' })).toHaveAttribute('aria-pressed', 'false')
    // 全部 being pressed again shows that the old choice is restored, not merely that 三星 was
    // dropped.
    await expect(home.getByRole('button', { name: '全部' })).toHaveAttribute('aria-pressed', 'true')
    await expect(home.getByRole('button', { name: '星级' })).toBeVisible()
    expect(await cards.allTextContents()).toEqual(shown)
    // The other list, too, gives way to the one on screen.
    await home.getByRole('button', { name: '确认' }).click()
    await home.getByRole('tab', { name: '机构列表' }).click()
    await expect(home.getByRole('tab', { name: '优师甄选' })).toHaveAttribute('aria-selected', 'true')
    expect(await cards.allTextContents()).toEqual(shown)

    await context.setOffline(false)
    await home.getByRole('button', { name: '星级' }).click()
    await home.getByRole('button', { name: '三星' }).click()
    await expect(home.getByRole('button', { name: '三星', pressed: true })).toBeVisible()
    await expect.poll(() => backendCalls.filter((c) => c.path === 'wx/sys/getMingshituijian').at(-1)?.params.starNum).toBe('3')
  })

  test('offline, a city confirmed in the home top bar gives way to the city of the list on screen', async ({ page, context }) => {
    await signIn(page, DEMO.family)
    const home = top(page)
    const cards = home.getByRole('article')
    await expect(cards).toHaveCount(10)
    const shown = await cards.allTextContents()
    const cityButton = home.getByRole('button', { name: '深圳市' })
    await expect(cityButton).toBeVisible()

    await context.setOffline(true)
    await cityButton.click()
    const chooser = page.getByRole('dialog', { name: '选择城市' })
    await expect(chooser).toBeVisible()
    // The second picker column holds the cities, and the exact match keeps longer entries out.
    await chooser.locator('.van-picker-column').nth(1).getByText('广州市', { exact: true }).click()
    // Lets the column come to rest on the tapped city before it is confirmed.
    await animationsDone(page)
    await chooser.getByRole('button', { name: '确认' }).click()
    await expect(networkToast(page)).toBeVisible()
    await expect(home.getByRole('button', { name: '深圳市' })).toBeVisible()
    // The stored location must go back as well, or it would disagree with the city on screen. The
    // 'null' fallback keeps the parse valid while nothing is stored, so the poll can go on.
    await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('location') ?? 'null'))).toEqual({ proId: 800, cityId: 801 })
    expect(await cards.allTextContents()).toEqual(shown)
    await context.setOffline(false)
  })
})
