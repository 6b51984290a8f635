/*
 * Walks the app in a browser through ticket sign-up, tuning bookings, activity sign-up,
 * composition uploads and two screens opened without a sign-in. A typical test signs in as the
 * demo family, acts through the screen, waits for the route that should follow, and then compares
 * the recorded backend calls with what was typed. The backend and its data outlast a single test,
 * so sign-ups use fresh phone numbers, compositions get a title taken from the clock, and a
 * changed server clock is put back afterwards. The upload tests work across two documents: the
 * screen, and a framed page that posts the stored file's address to it.
 */
import { existsSync } from 'node:fs'
import type { Frame, Page, Request } from '@playwright/test'
import { test, expect, waitForRoute, screenshot, signIn, DEMO } from './fixtures'
import { chinaDate, setServerClock } from './orders-fixtures'
import { openRoute, pick, signUp, toast, uniquePhone, wavTone } from './services-fixtures'

// The roads of shows, tickets, tuning, activities and compositions, as a family goes them,
// against the local backend.

const UPLOAD_SCREEN = 'pages/uploadAudio/uploadAudio'
/**
 * Where a composition starts, and where the upload screen returns once it has accepted an address.
 */
const FORM = 'pages/pushOriginal/pushOriginal'

/**
 * Returns the page error lines themselves, so callers compare the result with an empty list and a
 * failure prints the messages. Other console output is dropped.
 */
function noPageErrors(lines: string[]): string[] {
  return lines.filter((l) => l.startsWith('pageerror'))
}

test.describe('show tickets', () => {
  test('a family signs up for a ticket once; the same phone is refused the second time', async ({ page, backendCalls, consoleLines }) => {
    // Made once, outside the loop, because the second round must send the same number to be
    // refused. With a clock reading of 1700000123456 the last eight digits give 13900123456.
    const phone = uniquePhone()
    await signIn(page, DEMO.family)
    await page.getByRole('button', { name: '演出门票' }).click()
    await waitForRoute(page, 'pages/ticket/ticket')
    await expect(page.getByRole('button', { name: /新年交响音乐会/ })).toBeVisible()
    await expect(page.getByRole('button', { name: /新年交响音乐会/ }).getByAltText('置顶')).toBeVisible()
    expect(backendCalls.find((c) => c.path === 'wx/sys/getAllYanchuMenpiao')?.params.cityId).toBe('801')
    await screenshot(page, 'services-ticket-list')

    // Round one has to end on the ticket list, since round two begins by tapping the entry there
    // again.
    for (const round of [1, 2]) {
      await page.getByRole('button', { name: /新年交响音乐会/ }).click()
      await waitForRoute(page, 'pages/ticketDetail/ticketDetail')
      await expect(page.getByText('深圳交响乐团携手青年指挥家')).toBeVisible()
      await page.getByRole('button', { name: '报名', exact: true }).click()
      const sheet = page.getByRole('dialog', { name: '报名信息填写' })
      await expect(sheet).toBeVisible()
      if (round === 1) {
        await screenshot(page, 'services-ticket-sheet')
      }
      // The sheet starts at one person, so two people means a single tap on the add button, and
      // num arrives as the string 2.
      await signUp(page, { name: '李华', phone, people: 2 })
      if (round === 1) {
        await expect(toast(page, '报名成功！')).toBeVisible()
        // The detail closes itself; the list is shown again.
        await waitForRoute(page, 'pages/ticket/ticket')
      } else {
        await expect(toast(page, '该手机号已报名，请勿重复报名')).toBeVisible()
        await expect(sheet).toBeHidden()
        // After a success the detail closes by itself. The pause gives such a close time to
        // happen, as a look at the address straight after the toast could come too early to notice
        // it.
        await page.waitForTimeout(1500)
        expect(new URL(page.url()).hash).toContain('pages/ticketDetail/ticketDetail')
      }
    }
    // Both rounds must have reached the backend: the second is refused by its answer, not held
    // back by the screen. idCard is an empty string because signUp leaves that field alone when it
    // is given none.
    const sent = backendCalls.filter((c) => c.path === 'wx/sys/insertMenpiaoBaoming')
    expect(sent).toHaveLength(2)
    expect(sent[0].params).toMatchObject({ phone, idCard: '', xingming: '李华', num: '2' })
    expect(noPageErrors(consoleLines)).toEqual([])
  })
})

