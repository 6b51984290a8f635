/*
 * Drives the ordering screens in browser pages against the sandbox backend, and in places also
 * checks what the backend stored. Small helpers open a screen and wait for its route, so that a
 * test does not read the screen it just left. bookAndPay walks the whole purchase and hands back
 * the order id, by which card then finds the same booking on either phone. Setup that is not
 * itself under test goes through the API helpers instead. The moved clock is shared state: a step
 * that depends on time sets it first, and the screens are opened or read again afterwards.
 */
import type { Locator, Page, Response } from '@playwright/test'
import { test, expect, waitForRoute, screenshot, signIn, DEMO } from './fixtures'
import {
  apiSignIn,
  chinaDate,
  lessonStartMs,
  orderBooking,
  paidBooking,
  sandboxOrder,
  secondPhone,
  setClocks,
  setServerClock,
  teacherListing,
  type Listing,
} from './orders-fixtures'

// The life of a booking across two phones, the family's and the teacher's, with the sandbox
// clock moved instead of waiting: the wait for the answer, the lessons in both timetables,
// leave and the teacher's start, and the review at the end.

const WEEKDAYS = ['周一', '周二', '周三', '周四', '周五', '周六', '周日']
const HOUR = 60 * 60 * 1000
/**
 * Uploaded twice under two file names by the review step. It has to be a picture the browser can
 * decode, because the test later expects a natural width above zero for each uploaded image.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

test.use({ geolocation: { longitude: 113.9465, latitude: 22.5404 }, permissions: ['geolocation'] })

// The backend is shared with the other browser tests: its clock goes back to the real time.
test.afterEach(async ({ request }) => {
  await setServerClock(request, null)
})

/**
 * Finds one booking by its order number. The order list keeps its tab panels in the page together,
 * so one order can stand both in "全部" and in the tab of its state; naming the panel keeps the
 * locator to a single card, which Playwright's strict mode needs. The teacher's confirmation
 * screen is searched without a panel.
 */
function card(page: Page, orderId: number, panel?: string): Locator {
  const scope = panel ? page.getByRole('tabpanel', { name: panel }) : page
  return scope.getByRole('article', { name: `订单编号: ${orderId}` })
}

/** The modal titled `title` (the modal names itself only by its text). */
function dialog(page: Page, title: string): Locator {
  return page.getByRole('alertdialog').filter({ hasText: title })
}

/**
 * `current` counts the tabs from zero: 0 opens "全部", 1 "进行中" and 2 "已完成".
 */
async function openOrders(page: Page, current: number): Promise<void> {
  await page.goto(`/#/pages/order/order?current=${current}`)
  await waitForRoute(page, 'pages/order/order')
}

async function openConfirmations(page: Page): Promise<void> {
  await page.goto('/#/pages/confirmCourse/confirmCourse')
  await waitForRoute(page, 'pages/confirmCourse/confirmCourse')
}

/** The timetable tab at the month of `date`. */
async function openTimetable(page: Page, date: { year: number; month: number }): Promise<void> {
  await page.goto('/')
  await waitForRoute(page, 'pages/index/index')
  await page.getByText('课表', { exact: true }).click()
  await waitForRoute(page, 'pages/courseTable/courseTable')
  const title = page.getByRole('button', { name: '选择月份' })
  // innerText in the loop reads once and does not retry, so the title must already show a month
  // such as "2027年1月" before anything is compared with it.
  await expect(title).toHaveText(/\d{4}年\d{1,2}月/)
  // The lesson is at most a few weeks ahead.
  for (let i = 0; i < 3; i++) {
    const shown = (await title.innerText()).trim()
    if (shown === `${date.year}年${date.month}月`) return
    await page.getByRole('button', { name: /^下个月/ }).click()
    // Waits until the tap has taken effect. Without this the next round could read the old month
    // again and tap once too often, and the loop has no way back to an earlier month.
    await expect(title).not.toHaveText(shown)
  }
  // The loop checks the title before each tap, so the month reached by the third tap is checked
  // only here. A date further ahead than that, or before the month first shown, fails at this
  // line.
  await expect(title).toHaveText(`${date.year}年${date.month}月`)
}

/**
 * Opens the popup of one day and returns it, so that callers look for lessons inside it. The tap
 * is already a check: the button's name carries "有课", so a day without that mark is not found and
 * the click times out.
 */
async function openDay(page: Page, date: { month: number; day: number }): Promise<Locator> {
  await page.getByRole('button', { name: `${date.month}月${date.day}日 有课` }).click()
  const popup = page.getByRole('dialog', { name: `${date.month}月${date.day}日的课程` })
  await expect(popup).toBeVisible()
  return popup
}

