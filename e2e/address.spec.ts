/*
 * Drives the address list and the add form through a real browser: adding, searching and deleting
 * an address, a delete the backend refuses, and a tap on a row that leads back. The first two
 * tests work on a row under a name made for the run, so a search for that name narrows the
 * family's list to the test's own row. What the user sees is checked on the page, and what the app
 * sent is checked in the recorded backend calls.
 */
import type { Page } from '@playwright/test'
import { test, expect, waitForRoute, screenshot, signIn, DEMO } from './fixtures'

const LIST = 'pages/adressList/adressList'
const ADD = 'pages/addressAdd/addressAdd'

function toast(page: Page, text: string) {
  return page.locator('.van-toast').filter({ hasText: text })
}

/** Opens a route over the current page as an address typed into the bar would. */
async function openOver(page: Page, route: string): Promise<void> {
  // The callback runs in the browser and cannot see the test's variables, so the hash is handed
  // over as an argument. Changing only the hash keeps the document loaded and the current page
  // beneath the new one.
  await page.evaluate((hash) => {
    location.hash = hash
  }, `#/${route}`)
  await waitForRoute(page, route)
}

async function shot(page: Page, name: string): Promise<void> {
  // This retries until a toast from the step before has faded, so no screenshot depends on how far
  // the fade had got.
  await expect(page.locator('.van-toast:visible')).toHaveCount(0)
  await screenshot(page, name)
}

/** A contact name of this run only (the form takes up to 10 characters). */
function uniqueName(): string {
  // The last six digits of the millisecond clock give, for 1700000123456, the name 测试123456: eight
  // characters, within the form's limit. The digits repeat after about 17 minutes.
  return `测试${String(Date.now()).slice(-6)}`
}

/** Taps an entry of one picker column and waits until the column has settled on it. */
async function pick(page: Page, column: number, name: string): Promise<void> {
  // Columns count from zero at the left: 0 is the province, 2 the district. The entry is matched
  // by part of its text and must be the only match in its column, or the tap throws.
  const col = page.locator('.van-picker-column').nth(column)
  // A click would first scroll the clipped column to bring the entry into view, which a
  // finger never does; the tap itself is what the column reacts to.
  await col.locator('.van-picker-column__item', { hasText: name }).dispatchEvent('click')
  await expect(col.locator('.van-picker-column__item--selected')).toHaveText(name)
}

function rows(page: Page) {
  return page.locator('.address-list-row')
}

async function search(page: Page, text: string): Promise<void> {
  // Typing alone sets off the search. This returns without waiting for an answer, so callers
  // follow it with an assertion that retries.
  await page.getByPlaceholder('输入名字或者手机号码搜索').fill(text)
}

