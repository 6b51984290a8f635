/*
 * Drives the home page in a real browser as the demo family account and checks both what the
 * screen shows and which backend calls it makes. The helpers narrow the page to the home screen's
 * own elements, and the recorded calls to those made since the last sign-in request. That
 * recording is one array which keeps growing while the page runs, so the tests for a scroll and
 * for a city change poll it instead of reading it once. Each test signs in and waits for the first
 * ten cards before it acts, because a scroll, a filter or a like needs a loaded list.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, screenshot, signIn, DEMO, type Fixtures } from './fixtures'

/**
 * Prefixing locators with this keeps them to the home screen, so an element of the same class or
 * role elsewhere in the document cannot match.
 */
const HOME = '[data-route="pages/index/index"]'

function cards(page: Page) {
  return page.locator(HOME).getByRole('article')
}

/** A card's like control, named after its teacher. */
function likeOf(card: Locator) {
  return card.getByRole('button', { name: /^为.*点赞$/ })
}

/**
 * Sets the offset directly, without wheel or touch input. For 'bottom' it asks for the full
 * scrollHeight, which the browser clamps to the furthest offset possible. The target is handed
 * over as an argument because the callback runs in the page and cannot see this function's
 * variables.
 */
async function scrollHome(page: Page, to: number | 'bottom'): Promise<void> {
  await page.locator(`${HOME} .k-page-scroll`).evaluate((el, target) => {
    el.scrollTop = target === 'bottom' ? el.scrollHeight : target
  }, to)
}

/** The home calls made after the last sign-in request, the silent sign-in first. */
function sinceSilentSignIn(calls: Fixtures['backendCalls']): Fixtures['backendCalls'] {
  // Needs a sign-in request in the list. Without one lastIndexOf gives -1, and slice(-1) would
  // keep just the final call.
  const last = calls.map((c) => c.path).lastIndexOf('wx/loginByPhoneApp')
  return calls.slice(last)
}

/**
 * Keeps the order of the calls, so index 0 is the first teacher request and at(-1) the latest.
 */
function teacherPages(calls: Fixtures['backendCalls']) {
  return calls.filter((c) => c.path === 'wx/sys/getMingshituijian').map((c) => c.params)
}

/** Screenshots are taken once the toasts and the loading indicator of the way there have gone. */
async function shot(page: Page, name: string): Promise<void> {
  await expect(page.locator('.van-toast:visible')).toHaveCount(0)
  await screenshot(page, name)
}

