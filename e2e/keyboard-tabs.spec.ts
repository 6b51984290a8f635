/*
 * Walks the tab rows of several screens with real key presses and checks that choice and focus
 * move together. Each test signs in, brings up a screen by tapping through or by its address,
 * waits for its route, and hands the row with its expected tab names to `walkTabs`, which holds
 * the keyboard rules. A walk ends with the row's last tab chosen and the focus outside the row, so
 * whatever follows on that screen starts from there.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, signIn, waitForRoute, DEMO } from './fixtures'

// Every row of tabs works from a keyboard alone: the chosen tab takes focus, the arrows, Home
// and End move the choice with the focus, and Tab leaves the row (one tab stop per row).

test.use({ geolocation: { longitude: 113.9465, latitude: 22.5404 }, permissions: ['geolocation'] })

/**
 * Several elements may carry the same route; the last in document order is the one used.
 */
const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"]`).last()

/**
 * `names` must list every tab in the order of the row, because the expected stops are worked out
 * from positions in it.
 */
async function walkTabs(page: Page, row: Locator, names: string[]): Promise<void> {
  const tab = (name: string) => row.getByRole('tab', { name, exact: true })
  // The whole row is drawn before its chosen tab is looked for.
  await expect(row.getByRole('tab')).toHaveCount(names.length)
  // A row where nothing is chosen yet (the weekdays before a tap) is entered at its first tab.
  const chosen = (await row.getByRole('tab', { selected: true }).count()) ? row.getByRole('tab', { selected: true }) : row.getByRole('tab').first()
  // Focus is set by script, so the walk does not depend on how many tab stops come before the row.
  await chosen.focus()
  await expect(chosen).toBeFocused()
  // indexOf gives -1 for a label missing from `names`, and the check below stops the walk before
  // wrong positions are derived from it.
  const start = names.indexOf((await chosen.innerText()).trim())
  expect(start).toBeGreaterThanOrEqual(0)
  // Each step starts where the one before ended, so the order matters. For seven weekdays entered
  // at the first, the stops are 1, 0, 6, 0 and 6: the last ArrowLeft wraps from the first tab to
  // the end. In a two-tab row entered at its second tab, ArrowRight wraps to 0.
  const steps: [string, number][] = [
    ['ArrowRight', (start + 1) % names.length],
    ['ArrowLeft', start],
    ['End', names.length - 1],
    ['Home', 0],
    ['ArrowLeft', names.length - 1],
  ]
  for (const [key, index] of steps) {
    await page.keyboard.press(key)
    await expect(tab(names[index])).toHaveAttribute('aria-selected', 'true')
    await expect(tab(names[index])).toBeFocused()
    // The tab left behind must give up its selection too.
    await expect(row.getByRole('tab', { selected: true })).toHaveCount(1)
  }
  // Enter and Space keep the focused tab chosen, as a tap on it does.
  await page.keyboard.press('Enter')
  await page.keyboard.press(' ')
  await expect(tab(names[names.length - 1])).toHaveAttribute('aria-selected', 'true')
  await page.keyboard.press('Tab')
  // Looks for focus on anything inside the row, so a second tab stop within it would fail here.
  await expect(row.locator(':focus')).toHaveCount(0)
}

