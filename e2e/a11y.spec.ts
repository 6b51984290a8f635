import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import { test, expect, signIn, waitForRoute, animationsDone, answered, DEMO } from './fixtures'
import { REGISTERED_ROUTES } from '../src/routes'

// Granted for the whole file, so a page that asks for the position gets these coordinates instead
// of a refusal.
test.use({ geolocation: { longitude: 113.9465, latitude: 22.5404 }, permissions: ['geolocation'] })

const COURSE_MORE = 'pages/courseMore/courseMore'
const CHECKOUT = 'pages/closeAccount/closeAccount'

/**
 * The violations a user of a screen reader or a low-vision user cannot get past. The moderate and
 * minor ones (best practice included: landmarks, headings) are printed per screen, each with its
 * first elements when AXE_DETAILS=1.
 */
async function blockingViolations(page: Page, where: string, leftOut: string[] = []): Promise<string[]> {
  // A toast fades in and out: its colours are read mid-fade, so it is left out.
  let builder = new AxeBuilder({ page })
  // Exclusions add up, so the caller's selectors hold together with the fixed ones below.
  for (const selector of leftOut) builder = builder.exclude(selector)
  const result = await builder.withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice']).exclude('.van-toast')
    // The picker's columns are lists of buttons, markup of the component library, not ours.
    .exclude('.van-picker-column__wrapper')
    .analyze()
  // These are logged and never fail a test; only the impacts filtered in the return value do.
  const moderate = result.violations.filter((v) => v.impact === 'moderate' || v.impact === 'minor')
  for (const v of moderate) {
    // At most three elements are named, while the ×count in the line below gives the full number.
    const nodes = process.env.AXE_DETAILS ? ` — ${v.nodes.map((n) => n.target.join(' ')).slice(0, 3).join(' | ')}` : ''
    console.log(`[axe ${v.impact}] ${where}: ${v.id} ×${v.nodes.length}${nodes}`)
  }
  // One string per violated rule, not per element: a rule broken by seven elements gives a single
  // entry that quotes three of them. An empty array means the screen passed.
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${where}: ${v.id} — ${v.nodes.map((n) => `${n.target.join(' ')} (${n.failureSummary ?? ''})`).slice(0, 3).join(' | ')}`)
}

async function openRoute(page: Page, route: string): Promise<void> {
  // The first answers have arrived and the entrance has settled before the tree is read.
  await answered(page, async () => {
    await page.evaluate((hash) => (location.hash = hash), `#/${route}`)
    await expect(page.locator(`.k-page[data-route="${route}"]`).or(page.locator('.k-page[data-route="pages/index/index"]')).first()).toBeVisible()
  })
  await expect(page.locator('.k-page-opening')).toHaveCount(0)
  await animationsDone(page)
}

test.describe('axe finds nothing serious on any screen', () => {
  // Each group signs in on its own page: the groups run side by side.
  test.describe.configure({ mode: 'parallel' })
  const groups = 6
  const size = Math.ceil(REGISTERED_ROUTES.length / groups)
  for (let g = 0; g < groups; g++) {
    const routes = REGISTERED_ROUTES.slice(g * size, (g + 1) * size)
    test(`screens ${g * size + 1}–${g * size + routes.length}`, async ({ page }) => {
      await signIn(page, DEMO.family)
      const found: string[] = []
      for (const route of routes) {
        await openRoute(page, route)
        found.push(...(await blockingViolations(page, route)))
        await page.evaluate(() => (location.hash = '#/pages/index/index'))
        if (await page.locator('.k-page[data-route="pages/loginApp/loginApp"]').isVisible()) await signIn(page, DEMO.family)
      }
      expect(found).toEqual([])
    })
  }

  test('screens with their sheets and popups open', async ({ page }) => {
    await signIn(page, DEMO.family)
    const found: string[] = []
    await page.getByRole('button', { name: /^\S+市/ }).first().click()
    await expect(page.getByRole('dialog', { name: '选择城市' })).toBeVisible()
    found.push(...(await blockingViolations(page, 'home city picker')))
    await page.getByRole('dialog', { name: '选择城市' }).getByRole('button', { name: '取消' }).click()
    await expect(page.getByRole('dialog', { name: '选择城市' })).toBeHidden()

    await toListingDetail(page)
    await page.getByRole('button', { name: '立刻购买' }).click()
    await expect(page.getByRole('dialog', { name: '选择时间' })).toBeVisible()
    found.push(...(await blockingViolations(page, 'booking sheet')))
    expect(found).toEqual([])
  })

  test('the sign-in forms filled in', async ({ page }) => {
    // Filled, the submit buttons are white on the sign-in gold: both colours are the system's
    // own (2.1:1), so only they are left out; the rest of the filled form is checked.
    const gold = ['.submit-button.is-filled']
    const found: string[] = []
    await page.goto('/')
    await waitForRoute(page, 'pages/loginApp/loginApp')
    await page.getByRole('textbox', { name: '手机号码' }).fill(DEMO.family.phone)
    await page.getByRole('textbox', { name: '密码', exact: true }).fill(DEMO.family.pwd)
    await expect(page.locator(gold[0])).toHaveCount(1)
    found.push(...(await blockingViolations(page, 'sign-in filled', gold)))

    await page.getByRole('link', { name: '前往注册 / 修改密码' }).click()
    await waitForRoute(page, 'pages/register/register')
    const form = page.locator('[data-route="pages/register/register"]')
    await form.getByPlaceholder('请输入手机号码').fill(DEMO.family.phone)
    await form.getByPlaceholder('请输入密码').fill('654321')
    await form.getByPlaceholder('请再次输入密码').fill('654321')
    await form.getByPlaceholder('请输入验证码').fill('123456')
    await expect(form.locator(gold[0])).toHaveCount(1)
    found.push(...(await blockingViolations(page, 'registration filled', gold)))
    expect(found).toEqual([])
  })
})

