/*
 * Follows a family from the home page through the instrument chooser and the course listings to a
 * teacher's detail screen and its booking sheet, once for lessons and once for practice. The
 * choice made on the home page travels along: it sets the screen titles, the instrument id in the
 * listing request and the hours the sheet offers. The lesson test goes on to the checkout and
 * tries the refusals on the way, each before the step that satisfies it. Location is granted with
 * fixed coordinates, so the listing request can be checked against them.
 */
import type { Page } from '@playwright/test'
import { test, expect, waitForRoute, screenshot, DEMO } from './fixtures'

const HOME = 'pages/index/index'
const CHOOSER = 'pages/partner/partner'
const LISTINGS = 'pages/course/course'
const DETAIL = 'pages/courseMore/courseMore'
const CHECKOUT = 'pages/closeAccount/closeAccount'

test.use({ geolocation: { longitude: 113.95, latitude: 22.54 }, permissions: ['geolocation'] })

function toast(page: Page, text: string) {
  return page.locator('.van-toast').filter({ hasText: text })
}

async function signIn(page: Page, account: { phone: string; pwd: string }): Promise<void> {
  await page.goto('/')
  await waitForRoute(page, 'pages/loginApp/loginApp')
  await page.getByPlaceholder('请输入手机号码').fill(account.phone)
  await page.getByPlaceholder('请输入密码').fill(account.pwd)
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await waitForRoute(page, HOME)
}

/** Screenshots once the toasts of the way there have gone and the pictures have come. */
async function shot(page: Page, name: string): Promise<void> {
  await expect(page.locator('.van-toast:visible')).toHaveCount(0)
  // `complete` is also true for a picture that failed to load, so a broken one does not hold up
  // the screenshot.
  await page.waitForFunction(() => [...document.images].every((img) => img.complete))
  await screenshot(page, name)
}

/**
 * Takes the last match in document order among the three screens of this road, so an earlier one
 * still in the document is passed over. It is looked up at each use: the same call means the
 * chooser, the listings or the detail depending on when it is made.
 */
const top = (page: Page) => page.locator(`[data-route="${DETAIL}"], [data-route="${LISTINGS}"], [data-route="${CHOOSER}"]`).last()

