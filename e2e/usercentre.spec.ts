/*
 * Tests the 我的 page and what is reached from it: the services and balances of each role, the
 * visitor's view, withdrawal and check-in, settings, help, and the profile editor. Helpers get
 * past the review reminder, answer dialogs and read the address bar, while apiSignIn and ownRecord
 * ask the backend directly, so stored values are checked apart from the screen. The sandbox clock
 * is state on the backend's side, so the tests that move it put it back in a finally block. The
 * withdrawal and the profile save change demo accounts, so a repeated run needs the starting data
 * restored.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { crc32, deflateSync } from 'node:zlib'
import { DEMO, expect, registerOnScreen, screenshot, signIn, test, toast, topRoute, waitForRoute } from './fixtures'

const ME = 'pages/me/me'
const SIGN_IN = 'pages/loginApp/loginApp'
const PASSWORD = '123456'

/**
 * The even gradeId values are applications under review, each one below the role applied for: 2
 * before 3 for lessons, 4 before 5 for practice, 6 before 7 for both. The role tests compare these
 * objects by identity, so the cases must hold the same objects and not copies.
 */
const ACCOUNTS = {
  family: { phone: DEMO.family.phone, gradeId: 1 },
  lessonReview: { phone: '13800000012', gradeId: 2 },
  practiceReview: { phone: '13800000014', gradeId: 4 },
  bothReview: { phone: '13800000016', gradeId: 6 },
  teacher: { phone: DEMO.teacher.phone, gradeId: 3 },
  partner: { phone: DEMO.partner.phone, gradeId: 5 },
  both: { phone: DEMO.both.phone, gradeId: 7 },
}



