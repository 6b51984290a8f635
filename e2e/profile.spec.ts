/*
 * Signs in as the demo family and follows what one screen changes on another: a like or a follow
 * made on a profile must show on the screen it was opened from, and a booking must reach the
 * backend as the sheet displayed it. Screens are found by their route, and those locators are
 * resolved anew at each use, so one made early still serves after going away and coming back. The
 * recorded backend calls are the second source of truth, checked for what was sent and how often.
 * Counts of likes are read first and compared with one more, while the numbers of list entries are
 * fixed by the demo data.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, waitForRoute, screenshot, signIn, DEMO } from './fixtures'

// The teacher profile and the small screens around it, against the local backend's demo data:
// the demo teacher (custId 2) has twelve works, the one who is both (custId 4) teaches piano
// as lessons and as practice, and the demo family follows both.

const HOME = 'pages/index/index'
/**
 * Routes are written without a leading slash because the same string serves as the data-route
 * value, as the argument of waitForRoute and as the tail of the address in openAddress.
 */
const PROFILE = 'pages/myMessage/myMessage'
const COLLECT = 'pages/collect/collect'
const CHECKOUT = 'pages/closeAccount/closeAccount'

/**
 * Several screens can be in the page at once. When a route matches more than once, the last in
 * document order is taken.
 */
const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"]`).last()
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })
/**
 * Taken times are included, so the number of matches is the number of rows in the table, not of
 * free hours.
 */
const slotButtons = (sheet: Locator) => sheet.getByRole('button', { name: /^\d{1,2}:\d{2}-\d{1,2}:\d{2}$/ })

/** Opens a screen by its address, over the home page, as a fresh start of the signed-in app. */
async function openAddress(page: Page, route: string): Promise<void> {
  // Going from one address to another that differs only after the "#" would not load a new
  // document. The blank page in between forces a real start of the app.
  await page.goto('about:blank')
  await page.goto(`/#/${route}`)
  // Only the path is waited for: "pages/myMessage/myMessage?id=2&current=1" is cut at the question
  // mark.
  await waitForRoute(page, route.split('?')[0])
}

async function scrollToBottom(page: Page, route: string): Promise<void> {
  await screen(page, route)
    .locator('.k-page-scroll')
    .evaluate((el) => {
      // The browser limits the value to the largest possible offset, so the full height always
      // lands at the bottom.
      el.scrollTop = el.scrollHeight
    })
}

/** Screenshots once the toasts of the way there have gone and the pictures have come. */
async function shot(page: Page, name: string): Promise<void> {
  await expect(page.locator('.van-toast:visible')).toHaveCount(0)
  // `complete` also turns true for a picture that failed to load, so a missing one does not hold
  // up the screenshot.
  await page.waitForFunction(() => [...document.images].every((img) => img.complete))
  await screenshot(page, name)
}

/**
 * `from` is the screen being left. Searching inside it avoids the back button of another screen
 * still in the page.
 */
async function goBack(page: Page, from: string): Promise<void> {
  await screen(page, from).getByRole('button', { name: '返回' }).click()
}