/** The family books the slot through the listing, the booking sheet, the checkout and the payment sheet. */
async function bookAndPay(page: Page, listing: Listing, slot: { zhouji: number; shijian: number }): Promise<number> {
  await page.goto(`/#/pages/courseMore/courseMore?id=${listing.kechengfabuId}&type=1`)
  await waitForRoute(page, 'pages/courseMore/courseMore')
  await page.getByRole('button', { name: '立刻购买' }).click()
  const sheet = page.locator('.booking-sheet')
  // zhouji runs from 1 for Monday to 7 for Sunday while the array starts at 0, so zhouji 3 reads
  // WEEKDAYS[2], "周三".
  await sheet.getByRole('tab', { name: WEEKDAYS[slot.zhouji - 1] }).click()
  // Takes the first free time of that weekday, not the one in slot.shijian. A caller that needs
  // the booked hour therefore has to read it from the order, as the long test below does from the
  // teacher's card. The pattern keeps to buttons whose whole text is a time range.
  await sheet.locator('button[aria-disabled="false"]').filter({ hasText: /^\s*\d{1,2}:\d{2}-\d{1,2}:\d{2}\s*$/ }).first().click()
  await sheet.getByRole('button').filter({ hasText: '元' }).first().click()
  await sheet.getByRole('button', { name: '单次课程' }).click()
  await sheet.getByRole('button', { name: '确认', exact: true }).click()
  await waitForRoute(page, 'pages/closeAccount/closeAccount')
  await page.getByPlaceholder('输入姓名或昵称').fill('林小满')
  await page.getByText('添加地址').click()
  await waitForRoute(page, 'pages/adressList/adressList')
  await page.getByText('科技园南区8栋1203').click()
  await waitForRoute(page, 'pages/closeAccount/closeAccount')
  await page.getByRole('checkbox', { name: '我已阅读并同意' }).click()
  // The wait is set up before the tap, since an answer that arrived before anyone listened for it
  // would be missed.
  const answer: Promise<Response> = page.waitForResponse((r) => r.url().includes('/back/wx/cust/insertShangkeOrPeilianOrder'))
  await page.getByRole('button', { name: '提交订单' }).click()
  const body = (await (await answer).json()) as { state: boolean; data: { wxPay: string } }
  expect(body.state).toBe(true)
  await page.locator('.sandbox-pay').getByRole('button', { name: '确认支付' }).click()
  await waitForRoute(page, 'pages/me/me')
  // wxPay is a string that holds JSON of its own inside the JSON answer, hence the second parse to
  // reach the order id.
  return (JSON.parse(body.data.wxPay) as { orderId: number }).orderId
}

/**
 * Turns a countdown into a number that can be compared: "00:59:30" gives 0 + 59 * 60 + 30 = 3570.
 */
function seconds(text: string): number {
  const [h, m, s] = text.split(':').map(Number)
  return h * 3600 + m * 60 + s
}

test('swiping the order pager turns to the next tab, and a tap on a tab turns the pager', async ({ page }) => {
  await signIn(page, DEMO.family)
  await openOrders(page, 0)
  await expect(page.getByRole('tab', { selected: true })).toHaveText('全部')
  // The sign-in's toast holds every touch while it shows.
  await expect(page.locator('.van-toast')).toBeHidden()
  // A finger drawn from right to left across the cards.
  const cdp = await page.context().newCDPSession(page)
  // The protocol wants an empty list of points when the finger lifts, so `x` counts only for the
  // start and the moves. `y` stays at 420 to keep the gesture purely horizontal.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x = 0) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: 420 }] })
  await touch('touchStart', 330)
  // Fourteen moves of 20 px from 310 down to 50, which with the start at 330 makes a drag of 280
  // px. Small steps give the pager a run of move events to follow, as a finger would.
  for (let x = 310; x >= 50; x -= 20) await touch('touchMove', x)
  await touch('touchEnd')
  await expect(page.getByRole('tab', { selected: true })).toHaveText('进行中')
  await page.getByRole('tab', { name: '已完成' }).click()
  // A panel scrolled out to the side still counts as visible for Playwright, so the test asks
  // whether it is in the viewport.
  await expect(page.getByRole('tabpanel', { name: '已完成' })).toBeInViewport()
  await expect(page.getByRole('tabpanel', { name: '全部' })).not.toBeInViewport()
})

/** A family of the demo that has booked nothing: the one whose application was refused. */
const SECOND_FAMILY = { phone: '13800000005', pwd: '123456' }