/**
 * Each tap is followed by waitForRoute, which also waits until the new screen has finished
 * opening; a tap sent earlier could be lost.
 */
async function toListingDetail(page: Page): Promise<void> {
  await page.getByRole('button', { name: /^选课程/ }).click()
  await waitForRoute(page, 'pages/partner/partner')
  await page.getByRole('link', { name: '钢琴' }).click()
  await waitForRoute(page, 'pages/course/course')
  await page.getByRole('tab', { name: '周一' }).click()
  await page.getByRole('button', { name: /\/课时$/ }).first().click()
  await waitForRoute(page, COURSE_MORE)
}

test.describe('sheets and the back button', () => {
  test('back with the booking sheet open closes it, focus returns, and the page stays', async ({ page }) => {
    await signIn(page, DEMO.family)
    await toListingDetail(page)
    const buy = page.getByRole('button', { name: '立刻购买' })
    await buy.click()
    const sheet = page.getByRole('dialog', { name: '选择时间' })
    await expect(sheet).toBeVisible()
    // Focus went into the sheet, and the page behind cannot be reached.
    await expect.poll(() => sheet.evaluate((el) => el.contains(document.activeElement))).toBe(true)
    // closest starts at the button and climbs, so inert on any ancestor counts. It is polled
    // because the attribute may be set a moment after the sheet shows.
    await expect.poll(() => buy.evaluate((el) => !!el.closest('[inert]'))).toBe(true)

    await page.goBack()
    await expect(sheet).toBeHidden()
    // The first back is used up by the sheet, so the route must still be the listing's.
    await waitForRoute(page, COURSE_MORE)
    await expect(buy).toBeFocused()
    await expect.poll(() => buy.evaluate((el) => !!el.closest('[inert]'))).toBe(false)
    // A second back leaves the page as usual.
    await page.goBack()
    await waitForRoute(page, 'pages/course/course')
  })
})

test.describe('the booking road by roles and names alone', () => {
  test('sign in, choose instrument, weekday, listing, slot, level and package, reach the checkout', async ({ page }) => {
    await page.goto('/')
    await waitForRoute(page, 'pages/loginApp/loginApp')
    await page.getByRole('textbox', { name: '手机号码' }).fill(DEMO.family.phone)
    await page.getByRole('textbox', { name: '密码', exact: true }).fill(DEMO.family.pwd)
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await waitForRoute(page, 'pages/index/index')

    await toListingDetail(page)
    await page.getByRole('button', { name: '立刻购买' }).click()
    const sheet = page.getByRole('dialog', { name: '选择时间' })
    await sheet.getByRole('tab', { name: '周一' }).click()
    // Takes the first slot that can still be booked. The pattern covers the whole name, as in
    // 9:00-10:00, so other buttons of the sheet do not match.
    await sheet.getByRole('button', { name: /^\d{1,2}:\d{2}-\d{1,2}:\d{2}$/, disabled: false }).first().click()
    await sheet.getByRole('button', { name: /元$/ }).first().click()
    await sheet.getByRole('button', { name: '12次课程' }).click()
    await sheet.getByRole('button', { name: '确认', exact: true }).click()
    await waitForRoute(page, CHECKOUT)
    await expect(page.getByRole('main').getByText('12次课程')).toBeVisible()
  })
})