test.describe('home page', () => {
  test('after a sign-in shows the default city and ten teachers, in the load order', async ({ page, backendCalls, consoleLines }) => {
    await signIn(page, DEMO.family)
    await expect(page.locator(`${HOME} .home-nav-city-name`)).toHaveText('深圳市')
    await expect(page.locator(`${HOME} .home-nav-title`)).toHaveText('Karsimo音乐培训')
    await expect(cards(page)).toHaveCount(10)

    const calls = sinceSilentSignIn(backendCalls)
    // Only these four paths are compared, so other calls in between do not matter. The three city
    // requests share a path and are told apart by appending pid, as in 'wx/biz/getByPidSyscity
    // 800'.
    const road = calls
      .filter((c) => ['wx/loginByPhoneApp', 'wx/sys/getMainAdvPic', 'wx/biz/getByPidSyscity', 'wx/sys/getMingshituijian'].includes(c.path))
      .map((c) => (c.path === 'wx/biz/getByPidSyscity' ? `${c.path} ${c.params.pid}` : c.path))
    expect(road).toEqual([
      'wx/loginByPhoneApp',
      'wx/sys/getMainAdvPic',
      'wx/biz/getByPidSyscity 0',
      'wx/biz/getByPidSyscity 1',
      'wx/biz/getByPidSyscity 800',
      'wx/sys/getMingshituijian',
    ])
    // Parameters are recorded from the query or form body, so every value is a string.
    // toMatchObject lets the request carry further parameters.
    expect(teacherPages(calls)[0]).toMatchObject({
      distanceNum: '1', longitude: '113', latitude: '22', cityId: '801', pageNum: '1', pageSize: '10',
    })
    await expect(page.locator(`${HOME} .banner-carousel-slide`)).toHaveCount(4)
    await expect(cards(page).first()).toHaveAccessibleName(/老师$/)
    expect(consoleLines.filter((l) => l.startsWith('pageerror'))).toEqual([])
  })

  test('reaching the bottom loads page 2', async ({ page, backendCalls }) => {
    await signIn(page, DEMO.family)
    await expect(cards(page)).toHaveCount(10)
    await scrollHome(page, 'bottom')
    // The request follows the scroll at some later moment, so the page numbers are polled.
    // Comparing the whole list also catches a page asked for twice.
    await expect.poll(() => teacherPages(sinceSilentSignIn(backendCalls)).map((p) => p.pageNum)).toEqual(['1', '2'])
    await expect.poll(() => cards(page).count()).toBeGreaterThan(10)
    const more = await cards(page).count()
    // With ten teachers to a page, fewer than 20 cards means page 2 came back short, which the
    // next step depends on.
    expect(more).toBeLessThan(20)
    // A short page was the last: the bottom asks nothing more.
    await scrollHome(page, 'bottom')
    // A request that must not happen cannot be waited for, so the page gets half a second in which
    // it could have made one.
    await page.waitForTimeout(500)
    expect(teacherPages(sinceSilentSignIn(backendCalls)).map((p) => p.pageNum)).toEqual(['1', '2'])
  })

  test('picking another city reloads the list from page 1 with that city', async ({ page, backendCalls }) => {
    await signIn(page, DEMO.family)
    await expect(cards(page)).toHaveCount(10)
    // Remembered so that the reload can be recognised by a different teacher at the top.
    const before = await cards(page).first().getAttribute('data-cust-id')
    await page.locator(`${HOME} .home-nav-city`).click()
    const picker = page.locator('.van-picker')
    await expect(picker).toBeVisible()
    // The second column holds the cities; the first is left on its province.
    await picker.locator('.van-picker-column').nth(1).getByText('广州市', { exact: true }).click()
    await shot(page, 'home-city-picker')
    await picker.getByRole('button', { name: '确认' }).click()
    await expect(page.locator(`${HOME} .home-nav-city-name`)).toHaveText('广州市')
    await expect.poll(() => teacherPages(sinceSilentSignIn(backendCalls)).at(-1)).toMatchObject({ cityId: '802', pageNum: '1', distanceNum: '1' })
    // A call is recorded when it is sent, before its answer is drawn, so the old cards may still
    // stand here and the first one is polled until it changes.
    await expect.poll(async () => cards(page).first().getAttribute('data-cust-id')).not.toBe(before)
    const stored = await page.evaluate(() => localStorage.getItem('location'))
    // A missing entry is parsed as null and fails the comparison instead of throwing. The stored
    // ids are numbers, unlike the strings in the request.
    expect(JSON.parse(stored ?? 'null')).toEqual({ proId: 800, cityId: 802 })
  })

  test('a like turns the card gold and adds one', async ({ page, backendCalls }) => {
    await signIn(page, DEMO.family)
    await expect(cards(page)).toHaveCount(10)
    // Starts from a card not yet liked, since the test expects the count to rise.
    const card = cards(page).filter({ has: page.getByRole('button', { name: /^为.*点赞$/, pressed: false }) }).first()
    const id = await card.getAttribute('data-cust-id')
    // Locators are looked up afresh at each use. Once the like is pressed, `card` no longer
    // matches this teacher and would move on to the next unliked one, so the card is pinned by its
    // id.
    const target = cards(page).and(page.locator(`[data-cust-id="${id}"]`))
    const count = Number(await likeOf(target).textContent())
    await likeOf(target).click()
    await expect(likeOf(target)).toHaveAttribute('aria-pressed', 'true')
    await expect(likeOf(target)).toHaveText(String(count + 1))
    await expect(likeOf(target)).toHaveCSS('color', 'rgb(250, 214, 122)')
    // The full list is compared, so a single tap must send exactly one like, for this teacher.
    expect(backendCalls.filter((c) => c.path === 'wx/cust/insertDianzan').map((c) => c.params.teachId)).toEqual([id])
    // The like is not a way into the profile.
    await expect(page.locator(HOME)).toBeVisible()
    await expect(page).toHaveURL(/pages\/index\/index/)
  })

  test('"机构列表" shows the institutions with their distance in km', async ({ page, backendCalls }) => {
    await signIn(page, DEMO.family)
    await expect(cards(page)).toHaveCount(10)
    await page.locator(HOME).getByRole('tab', { name: '机构列表' }).click()
    const rows = page.locator(HOME).getByRole('button', { name: /km$/ })
    // allTextContents does not wait for anything, so the rows have to be there before it reads
    // them.
    await expect.poll(() => rows.count()).toBeGreaterThanOrEqual(3)
    // Two decimals are required, as in "3.20km", with some other text before the number.
    for (const text of await rows.allTextContents()) expect(text.trim()).toMatch(/\D\d+\.\d{2}km$/)
    await expect(page.locator(`${HOME} .smp`)).toHaveCount(0)
    expect(backendCalls.filter((c) => c.path === 'wx/sys/getJigou').at(-1)?.params).toMatchObject({ cityId: '801', pageNum: '1', distanceNum: '1' })
    await shot(page, 'home-institutions')
  })

  test('the bar turns white over the sticking title row once scrolled past it', async ({ page }) => {
    await signIn(page, DEMO.family)
    await expect(cards(page)).toHaveCount(10)
    // Waits until the first photo is decoded, so that the screenshot shows it painted.
    await page.locator(`${HOME} .teacher-photo`).first().evaluate((img: HTMLImageElement) => img.decode())
    const bar = page.locator(`${HOME} .home-nav`)
    await expect(bar).toHaveCSS('background-color', 'rgba(0, 0, 0, 0)')
    await expect(bar).toHaveCSS('color', 'rgb(255, 255, 255)')
    await shot(page, 'home-top')

    await scrollHome(page, 900)
    await expect(bar).toHaveCSS('background-color', 'rgb(255, 255, 255)')
    await expect(bar).toHaveCSS('color', 'rgb(0, 0, 0)')
    // The title row sticks right under the bar.
    const sticky = page.locator(`${HOME} .home-sticky`)
    // The computed top is a pixel string: "44px" becomes 44, the least the next check accepts.
    const stuckAt = parseFloat(await sticky.evaluate((el) => getComputedStyle(el).top))
    expect(stuckAt).toBeGreaterThanOrEqual(44)
    // With 0 digits toBeCloseTo allows a difference below half a pixel, which leaves room for
    // fractional layout.
    expect((await sticky.boundingBox())?.y).toBeCloseTo(stuckAt, 0)
    await shot(page, 'home-scrolled')

    // A filter panel opens under the stuck row.
    await page.locator(`${HOME} [data-head="jiaoling"]`).click()
    await expect(page.locator(`${HOME} .smp-panel`)).toBeVisible()
    await shot(page, 'home-filter-open')
  })
})