/** "13:00-13:45": a row of the lesson table, as the booking sheet labels it. */
function lessonLabel(shijian: number): string {
  const clock = (minutes: number) => `${Math.floor(minutes / 60)}:${String(minutes % 60).padStart(2, '0')}`
  // Rows are counted from 1, last 45 minutes each and start at 8:30. Row 1 is 510 minutes,
  // "8:30-9:15"; row 7 is 510 + 270 = 780 minutes, "13:00-13:45".
  const start = 8 * 60 + 30 + 45 * (shijian - 1)
  return `${clock(start)}-${clock(start + 45)}`
}

test('a slot one family has paid for reads as taken on a second family’s booking sheet, and is refused to it', async ({ page, request }) => {
  const listing = await teacherListing(request)
  const slot = listing.slots[0]
  // The first family's booking is made through the API, which leaves the browser free to be the
  // second family's phone from the start.
  await paidBooking(request, await apiSignIn(request, DEMO.family.phone), listing, slot, '林小满')

  await signIn(page, SECOND_FAMILY)
  // The address counts weekdays from zero, so Monday's zhouji 1 becomes weeks=0.
  await page.goto(`/#/pages/courseMore/courseMore?id=${listing.kechengfabuId}&type=1&weeks=${slot.zhouji - 1}`)
  await waitForRoute(page, 'pages/courseMore/courseMore')
  await page.getByRole('button', { name: '立刻购买' }).click()
  const sheet = page.locator('.booking-sheet')
  await sheet.getByRole('tab', { name: WEEKDAYS[slot.zhouji - 1] }).click()
  const taken = sheet.getByRole('button', { name: lessonLabel(slot.shijian), exact: true })
  await expect(taken).toHaveAttribute('aria-disabled', 'true')
  // A tap on it chooses nothing.
  await taken.click({ force: true })
  await expect(taken).toHaveAttribute('aria-pressed', 'false')
  // Confirming now asks for a time, which shows from the outside that the forced tap left the
  // sheet without a choice.
  await sheet.getByRole('button', { name: '确认', exact: true }).click()
  await expect(page.locator('.van-toast').filter({ hasText: '请选择时间!' })).toBeVisible()
  await screenshot(page, 'orders-slot-taken')

  // The sheet only keeps the button from being chosen. This sends the same booking straight to the
  // backend, to check that it refuses the taken slot by itself.
  const refused = await orderBooking(request, await apiSignIn(request, SECOND_FAMILY.phone), listing, slot, '宋小朵')
  expect(refused).toMatchObject({ state: false, message: '该时间已被预约，请重新选择' })
})

