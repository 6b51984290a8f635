/*
 * Mounts the application page on a fake platform and drives it as an applicant would, from the
 * prefilled record to the submitted one. The scripted backend reads its answers from variables
 * that are reset before each test, so a test replaces the account record before opening the page
 * and the submit answer before tapping submit. File picks, map places and payment outcomes are
 * likewise queued on the fakes ahead of the tap that uses them. Expectations then read what the
 * fakes recorded: toasts, uploads, requests, navigations and whether the loading mask is still up.
 */
import type { VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import CoursePicker from '@/components/CoursePicker/CoursePicker.vue'
import DataSelect from '@/components/DataSelect/DataSelect.vue'
import { regionResponder } from '@/components/RegionPicker/regionFixture'
import { installPlatform } from '@/platform'
import { FakeMedia, FakePayment, installFakePlatform, type FakeAnswer, type FakeCall, type FakePlatform } from '@/platform/testing'
import { lastOpened, mountPage, navigations, resetRuntime, type MountedPage } from '@test/mountPage'
import { settings } from '@/settings'
import ApplyEnter from './applyEnter.vue'

/**
 * Builds a file-host address. The distinction matters throughout: such a path goes into the record
 * as it is, while a `blob:` path has to be uploaded first.
 */
const pic = (name: string) => `${settings.pictureBaseUrl}${name}`

/** The demo applicant of both kinds: every field of the form on file. */
const RECORD = {
  custId: 5, gradeId: 1, nickName: '宋雨桐', nicheng: '雨桐', gender: 2, age: 27, idCard: '110105199604120024', cardNo: '6222020200112233445',
  kaihuhang: '工商银行', gerenXinxi: '钢琴与小提琴', zhuzhi: '广东省深圳市南山区科苑路15号', biyeYuanxiao: '深圳大学', xueli: 2, jiaoling: 12,
  kechengType: 3, kechengId: '1,102', jiaoxueZhuanye: '钢琴,小提琴', shanchangYueqi: '钢琴', teachFee: 12050, teachFee2: 16000, teachFee3: 0,
  provinceId: 800, cityId: 801, regionId: 80103, videoUrl: pic('v.mp4'),
  avatarId: pic('a1.png'), avatarId2: pic('a2.png'), avatarId3: pic('a3.png'), avatarId4: pic('a4.png'),
  laoshiUrl: pic('l1.png'), laoshiUrl2: pic('l2.png'), laoshiUrl3: pic('l3.png'),
  zhengshuUrl1: pic('z1.png'), zhengshuUrl2: pic('z2.png'), zhengshuUrl3: pic('z3.png'),
  xueshengzheng: pic('x.png'), luqutongzhishu: '', biyezhengshu: pic('b.png'), sfzZm: pic('f.png'), sfzFm: pic('k.png'), p1: pic('s.png'),
}

/**
 * Ids skip 2, so an id cannot be mistaken for a list position: 古筝 is second in the list but has id
 * 3.
 */
const LESSONS = [1, 3, 4, 5].map((id, i) => ({ kechengId: id, kechengName: ['钢琴', '古筝', '吉他', '架子鼓'][i] }))
/**
 * These ids must not overlap with the teacher's. The record's `1,102` is split by which list
 * offers each id: 1 goes to the teacher row and 102 to the partner row.
 */
const PRACTICE = [{ kechengId: 101, kechengName: '钢琴' }, { kechengId: 102, kechengName: '小提琴' }]

/**
 * Replaced for each test. `apply` and `userInfo` are looked up when a request arrives, so
 * assigning them later than that request has no effect on it.
 */
let fake: FakePlatform
let payment: FakePayment
let apply: FakeAnswer
let userInfo: unknown

function answer(call: FakeCall): FakeAnswer {
  // The body is a JSON string, quotes included. Numbering follows the count of uploads so far, the
  // current one included, so `up1.png` names the first file sent and the expected addresses reveal
  // the upload order.
  if (call.kind === 'upload') return { body: `"up${fake.http.uploads.length}.png"` }
  const { path, params } = call.req
  // Request parameters are compared as text: `'1'` gets the teacher courses, any other kind the
  // practice ones.
  if (path === 'wx/sys/getAllButton') return { body: { state: true, data: params.kechengType === '1' ? LESSONS : PRACTICE } }
  if (path === 'wx/cust/getUserInfo') return { body: userInfo }
  if (path === 'wx/cust/updateRuzhuInfo') return apply
  // Any other path succeeds with null data, so a request a test does not care about does not fail
  // it.
  return { body: { state: true, data: null } }
}

beforeEach(() => {
  fake = installFakePlatform()
  payment = new FakePayment()
  // Installs the platform a second time, with the payment fake this suite holds. The spread passes
  // on the same `http`, `feedback` and other objects, so what `fake` records is still what the
  // page did.
  installPlatform({ ...fake, payment })
  resetRuntime()
  fake.http.respondWith(regionResponder(answer))
  // The text to toast on success travels in `code`, while `message` stays empty.
  apply = { body: { state: true, code: '提交成功，请等待审核', message: '', data: null } }
  // A shallow copy, so a field the page might reassign does not leak into the next test's record.
  userInfo = { state: true, data: { ...RECORD } }
})

afterEach(() => {
  // One test switches to fake timers; restoring them here also covers the case where it fails
  // halfway.
  vi.useRealTimers()
  // Pages are attached to the real `document.body`, so leftovers would otherwise pile up between
  // tests.
  document.body.innerHTML = ''
})

/**
 * Settles once after mounting so the record and course lists have been answered before a test
 * looks at the form.
 */
async function open(): Promise<{ view: MountedPage; w: VueWrapper }> {
  const view = await mountPage(ApplyEnter, { attachTo: document.body })
  await view.settle()
  return { view, w: view.wrapper }
}

/**
 * Matches the whole visible text or the whole `aria-label`, and returns the first hit. Throwing
 * makes a missing button fail with its name instead of an undefined access later.
 */
function button(w: VueWrapper, text: string) {
  const found = w.findAll('button').find((b) => b.text() === text || b.attributes('aria-label') === text)
  if (!found) throw new Error(`no button ${text}`)
  return found
}

async function tap(view: MountedPage, w: VueWrapper, text: string): Promise<void> {
  await button(w, text).trigger('click')
  await view.settle()
}

function select(w: VueWrapper, label: string) {
  const found = w.findAllComponents(DataSelect).find((c) => c.props('label') === label)
  if (!found) throw new Error(`no select ${label}`)
  return found
}

/** Ticks the agreement and answers the signature screen with a drawn picture. */
async function sign(view: MountedPage, w: VueWrapper, path = 'blob:fake/sign.png'): Promise<void> {
  await w.find('[role="checkbox"]').trigger('click')
  await view.settle()
  // Stands in for the signature screen handing back its picture. If ticking opened no screen, the
  // optional chaining emits nothing and the test goes on without a new signature.
  lastOpened()?.channel.emit('success', path)
  await view.settle()
}

/**
 * Parameters of the latest submission, as strings, or undefined when nothing was submitted.
 */
function sent(): Record<string, string> | undefined {
  return fake.http.to('wx/cust/updateRuzhuInfo').at(-1)?.params
}

describe('the prefill of a record of both kinds', () => {
  it('shows both course rows, the fees in whole yuan, every avatar and the region found by its ids', async () => {
    const { w } = await open()
    expect(button(w, '课程类型(老师)').text()).toBe('钢琴')
    expect(button(w, '课程类型(陪练)').text()).toBe('小提琴')
    expect(select(w, '教学分类').text()).toContain('老师、陪练')
    // 12050 fen is cut to 120 whole yuan for display. The third fee is 0 in the record, which
    // counts as absent, so its field below stays empty.
    expect((w.find('input[placeholder="请输入您的初级(1-4级)课时费"]').element as HTMLInputElement).value).toBe('120')
    expect((w.find('input[placeholder="请输入您的高级(8-10级/11级)课时费"]').element as HTMLInputElement).value).toBe('')
    expect(w.findAll('[role="img"][aria-label^="头像"]')).toHaveLength(4)
    expect(w.find('.region-picker-value').text()).toBe('广东省深圳市南山区')
    expect(w.text()).toContain('陪练照片')
    expect(w.text()).toContain('学生证')
    expect(w.text()).toContain('毕业证书')
  })

  // The first fee is the delicate one: 120 yuan times 100 would send 12000, so an untouched field
  // must return the original 12050. The new signature is a file-host address too, which is why no
  // upload is expected.
  it('is sent again unchanged without a single upload: the fourth avatar and the 12050 fen fee included', async () => {
    const { view, w } = await open()
    await sign(view, w, pic('s2.png'))
    await tap(view, w, '确认提交')
    expect(fake.http.uploads).toEqual([])
    // `gradeId` is 3 although the record holds 1, because the submitted record fills it with the
    // course kind.
    expect(sent()).toMatchObject({
      teachFee: '12050', teachFee2: '16000', teachFee3: '0', kechengType: '3', gradeId: '3', kechengId: '1,102', avatarId4: pic('a4.png'),
      zhengshuUrl3: pic('z3.png'), p1: pic('s2.png'), luqutongzhishu: '', provinceId: '800', regionName: '南山区', longitude: '114.06',
    })
    expect(fake.feedback.toastTitles()).toContain('提交成功，请等待审核')
    expect(fake.feedback.loading.visible).toBe(false)
  })
})

describe('the form', () => {
  it('clears the course ids and names when the kind changes', async () => {
    const { view, w } = await open()
    // Goes from both kinds to teacher only: the teacher row stays but is emptied, and the partner
    // row disappears.
    select(w, '教学分类').vm.$emit('update:modelValue', 1)
    await view.settle()
    expect(fake.feedback.toastTitles()).toContain('请选择课程类型')
    expect(button(w, '课程类型(老师)').text()).toBe('请选择您的课程类型(可多选)')
    expect(w.text()).not.toContain('课程类型(陪练)')
    expect(w.findAllComponents(CoursePicker)[0].props('index')).toEqual([])
  })

  it('keeps the course picker open past three, and shows each chosen name after a blank', async () => {
    const { view, w } = await open()
    await tap(view, w, '课程类型(老师)')
    const picker = w.findAllComponents(CoursePicker)[0]
    expect(picker.props('show')).toBe(true)
    const four = LESSONS.map((c) => ({ label: c.kechengName, value: c.kechengId }))
    // Emits the picker's result directly: four courses, one over the limit of three.
    picker.vm.$emit('confirm', four.map((c) => c.value), four)
    await view.settle()
    expect(fake.feedback.lastToast()?.title).toBe('最多只能选择3个!')
    expect(picker.props('show')).toBe(true)
    picker.vm.$emit('confirm', [1, 3], four.slice(0, 2))
    await view.settle()
    expect(picker.props('show')).toBe(false)
    // The row's text starts with a blank before the first name; `text()` trims it, leaving only
    // the one between the names.
    expect(button(w, '课程类型(老师)').text()).toBe('钢琴 古筝')
    expect(button(w, '课程类型(老师)').element.textContent?.trim().startsWith('钢琴')).toBe(true)
    await sign(view, w)
    await tap(view, w, '确认提交')
    // The partner row was not touched, so its 102 follows the new teacher ids.
    expect(sent()?.kechengId).toBe('1,3,102')
  })

  it('places a map pick in the address and turns the region to the parsed names', async () => {
    const { view, w } = await open()
    fake.location.places.push({ name: '天河城', address: '广东省广州市天河区天河路208号', longitude: 113.32, latitude: 23.13 })
    // The parsed names select the region, giving city 802 and region 80202 below in place of the
    // record's 801 and 80103. The address shown is those names followed by `detail`.
    fake.addressParser.answer({ provinceName: '广东省', cityName: '广州市', regionName: '天河区', detail: '天河路208号 天河城' })
    await tap(view, w, '详细住址')
    expect(button(w, '详细住址').text()).toBe('广东省广州市天河区天河路208号 天河城')
    expect(w.find('.region-picker-value').text()).toBe('广东省广州市天河区')
    await sign(view, w)
    await tap(view, w, '确认提交')
    expect(sent()).toMatchObject({ longitude: '113.32', latitude: '23.13', cityId: '802', regionId: '80202', zhuzhi: '广东省广州市天河区天河路208号 天河城' })
  })

  it('keeps the tick and offers "重新签名" after the signature screen closes without a picture, and refuses to submit', async () => {
    // Without clearing `p1` the prefilled signature would satisfy the check and the form would not
    // be refused for it.
    userInfo = { state: true, data: { ...RECORD, p1: '' } }
    const { view, w } = await open()
    await w.find('[role="checkbox"]').trigger('click')
    await view.settle()
    expect(navigations.at(-1)).toMatchObject({ kind: 'push', url: '/pages/signName/signName' })
    expect(w.find('[role="checkbox"]').attributes('aria-checked')).toBe('true')
    expect(button(w, '重新签名').exists()).toBe(true)
    // The agreement check comes first and passes because the tick was kept, so the signature check
    // right after it is the one that answers.
    await tap(view, w, '确认提交')
    expect(fake.feedback.lastToast()?.title).toBe('请先签名!')
    expect(fake.feedback.loading.visible).toBe(false)
  })
})

describe('media', () => {
  // Both edges: exactly 150,000,000 bytes is accepted and one more is not; 59 seconds is accepted
  // and 60 is not. The size limit is counted in decimal megabytes.
  it.each([
    [150_000_000, 59, null],
    [150_000_001, 10, '请选择低于150MB的视频!'],
    [1000, 60, '请选择1分钟以内的视频!'],
  ])('a video of %i bytes and %i s: %s', async (size, duration, toast) => {
    userInfo = { state: true, data: { ...RECORD, videoUrl: '' } }
    const { view, w } = await open()
    fake.media.pickVideo(FakeMedia.video('clip.mp4', size, duration))
    await tap(view, w, '上传视频')
    if (toast) {
      expect(fake.feedback.lastToast()?.title).toBe(toast)
      expect(w.text()).toContain('上传视频')
    } else {
      expect(button(w, '删除视频').exists()).toBe(true)
    }
    expect(fake.media.videoRequests[0]).toEqual({ sourceType: ['album'] })
  })

  // Both limits are inclusive and binary, unlike the video's: 500 × 1024 = 512,000 and 10 × 1024 ×
  // 1024 = 10,485,760.
  it.each([
    [511_999, false],
    [512_000, true],
    [10_485_760, true],
    [10_485_761, false],
  ])('a student card of %i bytes is taken: %s', async (size, taken) => {
    userInfo = { state: true, data: { ...RECORD, xueshengzheng: '' } }
    const { view, w } = await open()
    fake.media.pickImages(FakeMedia.file('card.jpg', size))
    await tap(view, w, '上传学生证')
    expect(w.find('[role="img"][aria-label="学生证"]').exists()).toBe(taken)
    if (!taken) expect(fake.feedback.lastToast()?.title).toBe('请上传图片大小为500KB-10MB之间！')
  })

  it('offers the rest of the limit, toasts at it, and sends the certificates left after a removal in order', async () => {
    userInfo = { state: true, data: { ...RECORD, avatarId4: '' } }
    const { view, w } = await open()
    fake.media.pickImages(FakeMedia.file('a.png'), FakeMedia.file('b.png'))
    await tap(view, w, '上传图片')
    // Three of four avatars are on file, so the chooser is asked for one. Two files were queued,
    // yet the list ends at four.
    expect(fake.media.imageRequests.at(-1)).toEqual({ count: 1, sourceType: ['album'] })
    expect(w.findAll('[role="img"][aria-label^="头像"]')).toHaveLength(4)

    // Three certificates plus these two reach the limit of five, so the second tap gets only the
    // toast.
    fake.media.pickImages(FakeMedia.file('z4.png'), FakeMedia.file('z5.png'))
    await tap(view, w, '上传证书')
    await tap(view, w, '上传证书')
    expect(fake.feedback.lastToast()?.title).toBe('照片已达最大数量')

    // The second certificate reports 8 + 1.
    const second = w.findAll('[role="img"][aria-label^="证书"]')[1]
    // Index 9 maps to certificate 9 - 8 = 1, counted from zero, which is `z2.png`. The remaining
    // four close the gap, so the fifth field is not sent at all.
    await second.find('button[aria-label="删除"]').trigger('click')
    await view.settle()
    await sign(view, w)
    await tap(view, w, '确认提交')
    const fields = sent() ?? {}
    // The signature went up first (up1), then the two new certificates.
    expect(['zhengshuUrl1', 'zhengshuUrl2', 'zhengshuUrl3', 'zhengshuUrl4', 'zhengshuUrl5'].map((f) => fields[f])).toEqual([
      pic('z1.png'), pic('z3.png'), pic('up2.png'), pic('up3.png'), undefined,
    ])
  })
})

describe('submitting', () => {
  // Files are picked as front, video, notice but must upload as notice, signature, front, video:
  // the order depends on the form, not on the user. The student card is already on the file host
  // and is skipped.
  it('uploads one file at a time in the fixed order before sending', async () => {
    userInfo = { state: true, data: { ...RECORD, kechengType: 2, kechengId: '102', sfzZm: '', videoUrl: '', luqutongzhishu: '' } }
    const { view, w } = await open()
    fake.media.pickImages({ ...FakeMedia.file('front.jpg'), path: 'blob:fake/front' })
    await tap(view, w, '上传正面(国徽)')
    fake.media.pickVideo({ ...FakeMedia.video(), path: 'blob:fake/video' })
    await tap(view, w, '上传视频')
    fake.media.pickImages({ ...FakeMedia.file('notice.jpg', 600_000), path: 'blob:fake/notice' })
    await tap(view, w, '上传录取通知书')
    await sign(view, w, 'blob:fake/sign')
    await tap(view, w, '确认提交')
    expect(fake.http.uploads.map((u) => u.filePath)).toEqual(['blob:fake/notice', 'blob:fake/sign', 'blob:fake/front', 'blob:fake/video'])
    expect(sent()).toMatchObject({ luqutongzhishu: pic('up1.png'), p1: pic('up2.png'), sfzZm: pic('up3.png'), videoUrl: pic('up4.png'), kechengType: '2' })
    // The record does hold a graduation certificate, but a practice partner's submission leaves
    // the field out.
    expect(sent()).not.toHaveProperty('biyezhengshu')
  })

  it('stops at a failed upload with a toast and no mask left up, and sends nothing', async () => {
    const { view, w } = await open()
    // A local path is needed here: with the rest of the record on the file host, the signature is
    // the only upload that can fail.
    await sign(view, w, 'blob:fake/sign')
    fake.http.failUpload('uploadFile:fail')
    await tap(view, w, '确认提交')
    expect(fake.feedback.lastToast()?.title).toBe('上传失败,请重试！')
    expect(fake.feedback.loading.visible).toBe(false)
    expect(fake.http.to('wx/cust/updateRuzhuInfo')).toEqual([])
  })

  it('keeps everything after a refusal, with "申请失败,请重试！"', async () => {
    // The backend's own message is deliberately different from the expected toast, showing that
    // the fixed text is used.
    apply = { body: { state: false, message: '审核中，请勿重复提交!' } }
    const { view, w } = await open()
    await sign(view, w, pic('s.png'))
    await tap(view, w, '确认提交')
    expect(fake.feedback.lastToast()?.title).toBe('申请失败,请重试！')
    expect(fake.feedback.loading.visible).toBe(false)
    expect(navigations.filter((n) => n.kind === 'tab')).toEqual([])
    expect((w.find('input[placeholder="请输入您的名字"]').element as HTMLInputElement).value).toBe('宋雨桐')
  })

  it('goes to "me" 1000 ms after the backend’s text when no deposit is asked', async () => {
    // Must precede opening the page, so that the delay before leaving is scheduled on the fake
    // clock and can be advanced by exactly 1000 ms.
    vi.useFakeTimers()
    const { view, w } = await open()
    await sign(view, w, pic('s.png'))
    await tap(view, w, '确认提交')
    expect(fake.feedback.lastToast()).toMatchObject({ title: '提交成功，请等待审核', duration: 1000 })
    expect(payment.requests).toEqual([])
    await vi.advanceTimersByTimeAsync(1000)
    expect(navigations.at(-1)).toMatchObject({ kind: 'tab', url: '/pages/me/me' })
  })

  it('pays the deposit the answer asks for, below 10 years, and cancels it through the provider when the sheet is cancelled', async () => {
    // 4 years is below the threshold of 10, so the pay-method row shows; the default record's 12
    // would hide it.
    userInfo = { state: true, data: { ...RECORD, jiaoling: 4 } }
    // `wxPay` is JSON text inside the JSON answer. The cancel request is expected to carry the
    // same `payId`, 31, as a string.
    apply = { body: { state: true, code: '请支付押金', message: '', data: { wxPay: JSON.stringify({ prepayId: 'p', payId: 31 }), payId: 31 } } }
    payment.cancelNext()
    const { view, w } = await open()
    expect(w.find('.ae-pay').text()).toContain('微信支付')
    await sign(view, w, pic('s.png'))
    await tap(view, w, '确认提交')
    expect(payment.requests).toHaveLength(1)
    expect(fake.feedback.toastTitles().slice(-2)).toEqual(['请支付押金', '取消支付'])
    expect(fake.http.to('wx/pay/cancel').map((r) => r.params.payId)).toEqual(['31'])
    expect(fake.feedback.loading.visible).toBe(false)
    // A cancelled payment leaves the user on the form, with no move to the "me" tab.
    expect(navigations.filter((n) => n.kind === 'tab')).toEqual([])
  })

  it('asks for the position again when it has none, and goes no further', async () => {
    // No position is available, so submitting stops before the form checks: the settings are
    // opened once, and the applicant has to tap submit again.
    fake.location.position = null
    const { view, w } = await open()
    await sign(view, w, pic('s.png'))
    await tap(view, w, '确认提交')
    expect(fake.feedback.toastTitles().slice(-2)).toEqual(['请授权获取地址!', '授权成功,请重新提交!'])
    expect(fake.location.settingsVisits).toBe(1)
    expect(fake.http.to('wx/cust/updateRuzhuInfo')).toEqual([])
    expect(fake.feedback.loading.visible).toBe(false)
  })
})
