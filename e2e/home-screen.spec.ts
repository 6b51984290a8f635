/*
 * Checks on the home screen that the floating view count lies over none of the controls, by
 * comparing rectangles inside the browser.
 */
import { test, expect, screenshot, signIn, DEMO } from './fixtures'

const HOME = '[data-route="pages/index/index"]'

test.describe('home first screen', () => {
  test('the view count covers no control of the first screen', async ({ page }) => {
    await signIn(page, DEMO.family)
    // Waits for ten articles, so the layout is measured with its content in place.
    await expect(page.locator(HOME).getByRole('article')).toHaveCount(10)
    await expect(page.locator(HOME).getByText('浏览量')).toBeVisible()
    await expect(page.locator(HOME).locator('.home-times')).toHaveText(/^\d+$/)
    const covered = await page.evaluate((home) => {
      const root = document.querySelector(home)!
      const badge = root.querySelector('.home-view-count')!.getBoundingClientRect()
      // A control is covered when the rectangles overlap on both axes; touching edges do not
      // count. With a badge from 300 to 360 across, a button ending at 300 is clear.
      return [...root.querySelectorAll('button, a, [role="button"], [role="tab"], input')]
        .map((el) => ({ name: el.getAttribute('aria-label') ?? el.textContent?.trim() ?? '', box: el.getBoundingClientRect() }))
        .filter(({ box }) => box.width > 0 && box.left < badge.right && box.right > badge.left && box.top < badge.bottom && box.bottom > badge.top)
        .map(({ name }) => name)
    }, HOME)
    expect(covered).toEqual([])
    await expect(page.locator('.van-toast:visible')).toHaveCount(0)
    await screenshot(page, 'home-first-screen')
  })
})