// The countdowns, the timetable and its "开始上课" read China time: the same on phones in China
// and on phones set to Los Angeles, whose own day and hour are far from China's.
for (const timezoneId of ['Asia/Shanghai', 'America/Los_Angeles']) {
  // The suffix keeps the second run from writing its screenshots over those of the first.
  const shot = (name: string) => (timezoneId === 'Asia/Shanghai' ? name : `${name}-los-angeles`)

  test.describe(`the life of a booking, on phones set to ${timezoneId}`, () => {
    // This sets the zone of the built-in page only. The teacher's phone is a context of its own,
    // so each test passes timezoneId to secondPhone as well.
    test.use({ timezoneId })

    test('paid, accepted, in both timetables, started or put on leave, reviewed with two pictures', async ({ page: family, browser, request }, info) => {
      const listing = await teacherListing(request)
      const teacherPhone = await secondPhone(browser, info, { timezoneId })
      const teacher = await teacherPhone.newPage()
      // The second phone was opened by the test itself, so the test has to close it, also when a
      // step in between fails.
      try {
        // The family pays; the booking waits for the teacher.
        await signIn(family, DEMO.family)
        const orderId = await bookAndPay(family, listing, listing.slots[0])
        await openOrders(family, 1)
        const waiting = card(family, orderId, '进行中')
        await expect(waiting).toContainText('等待接单:')
        const timer = waiting.getByRole('timer')
        await expect(timer).toHaveText(/^00:[0-5]\d:\d\d$/)
        const first = seconds(await timer.innerText())
        expect(first).toBeLessThanOrEqual(59 * 60 + 59)
        // A value below the first reading shows that the countdown really runs; the pattern above
        // would also accept a frozen one.
        await expect.poll(async () => seconds(await timer.innerText())).toBeLessThan(first)
        await screenshot(family, shot('orders-waiting'))

        // The teacher sees it waiting and accepts it.
        await signIn(teacher, DEMO.teacher)
        await openConfirmations(teacher)
        const booking = card(teacher, orderId)
        await expect(booking).toContainText('剩余等待:')
        await expect(booking.getByRole('timer')).toHaveText(/^00:[0-5]\d:\d\d$/)
        await screenshot(teacher, shot('orders-confirm-waiting'))
        await booking.getByRole('button', { name: '确认' }).click()
        // There are two buttons named "确认", one on the card and one in the modal it opens.
        // Searching inside the modal picks the second.
        await dialog(teacher, '温馨提示').getByRole('button', { name: '确认' }).click()
        await expect(teacher.locator('.van-toast').filter({ hasText: '课程已确认' })).toBeVisible()
        await expect(booking).toContainText('已完成')
        // Date and time are read by their place among the card's dd elements, the third and the
        // second, so a change in the order of those rows breaks everything computed from here on.
        // The later clock moves and both timetable lookups start from these two texts.
        const firstDay = (await booking.locator('dd').nth(2).innerText()).trim()
        const slot = (await booking.locator('dd').nth(1).innerText()).trim()
        const start = lessonStartMs(firstDay, slot)
        const date = chinaDate(start)

        // Both timetables mark the first lesson's day, each side naming the other.
        const line = new RegExp(`^${slot.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')} 钢琴（.+）$`)
        for (const page of [family, teacher]) {
          await openTimetable(page, date)
          const popup = await openDay(page, date)
          await expect(popup.locator('.day-popup-line').filter({ hasText: line }).first()).toBeVisible()
          // Closing the popup leaves each phone on the timetable at the lesson's month. The
          // openDay calls after the clock move rely on that, as they do not open the timetable
          // again.
          await popup.getByRole('button', { name: '关闭' }).click()
        }
        await screenshot(teacher, shot('orders-timetable-teacher'))

        // Eleven hours before the lesson: the teacher may start it, the family may ask for leave.
        await setClocks(request, start - 11 * HOUR, [family, teacher])
        // For a lesson at 13:00 the clock now reads 02:00 of the same day in China. The popup is
        // opened anew so that its buttons are judged by the new time.
        const teacherDay = await openDay(teacher, date)
        const teacherLesson = teacherDay.locator('li').filter({ hasText: `${slot} 钢琴（林小满）` })
        await expect(teacherLesson.getByRole('button', { name: '开始上课' })).toBeVisible()
        await screenshot(teacher, shot('orders-timetable-start'))
        const familyDay = await openDay(family, date)
        const familyLesson = familyDay.locator('li').filter({ has: family.locator('.day-popup-line', { hasText: line }) }).first()
        await expect(familyLesson.getByRole('button', { name: '请假' })).toBeVisible()
        // Asserted after the leave button is visible, so the zero is counted on a popup that has
        // finished drawing its actions.
        await expect(familyLesson.getByRole('button', { name: '开始上课' })).toHaveCount(0)
        await screenshot(family, shot('orders-timetable-family'))
        await familyLesson.getByRole('button', { name: '请假' }).click()
        await expect(dialog(family, '温馨提示')).toContainText('请问是否请假?')
        await dialog(family, '温馨提示').getByRole('button', { name: '确定' }).click()
        await expect(family.locator('.van-toast').filter({ hasText: '请假成功' })).toBeVisible()
        await expect(familyDay).toBeHidden()

        // Past the lesson that leave moved a week on, the booking waits for its review.
        await setClocks(request, start + 7 * 24 * HOUR + 2 * HOUR, [family, teacher])
        // Two hours past the start, one week on: a lesson first set for Monday 13:00 is now due
        // the next Monday, and the clock reads 15:00 of that day. The app is loaded at its home
        // page because the reminder to review is expected there.
        await family.goto('/')
        await waitForRoute(family, 'pages/index/index')
        const reminder = dialog(family, '提示')
        await expect(reminder).toContainText('您当前有待评价的订单，是否前往评价？')
        await reminder.getByRole('button', { name: '确定' }).click()
        await waitForRoute(family, 'pages/order/order')
        const done = card(family, orderId, '全部')
        await expect(done.getByRole('button', { name: '待评价' })).toBeVisible()
        await screenshot(family, shot('orders-review-waiting'))
        await done.getByRole('button', { name: '待评价' }).click()
        await waitForRoute(family, 'pages/pushComment/pushComment')

        const chooser = family.waitForEvent('filechooser')
        await family.getByRole('button', { name: '添加图片' }).click()
        await (await chooser).setFiles([
          { name: 'lesson-1.png', mimeType: 'image/png', buffer: PNG },
          { name: 'lesson-2.png', mimeType: 'image/png', buffer: PNG },
        ])
        await expect(family.getByRole('button', { name: '删除' })).toHaveCount(2)
        // The number, 0 to 999, helps tell this review from the one written by the other time
        // zone's run, since the text is what finds it on the teacher's list.
        const text = `老师准时上门，讲得很细${Date.now() % 1000}`
        await family.getByRole('textbox', { name: '评论内容' }).fill(text)
        // The index starts at zero, so this is the fifth radio.
        await family.getByRole('radio').nth(4).click()
        await screenshot(family, shot('orders-review-form'))
        await family.getByRole('button', { name: '发表评论' }).click()
        await expect(family.locator('.van-toast').filter({ hasText: '评论成功' })).toBeVisible()

        // The review stands first on the teacher's list, with its two pictures.
        await teacher.goto('/#/pages/comment/comment?id=2')
        await waitForRoute(teacher, 'pages/comment/comment')
        const review = teacher.getByRole('article').filter({ hasText: text })
        await expect(review).toBeVisible()
        await expect(review.locator('.img-list img')).toHaveCount(2)
        for (const img of await review.locator('.img-list img').all()) {
          // An img element is there even if its file fails to load, with a natural width of 0.
          // Polling for more than 0 shows that the uploaded picture is served and decoded.
          await expect.poll(() => img.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
        }
        await screenshot(teacher, shot('orders-reviews'))
        await openOrders(family, 0)
        // The button has changed from "待评价" to "追加评价", so the order itself has recorded the
        // review.
        await expect(card(family, orderId, '全部').getByRole('button', { name: '追加评价' })).toBeVisible()
      } finally {
        await teacherPhone.close()
      }
    })

    test('a refused booking ends "已拒绝" on both sides; one left unanswered is cancelled after the hour, both refunded', async ({ page: family, browser, request }, info) => {
      const listing = await teacherListing(request)
      const token = await apiSignIn(request, DEMO.family.phone)
      // The two bookings take the second and third free slots, so that the one refused and the one
      // left alone cannot be confused or collide.
      const refusedId = await paidBooking(request, token, listing, listing.slots[1], '林小满')
      const unansweredId = await paidBooking(request, token, listing, listing.slots[2], '林小满')
      const teacherPhone = await secondPhone(browser, info, { timezoneId })
      const teacher = await teacherPhone.newPage()
      try {
        await signIn(teacher, DEMO.teacher)
        await openConfirmations(teacher)
        await card(teacher, refusedId).getByRole('button', { name: '拒绝' }).click()
        await expect(dialog(teacher, '温馨提示')).toContainText('是否拒绝课程?')
        await dialog(teacher, '温馨提示').getByRole('button', { name: '确认' }).click()
        await expect(card(teacher, refusedId)).toContainText('已拒绝')
        await expect(card(teacher, refusedId).getByRole('button')).toHaveCount(0)
        // Refusing one booking must leave the other open to an answer.
        await expect(card(teacher, unansweredId).getByRole('button', { name: '确认' })).toBeVisible()

        await signIn(family, DEMO.family)
        await openOrders(family, 2)
        await expect(card(family, refusedId, '已完成')).toContainText('已拒绝')
        // Tab 2 is the one on screen, yet this card is in the panel of tab 1. A text assertion
        // does not need its element in view, so both panels can be read from one visit.
        await expect(card(family, unansweredId, '进行中')).toContainText('等待接单:')
        // toMatchObject compares the length of arrays too, so this also states that there is
        // exactly one payment and that it was refunded.
        expect(await sandboxOrder(request, refusedId)).toMatchObject({ state: 'refused', payments: [{ state: 'refunded' }] })

        // An hour on, nobody has answered the other one.
        await setServerClock(request, Date.now() + HOUR + 60_000)
        // The backend's clock now stands 61 minutes ahead, a minute past the limit. The phones
        // keep their own time, so the list is opened again to read the new state from the backend.
        await openOrders(family, 2)
        await expect(card(family, unansweredId, '已完成')).toContainText('已取消')
        await expect(card(family, unansweredId, '进行中')).toHaveCount(0)
        await screenshot(family, shot('orders-closed'))
        await openConfirmations(teacher)
        await expect(card(teacher, unansweredId)).toContainText('已取消')
        await expect(card(teacher, unansweredId).getByRole('button')).toHaveCount(0)
        await screenshot(teacher, shot('orders-confirm-answered'))
        expect(await sandboxOrder(request, unansweredId)).toMatchObject({ state: 'cancelled', payments: [{ state: 'refunded' }] })
      } finally {
        await teacherPhone.close()
      }
    })
  })
}