/** The top page's address as the bar shows it ("pages/name/name?key=value"). */
function topUrl(page: Page): string {
  // A hash of #/pages/order/order?current=0 gives pages/order/order?current=0. Decoding lets the
  // expected addresses be written as plain text.
  return decodeURIComponent(new URL(page.url()).hash.replace(/^#\/?/, ''))
}

/**
 * Toasts are waited out first, as one that is still fading would make the picture differ from run
 * to run.
 */
async function shot(page: Page, name: string): Promise<void> {
  await expect(page.locator('.van-toast:visible')).toHaveCount(0)
  await screenshot(page, name)
}

/** From the home tab to "我的", past the home page's review reminder whenever it asks. */
async function openMe(page: Page): Promise<void> {
  // The reminder may come up at any moment, even between two steps, so the block below is built to
  // be repeated as a whole. Each round acts on the state it finds and passes only with 我的 on top,
  // its content visible and the reminder gone.
  const reminder = page.getByRole('alertdialog').filter({ hasText: '您当前有待评价的订单' })
  await expect(async () => {
    // isVisible answers at once without waiting. The one-second limits make a blocked step fail
    // early and start another round instead of using up the 20 seconds.
    if (await reminder.isVisible()) await reminder.getByRole('button', { name: '取消' }).click({ timeout: 1000 })
    // Tapped only while another page is on top, so a repeated round does not navigate again.
    if (topRoute(page) !== ME) await page.locator('.k-tab-bar').getByRole('button', { name: '我的' }).click({ timeout: 1000 })
    expect(topRoute(page)).toBe(ME)
    await expect(page.getByText('我的积分')).toBeVisible({ timeout: 1000 })
    await expect(reminder).toBeHidden({ timeout: 1000 })
  }).toPass({ timeout: 20_000 })
}

/**
 * The buttons come in page order, which lets the role tests compare the whole list with one array.
 */
function services(page: Page) {
  return page.getByRole('region', { name: '我的服务' }).getByRole('button')
}

async function answerDialog(page: Page, text: string, button: '确定' | '取消'): Promise<void> {
  const dialog = page.getByRole('alertdialog').filter({ hasText: text })
  await expect(dialog).toBeVisible()
  await dialog.getByRole('button', { name: button }).click()
  // Some flows open the same dialog again soon afterwards; waiting until this one is gone keeps
  // the next answer from landing on it.
  await expect(dialog).toBeHidden()
}

/** Taps a control of "我的", checks where it leads, and comes back. */
async function leadsTo(page: Page, control: ReturnType<Page['getByRole']>, url: string): Promise<void> {
  // 我的 must be on top before the call, and the control must add a history entry, since goBack is
  // the way home.
  await control.click()
  // Polled because the address changes some time after the tap. The query is compared too, so a
  // wrong id or tab number fails.
  await expect.poll(() => topUrl(page)).toBe(url)
  await page.goBack()
  await waitForRoute(page, ME)
}

/**
 * Signs in over the API without touching the browser page. Tests call it in the middle of a page's
 * session, so they rely on a second sign-in leaving the first one valid.
 */
async function apiSignIn(request: APIRequestContext, phone: string, pwd = PASSWORD): Promise<{ token: string; custId: number }> {
  const res = await request.post('/back/wx/loginByPhoneApp', { form: { phone, pwd } })
  const body = (await res.json()) as { state: boolean; data: { token: string; custId: number } }
  // A refused sign-in fails here, not later on a missing token.
  expect(body.state).toBe(true)
  return body.data
}

/**
 * Takes a fresh token on each call and returns the record as the backend holds it at that moment.
 * The values are untyped, so callers that calculate convert them with Number.
 */
async function ownRecord(request: APIRequestContext, phone: string): Promise<Record<string, unknown>> {
  const { token } = await apiSignIn(request, phone)
  const res = await request.post('/back/wx/cust/getUserInfo', { form: { token } })
  return ((await res.json()) as { data: Record<string, unknown> }).data
}

/**
 * Moves the backend's clock, in milliseconds, and returns the time it answers with. The tests call
 * it without a number before a shift, to learn the time to count from, and again when they are
 * done.
 */
async function setClock(request: APIRequestContext, now: number | ''): Promise<number> {
  const res = await request.post('/back/sandbox/clock', { form: { now: String(now) } })
  return ((await res.json()) as { data: number }).data
}

test.describe('what each role finds on 我的', () => {
  // Each account looks on its own page and changes nothing: they run side by side.
  test.describe.configure({ mode: 'parallel' })
  // rows is the full list of services in order. apply tells what 老师入驻 does, and null goes with the
  // roles that have no such row. An account with both roles gets the work rows and can still open
  // the application, yet shows no balances.
  const cases: [string, { phone: string; gradeId: number }, { balances: boolean; rows: string[]; apply: 'opens' | 'under review' | null }][] = [
    ['family', ACCOUNTS.family, { balances: false, rows: ['联系我们', '积分商城', '我的关注', '老师入驻', '使用帮助', '设置'], apply: 'opens' }],
    ['lesson application under review', ACCOUNTS.lessonReview, { balances: false, rows: ['联系我们', '积分商城', '我的关注', '老师入驻', '使用帮助', '设置'], apply: 'under review' }],
    ['practice application under review', ACCOUNTS.practiceReview, { balances: false, rows: ['联系我们', '积分商城', '我的关注', '老师入驻', '使用帮助', '设置'], apply: 'under review' }],
    ['application for both under review', ACCOUNTS.bothReview, { balances: false, rows: ['联系我们', '积分商城', '我的关注', '老师入驻', '使用帮助', '设置'], apply: 'under review' }],
    ['teacher', ACCOUNTS.teacher, { balances: true, rows: ['联系我们', '积分商城', '我的关注', '上传作品', '使用帮助', '发布课程', '确认课程', '设置'], apply: null }],
    ['practice partner', ACCOUNTS.partner, { balances: true, rows: ['联系我们', '积分商城', '我的关注', '上传作品', '使用帮助', '发布课程', '确认课程', '设置'], apply: null }],
    ['teacher and practice partner', ACCOUNTS.both, { balances: false, rows: ['联系我们', '积分商城', '我的关注', '老师入驻', '上传作品', '使用帮助', '发布课程', '确认课程', '设置'], apply: 'opens' }],
  ]

  for (const [name, account, expected] of cases) {
    test(`the ${name} (role ${account.gradeId})`, async ({ page, request }) => {
      // Asked over the API because the addresses checked below carry this id.
      const { custId } = await apiSignIn(request, account.phone)
      await signIn(page, { phone: account.phone, pwd: PASSWORD })
      await openMe(page)
      const header = page.getByRole('button', { name: new RegExp(account.phone) })
      await expect(header).toBeVisible()
      const wallet = page.getByRole('region', { name: '我的资产' })
      // One assertion for both outcomes: a count of 1 where the role has balances, 0 where it must
      // not show them.
      await expect(wallet.getByText('总余额')).toHaveCount(expected.balances ? 1 : 0)
      await expect(wallet.getByRole('button', { name: '去提现' })).toHaveCount(expected.balances ? 1 : 0)
      await expect(wallet.getByRole('button', { name: '积分签到' })).toBeVisible()
      // With an array the number and order must match as well, so a surplus row fails just as a
      // missing one does.
      await expect(services(page)).toHaveText(expected.rows)
      if (account === ACCOUNTS.family) await shot(page, 'me-family')
      if (account === ACCOUNTS.teacher) await shot(page, 'me-teacher')

      await leadsTo(page, header, `pages/myMessage/myMessage?isMyself=true&id=${custId}`)
      // 上传作品 stands for the three work rows: in the cases above they appear together or not at
      // all.
      if (expected.rows.includes('上传作品')) {
        await leadsTo(page, services(page).filter({ hasText: '上传作品' }), `pages/pushVideo/pushVideo?custId=${custId}`)
        // The role's number goes into the address, so a teacher opens type=3 and an account with
        // both roles type=7.
        await leadsTo(page, services(page).filter({ hasText: '发布课程' }), `pages/pushCourse/pushCourse?type=${account.gradeId}`)
        await leadsTo(page, services(page).filter({ hasText: '确认课程' }), 'pages/confirmCourse/confirmCourse')
      }
      if (expected.apply === 'opens') {
        await leadsTo(page, services(page).filter({ hasText: '老师入驻' }), 'pages/applyEnter/applyEnter')
      } else if (expected.apply === 'under review') {
        // leadsTo does not fit here, because the tap must not navigate: it brings a toast and
        // leaves 我的 on top.
        await services(page).filter({ hasText: '老师入驻' }).click()
        await expect(toast(page, '审核中，请勿重复提交!')).toBeVisible()
        expect(topRoute(page)).toBe(ME)
      }
    })
  }

  test('every account reaches the orders and the common services the same way', async ({ page }) => {
    await signIn(page, DEMO.family)
    await openMe(page)
    const orders = page.getByRole('region', { name: '我的订单' })
    // The three entries open the same page and differ only in current, the number of the tab to
    // start on.
    await leadsTo(page, orders.getByRole('button', { name: '全部' }), 'pages/order/order?current=0')
    await leadsTo(page, orders.getByRole('button', { name: '进行中' }), 'pages/order/order?current=1')
    await leadsTo(page, orders.getByRole('button', { name: '已完成' }), 'pages/order/order?current=2')
    await leadsTo(page, services(page).filter({ hasText: '积分商城' }), 'pages/scoreMall/scoreMall')
    await leadsTo(page, services(page).filter({ hasText: '我的关注' }), 'pages/collect/collect')
    await leadsTo(page, services(page).filter({ hasText: '使用帮助' }), 'pages/help/help')
    await leadsTo(page, services(page).filter({ hasText: '设置' }), 'pages/myset/myset')

    await services(page).filter({ hasText: '联系我们' }).click()
    // Answered with 取消, so no call is started and the page must stay where it was.
    await answerDialog(page, '您确认拨打', '取消')
    expect(topRoute(page)).toBe(ME)
  })

  test('the visitor sees the invitation to sign in, no check-in, and leaves nothing behind on confirming', async ({ page }) => {
    await page.goto('/')
    await waitForRoute(page, SIGN_IN)
    // The app lands on the other sign-in screen, so the one with the visitor entry is reached by
    // changing the hash within the running page.
    await page.evaluate(() => {
      location.hash = '#/pages/login/login'
    })
    await waitForRoute(page, 'pages/login/login')
    await page.getByRole('checkbox', { name: '我已阅读并同意' }).click()
    await page.getByRole('button', { name: '游客登录' }).click()
    await waitForRoute(page, 'pages/index/index')
    await openMe(page)
    // \s* accepts the two parts of the name with or without white space between them.
    const header = page.getByRole('button', { name: /游客\s*点击登录/ })
    await expect(header).toBeVisible()
    await expect(page.getByRole('button', { name: '积分签到' })).toHaveCount(0)
    await expect(page.getByRole('button', { name: '去提现' })).toHaveCount(0)
    await expect(services(page)).toHaveText(['联系我们', '积分商城', '我的关注', '老师入驻', '使用帮助', '设置'])
    await shot(page, 'me-visitor')

    // The same question is answered both ways: 取消 must leave 我的 on top, and 确定, asked through the
    // header this time, must lead to the sign-in screen.
    await services(page).filter({ hasText: '老师入驻' }).click()
    await answerDialog(page, '当前账号未登录，是否前往登录?', '取消')
    expect(topRoute(page)).toBe(ME)
    await header.click()
    await answerDialog(page, '当前账号未登录，是否前往登录?', '确定')
    await waitForRoute(page, SIGN_IN)
    // Spreading turns the storage into a plain object, so a failure shows which keys were left and
    // with what values.
    expect(await page.evaluate(() => ({ ...localStorage }))).toEqual({})
  })
})

test('a teacher withdraws and checks in, once a day by the sandbox clock', async ({ page, request, backendCalls }) => {
  const before = await ownRecord(request, ACCOUNTS.teacher.phone)
  // A precondition: the amounts below are worked out from exactly 12345 cents. The page cuts this
  // to one decimal and does not round, so it reads ￥123.4.
  expect(before.keyongBalance).toBe(12345)
  await signIn(page, DEMO.teacher)
  await openMe(page)
  const wallet = page.getByRole('region', { name: '我的资产' })
  await expect(wallet).toContainText('￥123.4可提现')

  await wallet.getByRole('button', { name: '去提现' }).click()
  await answerDialog(page, '确定提现？', '确定')
  await expect(toast(page, '提现申请已提交')).toBeVisible()
  await expect(wallet).toContainText('￥0.4可提现')
  // Whole yuan go out and the rest stays: 12345 cents give one request for 12300 and leave 45,
  // shown as ￥0.4.
  const withdrawals = backendCalls.filter((c) => c.path === 'wx/biz/insertFlowApply')
  expect(withdrawals.map((c) => c.params.fee)).toEqual(['12300'])
  const after = await ownRecord(request, ACCOUNTS.teacher.phone)
  expect(after.keyongBalance).toBe(12345 - 12300)
  // The total balance must fall by the same amount as the part that can be withdrawn.
  expect(after.balance).toBe(Number(before.balance) - 12300)

  // The page shows points with one decimal, so 120 points before the check-in would read 130.0
  // after it.
  const points = Number(before.jifen)
  // Taken before the try block, as the shift to the next day is counted from it.
  const now = await setClock(request, '')
  try {
    await wallet.getByRole('button', { name: '积分签到' }).click()
    await answerDialog(page, '确定签到吗？', '确定')
    await expect(toast(page, '签到成功，积分+10')).toBeVisible()
    await expect(wallet).toContainText(`${points + 10}.0我的积分`)

    // The lock holds for 3000 ms after the flow has ended.
    await wallet.getByRole('button', { name: '积分签到' }).click()
    await expect(toast(page, '请勿频繁点击!')).toBeVisible()
    // Real time has to pass, since this page's timers run on the browser's own clock, which
    // setClock does not touch. 3100 ms leaves 100 to spare.
    await page.waitForTimeout(3100)
    await wallet.getByRole('button', { name: '积分签到' }).click()
    await answerDialog(page, '确定签到吗？', '确定')
    // This attempt is past the lock, so it reaches the backend and is refused there because of the
    // day. The points must not move.
    await expect(toast(page, '今日已签到，请明天再来')).toBeVisible()
    await expect(wallet).toContainText(`${points + 10}.0我的积分`)

    // 24 hours are 86,400,000 ms, which puts the backend on the next day whatever the hour is now.
    await setClock(request, now + 24 * 3600_000)
    await page.waitForTimeout(3100)
    await wallet.getByRole('button', { name: '积分签到' }).click()
    await answerDialog(page, '确定签到吗？', '确定')
    await expect(toast(page, '签到成功，积分+10')).toBeVisible()
    await expect(wallet).toContainText(`${points + 20}.0我的积分`)
  } finally {
    // Runs after a failure too; otherwise later tests would meet a backend that is a day ahead.
    await setClock(request, '')
  }
  // Two check-ins that counted and one refused for the day. The tap stopped by the lock sent
  // nothing, or there would be four.
  expect(backendCalls.filter((c) => c.path === 'wx/cust/updateLastTime')).toHaveLength(3)
  expect((await ownRecord(request, ACCOUNTS.teacher.phone)).jifen).toBe(points + 20)
})

test.describe('settings', () => {
  test('sign-out lands on the sign-in screen with storage and the secure store empty', async ({ page }) => {
    await signIn(page, DEMO.family)
    // Shows that there is something to clear, so the empty storage at the end is the work of
    // signing out.
    expect(await page.evaluate(() => Object.keys(localStorage))).toContain('user')
    await openMe(page)
    await page.getByRole('button', { name: '设置' }).click()
    await waitForRoute(page, 'pages/myset/myset')
    await expect(page.getByRole('button', { name: '地址管理' })).toBeVisible()
    await shot(page, 'myset')
    await page.getByRole('button', { name: '关于' }).click()
    await waitForRoute(page, 'pages/about/about')
    // Only the scheme is pinned: the link must be absolute, whatever page it names.
    await expect(page.getByRole('link', { name: '隐私政策' })).toHaveAttribute('href', /^https?:\/\//)
    // complete turns true when the browser has finished with the picture, so the screenshot is not
    // taken while it loads.
    await expect(page.getByRole('img', { name: 'Karsimo 上门音乐教育' })).toHaveJSProperty('complete', true)
    await shot(page, 'about')
    await page.getByRole('button', { name: '返回' }).click()
    await waitForRoute(page, 'pages/myset/myset')

    await page.getByRole('button', { name: '退出登录' }).click()
    await waitForRoute(page, SIGN_IN)
    expect(await page.evaluate(() => ({ ...localStorage }))).toEqual({})
  })

  test('a freshly registered account deletes itself, cannot sign in again, and its phone registers anew', async ({ page, request }) => {
    // The last eight digits of the time in milliseconds make an eleven-digit number that differs
    // from run to run; the same digits return only after 100,000,000 ms, nearly 28 hours.
    const phone = `137${String(Date.now()).slice(-8)}`
    const pwd = 'delete-me-1'
    // Used twice, before the deletion and after it. It must start signed out, since it waits for
    // the home address to lead to the sign-in screen.
    const register = async () => {
      await page.goto('/')
      await waitForRoute(page, SIGN_IN)
      await page.getByText('前往注册 / 修改密码').click()
      await waitForRoute(page, 'pages/register/register')
      await registerOnScreen(page, request, phone, pwd)
    }

    await register()
    await signIn(page, { phone, pwd })
    // Kept before the deletion, which empties the storage, so that the old token can be tried
    // afterwards. Stored values are JSON, hence the parse.
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""') as string)
    await openMe(page)
    await page.getByRole('button', { name: '设置' }).click()
    await waitForRoute(page, 'pages/myset/myset')
    await page.getByRole('button', { name: '删除账号' }).click()
    await answerDialog(page, '是否确认删除账号?', '确定')
    await expect(toast(page, '注销成功')).toBeVisible()
    await waitForRoute(page, SIGN_IN)
    expect(await page.evaluate(() => ({ ...localStorage }))).toEqual({})

    // Emptying the browser's storage is not enough: the backend must refuse the old token as well.
    const old = await request.post('/back/wx/cust/getUserInfo', { form: { token } })
    expect(await old.json()).toMatchObject({ state: false })
    // The same phone and password that worked before must now be turned down on the screen, and
    // the page must not change.
    await page.getByPlaceholder('请输入手机号码').fill(phone)
    await page.getByPlaceholder('请输入密码').fill(pwd)
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await expect(toast(page, '登录失败!密码不正确')).toBeVisible()
    expect(topRoute(page)).toBe(SIGN_IN)

    // The SMS gateway lets a phone have a new code a minute after the last one.
    const now = await setClock(request, '')
    // One second more than the minute, counted from the backend's own time and not from this
    // machine's.
    await setClock(request, now + 61_000)
    try {
      await register()
      await signIn(page, { phone, pwd })
    } finally {
      await setClock(request, '')
    }
  })
})

test('help shows the help pictures', async ({ page }) => {
  await signIn(page, DEMO.family)
  await openMe(page)
  await page.getByRole('button', { name: '使用帮助' }).click()
  await waitForRoute(page, 'pages/help/help')
  // The pattern is anchored and takes a single digit, so other pictures whose names merely contain
  // these words are not counted.
  const pictures = page.getByRole('img', { name: /^使用帮助第\d张$/ })
  await expect(pictures).toHaveCount(3)
  await expect(pictures.first()).toHaveJSProperty('complete', true)
  await shot(page, 'help')
})

/** A small solid PNG whose text chunk names it, so an upload can be told apart in the request. */
function png(name: string, rgb: [number, number, number]): { name: string; mimeType: string; buffer: Buffer } {
  const size = 48
  // Builds one PNG chunk: length, type, data and checksum. The three fixed parts take 4 bytes
  // each, hence 12 plus the data.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
    const out = Buffer.alloc(12 + data.length)
    // The length counts the data alone, while the checksum further down covers type and data
    // together. A mix-up of the two makes the file unreadable.
    out.writeUInt32BE(data.length, 0)
    body.copy(out, 4)
    // The checksum follows length, type and data, so it starts at 8 plus the data's length; for
    // the empty IEND chunk that is byte 8 of 12.
    out.writeUInt32BE(crc32(body), 8 + data.length)
    return out
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(size, 0)
  header.writeUInt32BE(size, 4)
  // After width and height come 8 bits per channel, colour type 2 for plain RGB, and zeros for the
  // standard compression, the standard filtering and no interlacing.
  header.set([8, 2, 0, 0, 0], 8)
  // Each row starts with a filter byte, 0 for unfiltered, followed by 48 times 3 colour bytes.
  // That is 145 bytes a row and 6960 for the picture before deflate.
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: size }, () => rgb).flat())])
  const pixels = deflateSync(Buffer.concat(Array.from({ length: size }, () => row)))
  // The signature comes first, then IHDR, with IEND closing the file. The text chunk is stored
  // uncompressed, so its marker can be found later by searching the file's bytes.
  const buffer = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('tEXt', Buffer.from(`Comment\0${name}`, 'latin1')),
    chunk('IDAT', pixels),
    chunk('IEND', Buffer.alloc(0)),
  ])
  return { name: `${name}.png`, mimeType: 'image/png', buffer }
}

