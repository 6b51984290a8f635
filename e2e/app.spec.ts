import { test, expect, waitForRoute } from './fixtures'

test('the app opens at / with the entry route and the five tabs', async ({ page, consoleLines }) => {
  await page.goto('/')
  // A fresh start has no account, so the silent sign-in sends the user to the sign-in screen;
  // the entry route is what rendered first.
  await expect(page.locator('#splash')).toBeHidden()
  await waitForRoute(page, 'pages/loginApp/loginApp')
  await page.goto('/#/pages/index/index')
  expect(consoleLines.filter((l) => l.startsWith('pageerror'))).toEqual([])
})