test.describe('teacher profile', () => {
  test('a like on the profile shows on the home card on return', async ({ page, backendCalls, consoleLines }) => {
    await signIn(page, DEMO.family)
    const home = screen(page, HOME)
    // Picks a card whose like is not yet given, since only such a like can raise the count.
    const card = home.locator('.teacher-card').filter({ has: page.getByRole('button', { name: /^为.*点赞$/, pressed: false }) }).first()
    // The id is kept because the locator above looks for an unpressed like and would pass over
    // this very card once the like is given.
    const custId = await card.getAttribute('data-cust-id')
    const before = Number(await card.getByRole('button', { name: /^为.*点赞$/ }).innerText())
    await card.locator('img').first().click()
    await waitForRoute(page, PROFILE)

    const profile = screen(page, PROFILE)
    const header = profile.getByRole('region', { name: '老师信息' })
    // With the next label included, a count of 3 is looked for as "点赞3粉丝" and cannot be mistaken
    // for the beginning of 30.
    await expect(header).toContainText(`点赞${before}粉丝`)
    await shot(page, 'profile-info')
    await header.getByRole('button', { name: /^为.*点赞$/ }).click()
    await expect(toast(page, '点赞成功!')).toBeVisible()
    await expect(header.getByRole('button', { name: /^为.*点赞$/ })).toHaveText(/已点赞/)
    await expect(header).toContainText(`点赞${before + 1}粉丝`)
    // Comparing the whole list checks two things: that one like was sent, and that it was for this
    // teacher.
    expect(backendCalls.filter((c) => c.path === 'wx/cust/insertDianzan').map((c) => c.params.teachId)).toEqual([custId])

    await goBack(page, PROFILE)
    await waitForRoute(page, HOME)
    const again = home.locator(`.teacher-card[data-cust-id="${custId}"]`).getByRole('button', { name: /^为.*点赞$/ })
    await expect(again).toHaveAttribute('aria-pressed', 'true')
    await expect(again).toHaveText(String(before + 1))
    expect(consoleLines.filter((l) => l.startsWith('pageerror'))).toEqual([])
  })

  test('unfollow and follow on a profile opened from the followed list reload it on return', async ({ page, backendCalls }) => {
    // The page's clock runs on as usual until the test moves it past the follow control's hold.
    await page.clock.install()
    await signIn(page, DEMO.family)
    await openAddress(page, COLLECT)
    const list = screen(page, COLLECT)
    await expect(list.getByRole('listitem')).toHaveCount(4)
    await expect(list.getByRole('button', { name: '赵一鸣的个人信息' })).toBeVisible()
    await shot(page, 'profile-collect')

    await list.getByRole('button', { name: '赵一鸣的个人信息' }).click()
    await waitForRoute(page, PROFILE)
    const header = screen(page, PROFILE).getByRole('region', { name: '老师信息' })
    await header.getByRole('button', { name: '已关注' }).click()
    await expect(toast(page, '取消关注成功')).toBeVisible()
    await expect(header.getByRole('button', { name: '关注', exact: true })).toBeVisible()
    await goBack(page, PROFILE)
    await waitForRoute(page, COLLECT)
    // Nothing reloads the page here, so the drop from four to three has to come from the list
    // refreshing itself on return.
    await expect(list.getByRole('listitem')).toHaveCount(3)
    await expect(list.getByRole('button', { name: '赵一鸣的个人信息' })).toHaveCount(0)

    // A follow from the profile, then an unfollow and a follow again once the control is free.
    await list.getByRole('button', { name: '王静怡的个人信息' }).click()
    await waitForRoute(page, PROFILE)
    // `header` was made for the first profile. It describes where to look rather than a fixed
    // element, so it now finds the second teacher's.
    await header.getByRole('button', { name: '已关注' }).click()
    await expect(header.getByRole('button', { name: '关注', exact: true })).toBeVisible()
    // The control holds a second tap for 3000 ms.
    await page.clock.fastForward(3000)
    await header.getByRole('button', { name: '关注', exact: true }).click()
    await expect(toast(page, '关注成功')).toBeVisible()
    await expect(header.getByRole('button', { name: '已关注' })).toBeVisible()
    await goBack(page, PROFILE)
    await waitForRoute(page, COLLECT)
    // Still three: this teacher was removed and added again, so only the order changes.
    await expect(list.getByRole('listitem')).toHaveCount(3)
    // The newest follow comes first.
    await expect(list.getByRole('listitem').first().getByRole('button', { name: '王静怡的个人信息' })).toBeVisible()
    expect(backendCalls.filter((c) => c.path === 'wx/biz/getShoucangByCustId').length).toBeGreaterThanOrEqual(4)

    // An unfollow from the list itself.
    await list.getByRole('listitem').first().getByRole('button', { name: '取消关注' }).click()
    await expect(toast(page, '取消关注成功')).toBeVisible()
    await expect(list.getByRole('listitem')).toHaveCount(2)
  })

  test('works come ten at a time, and a work takes a like', async ({ page, backendCalls }) => {
    await signIn(page, DEMO.family)
    await openAddress(page, `${PROFILE}?id=2&current=1`)
    const profile = screen(page, PROFILE)
    await expect(profile.getByRole('heading', { name: '全部作品(12)' })).toBeVisible()
    await expect(profile.getByRole('article')).toHaveCount(10)
    await shot(page, 'profile-works')
    await scrollToBottom(page, PROFILE)
    await expect(profile.getByRole('article')).toHaveCount(12)
    // One request for each page, with page numbers as text. A repeated or needless load would make
    // this list longer and fail the test.
    expect(backendCalls.filter((c) => c.path === 'wx/cust/getVideoDianzan').map((c) => c.params.pageNum)).toEqual(['1', '2'])

    const like = profile.getByRole('article').first().getByRole('button', { name: /^点赞作品/ })
    // The count is taken from the spoken label: one ending in "5个赞" gives 5, and after the tap the
    // label is expected to say 6.
    const count = Number((await like.getAttribute('aria-label'))!.match(/(\d+)个赞/)![1])
    await like.click()
    await expect(toast(page, '点赞成功')).toBeVisible()
    await expect(like).toHaveAttribute('aria-label', `点赞作品，${count + 1}个赞`)
    await expect(like).toHaveAttribute('aria-pressed', 'true')
  })

  test('books the practice listing of a teacher who gives both, on its 15 rows', async ({ page, backendCalls }) => {
    await signIn(page, DEMO.family)
    await openAddress(page, `${PROFILE}?id=4`)
    const profile = screen(page, PROFILE)
    await profile.getByRole('button', { name: '立刻购买' }).click()
    const sheet = page.locator('.booking-sheet')
    await expect(sheet.getByText('选择时间')).toBeVisible()
    // The sheet opens on the lesson table with 18 rows; the practice table below has 15. The row
    // count is how the test tells the two apart.
    await expect(slotButtons(sheet)).toHaveCount(18)

    await sheet.getByRole('button', { name: '钢琴（陪练）' }).click()
    await expect(slotButtons(sheet)).toHaveCount(15)
    await expect(slotButtons(sheet).last()).toHaveText('22:00-23:00')
    // The sheet may have asked for more than one listing by now, so the latest call is the one
    // that belongs to the tap.
    const practice = backendCalls.filter((c) => c.path === 'wx/sys/getKechengfabuDetail2').at(-1)!
    expect(practice.params).toMatchObject({ custId: '4', kechengId: '101' })

    // A weekday with a free practice hour; the table stays the practice one.
    let weekday = ''
    for (const day of ['周一', '周二', '周三', '周四', '周五', '周六', '周日']) {
      await sheet.getByRole('tab', { name: day }).click()
      // count() below does not wait, so this assertion first lets the table of the chosen day
      // appear.
      await expect(slotButtons(sheet)).toHaveCount(15)
      if ((await sheet.locator('button[aria-disabled="false"]').filter({ hasText: /^\s*\d{1,2}:\d{2}-/ }).count()) > 0) {
        weekday = day
        break
      }
    }
    // Without a free hour in the whole week the test stops here, instead of timing out on a click
    // further down.
    expect(weekday).not.toBe('')
    await sheet.locator('button[aria-disabled="false"]').filter({ hasText: /^\s*\d{1,2}:\d{2}-/ }).first().click()
    await sheet.getByRole('button').filter({ hasText: '初级' }).click()
    await sheet.getByRole('button', { name: '单次课程' }).click()
    await shot(page, 'profile-sheet-practice')
    await sheet.getByRole('button', { name: '确认', exact: true }).click()
    await waitForRoute(page, CHECKOUT)
    await expect(page.getByText('我要陪练')).toBeVisible()

    // Up to five random letters and digits make a new student name for each run.
    await page.getByPlaceholder('输入姓名或昵称').fill(`学生${Math.random().toString(36).slice(2, 7)}`)
    await page.getByText('添加地址').click()
    await waitForRoute(page, 'pages/adressList/adressList')
    await page.getByText('科技园南区8栋1203').click()
    await waitForRoute(page, CHECKOUT)
    await page.getByRole('checkbox', { name: '我已阅读并同意' }).click()
    const answer = page.waitForResponse((r) => r.url().includes('/back/wx/cust/insertShangkeOrPeilianOrder'))
    await page.getByRole('button', { name: '提交订单' }).click()
    const body = (await (await answer).json()) as { state: boolean; message: string; data: { payId: number } }
    expect(body).toMatchObject({ state: true, message: '' })

    const order = backendCalls.find((c) => c.path === 'wx/cust/insertShangkeOrPeilianOrder')!.params
    // The listing is looked up again by teacher and course, independently of the screen, so that
    // the order's id is compared with the backend's own answer.
    const listing = (await (await page.request.get('/back/wx/sys/getKechengfabuDetail2?custId=4&kechengId=101')).json()) as { data: { kechengfabuId: number } }
    expect(order.kechengfabuId).toBe(String(listing.data.kechengfabuId))
    // A row number above 15 exists only in the lesson table, so this guards against an order
    // numbered by the wrong table.
    expect(Number(order.shijian)).toBeLessThanOrEqual(15)

    await page.locator('.sandbox-pay').getByRole('button', { name: '确认支付' }).click()
    await expect(toast(page, '支付成功')).toBeVisible()
    // The payment id comes from the answer to the order, which ties this lookup to the booking
    // just made.
    const paid = (await (await page.request.get(`/back/sandbox/order?payId=${body.data.payId}`)).json()) as { data: { state: string; orderType: number } }
    expect(paid.data).toMatchObject({ state: 'paid', orderType: 2 })
  })
})

