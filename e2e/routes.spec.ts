import { existsSync } from 'node:fs'
import type { Page } from '@playwright/test'
import { test, expect, signIn, DEMO } from './fixtures'
import { REGISTERED_ROUTES } from '../src/routes'

// Every registered route opens a screen of its own, never the stand-in that names its route.
// One signed-in page walks them all; each route is its own test so that a failure names it
// (after a failure the next test starts on a new page, signed in again).

let page: Page
const errors: string[] = []

test.beforeAll(async ({ browser }) => {
  page = await browser.newPage()
  page.on('pageerror', (err) => errors.push(err.message))
  await signIn(page, DEMO.family)
})

test.afterAll(async () => {
  await page.close()
})

test('the route table has the 59 routes', () => {
  expect(REGISTERED_ROUTES).toHaveLength(59)
})

for (const route of REGISTERED_ROUTES) {
  test(`${route} opens its own screen`, async () => {
    test.fixme(!existsSync(`src/${route}.vue`), 'its screen is built on another branch')
    errors.length = 0
    // A screen may move on by itself at once (a list without its city goes home), so every page
    // that is rendered is noted as it comes.
    await page.evaluate((hash) => {
      const seen = new Set<string>()
      ;(window as unknown as { seenRoutes: Set<string> }).seenRoutes = seen
      const note = () => document.querySelectorAll<HTMLElement>('.k-page[data-route]').forEach((el) => seen.add(el.dataset.route ?? ''))
      new MutationObserver(note).observe(document.body, { childList: true, subtree: true })
      note()
      location.hash = hash
    }, `#/${route}`)
    await expect.poll(() => page.evaluate((r) => (window as unknown as { seenRoutes: Set<string> }).seenRoutes.has(r), route)).toBe(true)
    await page.waitForTimeout(400)
    // The stand-in stays where it is, so it would be on screen now.
    await expect(page.locator('.k-interim')).toHaveCount(0)
    expect(errors).toEqual([])
    // Home again, with the sign-in kept, for the next route.
    await page.evaluate(() => {
      location.hash = '#/pages/index/index'
    })
    if (await page.locator('.k-page[data-route="pages/loginApp/loginApp"]').isVisible()) await signIn(page, DEMO.family)
  })
}
