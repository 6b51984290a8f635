/*
 * Checks the app's shell: start-up, the tab bar, moves between routes, what reaches the console
 * and storage, and the launch query. Most tests sign in first; those that load the app again
 * afterwards rely on the stored session to open on the home tab.
 */
import { test, expect, waitForRoute, signIn, topRoute, DEMO } from './fixtures'

test('the app opens at /, renders the entry route and closes the splash', async ({ page, consoleLines }) => {
  await page.goto('/')
  await expect(page.locator('#splash')).toBeHidden()
  // Nobody is signed in yet, so the entry page's silent sign-in moves on to the sign-in screen.
  await waitForRoute(page, 'pages/loginApp/loginApp')
  expect(consoleLines.filter((l) => l.startsWith('pageerror'))).toEqual([])
})

test('the tab bar shows its five texts under the home tab', async ({ page }) => {
  await signIn(page)
  await expect(page.getByText('首页', { exact: true }).last()).toBeVisible()
  for (const text of ['首页', '音乐商城', '课表', '购物车', '我的']) {
    await expect(page.getByText(text, { exact: true }).last()).toBeVisible()
  }
})

test('an unregistered route changes nothing', async ({ page }) => {
  await signIn(page)
  await page.evaluate(() => {
    location.hash = '#/pages/message/message'
  })
  await waitForRoute(page, 'pages/index/index')
})

test('a tap made before the code of the moves has arrived waits for it, then moves', async ({ page }) => {
  await signIn(page)
  // The empty function only gives the variable a value; the promise's executor runs at once and
  // replaces it with the real resolver.
  let release = () => {}
  const held = new Promise<void>((resolve) => (release = resolve))
  let asked = false
  // Set up before the reload so that no request slips past. Routing also turns off the browser's
  // HTTP cache, so a copy fetched during sign-in cannot answer instead.
  await page.route(/\/assets\/moves-[^/]+\.js$/, async (route) => {
    asked = true
    await held
    await route.continue()
  })
  await page.goto('/')
  await waitForRoute(page, 'pages/index/index')
  await page.getByRole('navigation').getByRole('button', { name: '我的' }).click()
  // The unchanged route below proves something only while the file is known to be held back.
  await expect.poll(() => asked).toBe(true)
  expect(topRoute(page)).toBe('pages/index/index')
  release()
  await waitForRoute(page, 'pages/me/me')
  await expect(page.getByRole('navigation').getByRole('button', { name: '我的' })).toHaveAttribute('aria-current', 'page')
})

test('no token or password reaches the console or storage in the clear', async ({ page, consoleLines }) => {
  await signIn(page, DEMO.family)
  const stored = await page.evaluate(() => ({ ...localStorage }))
  const token = JSON.parse(stored.token ?? '""') as string
  // A very short token could turn up in log text by chance, so its length is checked before the
  // search for it.
  expect(token.length).toBeGreaterThan(10)
  const everything = consoleLines.join('\n')
  expect(everything).not.toContain(token)
  expect(everything).not.toContain(DEMO.family.pwd)
  // `user` (phone and password) is ciphertext only.
  expect(stored.user).toBeDefined()
  expect(stored.user).not.toContain(DEMO.family.pwd)
  expect(stored.user).not.toContain(DEMO.family.phone)
})

test('the launch query reaches the home page, which binds the referrer', async ({ page, backendCalls }) => {
  await signIn(page, DEMO.family)
  await page.goto('/?custId=2')
  // Waiting for the call first matters: shareId may also be absent before the launch query has
  // been handled, which would satisfy the next check too early.
  await expect.poll(() => backendCalls.find((c) => c.path === 'wx/cust/updateShareId')?.params.custId).toBe('2')
  // Bound once, the referral is not kept for the next start.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('shareId'))).toBeNull()
})
