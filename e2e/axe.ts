import AxeBuilder from '@axe-core/playwright'
import type { Browser, BrowserContextOptions, Page, TestInfo } from '@playwright/test'
import { animationsDone, answered, expect, signIn, waitForRoute, DEMO } from './fixtures'
import { secondPhone } from './orders-fixtures'

// Axe at every impact level, the shared helpers of the accessibility tests.

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice']

/** The violations on the page as it is now, each as "where: impact rule target — summary". */
export async function violations(page: Page, where: string): Promise<string[]> {
  await settled(page)
  const result = await new AxeBuilder({ page }).withTags(TAGS).analyze()
  // Nothing is left out: the component library's markup that axe refused is mended where it is
  // drawn (the picker's columns, the overlays that close a sheet).
  return result.violations.flatMap((v) => v.nodes.map((node) => `${where}: ${v.impact ?? ''} ${v.id} ${node.target.join(' ')} — ${node.failureSummary ?? ''}`))
}

/** No toast, no screen or sheet still moving in or out, no loading mask. */
export async function settled(page: Page): Promise<void> {
  await expect(page.locator('.van-toast:visible')).toHaveCount(0)
  await expect(page.locator('.k-page-opening')).toHaveCount(0)
  await expect(page.getByTestId('platform-loading')).toBeHidden()
  // Colours are read mid-fade otherwise.
  await animationsDone(page)
}

/** Queries that give a screen something to show. */
const SCREEN_QUERIES: Record<string, string> = {
  'pages/course/course': 'type=1&id=1',
  'pages/myMessage/myMessage': 'id=2',
  'pages/comment/comment': 'id=2',
  'pages/courseMore/courseMore': 'id=1&type=1&weeks=0',
  'pages/chair/chair': 'id=1&type=4',
  'pages/musicDetail/musicDetail': 'id=1',
  'pages/showDetail/showDetail': 'id=1',
  'pages/ticketDetail/ticketDetail': 'id=1',
  'pages/scoreDetail/scoreDetail': 'id=1',
  'pages/goodStudent/goodStudent': 'id=1',
  'pages/JigouDetail/JigouDetail': 'id=1',
}

/** The route with a query that gives its screen something to show. */
export function screenUrl(route: string): string {
  return SCREEN_QUERIES[route] ? `${route}?${SCREEN_QUERIES[route]}` : route
}

/** A page of its own for a group of tests (a phone as the project's but for `options`), at home in Nanshan. */
export async function newPhone(browser: Browser, info: TestInfo, options: BrowserContextOptions = {}): Promise<Page> {
  const context = await secondPhone(browser, info, { geolocation: { longitude: 113.9465, latitude: 22.5404 }, permissions: ['geolocation'], ...options })
  return context.newPage()
}

/** A page of its own for a group of tests, signed in once. */
export async function signedInPage(browser: Browser, info: TestInfo, account = DEMO.family): Promise<Page> {
  const page = await newPhone(browser, info)
  await answered(page, () => signIn(page, account))
  return page
}

/** Opens `url` ("pages/name/name?query") as an address typed into the bar would. */
export async function openAddress(page: Page, url: string): Promise<void> {
  const route = url.split('?')[0]
  // Its first answers have come before anything is read.
  await answered(page, async () => {
    await page.evaluate((hash) => (location.hash = hash), `#/${url}`)
    await waitForRoute(page, route)
    // The address changes before the page is drawn.
    await expect(page.locator(`.k-pages > .k-page[data-route="${route}"]`)).toBeVisible()
  })
}

/** Back on the home tab, signed in, with every page above it closed. */
export async function backHome(page: Page, account = DEMO.family): Promise<void> {
  await openAddress(page, 'pages/index/index')
  if (await page.locator('[data-route="pages/loginApp/loginApp"]').isVisible()) await answered(page, () => signIn(page, account))
}