test('a family adds an address with the region picker, finds it by search and deletes it', async ({ page, backendCalls, consoleLines }) => {
  const name = uniqueName()
  await signIn(page, DEMO.family)
  await openOver(page, LIST)
  await expect(page.locator('.top-nav-title')).toHaveText('我的地址')
  await expect(rows(page).first()).toBeVisible()
  await expect(page.getByPlaceholder('输入名字或者手机号码搜索')).toBeFocused()
  await shot(page, 'address-list')

  await page.getByRole('button', { name: '添加地址' }).click()
  await waitForRoute(page, ADD)
  await page.getByPlaceholder('请输入姓名').fill(name)
  await page.getByPlaceholder('请输入手机号').fill('13712345678')
  await page.getByPlaceholder('请输入地址').fill('海德三道126号卓越后海中心')
  const region = page.locator('.region-picker-value')
  await expect(region).toHaveText('北京市 北京市 东城区')
  await shot(page, 'address-add')

  await region.click()
  await expect(page.locator('.van-picker')).toBeVisible()
  // The city column is never tapped: choosing 广东省 has to bring up 深圳市 and its districts by itself.
  // Waiting for 南山区 in the third column keeps the next pick from searching the districts of the
  // province shown before.
  await pick(page, 0, '广东省')
  await expect(page.locator('.van-picker-column').nth(2)).toContainText('南山区')
  await pick(page, 2, '南山区')
  await shot(page, 'address-add-picker')
  await page.getByRole('button', { name: '确认', exact: true }).click()
  await expect(page.locator('.van-picker')).toBeHidden()
  await expect(region).toHaveText('广东省 深圳市 南山区')

  await page.getByRole('button', { name: '确认添加' }).click()
  await expect(toast(page, '添加成功')).toBeVisible()
  await waitForRoute(page, LIST)
  const added = backendCalls.filter((c) => c.path === 'wx/biz/addBizAddress')
  expect(added).toHaveLength(1)
  // The ids must belong to the names picked above, and they travel as text. Other parameters may
  // be present, since only the listed ones are compared.
  expect(added[0].params).toMatchObject({ name, provinceId: '800', cityId: '801', regionId: '80103', regionName: '南山区', molen: '0' })
  await expect(rows(page).filter({ hasText: name })).toHaveText(new RegExp(`广东省深圳市南山区海德三道126号卓越后海中心\\s*${name} 13712345678`))

  await search(page, name)
  await expect(rows(page)).toHaveCount(1)
  await expect(rows(page).first()).toContainText(name)
  await shot(page, 'address-list-search')

  await rows(page).first().getByRole('button', { name: '删除地址' }).click()
  await expect(toast(page, '删除成功!')).toBeVisible()
  await expect(rows(page)).toHaveCount(0)
  expect(page.url()).toContain(LIST)

  // The backend no longer has it either.
  await search(page, '')
  // The field already holds this name, so it is emptied first to make the second search a real
  // change. The poll then looks at the latest list request, not at an earlier one.
  await search(page, name)
  await expect.poll(() => backendCalls.filter((c) => c.path === 'wx/biz/getAllBizAddress').at(-1)?.params.searchInput).toBe(name)
  await expect(rows(page)).toHaveCount(0)
  await expect(page.getByText('暂无数据')).toHaveCount(0)
  await shot(page, 'address-list-empty-search')

  const log = consoleLines.join('\n')
  expect(log).not.toContain('pageerror')
  expect(log).not.toContain(DEMO.family.pwd)
})

test('a delete the backend refuses keeps its row and says why', async ({ page, request }) => {
  const name = uniqueName()
  await signIn(page, DEMO.family)
  // The token is stored as JSON, quotes included, so it is parsed before it serves as a plain
  // request parameter.
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""') as string)
  const add = await request.get('/back/wx/biz/addBizAddress', {
    params: { token, name, phone: '13700000000', detail: '红荔路1号', molen: '0', provinceId: '800', cityId: '801', regionId: '80101' },
  })
  expect((await add.json()).state).toBe(true)
  await openOver(page, LIST)
  await search(page, name)
  await expect(rows(page)).toHaveCount(1)

  // Gone behind the list's back (another device), so the list's delete is refused.
  const listed = await (await request.get('/back/wx/biz/getAllBizAddress', { params: { token, searchInput: name } })).json()
  // The id is looked up by the unique name, which makes the first entry the right one. The page is
  // not told, so its row stays and can still be tapped.
  await request.get('/back/wx/biz/deleteAddress', { params: { token, addressId: String(listed.data[0].addressId) } })

  await rows(page).first().getByRole('button', { name: '删除地址' }).click()
  await expect(toast(page, '地址不存在或已删除')).toBeVisible()
  // Checked after the refusal toast, when the answer has come; any earlier, the row would be there
  // whatever the outcome.
  await expect(rows(page)).toHaveCount(1)
  await expect(toast(page, '删除成功!')).toHaveCount(0)
})

test('a tapped address goes back to the opener', async ({ page }) => {
  await signIn(page, DEMO.family)
  await openOver(page, LIST)
  await expect(rows(page).first()).toBeVisible()
  // Sign-in left the home tab beneath the list, so home is the opener that the tap must return to.
  await rows(page).first().click()
  await waitForRoute(page, 'pages/index/index')
})
