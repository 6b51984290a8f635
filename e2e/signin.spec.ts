/*
 * Drives the sign-in screens in a real browser: phone and password, registration by SMS code, the
 * phone-number grant, the visitor sign-in and the version notice. Each test starts from
 * freshStart, which needs a page without an account, and screens beyond the first are reached by a
 * tap or put on top with openOver. An outcome is read from the toast and the route on top. Where a
 * refusal must stay local, backendCalls is filtered by path to show that the request was not sent,
 * and consoleLines is searched for secrets.
 */
import type { Page } from '@playwright/test'
import { test, expect, waitForRoute, topRoute, screenshot, DEMO, registerOnScreen, toast } from './fixtures'

const SIGN_IN = 'pages/loginApp/loginApp'
const HOME = 'pages/index/index'

/** A fresh start: no account, so the silent sign-in lands on the sign-in screen. */
async function freshStart(page: Page): Promise<void> {
  await page.goto('/')
  await waitForRoute(page, SIGN_IN)
}

/** Opens a route over the current page as an address typed into the bar would. */
async function openOver(page: Page, route: string): Promise<void> {
  await page.evaluate((hash) => {
    // Only the fragment changes, so the document is not loaded again and the running app handles
    // the new route itself.
    location.hash = hash
  }, `#/${route}`)
  // The query is cut off before waiting: pages/login/login?toLogin=true waits for
  // pages/login/login.
  await waitForRoute(page, route.split('?')[0])
}

/** Screenshots are taken once the toasts of the way there have gone. */
async function shot(page: Page, name: string): Promise<void> {
  // The count is retried until it reaches zero, and :visible leaves out toasts that stay in the
  // document while hidden.
  await expect(page.locator('.van-toast:visible')).toHaveCount(0)
  await screenshot(page, name)
}

/**
 * Fills and submits without waiting for a result, so the same steps serve the accepted and the
 * refused password; the caller must check the outcome.
 */
async function signIn(page: Page, phone: string, pwd: string): Promise<void> {
  await page.getByPlaceholder('请输入手机号码').fill(phone)
  await page.getByPlaceholder('请输入密码').fill(pwd)
  // Names match as substrings by default, so without exact a button that merely contains 登录 would
  // match too.
  await page.getByRole('button', { name: '登录', exact: true }).click()
}

test.describe('sign-in screen', () => {
  test('a fresh start lands on the sign-in screen', async ({ page, consoleLines }) => {
    await freshStart(page)
    await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible()
    await expect(page.getByText('前往注册 / 修改密码')).toBeVisible()
    await shot(page, 'signin-loginApp')
    // Only lines that begin with pageerror fail the test; other console output is tolerated.
    expect(consoleLines.filter((l) => l.startsWith('pageerror'))).toEqual([])
  })

  test('10 digits are refused without a request, and the lock holds a second tap', async ({ page, backendCalls }) => {
    // The clock has to be in place before the page loads, so that the timers of the toast and the
    // lock run on it and runFor can move them.
    await page.clock.install()
    await freshStart(page)
    await page.getByPlaceholder('请输入手机号码').fill('1380000000')
    await page.getByPlaceholder('请输入密码').fill(DEMO.family.pwd)
    const submit = page.getByRole('button', { name: '登录', exact: true })
    const refused = toast(page, '输入手机号有误!请重新输入')

    await submit.click()
    await expect(refused).toBeVisible()
    // Past the toast's 1500 ms, still inside the lock's 3000 ms.
    await page.clock.runFor(2000)
    // The first toast must be gone before the second tap, or it could not be told from a new one.
    await expect(refused).toBeHidden()
    await submit.click()
    // About 2200 ms after the first tap: a toast let through by the lock would have had 200 ms to
    // appear.
    await page.clock.runFor(200)
    await expect(refused).toBeHidden()

    // This brings the total to about 3200 ms, past the lock, so the third tap is answered again.
    await page.clock.runFor(1000)
    await submit.click()
    await expect(refused).toBeVisible()
    expect(backendCalls.filter((c) => c.path === 'wx/loginByPhoneApp')).toEqual([])
  })

  test('a wrong password is refused and the screen stays', async ({ page }) => {
    await freshStart(page)
    await signIn(page, DEMO.family.phone, 'wrong-password')
    await expect(toast(page, '登录失败!密码不正确')).toBeVisible()
    // topRoute reads the route once without retrying, so it comes after the toast that marks the
    // end of the attempt.
    expect(topRoute(page)).toBe(SIGN_IN)
    await expect(page.getByPlaceholder('请输入手机号码')).toHaveValue(DEMO.family.phone)
  })

  test('the right password reaches the home tab', async ({ page, consoleLines }) => {
    await freshStart(page)
    await signIn(page, DEMO.family.phone, DEMO.family.pwd)
    await expect(toast(page, '登录成功')).toBeVisible()
    await waitForRoute(page, HOME)
    // Joining the lines lets one check cover everything logged up to the home tab.
    expect(consoleLines.join('\n')).not.toContain(DEMO.family.pwd)
  })
})

test('registration with the SMS code sets a password that then signs in', async ({ page, request, consoleLines }) => {
  // The last eight digits of the time in milliseconds complete an 11-digit number: 1700000012345
  // gives 13900012345. Values repeat only after 10^8 ms, roughly 28 hours.
  const phone = `139${String(Date.now()).slice(-8)}`
  const pwd = 'fresh-pass-1'
  await freshStart(page)
  await page.getByText('前往注册 / 修改密码').click()
  await waitForRoute(page, 'pages/register/register')
  await expect(page.getByText('注册/修改密码').first()).toBeVisible()
  await shot(page, 'signin-register')

  // The code is kept for the console check at the end. The sign-in form must be showing again when
  // this returns, because signIn fills it straight away.
  const code = await registerOnScreen(page, request, phone, pwd)

  await signIn(page, phone, pwd)
  await expect(toast(page, '登录成功')).toBeVisible()
  await waitForRoute(page, HOME)
  expect(consoleLines.join('\n')).not.toContain(code)
  expect(consoleLines.join('\n')).not.toContain(pwd)
})