// The form's day is China's today, on a phone set to China and on one set to Los Angeles: at
// 17:00 UTC it is still morning in Los Angeles and already the next day in China.
for (const timezoneId of ['Asia/Shanghai', 'America/Los_Angeles']) {
  // The time zone is set for a whole group, so each zone gets a group of its own, and its name in
  // the title keeps the two runs apart.
  test.describe(`tuning and moving, on a phone set to ${timezoneId}`, () => {
    test.use({ timezoneId })

    // The backend is shared with the other browser tests: its clock goes back to the real time.
    test.afterEach(async ({ request }) => {
      // Runs after a failed test as well, so a moved clock does not leak into the tests that
      // follow.
      await setServerClock(request, null)
    })

    test("a family books a piano move for China's today and is taken back", async ({ page, backendCalls, request }) => {
      // The next 17:00 UTC: ahead, since a sign-in on a clock moved back would be the account's oldest session.
      let moment = new Date().setUTCHours(17, 0, 0, 0)
      // Run at 16:00 UTC, the moment is 17:00 the same day; run at 18:00 UTC, that hour has passed
      // and a day is added.
      if (moment < Date.now()) moment += 24 * 60 * 60 * 1000
      await setServerClock(request, moment)
      // The browser gets the same moment as the server, and before the sign-in, so the session and
      // the form's day are reckoned from one time.
      await page.clock.install({ time: moment })
      await signIn(page, DEMO.family)
      await page.getByRole('button', { name: '调音/维修' }).click()
      await waitForRoute(page, 'pages/tuner/tuner')
      // China is eight hours ahead of UTC, so 17:00 UTC on 4 March is 01:00 on 5 March there.
      // Padding turns that into 03-05, the form used by both the button's label and orderTimes.
      const { year, month, day } = chinaDate(moment)
      const today = `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`
      await expect(page.getByRole('button', { name: `预约日期：${today}` })).toBeVisible()
      // This service is already chosen when the form opens. The test never picks one, and the
      // booking is expected to carry it as kechengId 8.
      await expect(page.getByRole('button', { name: '服务类型：钢琴搬运' })).toBeVisible()
      await page.getByPlaceholder('请输入您的手机号').fill('13712345678')
      await page.getByRole('button', { name: '所在区域' }).click()
      // From the widest area to the narrowest. pick returns only when its column shows the entry
      // as selected, so the next tap does not meet a column still moving.
      await pick(page, 0, '广东省')
      await pick(page, 1, '深圳市')
      await pick(page, 2, '南山区')
      await page.getByRole('button', { name: '确认', exact: true }).click()
      await expect(page.getByText('广东省深圳市南山区')).toBeVisible()
      await page.getByPlaceholder('请输入您的详细地址').fill('科技园南区8栋1203')
      await page.getByRole('textbox', { name: '备注' }).fill('三楼，无电梯')
      // Without this wait the closing picker could still cover part of the screenshot.
      await expect(page.locator('.van-picker')).toBeHidden()
      await screenshot(page, timezoneId === 'Asia/Shanghai' ? 'services-tuner' : 'services-tuner-los-angeles')
      await page.getByRole('button', { name: '预约', exact: true }).click()
      await expect(toast(page, '预约成功！')).toBeVisible()
      await waitForRoute(page, 'pages/index/index')

      const booking = backendCalls.find((c) => c.path === 'wx/cust/insertOrderTiaoyinshi')
      // The three picked names must arrive as ids: 800 for the province, 801 for the city and
      // 80103 for the district. The date is the one shown on the button, whatever zone the phone
      // is in.
      expect(booking?.params).toMatchObject({ orderTimes: today, kechengId: '8', provinceId: '800', cityId: '801', regionId: '80103' })
    })
  })
}

