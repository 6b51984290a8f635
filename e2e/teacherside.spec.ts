/*
 * Drives the teacher-facing screens end to end in a browser: the signature pad, the application
 * with its uploads and deposit, availability publishing followed by a booking sheet in a second
 * page, works, and the commission list. Screens are found through their data-route wrapper, so a
 * locator made before a navigation serves again when the flow returns to that screen. Results are
 * checked on three levels: what the screen shows, what the requests carried (backendCalls), and
 * what the backend answers when asked directly. The tests that store something work on an account
 * made for them, while the demo accounts serve the tests that look and draw.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, animationsDone, screenshot, signIn, waitForRoute, DEMO } from './fixtures'
import { approvedTeacher, mp4Path, newAccount, ownRecord, pngPath, tokenOf } from './teacherside-fixtures'

// The teacher's side as its users go it: a family applies with real files, a drawn signature
// and a deposit; an approved teacher publishes a week that families then book; works come
// and go; the signature pad draws what the pointer draws and nothing more.

const APPLY = 'pages/applyEnter/applyEnter'
const SIGN = 'pages/signName/signName'

// With the permission granted up front no prompt can hold up a test, and a screen that asks for
// the position gets the same one on each run.
test.use({ geolocation: { longitude: 113.9449, latitude: 22.5482 }, permissions: ['geolocation'] })

/**
 * The match is by substring and is not limited to visible toasts, so two toasts with the same text
 * make a strict assertion fail; the pad test takes last() for that reason.
 */
function toast(page: Page, text: string): Locator {
  return page.locator('.van-toast').filter({ hasText: text })
}

/** A screenshot once the toasts of the way there have gone. */
async function shot(page: Page, name: string): Promise<void> {
  // Retries until no toast is visible. A toast that is hidden but still in the DOM does not hold
  // the screenshot up.
  await expect(page.locator('.van-toast:visible')).toHaveCount(0)
  await screenshot(page, name)
}

/**
 * Limits lookups to one screen's subtree, so a control with the same label on another screen still
 * in the page does not match.
 */
function screen(page: Page, route: string): Locator {
  return page.locator(`[data-route="${route}"]`)
}

/** Opens a screen by its address, over the home page of a signed-in user. */
async function openScreen(page: Page, url: string): Promise<void> {
  // The route sits in the hash, so once the app is loaded this goto moves within the running
  // document instead of loading it again, and in-page state survives.
  await page.goto(`/#/${url}`)
  // The query is cut off for the wait: pages/pushCourse/pushCourse?type=3 is waited for as
  // pages/pushCourse/pushCourse.
  await waitForRoute(page, url.split('?')[0])
}

/**
 * Works on the application form only, through its route. The label must be the button's exact
 * accessible name, and the option goes into a regular expression as it is, so it must be plain
 * text.
 */
async function chooseInPicker(page: Page, label: string, option: string): Promise<void> {
  await screen(page, APPLY).getByRole('button', { name: label, exact: true }).click()
  const popup = page.locator('.van-popup:visible')
  // The anchors keep 3年 from also matching an option that merely ends with it, such as 13年; two
  // matches would make the click fail.
  await popup.locator('.van-picker-column__item').filter({ hasText: new RegExp(`^${option}$`) }).click()
  // The column has stopped on it.
  await animationsDone(page)
  await popup.getByRole('button', { name: '确认' }).click()
  // A popup that is still closing would match the visible-popup locator of the next call, so the
  // helper ends only when none is left.
  await expect(page.locator('.van-popup:visible')).toHaveCount(0)
}

/**
 * An array is handed over as a single choice, which Playwright accepts only for an input that
 * takes several files.
 */
async function pickFiles(page: Page, control: Locator, paths: string | string[]): Promise<void> {
  // The wait starts together with the click, since the event could fire before a listener added
  // after the click was in place.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), control.click()])
  await chooser.setFiles(paths)
}

/** Draws a line on the pad with the pointer, in CSS pixels from the pad's corner. */
async function stroke(page: Page, pad: Locator, from: [number, number], to: [number, number]): Promise<void> {
  // The box is in viewport coordinates, the same ones the mouse uses, so the offsets are simply
  // added to its corner. It is null when the pad is not visible.
  const box = await pad.boundingBox()
  if (!box) throw new Error('no pad')
  await page.mouse.move(box.x + from[0], box.y + from[1])
  await page.mouse.down()
  // Twelve intermediate moves instead of one jump, so the pad receives the stream of move events a
  // real drag would give.
  await page.mouse.move(box.x + to[0], box.y + to[1], { steps: 12 })
  await page.mouse.up()
}