test.describe('instrument chooser and course listings', () => {
  test('a family finds piano lessons on a Wednesday and opens one in the booking sheet', async ({ page, backendCalls, consoleLines }) => {
    await signIn(page, DEMO.family)
    await page.getByText('选课程', { exact: true }).click()
    await waitForRoute(page, CHOOSER)
    await expect(top(page).locator('.top-nav-title')).toHaveText('我要上课')
    const tiles = page.locator('.partner-tile')
    await expect(tiles).toHaveCount(8)
    // This value marks the lesson road when the instruments are fetched.
    expect(backendCalls.find((c) => c.path === 'wx/sys/getAllButton')?.params.kechengType).toBe('1')
    await shot(page, 'listings-partner')

    await page.getByRole('link', { name: '钢琴' }).click()
    await waitForRoute(page, LISTINGS)
    const cards = top(page).getByRole('article')
    await expect(cards.first()).toBeVisible()
    // Read without polling, which works because a visible card means that the first listing
    // request has already gone out.
    const first = backendCalls.filter((c) => c.path === 'wx/sys/getKechengfabuInfo')[0]
    // weeks is '0' as long as no weekday is chosen; the coordinates are those granted at the top,
    // sent as strings.
    expect(first.params).toMatchObject({ pageNum: '1', pageSize: '10', kechengId: '1', choose1: '1', cityId: '801', weeks: '0', longitude: '113.95', latitude: '22.54' })
    // The lesson road lists lessons only, each teacher once.
    await expect(cards.filter({ hasText: '上门陪练' })).toHaveCount(0)
    // Nearest first, each with its distance.
    await expect(cards.first().getByText(/^距离：/)).toHaveText(/^距离：\d+(\.\d+)?km$/)
    await shot(page, 'listings-course')
    await page.locator('.course-head', { hasText: '学历' }).click()
    await expect(page.locator('.course-panel')).toBeVisible()
    await shot(page, 'listings-course-filter')
    // The point is counted from the mask's top left corner. Without it the click would go to the
    // mask's centre.
    await page.locator('.course-mask').click({ position: { x: 200, y: 700 } })
    await expect(page.locator('.course-panel')).toHaveCount(0)

    // No weekday is chosen yet, so this tap must bring the toast and leave the listings open; the
    // next steps still use them.
    await cards.first().click()
    await expect(toast(page, '请选择星期后再继续操作!')).toBeVisible()

    await page.getByRole('tab', { name: '周三' }).click()
    // Polled because the tap leads to a new request. Here the weekday counts from 1, with 0 for
    // none, so Wednesday is '3'.
    await expect.poll(() => backendCalls.filter((c) => c.path === 'wx/sys/getKechengfabuInfo').at(-1)?.params.weeks).toBe('3')
    await expect(cards.first()).toBeVisible()
    await cards.first().click()
    await waitForRoute(page, DETAIL)
    // The detail address counts weekdays from 0, so the same Wednesday is 2 here and 3 in the
    // listing request.
    expect(new URL(page.url()).hash).toContain('weeks=2')

    const detail = top(page)
    await expect(detail.locator('.top-nav-title')).toHaveText('我要上课')
    // Exactly one character may stand before 教员, so a longer name fails.
    await expect(detail.locator('.cm-name')).toHaveText(/^.教员$/)
    await expect(detail.locator('.cm-fee').first()).toHaveText(/^初级：￥\d+\.\d\/课时$/)
    await shot(page, 'listings-detail')
    await detail.getByRole('button', { name: '立刻购买' }).click()

    const sheet = page.locator('.booking-sheet')
    await expect(sheet).toBeVisible()
    await expect(sheet.locator('.bs-slot')).toHaveCount(18)
    // The weekday chosen in the listings must arrive in the sheet already selected.
    await expect(sheet.getByRole('tab', { name: '周三' })).toHaveAttribute('aria-selected', 'true')
    // Confirming without a time is refused and the sheet stays open, so the choices below are made
    // in the same sheet.
    await sheet.getByRole('button', { name: '确认' }).click()
    await expect(toast(page, '请选择时间!')).toBeVisible()

    // Slots that cannot be booked carry is-refused, and which ones do depends on the teacher, so
    // the first free one is taken.
    await sheet.locator('.bs-slot:not(.is-refused)').first().click()
    await sheet.locator('.bs-level').first().click()
    await sheet.locator('.bs-package', { hasText: '12次课程' }).click()
    await expect(sheet.locator('.bs-total')).toHaveText(/^总计：\d+(\.\d+)?元$/)
    await shot(page, 'listings-sheet')

    await sheet.getByRole('button', { name: '确认' }).click()
    await waitForRoute(page, CHECKOUT)
    expect(consoleLines.filter((l) => l.startsWith('pageerror'))).toEqual([])
  })

  test('"挑陪练" lists practice instruments and a practice listing shows the 15 practice hours', async ({ page, backendCalls }) => {
    await signIn(page, DEMO.family)
    await page.getByText('挑陪练', { exact: true }).click()
    await waitForRoute(page, CHOOSER)
    await expect(top(page).locator('.top-nav-title')).toHaveText('我要陪练')
    await page.getByRole('link', { name: '小提琴' }).click()
    await waitForRoute(page, LISTINGS)
    await page.getByRole('tab', { name: '周一' }).click()
    // The demo practice partner teaches the violin.
    const card = top(page).getByRole('article', { name: '思远老师' })
    await expect(card).toBeVisible()
    // find returns the earliest listing request, the one made on opening the instrument. The
    // practice violin is asked for as 102, while the lesson piano above is 1.
    expect(backendCalls.find((c) => c.path === 'wx/sys/getKechengfabuInfo')?.params.kechengId).toBe('102')
    // Practice cards show no years of teaching, so a card with that text would be a lesson
    // listing.
    await expect(top(page).getByRole('article').filter({ hasText: '年教龄' })).toHaveCount(0)
    await card.click()
    await waitForRoute(page, DETAIL)
    await expect(top(page).locator('.top-nav-title')).toHaveText('我要陪练')
    await top(page).getByRole('button', { name: '立刻购买' }).click()
    // Practice has its own set of hours, 15 against the 18 of a lesson, and the last runs until
    // 23:00.
    await expect(page.locator('.booking-sheet .bs-slot')).toHaveCount(15)
    await expect(page.locator('.booking-sheet .bs-slot').last()).toHaveText('22:00-23:00')
  })
})