test.describe('tuning and moving', () => {
  test('the booking shows in "我的订单" as "调律/搬运订单"', async ({ page }) => {
    test.fixme(!existsSync('src/pages/order/order.vue'), 'the order list screen is built on another branch')
    await signIn(page, DEMO.family)
    await page.getByRole('button', { name: '调音/维修' }).click()
    await waitForRoute(page, 'pages/tuner/tuner')
    await page.getByPlaceholder('请输入您的手机号').fill('13712345679')
    await page.getByPlaceholder('请输入您的详细地址').fill('桃园路1号')
    // No area or service is picked on this road: the booking must go through without the first,
    // and the order list must name the preselected service.
    await page.getByRole('button', { name: '预约', exact: true }).click()
    await expect(toast(page, '预约成功！')).toBeVisible()
    await waitForRoute(page, 'pages/index/index')
    await openRoute(page, 'pages/order/order')
    // The family may have several such orders, and a locator matching more than one element would
    // make the check fail, hence the first.
    await expect(page.getByText('调律/搬运订单').first()).toBeVisible()
    await expect(page.getByText('钢琴搬运').first()).toBeVisible()
  })
})

test.describe('activities and lectures', () => {
  test('a family signs up for the summer party from the activity list', async ({ page, backendCalls }) => {
    await signIn(page, DEMO.family)
    await openRoute(page, 'pages/activity/activity')
    await page.getByRole('button', { name: /夏日音乐派对/ }).click()
    await waitForRoute(page, 'pages/chair/chair')
    // Activities and lectures share this route, so the title tells which kind was opened. The
    // sign-up sheet has the same lecture heading even for a party.
    await expect(page.locator('.top-nav-title')).toHaveText('轰趴')
    await page.getByRole('button', { name: '报名', exact: true }).click()
    await expect(page.getByRole('dialog', { name: '讲座报名' })).toBeVisible()
    await signUp(page, { name: '王小明', phone: uniquePhone(), people: 3 })
    await expect(toast(page, '报名成功！')).toBeVisible()
    await waitForRoute(page, 'pages/activity/activity')
    expect(backendCalls.find((c) => c.path === 'wx/sys/insertBaoming')?.params).toMatchObject({ xingming: '王小明', num: '3', huodongSaishiId: '1' })
  })

  test('a lecture shows its text, picture and video blocks in order and skips any other', async ({ page }) => {
    await signIn(page, DEMO.family)
    await openRoute(page, 'pages/activity/activity')
    await screenshot(page, 'services-activity-list')
    await page.getByRole('button', { name: /大师讲座：如何陪孩子练琴/ }).click()
    await waitForRoute(page, 'pages/chair/chair')
    await expect(page.locator('.top-nav-title')).toHaveText('大师讲座')
    const blocks = page.locator('.content-blocks > *')
    // Counts direct children only, so a block of an unknown kind must leave no empty element
    // behind either.
    await expect(blocks).toHaveCount(4)
    await expect(blocks.nth(0)).toContainText('孩子练琴时家长该做什么')
    const picture = blocks.nth(1)
    await expect(picture).toHaveJSProperty('tagName', 'IMG')
    // complete is also true for an image that failed to load; a natural width above zero shows
    // that a picture was really decoded.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    const video = page.locator('.content-blocks video')
    await expect(video).toHaveCount(1)
    // A readyState of 1 means the metadata has been read, which shows the file was found and
    // understood without having to play it.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThanOrEqual(1)
    await expect(blocks.nth(3)).toContainText('讲座地点')
    // Checked after the known blocks have appeared, because on a lecture not yet rendered a count
    // of zero would pass at once.
    await expect(page.getByText('内部备注')).toHaveCount(0)
    await screenshot(page, 'services-lecture')
  })
})

/**
 * Gives the real frame of the upload page, since callers run scripts inside it as well as locate
 * elements. It waits for the upload button to be enabled before handing the frame over. The frame
 * belongs to the screen open now, so reopening that screen calls for a new one.
 */
async function uploadFrame(page: Page): Promise<Frame> {
  const handle = await page.locator('iframe[title="上传音频"]').elementHandle()
  const frame = await handle?.contentFrame()
  if (!frame) throw new Error('the upload page is not framed')
  await expect(frame.locator('#upload')).toBeEnabled()
  return frame
}

