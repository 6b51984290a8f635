import type { Page } from '@playwright/test'
import { test, expect, answered, waitForRoute, DEMO } from './fixtures'
import { REGISTERED_ROUTES } from '../src/routes'
import { backHome, openAddress, screenUrl, signedInPage, violations } from './axe'

// Every screen, one per test: axe finds nothing at any impact level, the screen has one title
// heading, the focus went to it (or to a field the screen focuses itself), and the window is
// named after the screen.

test.use({ geolocation: { longitude: 113.9465, latitude: 22.5404 }, permissions: ['geolocation'] })

/** The route table's window titles: these screens are named by them, not by what they show. */
const WINDOW_TITLES: Record<string, string> = {
  'pages/index/index': '首页',
  'pages/activity/activity': '活动赛事',
  'pages/help/help': '使用帮助',
  'pages/goodStudent/goodStudent': '优秀学员',
  'pages/gradeNotice/gradeNotice': '考级通告',
  'pages/JigouDetail/JigouDetail': '机构详情',
  'pages/applyEnter/applyEnter': '老师入驻',
  'pages/modifyPersonMessage/modifyPersonMessage': '我的个人信息',
  'pages/originalParadise/originalParadise': '原创乐园',
  'pages/pushOriginal/pushOriginal': '上传原创',
  'pages/uploadAudio/uploadAudio': '上传音频',
  'pages/pushVideo/pushVideo': '我的作品',
  'pages/addVideo/addVideo': '添加作品',
}

/** The screen's title heading has the focus, unless the screen put it on a field of its own. */
async function expectAnnounced(page: Page, route: string): Promise<void> {
  const heading = page.locator('.k-app h1')
  await expect(heading).toHaveCount(1)
  const name = (await heading.textContent())?.trim() ?? ''
  expect(name).not.toBe('')
  await expect(page).toHaveTitle(WINDOW_TITLES[route] ?? name)
  await expect
    .poll(() =>
      page.evaluate(() => {
        const active = document.activeElement
        if (active?.matches('h1[data-screen-title]')) return 'title'
        return active?.matches('input, textarea') && active.closest('.k-pages') ? 'own field' : active?.outerHTML.slice(0, 80)
      }),
    )
    .toMatch(/^(title|own field)$/)
}

test.describe('every screen', () => {
  // Each worker signs in once on a page of its own; the screens share the workers out.
  test.describe.configure({ mode: 'parallel' })
  let page: Page
  test.beforeAll(async ({ browser }, info) => {
    page = await signedInPage(browser, info)
  })
  test.afterAll(async () => {
    await page.context().close()
  })

  for (const route of REGISTERED_ROUTES) {
    test(route, async () => {
      await backHome(page)
      await openAddress(page, screenUrl(route))
      await expectAnnounced(page, route)
      expect(await violations(page, route)).toEqual([])
    })
  }
})

test.describe('before the sign-in', () => {
  test('the sign-in and registration screens, empty and filled in', async ({ page }) => {
    await answered(page, async () => {
      await page.goto('/')
      await waitForRoute(page, 'pages/loginApp/loginApp')
    })
    await expectAnnounced(page, 'pages/loginApp/loginApp')
    const found = await violations(page, 'sign-in')
    await page.getByRole('textbox', { name: '手机号码' }).fill(DEMO.family.phone)
    await page.getByRole('textbox', { name: '密码', exact: true }).fill(DEMO.family.pwd)
    found.push(...(await violations(page, 'sign-in filled')))

    await answered(page, async () => {
      await page.getByRole('link', { name: '前往注册 / 修改密码' }).click()
      await waitForRoute(page, 'pages/register/register')
    })
    await expectAnnounced(page, 'pages/register/register')
    const form = page.locator('[data-route="pages/register/register"]')
    await form.getByPlaceholder('请输入手机号码').fill(DEMO.family.phone)
    await form.getByPlaceholder('请输入密码').fill('654321')
    await form.getByPlaceholder('请再次输入密码').fill('654321')
    await form.getByPlaceholder('请输入验证码').fill('123456')
    found.push(...(await violations(page, 'registration filled')))
    expect(found).toEqual([])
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

    await page.getByRole('button', { name: /^选课程/ }).click()
    await waitForRoute(page, 'pages/partner/partner')
    await page.getByRole('link', { name: '钢琴' }).click()
    await waitForRoute(page, 'pages/course/course')
    await page.getByRole('tab', { name: '周一' }).click()
    await page.getByRole('button', { name: /\/课时$/ }).first().click()
    await waitForRoute(page, 'pages/courseMore/courseMore')
    await page.getByRole('button', { name: '立刻购买' }).click()
    const sheet = page.getByRole('dialog', { name: '选择时间' })
    await sheet.getByRole('tab', { name: '周一' }).click()
    await sheet.getByRole('button', { name: /^\d{1,2}:\d{2}-\d{1,2}:\d{2}$/, disabled: false }).first().click()
    await sheet.getByRole('button', { name: /元$/ }).first().click()
    await sheet.getByRole('button', { name: '12次课程' }).click()
    await sheet.getByRole('button', { name: '确认', exact: true }).click()
    await waitForRoute(page, 'pages/closeAccount/closeAccount')
    await expect(page.getByRole('main').getByText('12次课程')).toBeVisible()
  })
})