/** The alpha of the pad's pixel at a point in CSS pixels. */
function alphaAt(pad: Locator, x: number, y: number): Promise<number> {
  return pad.evaluate(
    (canvas: HTMLCanvasElement, [px, py]) => {
      // Bitmap pixels per CSS pixel, taken from the width and used for both axes. With a ratio of
      // 2 the point (100, 80) is read at (200, 160).
      const ratio = canvas.width / canvas.getBoundingClientRect().width
      const ctx = canvas.getContext('2d') as CanvasRenderingContext2D
      // getImageData gives four bytes for the one pixel, red, green, blue and alpha; index 3 is
      // the alpha, 0 where nothing has been drawn.
      return ctx.getImageData(Math.round(px * ratio), Math.round(py * ratio), 1, 1).data[3]
    },
    [x, y],
  )
}

/**
 * Reads the whole bitmap, so 0 means that the pad is transparent everywhere. A painted background
 * would count as well as a line.
 */
function paintedPixels(pad: Locator): Promise<number> {
  return pad.evaluate((canvas: HTMLCanvasElement) => {
    const data = (canvas.getContext('2d') as CanvasRenderingContext2D).getImageData(0, 0, canvas.width, canvas.height).data
    let n = 0
    // Starting at 3 and going on by 4 visits the alpha byte of each pixel and skips the colours.
    for (let i = 3; i < data.length; i += 4) if (data[i] !== 0) n++
    return n
  })
}

test.describe('the signature pad', () => {
  test('draws what the pointer draws: a tap alone nothing, two strokes never joined, at the device’s pixel ratio', async ({ page }) => {
    await signIn(page, DEMO.family)
    await openScreen(page, SIGN)
    const pad = screen(page, SIGN).getByRole('img', { name: /签名板/ })
    // With any other value the browser may take a finger's drag for scrolling and cancel the
    // pointer events in the middle of a stroke.
    await expect(pad).toHaveCSS('touch-action', 'none')
    const size = await pad.evaluate((c: HTMLCanvasElement) => ({ width: c.width, css: c.getBoundingClientRect().width }))
    // The 2 is the device pixel ratio the run must have: a pad 375 CSS pixels wide needs a bitmap
    // 750 wide, or the line is scaled up and blurred.
    expect(size.width).toBe(Math.round(size.css * 2))

    const box = (await pad.boundingBox())!
    // Press and release at one point without a move. It must leave no dot, and 完成 must still take
    // the pad for empty.
    await page.mouse.click(box.x + 100, box.y + 100)
    expect(await paintedPixels(pad)).toBe(0)
    await screen(page, SIGN).getByRole('button', { name: '完成' }).click()
    await expect(toast(page, '签名为空不能保存')).toBeVisible()

    // The probes follow from these coordinates. (100, 80) and (290, 280) are the middles of the
    // two strokes. A line wrongly joining them would run from (160, 80) to (240, 280), and the
    // points (180, 130), (200, 180) and (220, 230) lie at a quarter, a half and three quarters of
    // it.
    await stroke(page, pad, [40, 80], [160, 80])
    await stroke(page, pad, [240, 280], [340, 280])
    expect(await alphaAt(pad, 100, 80)).toBeGreaterThan(0)
    expect(await alphaAt(pad, 290, 280)).toBeGreaterThan(0)
    // Between the end of the first stroke and the start of the second: no line.
    for (const [x, y] of [[200, 180], [180, 130], [220, 230]]) expect(await alphaAt(pad, x, y)).toBe(0)
    await screenshot(page, 'signature-pad')

    await screen(page, SIGN).getByRole('button', { name: '清除' }).click()
    expect(await paintedPixels(pad)).toBe(0)
    await screen(page, SIGN).getByRole('button', { name: '完成' }).click()
    // The toast of the first attempt may still be in the page, so last() picks the newer one
    // instead of failing on two matches.
    await expect(toast(page, '签名为空不能保存').last()).toBeVisible()
  })
})