test.describe('around the profile', () => {
  test('an institution shows its galleries and opens the map at its own place', async ({ page, context }) => {
    // The map page is outside; the test answers it here.
    const maps: string[] = []
    // The route is set on the context because the map opens in a window of its own, which a route
    // on this page would not cover.
    await context.route('https://www.openstreetmap.org/**', (route) => {
      maps.push(route.request().url())
      return route.fulfill({ status: 200, contentType: 'text/html', body: '<title>map</title>' })
    })
    await signIn(page, DEMO.family)
    await screen(page, HOME).getByText('机构列表').click()
    const first = screen(page, HOME).locator('.jigou-row').first()
    await expect(first).toBeVisible()
    // Kept to ask the backend for the same institution's coordinates later on.
    const userId = await first.getAttribute('data-user-id')
    await first.click()
    await waitForRoute(page, 'pages/JigouDetail/JigouDetail')
    const detail = screen(page, 'pages/JigouDetail/JigouDetail')
    await expect(detail.getByText('教室地址')).toBeVisible()
    await expect(detail.getByRole('img', { name: /^作品展示\d$/ })).toHaveCount(2)
    await shot(page, 'profile-jigou')
    await detail.getByRole('tab', { name: '环境展示' }).click()
    await expect(detail.getByRole('img', { name: /^环境展示\d$/ })).toHaveCount(2)

    const record = (await (await page.request.get(`/back/wx/sys/getJigouDetail?userId=${userId}`)).json()) as { data: { longitude: number; latitude: number } }
    const popup = page.waitForEvent('popup')
    await detail.getByRole('button', { name: '导航' }).click()
    // Once the popup has loaded, its request has passed through the handler and `maps` holds the
    // address.
    await (await popup).waitForLoadState()
    // The part from "#" on is cut off before comparing, so the check covers the marker's latitude
    // and longitude. Being the whole list, it also requires that the map was asked for exactly
    // once.
    expect(maps).toEqual([`https://www.openstreetmap.org/?mlat=${record.data.latitude}&mlon=${record.data.longitude}#map=10/${record.data.latitude}/${record.data.longitude}`.replace(/#.*$/, '')])
  })

  test('an outstanding student shows pictures, name, introduction and videos', async ({ page }) => {
    await signIn(page, DEMO.family)
    await openAddress(page, 'pages/goodStudent/goodStudent?id=1')
    const student = screen(page, 'pages/goodStudent/goodStudent')
    // The name stands in a form field, so it is read as a value and not as text.
    await expect(student.getByLabel('姓名')).toHaveValue('陈子涵')
    await expect(student.getByRole('img', { name: /^陈子涵的照片\d$/ })).toHaveCount(4)
    await expect(student.locator('video')).toHaveCount(2)
    await shot(page, 'profile-student')
  })
})