test.describe('phone-number sign-in screen', () => {
  test('unticked consent refuses both buttons and sends nothing', async ({ page, backendCalls }) => {
    await freshStart(page)
    await openOver(page, 'pages/login/login')
    // The screen greets with this toast on opening. Waiting for it first means that shot then
    // waits for it to go, instead of being overtaken by it.
    await expect(toast(page, '登录成功!请授权手机号')).toBeVisible()
    await shot(page, 'signin-login')

    const refused = toast(page, '请先阅读政策及授权并授权!')
    await page.getByRole('button', { name: '一键获取手机号' }).click()
    await expect(refused).toBeVisible()
    await expect(page.locator('.sandbox-grant')).toHaveCount(0)
    // Both buttons give the same refusal, so the first toast has to disappear before the second
    // button is tried; otherwise it would pass for the second answer.
    await expect(refused).toBeHidden()

    await page.getByRole('button', { name: '游客登录' }).click()
    await expect(refused).toBeVisible()
    expect(backendCalls.filter((c) => c.path === 'wx/loginByPhoneAppFixed' || c.path === 'wx/registerByPhone')).toEqual([])
    expect(topRoute(page)).toBe('pages/login/login')
  })

  test('the ticked visitor sign-in reaches the home tab and stays there', async ({ page }) => {
    await freshStart(page)
    await openOver(page, 'pages/login/login')
    await page.getByRole('checkbox', { name: '我已阅读并同意' }).click()
    // The tick is confirmed before going on, because an unticked box would lead to the refusal
    // tested above.
    await expect(page.getByRole('checkbox', { name: '我已阅读并同意' })).toHaveAttribute('aria-checked', 'true')
    await page.getByRole('button', { name: '游客登录' }).click()
    await waitForRoute(page, HOME)
    // The home page's silent sign-in must not throw the new visitor back out.
    await page.waitForTimeout(1500)
    // Read after a real pause: waitForRoute has already succeeded, and a late return to sign-in
    // would only show now.
    expect(topRoute(page)).toBe(HOME)
  })

  test('the phone-number grant signs in and reaches the home tab', async ({ page }) => {
    await freshStart(page)
    await openOver(page, 'pages/login/login')
    await expect(toast(page, '登录成功!请授权手机号')).toBeVisible()
    await page.getByRole('checkbox', { name: '我已阅读并同意' }).click()
    await page.getByRole('button', { name: '一键获取手机号' }).click()
    const sheet = page.locator('.sandbox-grant')
    await expect(sheet).toBeVisible()
    await shot(page, 'signin-login-grant')
    await sheet.getByLabel('要授权的手机号').fill(DEMO.family.phone)
    await sheet.getByRole('button', { name: '允许' }).click()
    // This wording differs from the greeting seen earlier on the same screen, so it can only stem
    // from the grant.
    await expect(toast(page, '登录成功,正在进入首页!')).toBeVisible()
    await waitForRoute(page, HOME)
  })

  test('a refused grant says so and stays', async ({ page, backendCalls }) => {
    await freshStart(page)
    await openOver(page, 'pages/login/login')
    await page.getByRole('checkbox', { name: '我已阅读并同意' }).click()
    await page.getByRole('button', { name: '一键获取手机号' }).click()
    await page.locator('.sandbox-grant').getByRole('button', { name: '拒绝' }).click()
    // The text mixes an ASCII and a full-width exclamation mark, and both must stay as they are to
    // match.
    await expect(toast(page, '授权失败!请重新授权！')).toBeVisible()
    expect(topRoute(page)).toBe('pages/login/login')
    expect(backendCalls.filter((c) => c.path === 'wx/registerByPhone')).toEqual([])
  })

  test('an agreement opens from the consent line, and coming back keeps the tick', async ({ page }) => {
    await freshStart(page)
    await openOver(page, 'pages/login/login')
    // A locator is looked up anew at each use, so this one still works after the agreement has
    // been opened and closed.
    const tick = page.getByRole('checkbox', { name: '我已阅读并同意' })
    await tick.click()
    await page.getByRole('link', { name: '《隐私政策》' }).click()
    await waitForRoute(page, 'pages/xieyi5/xieyi5')
    await expect(page.locator('.top-nav-title')).toHaveText('隐私政策')
    await expect(page.getByText('本版本发布/更新日期：2023年4月3日')).toBeVisible()
    await shot(page, 'signin-xieyi5')
    await page.getByRole('button', { name: '返回' }).click()
    await waitForRoute(page, 'pages/login/login')
    await expect(tick).toHaveAttribute('aria-checked', 'true')
  })

  test('?toLogin=true hides the visitor sign-in', async ({ page }) => {
    await freshStart(page)
    await openOver(page, 'pages/login/login?toLogin=true')
    await expect(page.getByRole('button', { name: '一键获取手机号' })).toBeVisible()
    // Checked after the other button is visible; on a screen not yet drawn, a count of zero would
    // pass for nothing.
    await expect(page.getByRole('button', { name: '游客登录' })).toHaveCount(0)
    await expect(page.getByText('，游客登录无需授权。')).toBeVisible()
    await shot(page, 'signin-login-toLogin')
  })
})

test('the version notice shows its one text', async ({ page }) => {
  await freshStart(page)
  await openOver(page, 'pages/versionError/versionError')
  await expect(page.getByText('微信版本过低')).toBeVisible()
  await shot(page, 'signin-versionError')
})