test.describe('the application', () => {
  // The fake clock goes in before the app is opened, so the timers the app sets later are under
  // its control and fastForward can reach them.
  test('a family applies with every field, real files and a drawn signature; the deposit is cancelled, then paid', async ({ page, backendCalls }) => {
    // The page's clock runs on as usual until the test moves it past the submit control's hold.
    await page.clock.install()
    // The flow takes this account's gradeId from 1 to 2, a change that would stay on a demo
    // account other tests use.
    const account = await newAccount(page.request)
    await signIn(page, account)
    await openScreen(page, APPLY)
    const form = screen(page, APPLY)
    await shot(page, 'apply-top-empty')

    await form.getByPlaceholder('请输入您的名字').fill('林晓雯')
    await form.getByPlaceholder('请输入您的昵称').fill('晓雯')
    await chooseInPicker(page, '性别', '女')
    // Typed key by key so that the field handles each character as it comes: the leading 0 and the
    // letter must both drop out, which leaves 28 of 0a28.
    await form.getByPlaceholder('请输入您的年龄').pressSequentially('0a28')
    await expect(form.getByPlaceholder('请输入您的年龄')).toHaveValue('28')
    await form.getByPlaceholder('请输入您的身份证号码').fill('11010519491231002x')
    await form.getByPlaceholder('请输入您的银行卡号').fill('6222020200112233445')
    await form.getByPlaceholder('请输入您的开户行').fill('工商银行')
    await form.getByPlaceholder('请输入个人简介').fill('钢琴老师，耐心细致。')

    // The map pick: the sandbox's place sheet, and the region turned to its names.
    await form.getByRole('button', { name: '详细住址' }).click()
    // One place fills two fields, the address line and the region. The region is shown by its
    // names but sent as ids, cityId 801 and regionId 80103 in the request checked below.
    const places = page.getByRole('dialog', { name: '选择位置' })
    await places.getByRole('button', { name: /科兴科学园/ }).click()
    await expect(form.getByRole('button', { name: '详细住址' })).toHaveText('广东省深圳市南山区科苑路15号 科兴科学园')
    await expect(form.getByRole('button', { name: '选择省份' })).toHaveText('广东省深圳市南山区')

    await form.getByPlaceholder('请输入您的毕业院校').fill('星海音乐学院')
    await chooseInPicker(page, '学历', '本科')
    await form.getByRole('button', { name: '课程类型(老师)' }).click()
    const courses = page.getByRole('dialog', { name: '请选择课程' })
    // Four ticks are one over the limit. The limit is enforced on confirming, not on ticking, and
    // the refused sheet stays open with its ticks. Taking two off leaves 钢琴 and 古筝, which are sent
    // as kechengId 1,3.
    for (const name of ['钢琴', '古筝', '吉他', '长笛']) await courses.getByRole('checkbox', { name }).click()
    await courses.getByRole('button', { name: '确认' }).click()
    await expect(toast(page, '最多只能选择3个!')).toBeVisible()
    await courses.getByRole('checkbox', { name: '长笛' }).click()
    await courses.getByRole('checkbox', { name: '吉他' }).click()
    await courses.getByRole('button', { name: '确认' }).click()
    await expect(form.getByRole('button', { name: '课程类型(老师)' })).toHaveText('钢琴 古筝')
    await form.getByPlaceholder('请输入您的擅长乐器 (可填多种)').fill('钢琴')
    await chooseInPicker(page, '教龄', '3年')
    await form.getByPlaceholder('请输入您的初级(1-4级)课时费').fill('180')

    // Media: a short video, four avatars, three photos, the graduation certificate, a certificate, the identity card.
    await pickFiles(page, form.getByRole('button', { name: '上传视频' }), await mp4Path(page, 'intro.mp4'))
    await expect(form.getByRole('button', { name: '删除视频' })).toBeVisible()
    const avatarTile = form.getByRole('button', { name: '上传图片' }).first()
    await pickFiles(page, avatarTile, ['a1', 'a2', 'a3', 'a4'].map((n) => pngPath(`${n}.png`, { rgb: [200, 150, 100] })))
    await expect(form.getByText('最多可以选择4张(4/4)')).toBeVisible()
    // The avatars are full at four and offer no upload tile any more, so the first 上传图片 button is
    // now the one of the photos. Filling the avatars first is what makes this lookup right.
    await pickFiles(page, form.getByRole('button', { name: '上传图片' }).first(), ['p1', 'p2', 'p3'].map((n) => pngPath(`${n}.png`)))
    await expect(form.getByText('最多可以选择3张(3/3)')).toBeVisible()
    // The plain picture is refused for its size, and the field stays open for another attempt; the
    // noisy one passes the same check.
    await pickFiles(page, form.getByRole('button', { name: '上传毕业证书' }), pngPath('small-diploma.png'))
    await expect(toast(page, '请上传图片大小为500KB-10MB之间！')).toBeVisible()
    await pickFiles(page, form.getByRole('button', { name: '上传毕业证书' }), pngPath('diploma.png', { noisy: true }))
    await expect(form.getByRole('img', { name: '毕业证书' })).toBeVisible()
    await pickFiles(page, form.getByRole('button', { name: '上传证书' }), pngPath('grade.png'))
    await pickFiles(page, form.getByRole('button', { name: '上传正面(国徽)' }), pngPath('front.png'))
    await pickFiles(page, form.getByRole('button', { name: '上传反面(人像)' }), pngPath('back.png'))
    // The form scrolls inside this element, so scrolling the window would leave the picture
    // unchanged.
    await screen(page, APPLY).locator('.k-page-scroll').evaluate((el) => (el.scrollTop = 1100))
    await shot(page, 'apply-media')

    // The agreement opens the pad; the drawn signature comes back as a thumbnail.
    await form.getByRole('checkbox', { name: '我已阅读并同意' }).click()
    await waitForRoute(page, SIGN)
    const pad = screen(page, SIGN).getByRole('img', { name: /签名板/ })
    await stroke(page, pad, [60, 120], [300, 160])
    await screen(page, SIGN).getByRole('button', { name: '完成' }).click()
    // Coming back must keep all that was filled in before the pad opened; the request check below
    // would miss those values otherwise.
    await waitForRoute(page, APPLY)
    await expect(form.getByRole('img', { name: '我的签名' })).toBeVisible()
    await screen(page, APPLY).locator('.k-page-scroll').evaluate((el) => (el.scrollTop = el.scrollHeight))
    await shot(page, 'apply-bottom')

    // Three teaching years: the pay row shows, and the backend asks for the deposit.
    await expect(form.getByRole('button', { name: /选择支付方式/ })).toContainText('微信支付')
    // Files go up on submitting, not on picking, so listening from here on still catches all of
    // them. The answer's body is a JSON string with the stored name.
    const uploads: string[] = []
    page.on('response', async (res) => {
      if (res.url().endsWith('/back/wx/upload/uploadPic') && res.status() === 200) uploads.push(JSON.parse(await res.text()) as string)
    })
    await form.getByRole('button', { name: '确认提交' }).click()
    const sheet = page.locator('.sandbox-pay')
    // The sheet appears only after the uploads have run, hence the longer timeout.
    await expect(sheet).toBeVisible({ timeout: 20_000 })
    await expect(sheet).toContainText('500.00')
    await screenshot(page, 'apply-deposit')

    const record = backendCalls.filter((c) => c.path === 'wx/cust/updateRuzhuInfo').at(-1)!.params
    // The fields in the order their files are uploaded: thirteen files, counting the signature.
    // Each field holds an address with the stored name after /pic/, so comparing those names with
    // the uploads shows both the order and that no field got another one's file.
    const order = ['biyezhengshu', 'p1', 'sfzZm', 'sfzFm', 'videoUrl', 'zhengshuUrl1', 'avatarId', 'avatarId2', 'avatarId3', 'avatarId4', 'laoshiUrl', 'laoshiUrl2', 'laoshiUrl3']
    expect(uploads).toHaveLength(order.length)
    expect(order.map((field) => record[field].split('/pic/')[1])).toEqual(uploads)
    // Values travel as strings and fees in cents: 180 yuan becomes 18000, and teachFee2, which the
    // test leaves blank, becomes 0.
    expect(record).toMatchObject({ nickName: '林晓雯', age: '28', idCard: '11010519491231002x', kechengId: '1,3', teachFee: '18000', teachFee2: '0', jiaoling: '3', cityId: '801', regionId: '80103' })
    // The key must be absent, not merely empty.
    expect(record).not.toHaveProperty('xueshengzheng')

    const token = await tokenOf(page.request, account)
    await sheet.getByRole('button', { name: '取消' }).click()
    await expect(toast(page, '取消支付')).toBeVisible()
    // Polled because the request may be recorded later than the toast shows. Exactly one cancel is
    // expected.
    await expect.poll(() => backendCalls.filter((c) => c.path === 'wx/pay/cancel').length).toBe(1)
    // Asked of the backend, not the screen: a cancelled deposit leaves the account at 1, and the
    // paid one below takes it to 2.
    expect((await ownRecord(page.request, token)).gradeId).toBe(1)
    await expect(page.locator('[data-testid="platform-loading"]')).toBeHidden()

    // Past the lock, again: this time the deposit is paid and the application goes in.
    await page.clock.fastForward(3000)
    await form.getByRole('button', { name: '确认提交' }).click()
    await expect(sheet).toBeVisible({ timeout: 20_000 })
    await sheet.getByRole('button', { name: '确认支付' }).click()
    await expect(toast(page, '支付成功')).toBeVisible()
    await waitForRoute(page, 'pages/me/me')
    const submitted = await ownRecord(page.request, token)
    // The stored record has numbers where the request had strings, such as jiaoling 3 for '3'.
    expect(submitted).toMatchObject({ gradeId: 2, nickName: '林晓雯', jiaoling: 3, kechengId: '1,3' })
    expect(String(submitted.p1)).toMatch(/\/pic\/[0-9a-f]{32}\.png$/)
  })
})

