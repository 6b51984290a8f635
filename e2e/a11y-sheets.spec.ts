/*
 * Opens the app's sheets from the buttons a user would press and runs an axe scan while each is
 * up. Most tests go to a page by its address, find an opener and a dialog by role and name, and
 * hand both to one helper that does the keyboard, focus and scan checks. The first group shares
 * one signed-in page per worker and is sent back home before each test, so its tests need no order
 * among themselves. The last two groups use Playwright's fresh page instead, one because it must
 * not be signed in, the other because it walks the history.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, answered, signIn, toast, waitForRoute, DEMO } from './fixtures'
import { backHome, openAddress, signedInPage, violations } from './axe'

// Every sheet, popup and dialog open, one per test: axe finds nothing at any impact level, the
// sheet holds the focus, and Escape closes it and gives the focus back to its opener.

test.use({ geolocation: { longitude: 113.9465, latitude: 22.5404 }, permissions: ['geolocation'] })

/**
 * Bare routes, with no leading slash or hash: tests append a query for openAddress, while
 * waitForRoute gets them as they are.
 */
const COURSE_MORE = 'pages/courseMore/courseMore'
const CHECKOUT = 'pages/closeAccount/closeAccount'

/** Opens the sheet with `opener`, scans it, closes it with Escape. */
async function scanSheet(page: Page, opener: Locator, sheet: Locator, where: string): Promise<void> {
  // What the sheet asks the backend for has come.
  await answered(page, async () => {
    // The key press goes to whatever holds the focus, so the opener is focused first. That also
    // makes it the element the focus has to return to at the end.
    await opener.focus()
    await page.keyboard.press('Enter')
    await expect(sheet).toBeVisible()
  })
  // Polled, because the focus may move a moment after the sheet becomes visible. An element
  // contains itself, so focus on the sheet's own container counts too.
  await expect.poll(() => sheet.evaluate((el) => el.contains(document.activeElement))).toBe(true)
  // Compared with an empty list, not by count, so a failure prints what was found.
  expect(await violations(page, where)).toEqual([])
  // Escape is sent to the focused element, which the poll above has shown to be inside the sheet.
  await page.keyboard.press('Escape')
  await expect(sheet).toBeHidden()
  // Locators are looked up anew at each use, so `opener` must still match the same single button
  // after the sheet has closed; a name that changes on opening would break this.
  await expect(opener).toBeFocused()
}

/**
 * Narrows a search to one route's element, so that a button of the same name elsewhere in the
 * document is not matched as well; Playwright refuses to act on two matches.
 */
const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"]`)

/**
 * Reaches the checkout through the booking sheet and leaves its form untouched: name, address and
 * consent are up to the caller.
 */
async function toCheckout(page: Page): Promise<void> {
  await openAddress(page, `${COURSE_MORE}?id=1&type=1&weeks=0`)
  await page.getByRole('button', { name: '立刻购买' }).click()
  const sheet = page.getByRole('dialog', { name: '选择时间' })
  // Slots that are disabled, by attribute or by aria-disabled, are passed over; the first free one
  // will do. With no free slot the click times out.
  await sheet.getByRole('group', { name: '时间段' }).getByRole('button', { disabled: false }).first().click()
  await sheet.getByRole('group', { name: '选择等级' }).getByRole('button').first().click()
  await sheet.getByRole('button', { name: '确认', exact: true }).click()
  await waitForRoute(page, CHECKOUT)
}

