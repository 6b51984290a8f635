import type { Locator, Page } from '@playwright/test'
import { test, expect, signIn, toast, waitForRoute, DEMO } from './fixtures'

// A lesson booked from the home page with the keyboard alone: Tab and Shift+Tab to move, Enter
// and Space to act, Escape to close a sheet. Each new screen takes the focus on its title, and
// a back gives it to the control that opened the screen.

test.use({ geolocation: { longitude: 113.9465, latitude: 22.5404 }, permissions: ['geolocation'] })

const CHECKOUT = 'pages/closeAccount/closeAccount'
const ADDRESS = '科技园南区8栋1203'
// More stops than any screen here has before what it needs.
const MOST_STOPS = 80

/** Presses Tab (or Shift+Tab) until `target` has the focus. */
async function tabTo(page: Page, target: Locator, key: 'Tab' | 'Shift+Tab' = 'Tab'): Promise<void> {
  for (let stops = 0; stops < MOST_STOPS; stops++) {
    if (await target.evaluate((el) => el === document.activeElement)) return
    await page.keyboard.press(key)
  }
  await expect(target).toBeFocused()
}

async function expectScreen(page: Page, route: string, title: string): Promise<void> {
  await waitForRoute(page, route)
  await expect(page.getByRole('heading', { level: 1, name: title })).toBeFocused()
  await expect(page).toHaveTitle(title)
}

test('a family books a lesson from the home page to the payment sheet by keyboard alone', async ({ page, consoleLines }) => {
  await signIn(page, DEMO.family)
  await expect(page).toHaveTitle('首页')
  const home = page.locator('[data-route="pages/index/index"]')

  await tabTo(page, home.getByRole('button', { name: /^选课程/ }))
  await page.keyboard.press('Enter')
  await expectScreen(page, 'pages/partner/partner', '我要上课')

  await tabTo(page, page.getByRole('link', { name: '钢琴' }))
  await page.keyboard.press('Enter')
  await expectScreen(page, 'pages/course/course', '钢琴')
  const monday = page.getByRole('tablist', { name: '星期' }).getByRole('tab', { name: '周一' })
  await tabTo(page, monday)
  await page.keyboard.press(' ')
  await expect(monday).toHaveAttribute('aria-selected', 'true')
  const listing = page.getByRole('button', { name: /\/课时$/ }).first()
  await tabTo(page, listing)
  await page.keyboard.press('Enter')
  await expectScreen(page, 'pages/courseMore/courseMore', '我要上课')

  // The sheet takes the focus, and Escape closes it and gives the focus back.
  const buy = page.getByRole('button', { name: '立刻购买' })
  await tabTo(page, buy)
  await page.keyboard.press('Enter')
  const sheet = page.getByRole('dialog', { name: '选择时间' })
  await expect(sheet).toBeVisible()
  await expect.poll(() => sheet.evaluate((el) => el.contains(document.activeElement))).toBe(true)
  await page.keyboard.press('Escape')
  await expect(sheet).toBeHidden()
  await expect(buy).toBeFocused()
  await page.keyboard.press(' ')
  await expect(sheet).toBeVisible()

  const slot = sheet.getByRole('group', { name: '时间段' }).getByRole('button', { disabled: false }).first()
  await tabTo(page, slot)
  await page.keyboard.press(' ')
  await expect(slot).toHaveAttribute('aria-pressed', 'true')
  const levels = sheet.getByRole('group', { name: '选择等级' }).getByRole('button')
  await tabTo(page, levels.last())
  // Back to the first level, past the others.
  await tabTo(page, levels.first(), 'Shift+Tab')
  await page.keyboard.press('Enter')
  await expect(levels.first()).toHaveAttribute('aria-pressed', 'true')
  const twelve = sheet.getByRole('group', { name: '课程套餐' }).getByRole('button', { name: '12次课程' })
  await tabTo(page, twelve)
  await page.keyboard.press(' ')
  await tabTo(page, sheet.getByRole('button', { name: '确认', exact: true }))
  await page.keyboard.press('Enter')
  await expectScreen(page, CHECKOUT, '结算')
  await expect(page.getByText('12次课程')).toBeVisible()

  const name = page.getByRole('textbox', { name: '学生姓名' })
  await tabTo(page, name)
  // A text field shows that it has the focus.
  expect(await name.evaluate((el) => getComputedStyle(el).boxShadow)).not.toBe('none')
  await page.keyboard.type('键盘小明')
  const addressRow = page.getByRole('button', { name: /添加地址/ })
  await tabTo(page, addressRow)
  await page.keyboard.press('Enter')
  await waitForRoute(page, 'pages/adressList/adressList')
  await expect(page).toHaveTitle('我的地址')
  await tabTo(page, page.getByRole('button', { name: new RegExp(`^广东省深圳市南山区${ADDRESS}`) }))
  await page.keyboard.press('Enter')
  // Back on the checkout, the focus is on the row that opened the address book.
  await waitForRoute(page, CHECKOUT)
  const chosen = page.getByRole('button', { name: new RegExp(ADDRESS) })
  await expect(chosen).toBeFocused()

  const consent = page.getByRole('checkbox', { name: '我已阅读并同意' })
  await tabTo(page, consent)
  await page.keyboard.press(' ')
  await expect(consent).toHaveAttribute('aria-checked', 'true')
  const submit = page.getByRole('button', { name: '提交订单' })
  await tabTo(page, submit)
  await page.keyboard.press('Enter')

  // The payment sheet takes the focus; Escape is a cancel, as the phone's back is.
  const pay = page.getByRole('dialog', { name: '支付' })
  await expect(pay).toBeVisible()
  await expect.poll(() => pay.evaluate((el) => el.contains(document.activeElement))).toBe(true)
  await page.keyboard.press('Escape')
  await expect(toast(page, '取消支付')).toBeVisible()
  await expect(pay).toBeHidden()
  await expect(submit).toBeFocused()

  // The submit lock holds the button a while after each tap; Enter is taken once it lets go.
  await expect(async () => {
    await page.keyboard.press('Enter')
    await expect(pay).toBeVisible({ timeout: 1000 })
  }).toPass({ timeout: 20_000 })
  await tabTo(page, pay.getByRole('button', { name: '确认支付' }))
  await page.keyboard.press('Enter')
  await expect(toast(page, '支付成功')).toBeVisible()
  await waitForRoute(page, 'pages/me/me')
  expect(consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([])
})