test.describe('approval to booking', () => {
  test('the sandbox approves a teacher, who publishes Monday slots 1 and 3; a family is offered exactly those two', async ({ page, browser }) => {
    const teacher = await approvedTeacher(page.request, page, '许新老师')
    await signIn(page, teacher)
    await openScreen(page, 'pages/pushCourse/pushCourse?type=3')
    // No weekday is tapped on this grid, so the slots go to the day that is open at first, which
    // the booking sheet later shows as 周一.
    const grid = screen(page, 'pages/pushCourse/pushCourse')
    await grid.getByRole('button', { name: '8:30-9:15' }).click()
    // This slot begins where the chosen one ends and is refused. 10:00-10:45 leaves one slot
    // between and is taken.
    await grid.getByRole('button', { name: '9:15-10:00' }).click()
    await expect(toast(page, '请间隔选择时间')).toBeVisible()
    await grid.getByRole('button', { name: '10:00-10:45' }).click()
    // An array checks number and order too, so the refused slot must not have stayed pressed.
    await expect(grid.getByRole('button', { pressed: true })).toHaveText(['8:30-9:15', '10:00-10:45'])
    await grid.getByRole('button', { name: '确认发布' }).click()
    await page.getByRole('alertdialog').filter({ hasText: '是否发布课程' }).getByRole('button', { name: '确定' }).click()
    await expect(toast(page, '修改成功')).toBeVisible()

    // The booking address needs the id of what was just published, so the backend is asked for it
    // by teacher and course.
    const detail = await (await page.request.get('/back/wx/sys/getKechengfabuDetail2', { params: { custId: String(teacher.custId), kechengId: '1' } })).json()
    // browser.newPage comes with a context of its own, so the family's sign-in does not replace
    // the teacher's session. It has to be closed by the test.
    const family = await browser.newPage()
    await signIn(family, DEMO.family)
    await family.goto(`/#/pages/courseMore/courseMore?id=${detail.data.kechengfabuId}&type=1`)
    await waitForRoute(family, 'pages/courseMore/courseMore')
    await family.getByRole('button', { name: '立刻购买' }).click()
    const sheet = family.locator('.booking-sheet')
    await sheet.getByRole('tab', { name: '周一' }).click()
    await expect(sheet.locator('.bs-slot[aria-disabled="false"]')).toHaveText(['8:30-9:15', '10:00-10:45'])
    await sheet.getByRole('tab', { name: '周二' }).click()
    // Nothing was published for Tuesday, so the change of tab must leave no slot to book.
    await expect(sheet.locator('.bs-slot[aria-disabled="false"]')).toHaveCount(0)
    await family.close()
  })

  test('a user who is both publishes on two tabs; the screen shows 15 practice hours', async ({ page }) => {
    await signIn(page, DEMO.both)
    // This account has a lesson waiting for its review: the home page asks first.
    const reminder = page.getByRole('alertdialog').filter({ hasText: '您当前有待评价的订单' })
    await reminder.getByRole('button', { name: '取消' }).click()
    // type is the role's number: 7 brings both tabs, with 老师 selected first.
    await openScreen(page, 'pages/pushCourse/pushCourse?type=7')
    const grid = screen(page, 'pages/pushCourse/pushCourse')
    await expect(grid.getByRole('tab', { name: '老师' })).toHaveAttribute('aria-selected', 'true')
    await grid.getByRole('tab', { name: '周三' }).click()
    await grid.getByRole('tab', { name: '陪练' }).click()
    // The weekday chosen under 老师 must carry over when the other tab opens.
    await expect(grid.getByRole('tab', { name: '周三' })).toHaveAttribute('aria-selected', 'true')
    await expect(grid.locator('.pc-slot')).toHaveCount(15)
    await shot(page, 'availability-both')
  })
})