test.describe('sheets and dialogs', () => {
  // Each worker signs in once on a page of its own; the sheets share the workers out.
  test.describe.configure({ mode: 'parallel' })
  // Tests in this group must not ask for the `page` fixture: it would shadow this one with a new
  // page that is not signed in.
  let page: Page
  // Playwright offers no `page` fixture in beforeAll, so the page is made from the browser. The
  // hook runs again in each worker, including one started after a failure.
  test.beforeAll(async ({ browser }, info) => {
    page = await signedInPage(browser, info)
  })
  test.afterAll(async () => {
    await page.context().close()
  })
  // The promise is returned so that the test waits for it.
  test.beforeEach(() => backHome(page))

  test('the home city picker and the teacher filter panel', async () => {
    const home = screen(page, 'pages/index/index')
    // Matches whichever city is shown: 深圳市 fits, as does 广州市.
    await scanSheet(page, home.getByRole('button', { name: /^\S+市/ }), page.getByRole('dialog', { name: '选择城市' }), 'city picker')
    await home.getByRole('button', { name: '星级' }).click()
    // This panel gets no focus or Escape check, only a scan, so a choice inside it must be seen
    // first to prove it is open.
    await expect(home.getByRole('button', { name: '三星' })).toBeVisible()
    expect(await violations(page, 'teacher filter panel')).toEqual([])
  })

  test('the filter panel of the course listings', async () => {
    await openAddress(page, 'pages/course/course?type=1&id=1')
    const list = screen(page, 'pages/course/course')
    // `expanded: false` fits only the closed state, so this locator may stop matching after the
    // click; the open panel is found by its group.
    await list.getByRole('button', { name: '距离由近到远', expanded: false }).click()
    await expect(list.getByRole('group', { name: '距离由近到远' })).toBeVisible()
    expect(await violations(page, 'listing filter panel')).toEqual([])
  })

  test('the booking sheet of a listing', async () => {
    await openAddress(page, `${COURSE_MORE}?id=1&type=1&weeks=0`)
    await scanSheet(page, page.getByRole('button', { name: '立刻购买' }), page.getByRole('dialog', { name: '选择时间' }), 'booking sheet')
  })

  test('the booking sheet of a teacher profile, with its instruments', async () => {
    await openAddress(page, 'pages/myMessage/myMessage?id=2')
    await scanSheet(page, page.getByRole('button', { name: '立刻购买' }), page.getByRole('dialog', { name: '选择时间' }), 'profile booking sheet')
  })

  test('the payment sheet of a lesson checkout', async () => {
    await toCheckout(page)
    await page.getByRole('textbox', { name: '学生姓名' }).fill('无障碍')
    await page.getByRole('button', { name: /添加地址/ }).click()
    // Picking an address leaves the checkout and returns to it, so both route changes are awaited
    // before the next click.
    await waitForRoute(page, 'pages/adressList/adressList')
    await page.getByRole('button', { name: /^广东省深圳市南山区/ }).first().click()
    await waitForRoute(page, CHECKOUT)
    await page.getByRole('checkbox', { name: '我已阅读并同意' }).click()
    await scanSheet(page, page.getByRole('button', { name: '提交订单' }), page.getByRole('dialog', { name: '支付' }), 'payment sheet')
    // Escape on the payment sheet counts as cancelling, which the app reports in this toast.
    await expect(toast(page, '取消支付')).toBeVisible()
  })

  test('the goods sheet and the hotline dialog of a goods', async () => {
    await openAddress(page, 'pages/musicDetail/musicDetail?id=1')
    await scanSheet(page, page.getByRole('button', { name: '加入购物车' }), page.getByRole('dialog', { name: '选择规格' }), 'goods sheet')
    await scanSheet(page, page.getByRole('button', { name: '客服' }), page.getByRole('alertdialog'), 'hotline dialog')
  })

  test('the account deletion dialog', async () => {
    await openAddress(page, 'pages/myset/myset')
    await scanSheet(page, page.getByRole('button', { name: '删除账号' }), page.getByRole('alertdialog'), 'account deletion dialog')
  })

  test('the region picker of the address form', async () => {
    await openAddress(page, 'pages/addressAdd/addressAdd')
    // Matches the field both empty (选择区域) and filled, when its name holds a province such as 广东省.
    const opener = page.getByRole('button', { name: /选择区域|省/ }).first()
    await scanSheet(page, opener, page.getByRole('dialog').filter({ has: page.locator('.van-picker') }), 'region picker')
  })

  test('the choices of the teacher application: a select, the courses, the map', async () => {
    await openAddress(page, 'pages/applyEnter/applyEnter')
    const form = screen(page, 'pages/applyEnter/applyEnter')
    await scanSheet(page, form.getByRole('button', { name: /性别/ }).first(), page.getByRole('dialog', { name: '性别' }), 'gender select')
    await scanSheet(page, form.getByRole('button', { name: '课程类型(老师)' }), page.getByRole('dialog', { name: '请选择课程' }), 'course picker')
    await scanSheet(page, form.getByRole('button', { name: '详细住址' }), page.getByRole('dialog', { name: /选择位置/ }), 'place sheet')
  })

  test('the instrument picker of the mall', async () => {
    await openAddress(page, 'pages/musicMall/musicMall')
    const mall = screen(page, 'pages/musicMall/musicMall')
    await scanSheet(page, mall.getByRole('button', { name: /^全部/ }), page.getByRole('dialog', { name: '选择乐器' }), 'instrument picker')
  })

  test('the timetable month picker and a day of lessons', async () => {
    await openAddress(page, 'pages/courseTable/courseTable')
    const table = screen(page, 'pages/courseTable/courseTable')
    await scanSheet(page, table.getByRole('button', { name: '选择月份' }), page.getByRole('dialog', { name: '选择年月' }), 'month picker')
    // Only days whose name ends in 有课 fit: "5日 有课" does, a plain "5日" does not. The month on show
    // therefore needs at least one lesson.
    await scanSheet(page, table.getByRole('button', { name: /日 有课$/ }).first(), page.getByRole('dialog', { name: /日的课程$/ }), 'day of lessons')
  })

  test('the service type and date of the tuning booking', async () => {
    await openAddress(page, 'pages/tuner/tuner')
    const form = screen(page, 'pages/tuner/tuner')
    await scanSheet(page, form.getByRole('button', { name: /^服务类型/ }), page.getByRole('dialog', { name: '服务类型' }), 'service type')
    await scanSheet(page, form.getByRole('button', { name: /^预约日期/ }), page.getByRole('dialog', { name: '预约日期' }), 'service date')
  })

  test('the instrument picker of the compositions', async () => {
    await openAddress(page, 'pages/originalParadise/originalParadise')
    const list = screen(page, 'pages/originalParadise/originalParadise')
    await scanSheet(page, list.getByRole('button', { name: /^乐器分类/ }), page.getByRole('dialog', { name: '乐器分类' }), 'composition instruments')
  })

  test('the sign-up sheets of a party and of a show, and the redemption sheet of the points mall', async () => {
    await openAddress(page, 'pages/chair/chair?id=1&type=4')
    // Names match by substring unless `exact` is set, so 报名 alone would also fit a longer name
    // such as 讲座报名.
    await scanSheet(page, page.getByRole('button', { name: '报名', exact: true }), page.getByRole('dialog', { name: '讲座报名' }), 'sign-up sheet')
    await openAddress(page, 'pages/ticketDetail/ticketDetail?id=1')
    await scanSheet(page, page.getByRole('button', { name: '报名', exact: true }), page.getByRole('dialog', { name: '报名信息填写' }), 'ticket sign-up sheet')
    await openAddress(page, 'pages/scoreDetail/scoreDetail?id=4')
    await scanSheet(page, page.getByRole('button', { name: '兑换', exact: true }), page.getByRole('dialog', { name: /积分，兑换/ }), 'redemption sheet')
  })
})