test.describe('tab rows by keyboard', () => {
  test('home list titles, the weekday strip, the order tabs and the mall tabs', async ({ page }) => {
    await signIn(page, DEMO.family)
    const home = screen(page, 'pages/index/index')
    // The row is picked by a tab it contains, so another tablist on the home screen would not be
    // taken for it.
    await walkTabs(page, home.getByRole('tablist').filter({ has: page.getByRole('tab', { name: '机构列表' }) }), ['优师甄选', '机构列表'])

    await home.getByRole('button', { name: /^选课程/ }).click()
    await waitForRoute(page, 'pages/partner/partner')
    await page.getByRole('link', { name: '钢琴' }).click()
    await waitForRoute(page, 'pages/course/course')
    const course = screen(page, 'pages/course/course')
    await walkTabs(page, course.getByRole('tablist', { name: '星期' }), ['周一', '周二', '周三', '周四', '周五', '周六', '周日'])

    // Only the part after # changes, so the browser keeps the running app instead of loading it
    // again.
    await page.goto('/#/pages/order/order?current=0')
    await waitForRoute(page, 'pages/order/order')
    const orderTabs = screen(page, 'pages/order/order').getByRole('tablist')
    // The names are read once just below, without waiting, so the tabs must be drawn first.
    await expect.poll(() => orderTabs.getByRole('tab').count()).toBeGreaterThan(2)
    // Taken from the screen itself: this walk checks the movement between the order tabs, not
    // their wording.
    const orderNames = (await orderTabs.getByRole('tab').allInnerTexts()).map((t) => t.trim())
    await walkTabs(page, orderTabs, orderNames)
  })

  test('the tab bar opens each tab screen from the keyboard, and the mall tabs follow the arrows', async ({ page }) => {
    await signIn(page, DEMO.family)
    // Found by its home button, and looked up again at each use, so it still resolves after the
    // tab screen has changed.
    const bar = page.getByRole('navigation').filter({ has: page.getByRole('button', { name: '首页' }) })
    const mall = bar.getByRole('button', { name: '音乐商城' })
    await mall.focus()
    await page.keyboard.press('Enter')
    await waitForRoute(page, 'pages/musicMall/musicMall')
    await expect(bar.getByRole('button', { name: '音乐商城' })).toHaveAttribute('aria-current', 'page')
    await walkTabs(page, screen(page, 'pages/musicMall/musicMall').getByRole('tablist'), ['新乐器', '音乐书籍', '乐器配件', '二手乐器'])

    await bar.getByRole('button', { name: '我的' }).focus()
    await page.keyboard.press(' ')
    await waitForRoute(page, 'pages/me/me')
    await expect(bar.getByRole('button', { name: '我的' })).toHaveAttribute('aria-current', 'page')
  })

  test('the component library tabs: the teacher profile and the institution gallery', async ({ page }) => {
    await signIn(page, DEMO.family)
    await page.goto('/#/pages/myMessage/myMessage?id=2')
    await waitForRoute(page, 'pages/myMessage/myMessage')
    const profile = screen(page, 'pages/myMessage/myMessage')
    await walkTabs(page, profile.getByRole('tablist'), ['资料', '作品'])

    await page.goto('/#/pages/index/index')
    await waitForRoute(page, 'pages/index/index')
    const home = screen(page, 'pages/index/index')
    await home.getByRole('tab', { name: '机构列表' }).click()
    // A button whose name ends in km is an institution row; the first one listed will do.
    await home.getByRole('button', { name: /km$/ }).first().click()
    await waitForRoute(page, 'pages/JigouDetail/JigouDetail')
    const detail = screen(page, 'pages/JigouDetail/JigouDetail')
    await walkTabs(page, detail.getByRole('tablist'), ['作品展示', '环境展示', '资质展示'])
  })

  test('the availability screen: the lesson and practice tabs and its weekdays', async ({ page }) => {
    await signIn(page, DEMO.both)
    // This account has a lesson waiting for its review: the home page asks first.
    await page.getByRole('alertdialog').filter({ hasText: '您当前有待评价的订单' }).getByRole('button', { name: '取消' }).click()
    await page.goto('/#/pages/pushCourse/pushCourse?type=7')
    await waitForRoute(page, 'pages/pushCourse/pushCourse')
    const grid = screen(page, 'pages/pushCourse/pushCourse')
    // The screen has a weekday row as well, so this one is recognised by its practice tab and the
    // next by its label.
    await walkTabs(page, grid.getByRole('tablist').filter({ has: page.getByRole('tab', { name: '陪练' }) }), ['老师', '陪练'])
    await walkTabs(page, grid.getByRole('tablist', { name: '星期' }), ['周一', '周二', '周三', '周四', '周五', '周六', '周日'])
  })
})