test.describe('works', () => {
  test('a teacher adds a video, sees it on the list and on the profile’s works tab, and deletes it', async ({ page }) => {
    // A new teacher has no works, which the counts 0, 1 and 0 again rely on.
    const teacher = await approvedTeacher(page.request, page, '作品老师')
    await signIn(page, teacher)
    await openScreen(page, `pages/pushVideo/pushVideo?custId=${teacher.custId}`)
    const list = screen(page, 'pages/pushVideo/pushVideo')
    await expect(list.getByRole('heading', { name: '全部作品(0)' })).toBeVisible()
    await list.getByRole('button', { name: '上传', exact: true }).click()
    await waitForRoute(page, 'pages/addVideo/addVideo')
    const add = screen(page, 'pages/addVideo/addVideo')
    await add.getByLabel('介绍信息').fill('周末汇报演出')
    await pickFiles(page, add.getByRole('button', { name: '上传视频' }), await mp4Path(page, 'work.mp4'))
    await expect(add.locator('video')).toBeVisible()
    await shot(page, 'works-add')
    await add.getByRole('button', { name: '确认' }).click()
    await waitForRoute(page, 'pages/pushVideo/pushVideo')
    // The locator from before the upload is evaluated again here; the count must have been
    // refreshed on the return from the add screen.
    await expect(list.getByRole('heading', { name: '全部作品(1)' })).toBeVisible()
    await expect(list.getByText('周末汇报演出')).toBeVisible()
    await shot(page, 'works-list')

    // current=1 opens the profile on its works tab, without a tap.
    await page.goto(`/#/pages/myMessage/myMessage?id=${teacher.custId}&current=1`)
    const profile = screen(page, 'pages/myMessage/myMessage')
    await expect(profile.getByRole('heading', { name: '全部作品(1)' })).toBeVisible()
    await expect(profile.getByText('周末汇报演出')).toBeVisible()

    await openScreen(page, `pages/pushVideo/pushVideo?custId=${teacher.custId}`)
    await list.getByRole('button', { name: '删除作品' }).click()
    await page.getByRole('alertdialog').filter({ hasText: '是否确认删除作品？' }).getByRole('button', { name: '确定' }).click()
    await expect(toast(page, '删除成功')).toBeVisible()
    await expect(list.getByRole('heading', { name: '全部作品(0)' })).toBeVisible()
  })
})

test.describe('commissions', () => {
  test('the family sees its commissions in yuan with their order kinds', async ({ page }) => {
    await signIn(page, DEMO.family)
    await openScreen(page, 'pages/distributionCenter/distributionCenter')
    const list = screen(page, 'pages/distributionCenter/distributionCenter')
    // Amounts show one decimal, and a zero commission reads ￥0.0 instead of being left blank. The
    // full-width colon and the space after it are part of the text matched.
    await expect(list.getByText('佣金： ￥12.3')).toBeVisible()
    await expect(list.getByText('类型：调律/搬运订单')).toBeVisible()
    await expect(list.getByText('佣金： ￥0.0')).toBeVisible()
    await shot(page, 'commissions')
  })
})