test.describe('before the sign-in', () => {
  test('the phone-number grant sheet', async ({ page }) => {
    await page.goto('/#/pages/login/login')
    await waitForRoute(page, 'pages/login/login')
    // The consent is ticked before the grant button is pressed.
    await page.getByRole('checkbox', { name: '我已阅读并同意' }).click()
    await scanSheet(page, page.getByRole('button', { name: '一键获取手机号' }), page.getByRole('dialog', { name: /手机号授权/ }), 'phone grant sheet')
  })
})

test.describe('sheets and the back button', () => {
  test('back with the booking sheet open closes it, focus returns, and the page stays', async ({ page }) => {
    await signIn(page, DEMO.family)
    await openAddress(page, `${COURSE_MORE}?id=1&type=1&weeks=0`)
    const buy = page.getByRole('button', { name: '立刻购买' })
    await buy.click()
    const sheet = page.getByRole('dialog', { name: '选择时间' })
    await expect(sheet).toBeVisible()
    // Focus went into the sheet, and the page behind cannot be reached.
    await expect.poll(() => sheet.evaluate((el) => el.contains(document.activeElement))).toBe(true)
    // `closest` starts at the button and climbs, so `inert` on any ancestor counts. The `!!` gives
    // a plain boolean, as an element cannot be returned from the page.
    await expect.poll(() => buy.evaluate((el) => !!el.closest('[inert]'))).toBe(true)

    await page.goBack()
    await expect(sheet).toBeHidden()
    // The first back may only close the sheet: the route must still be the listing's.
    await waitForRoute(page, COURSE_MORE)
    await expect(buy).toBeFocused()
    await expect.poll(() => buy.evaluate((el) => !!el.closest('[inert]'))).toBe(false)
    // A second back leaves the page as usual.
    await page.goBack()
    // Home must come directly after the listing, which shows that the sheet left no extra history
    // entry behind.
    await waitForRoute(page, 'pages/index/index')
  })
})