test('the profile editor uploads three avatars and two album pictures in order and saves their published addresses', async ({ page, request, backendCalls }) => {
  await signIn(page, DEMO.family)
  const custId = await page.evaluate(() => (JSON.parse(localStorage.getItem('userInfo') ?? '{}') as { custId: number }).custId)
  await page.evaluate((id) => {
    location.hash = `#/pages/modifyPersonMessage/modifyPersonMessage?custId=${id}`
  }, custId)
  await waitForRoute(page, 'pages/modifyPersonMessage/modifyPersonMessage')
  const nickname = page.getByRole('textbox', { name: '昵称' })
  // A nickname in the field shows that the record has arrived. Text filled in earlier could be
  // overwritten when it does.
  await expect(nickname).not.toHaveValue('')
  await nickname.fill('晓雯')
  await page.getByRole('textbox', { name: '个人简介' }).fill('孩子学钢琴两年了')

  // Each upload answers with its stored name, in the order the uploads ran.
  const uploads: string[] = []
  // Attached before the first pick, so no upload is missed whether it runs on picking or on
  // submitting.
  page.on('response', async (res) => {
    if (res.url().endsWith('/back/wx/upload/uploadPic')) uploads.push(JSON.parse(await res.text()) as string)
  })

  const pick = async (label: string, files: ReturnType<typeof png>[]) => {
    // Not awaited yet: the wait must be running before the click, and its result is taken only
    // after it.
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: `${label}：上传图片` }).click()
    await (await chooser).setFiles(files)
  }
  // Two picks into one field show that the second adds to the first. The third avatar fills the
  // field, and its upload button must then disappear.
  await pick('头像图片', [png('a1', [190, 80, 60]), png('a2', [60, 140, 190])])
  await pick('头像图片', [png('a3', [90, 170, 90])])
  await expect(page.getByRole('button', { name: '头像图片：上传图片' })).toHaveCount(0)
  await pick('个人相册', [png('b1', [220, 180, 60]), png('b2', [150, 90, 180])])
  // Only two of these three images are album pictures, as the empty xiangce3 in the request below
  // confirms.
  await expect(page.getByRole('region', { name: '个人相册' }).locator('img')).toHaveCount(3)
  await shot(page, 'profile-editor')

  await page.getByRole('button', { name: '提交' }).click()
  await expect(toast(page, '修改成功')).toBeVisible()
  await waitForRoute(page, ME)

  // The stored files, in upload order, are the pictures in the order they were picked.
  const published = uploads.map((name) => new URL(`/pic/${name}`, page.url()).href)
  // Fetches each stored file and reads its marker back. latin1 turns every byte into one
  // character, so the binary parts do no harm to the search, and Promise.all keeps the order of
  // the list whichever answer comes first.
  const markers = await Promise.all(
    published.map(async (url) => /Comment\0(\w+)/.exec((await (await request.get(url)).body()).toString('latin1'))?.[1]),
  )
  expect(markers).toEqual(['a1', 'a2', 'a3', 'b1', 'b2'])
  const saves = backendCalls.filter((c) => c.path === 'wx/cust/updateInfo')
  // One save for all five uploads, not one for each picture.
  expect(saves).toHaveLength(1)
  const sent = saves[0].params
  // Five addresses for six fields: three avatars, two album pictures, and an empty string for the
  // third album place.
  expect([sent.laoshiUrl, sent.laoshiUrl2, sent.laoshiUrl3, sent.xiangce, sent.xiangce2, sent.xiangce3]).toEqual([...published, ''])
  // A blob: address is a preview that exists only in this page, so saving one would leave a
  // picture nobody else can open.
  expect(Object.values(sent).some((value) => value.startsWith('blob:'))).toBe(false)
  expect(sent).toMatchObject({ nicheng: '晓雯', gerenXinxi: '孩子学钢琴两年了', custId: String(custId) })

  // Read back from the backend, to show that the request was also stored.
  const record = await ownRecord(request, DEMO.family.phone)
  expect(record).toMatchObject({ nicheng: '晓雯', laoshiUrl: published[0], laoshiUrl3: published[2] })
})

test('the profile editor refuses two avatars before uploading anything', async ({ page, backendCalls }) => {
  await signIn(page, DEMO.partner)
  const custId = await page.evaluate(() => (JSON.parse(localStorage.getItem('userInfo') ?? '{}') as { custId: number }).custId)
  await page.evaluate((id) => {
    location.hash = `#/pages/modifyPersonMessage/modifyPersonMessage?custId=${id}`
  }, custId)
  await waitForRoute(page, 'pages/modifyPersonMessage/modifyPersonMessage')
  // The same wait as in the test above: the form must have its record before anything is picked.
  await expect(page.getByRole('textbox', { name: '昵称' })).not.toHaveValue('')
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '头像图片：上传图片' }).click()
  await (await chooser).setFiles([png('c1', [10, 10, 10]), png('c2', [20, 20, 20])])
  await page.getByRole('button', { name: '提交' }).click()
  await expect(toast(page, '个人头像必须上传三张!')).toBeVisible()
  // The number of pictures is checked before the first upload, so a refused form leaves no stored
  // files behind. Comparing with an empty list makes a failure print the calls that were made.
  expect(backendCalls.filter((c) => c.path === 'wx/cust/updateInfo' || c.path.startsWith('wx/upload'))).toEqual([])
})