test.describe('compositions', () => {
  test('a composition goes from the form through the framed upload page into the list', async ({ page, backendCalls, consoleLines }) => {
    // The digits tell this composition from others in the list, which the search below relies on.
    const title = `晚风${String(Date.now()).slice(-4)}`
    const uploads: Request[] = []
    // Attached before anything is opened, and on the page rather than the frame, because a page
    // also reports the requests of its frames.
    page.on('request', (r) => {
      if (r.url().includes('/back/wx/upload/uploadPic')) uploads.push(r)
    })
    await signIn(page, DEMO.family)
    await openRoute(page, FORM)
    await page.getByPlaceholder('请输入原创标题').fill(title)
    await page.getByRole('button', { name: '乐器分类：请选择乐器' }).click()
    await pick(page, 0, '古筝')
    await page.getByRole('button', { name: '确认', exact: true }).click()
    await expect(page.getByRole('button', { name: '乐器分类：古筝' })).toBeVisible()
    await page.getByRole('button', { name: '上传音频' }).click()
    await waitForRoute(page, UPLOAD_SCREEN)

    const frame = await uploadFrame(page)
    await screenshot(page, 'services-upload-audio')
    // Choosing the file is enough to start the upload; no tap on the button follows.
    await frame.locator('#file').setInputFiles({ name: '我的小曲.wav', mimeType: 'audio/wav', buffer: wavTone() })
    // The screen relays the address and closes: back on the form, which now plays the upload.
    await waitForRoute(page, FORM)
    const player = page.locator('audio')
    // The stored name is 32 hexadecimal digits with the extension kept, not the name the file was
    // chosen under.
    await expect(player).toHaveAttribute('src', /\/pic\/[0-9a-f]{32}\.wav$/)
    await expect.poll(() => player.evaluate((a: HTMLAudioElement) => a.networkState !== a.NETWORK_NO_SOURCE)).toBe(true)
    await screenshot(page, 'services-push-original')

    // The token travelled in the form, never in an address.
    expect(uploads).toHaveLength(1)
    expect(uploads[0].url()).not.toContain('token=')
    // Header names come in lower case. A missing referer counts as an empty one, so the request
    // must not tell which page it came from.
    expect(uploads[0].headers()['referer'] ?? '').toBe('')

    await page.getByRole('button', { name: '确认提交' }).click()
    await expect(toast(page, '提交成功')).toBeVisible()
    await waitForRoute(page, 'pages/index/index')
    const sent = backendCalls.find((c) => c.path === 'wx/sys/insertYcMusic')
    expect(sent?.method).toBe('POST')

    await openRoute(page, 'pages/originalParadise/originalParadise')
    // The new composition is expected at the top of the list, with its instrument in the author's
    // place.
    await expect(page.locator('.audio-player-name').first()).toHaveText(title)
    await expect(page.locator('.audio-player-author').first()).toHaveText('古筝')
    await page.getByPlaceholder('请输入关键词').fill(title)
    await page.getByRole('button', { name: '搜索' }).click()
    // Given an array, the check demands exactly one entry with this title, so the search must have
    // removed the others. Clearing the keyword then has to bring ten back.
    await expect(page.locator('.audio-player-name')).toHaveText([title])
    await page.getByPlaceholder('请输入关键词').fill('')
    await page.getByRole('button', { name: '搜索' }).click()
    await expect(page.locator('.audio-player-name')).toHaveCount(10)
    await screenshot(page, 'services-original-paradise')
    expect(noPageErrors(consoleLines)).toEqual([])
  })

  test('the upload screen ignores a message from another origin, from another window, or with an address off the file host', async ({ page }) => {
    await signIn(page, DEMO.family)
    const own = new URL(page.url()).origin
    // The same server under another name is another origin.
    const other = own.replace('127.0.0.1', 'localhost')
    // If the tests ran under a host name without the replaced part, both origins would be equal
    // and the message from elsewhere would prove nothing.
    expect(other).not.toBe(own)
    // A file that really exists on the host makes the address itself acceptable, so the first two
    // messages can be turned down only for who sent them.
    const stored = await page.request.post('/back/wx/upload/uploadPic', {
      multipart: { fileName: 'pic', file: { name: 'x.wav', mimeType: 'audio/wav', buffer: wavTone() } },
    })
    const onHost = `${own}/pic/${(await stored.json()) as string}`

    // Routed on the context because the page opens in a new window, which a route set on this page
    // would not cover.
    await page.context().route(`${other}/hostile.html`, (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: `<script>(opener || parent).postMessage(${JSON.stringify(onHost)}, '*')</script>`,
      }),
    )
    await openRoute(page, FORM)
    await page.getByRole('button', { name: '上传音频' }).click()
    await waitForRoute(page, UPLOAD_SCREEN)
    const frame = await uploadFrame(page)

    // A hostile page of another origin posts an address on our file host. The app's policy frames
    // nothing of another origin, so it comes from a window the app opened.
    const hostile = page.waitForEvent('popup')
    // The wait for the popup is already running, so its event cannot be missed. void drops the
    // window object, which should not be handed back to the test.
    await page.evaluate((src) => void window.open(src), `${other}/hostile.html`)
    // The inline script runs while the page loads, so once loading is done its message has been
    // posted.
    await (await hostile).waitForLoadState()
    // Our own window, not the frame, posts the same.
    await page.evaluate((address) => window.postMessage(address, location.origin), onHost)
    // Our frame posts addresses off the file host.
    await frame.evaluate(() => {
      // One address has the right path on a wrong host, the other the right host outside the pic
      // folder, so both parts have to be checked.
      parent.postMessage('https://files.example.com/pic/a.wav', location.origin)
      parent.postMessage(`${location.origin}/back/wx/sys/x.wav`, location.origin)
    })
    // One pause covers all four messages: had any been taken, the screen would have closed and the
    // form would be showing.
    await page.waitForTimeout(1000)
    expect(new URL(page.url()).hash).toContain(UPLOAD_SCREEN)

    for (const f of page.frames()) expect(f.url()).not.toContain('token=')

    // The same address from our own frame is taken.
    await frame.evaluate((address) => parent.postMessage(address, location.origin), onHost)
    // Shows that the screen was still listening and the address was good, so the earlier silence
    // came from the checks.
    await waitForRoute(page, FORM)
    await expect(page.locator('audio')).toHaveAttribute('src', onHost)
  })

  test('a refused upload alerts with the reason and the page stays for another try', async ({ page }) => {
    await signIn(page, DEMO.family)
    await openRoute(page, FORM)
    await page.getByRole('button', { name: '上传音频' }).click()
    await waitForRoute(page, UPLOAD_SCREEN)
    const frame = await uploadFrame(page)
    const alerts: string[] = []
    // Once a listener is attached, the dialog has to be answered, or the page stays blocked by it.
    page.on('dialog', (dialog) => {
      alerts.push(dialog.message())
      void dialog.accept()
    })
    await frame.locator('#file').setInputFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a sound') })
    await expect.poll(() => alerts).toEqual(['上传失败!不支持的文件类型'])
    // No answer at all: the alert says so.
    await page.route('**/back/wx/upload/uploadPic', (route) => route.abort('failed'))
    // The same input is used again without a reload, which is what staying for another try means.
    // The request is now cut off, so there is no reason to add and the alert is the bare prefix.
    await frame.locator('#file').setInputFiles({ name: 'tune.wav', mimeType: 'audio/wav', buffer: wavTone() })
    await expect.poll(() => alerts).toEqual(['上传失败!不支持的文件类型', '上传失败!'])
    expect(new URL(page.url()).hash).toContain(UPLOAD_SCREEN)
  })
})

test.describe('placeholder screens', () => {
  test('"pages/music/music" and "pages/home/home" render on a fresh start while every backend request fails', async ({ page }) => {
    let failed = 0
    await page.route('**/back/**', (route) => {
      failed += 1
      return route.abort('connectionrefused')
    })
    await page.goto('/')
    await waitForRoute(page, 'pages/loginApp/loginApp')
    // Requests of the start itself may already have failed, so the count is taken here. It must be
    // unchanged at the end: neither screen asks the backend for anything.
    const before = failed
    await openRoute(page, 'pages/music/music')
    await expect(page.getByText('某某钢琴店')).toHaveCount(3)
    await expect(page.getByText('此处是一条通知提醒，衬衫的价格是九磅十五便士。所以你123456').first()).toBeVisible()
    await expect(page.locator('.top-nav-title')).toHaveText('音乐商城')
    await screenshot(page, 'services-music')
    await openRoute(page, 'pages/home/home')
    await expect(page.getByRole('img', { name: /活动海报/ })).toHaveCount(4)
    await screenshot(page, 'services-home')
    expect(failed).toBe(before)
  })
})
