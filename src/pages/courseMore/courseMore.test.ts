/*
 * Mounts the listing detail page on a fake platform and drives it by clicks, from the load through
 * the booking sheet to the checkout navigation. Most tests go through `open`, which sets the HTTP
 * answers before mounting because the page requests its listing at load; `buy` then opens the
 * sheet, and `tap` lets the page settle after a click. What the page did is read back from the
 * rendered markup and from the fake's recorded requests, toasts and dialogs. `fake` is shared by
 * the helpers and replaced before each test.
 */
import { THEME } from '@/styles/theme'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { installFakePlatform, type FakePlatform } from '@/platform/testing'
import { ChannelEnd } from '@/runtime/channel'
import { allByRole, byRole, mountPage, navigations, resetRuntime, type MountedPage } from '@test/mountPage'
import { settings } from '@/settings'
import CourseMore from './courseMore.vue'

/**
 * Puts commas between the characters, so '21' becomes '2,1'. A code's position is the row index in
 * the sheet, and "2" marks a refused row.
 */
const codes = (text: string) => text.split('').join(',')

/**
 * Fees are in hundredths of a yuan: 15000 shows as 150.0, 990 as 9.9, and the 0 gives no line, so
 * the default listing has two levels. The weekdays carry 18 codes for the type 1 table; type 2 has
 * 15 rows. `patch` is spread last so that it overrides any default.
 */
function listing(patch: Record<string, unknown> = {}) {
  return {
    kechengfabuId: 31,
    nickName: '王静怡',
    laoshiUrl: 'http://pic/teacher.png',
    teachFee: 15000,
    teachFee2: 990,
    teachFee3: 0,
    kechengType: 1,
    xueshengzheng: '',
    biyezhengshu: 'http://pic/diploma.png',
    zhengshuUrl1: 'http://pic/grade.png',
    luqutongzhishu: 'http://pic/offer.png',
    monday: codes('1'.repeat(18)),
    tuesday: codes('1'.repeat(18)),
    wednesday: codes('1'.repeat(18)),
    thursday: codes('1'.repeat(18)),
    friday: codes('1'.repeat(18)),
    saturday: codes('1'.repeat(18)),
    sunday: codes('1'.repeat(18)),
    ...patch,
  }
}

let fake: FakePlatform

/**
 * A null detail is answered as a refusal by the backend, with `state` false, which is a different
 * case from the transport failure tested at the end.
 */
function serve(detail: unknown) {
  fake.http.respondWith((call) => {
    if (call.kind === 'request' && call.req.path === 'wx/sys/getKechengfabuDetail') {
      return { body: detail === null ? { state: false, message: '课程不存在' } : { state: true, data: detail } }
    }
    // Other requests, such as the visit count, succeed, so only the detail answer decides the
    // outcome of a test.
    return { body: { state: true, data: 1 } }
  })
}

// The platform has to be installed before its storage is seeded. This phone and token make a
// signed-in viewer; the visitor test overwrites the phone.
beforeEach(() => {
  fake = installFakePlatform()
  fake.storage.seed({ phone: '13800000001', token: 't1' })
  resetRuntime()
})

/**
 * An explicit null reaches `serve` unchanged, because a default parameter replaces only undefined.
 * The page is attached to the document so that visibility checks work on real layout styles.
 */
async function open(query: Record<string, string>, detail: unknown = listing()) {
  serve(detail)
  const view = await mountPage(CourseMore, { query, attachTo: document.body })
  const w = view.wrapper
  // The elements are looked up again at each tap, so a re-render between taps cannot leave a stale
  // one. An index past the last match throws instead of passing silently.
  const tap = async (selector: string, index = 0) => {
    await w.findAll(selector)[index].trigger('click')
    await view.settle()
  }
  return { view, w, tap }
}

/** The sheet's weekday tab, 0 Monday to 6 Sunday. */
const day = (w: VueWrapper, index: number) => allByRole(w, 'tab')[index]

const labels = (w: VueWrapper, selector: string) => w.findAll(selector).map((e) => e.text())
/**
 * Gives the indexes of the greyed rows: a row that is not refused maps to -1 and is filtered out.
 */
const refused = (w: VueWrapper) => w.findAll('.bs-slot').map((e, i) => (e.classes('is-refused') ? i : -1)).filter((i) => i >= 0)

async function buy(view: MountedPage, w: VueWrapper) {
  await byRole(w, 'button', { name: '立刻购买' }).trigger('click')
  await view.settle()
}

describe('listing detail load', () => {
  it('opened with type 2: titled "我要陪练", 15 practice rows, the listing shown', async () => {
    // `weeks` counts from 0 for Monday, so '2' preselects Wednesday, the third tab, and the sheet
    // opens on that day's codes.
    const { view, w } = await open({ id: '31', type: '2', weeks: '2' }, listing({ kechengType: 2, wednesday: codes('21') }))
    expect(w.find('.top-nav-title').text()).toBe('我要陪练')
    expect(fake.http.to('wx/sys/insertTimes')).toHaveLength(1)
    expect(fake.http.to('wx/sys/getKechengfabuDetail')[0].params.kechengfabuId).toBe('31')
    expect(w.find('.cm-name').text()).toBe('王教员')
    expect(labels(w, '.cm-fee')).toEqual(['初级：￥150.0/课时', '中级：￥9.9/课时'])
    // The offer letter comes before the diploma although the listing object names it last, and the
    // empty student card leaves no gap.
    expect(w.findAll('.cm-certificate').map((e) => e.attributes('src'))).toEqual([
      'http://pic/offer.png',
      'http://pic/diploma.png',
      'http://pic/grade.png',
    ])
    expect(w.find('.cm-counter').text()).toBe('1 / 1')

    await buy(view, w)
    expect(w.findAll('.bs-slot')).toHaveLength(15)
    expect(day(w, 2).attributes('aria-selected')).toBe('true')
    // The Wednesday field has two codes; the rows after them stay offered.
    expect(refused(w)).toEqual([0])
    expect(labels(w, '.bs-level-title')).toEqual(['初级(1-4级)', '中级(5-7级)'])
  })

  it('takes the listing’s own kind for the slot table when it differs from the road', async () => {
    // The query's type 1 would give the 18-row table; the listing's `kechengType` 2 wins for both
    // the rows and the title.
    const { view, w } = await open({ id: '31', type: '1', weeks: '0' }, listing({ kechengType: 2, monday: codes('1'.repeat(15)) }))
    await buy(view, w)
    expect(w.findAll('.bs-slot')).toHaveLength(15)
    expect(w.find('.top-nav-title').text()).toBe('我要陪练')
  })

  it('without data toasts "请求失败", shows no teacher and no level, and the confirm stops at the level', async () => {
    const { view, w, tap } = await open({ id: '9', type: '1', weeks: '0' }, null)
    expect(fake.feedback.toastTitles()).toEqual(['请求失败'])
    expect(w.find('.cm-name').exists()).toBe(false)
    expect(w.findAll('.cm-fee')).toHaveLength(0)
    await buy(view, w)
    expect(w.findAll('.bs-level')).toHaveLength(0)
    // With no listing there are no codes, and a row without a code stays selectable. The slot
    // check therefore passes and the confirm stops at the missing level.
    await tap('.bs-slot', 0)
    await tap('.bs-confirm')
    expect(fake.feedback.toastTitles()).toEqual(['请求失败', '请选择等级!'])
  })

  it('a listing with every fee 0 shows no fee line', async () => {
    // Zero, empty text and null all count as a fee that is not offered.
    const { w } = await open({ id: '31', type: '1', weeks: '0' }, listing({ teachFee: 0, teachFee2: '', teachFee3: null }))
    expect(w.findAll('.cm-fee')).toHaveLength(0)
  })
})

describe('booking sheet on the listing detail', () => {
  it('greys rows with code "2", and tapping one keeps the earlier choice', async () => {
    // 18 codes with "2" at both ends, so rows 0 and 17, the first and last of the table, are the
    // refused ones.
    const monday = codes('2' + '1'.repeat(16) + '2')
    const { view, w, tap } = await open({ id: '31', type: '1', weeks: '0' }, listing({ monday }))
    await buy(view, w)
    expect(refused(w)).toEqual([0, 17])
    expect(w.findAll('.bs-slot')[0].text()).toBe('8:30-9:15')
    expect(w.findAll('.bs-slot')[17].text()).toBe('21:15-22:00')
    // Row 3 is chosen first; the two refused taps must neither move the choice nor clear it.
    await tap('.bs-slot', 3)
    await tap('.bs-slot', 0)
    await tap('.bs-slot', 17)
    expect(w.findAll('.bs-slot')[3].classes()).toContain('is-chosen')
    expect(w.findAll('.bs-slot.is-chosen')).toHaveLength(1)
  })

  it('drops the chosen slot when the new weekday does not offer it, keeps level and package', async () => {
    // Tuesday's third code is "2", so row 2, free on Monday, is lost by the change of day.
    const { view, w, tap } = await open({ id: '31', type: '1', weeks: '0' }, listing({ tuesday: codes('1121') }))
    await buy(view, w)
    await tap('.bs-slot', 2)
    await tap('.bs-level', 0)
    await tap('.bs-package', 1)
    await day(w, 1).trigger('click')
    await view.settle()
    expect(day(w, 1).attributes('aria-selected')).toBe('true')
    expect(w.findAll('.bs-slot.is-chosen')).toHaveLength(0)
    expect(w.find('.bs-level').classes()).toContain('is-chosen')
    // Package 1 is 12 lessons, and 12 × 150.0 is 1800: the total survives the loss of the slot.
    expect(w.find('.bs-total').text()).toBe('总计：1800元')
    await tap('.bs-confirm')
    expect(fake.feedback.toastTitles()).toEqual(['请选择时间!'])
  })

  it('checks the slot first, then the level, and stays open', async () => {
    const { view, w, tap } = await open({ id: '31', type: '1', weeks: '0' })
    await buy(view, w)
    // One confirm reports only the first thing missing, so the level is not mentioned until a slot
    // has been chosen.
    await tap('.bs-confirm')
    await tap('.bs-slot', 0)
    await tap('.bs-confirm')
    expect(fake.feedback.toastTitles()).toEqual(['请选择时间!', '请选择等级!'])
    expect(w.find('.booking-sheet').isVisible()).toBe(true)
    expect(navigations.filter((n) => n.kind === 'push')).toEqual([])
  })

  // The factors are lessons and fee: 1 × 150.0 is 150, 12 × 9.9 is 118.8, and 55 × 150.0 is 8250.
  // A `pack` of -1 leaves the packages untapped, which tests the default of 55.
  it.each([
    ['单次课程 × 150.0', 0, 0, '总计：150元'],
    ['12次课程 × 9.9', 1, 1, '总计：118.8元'],
    ['the default 55 × 150.0', 0, -1, '总计：8250元'],
  ])('shows the total of %s', async (_case, level, pack, total) => {
    const { view, w, tap } = await open({ id: '31', type: '1', weeks: '0' })
    await buy(view, w)
    // Without a level there is no fee to multiply, so the total is 0 even though a default package
    // applies.
    expect(w.find('.bs-total').text()).toBe('总计：0元')
    await tap('.bs-level', level)
    if (pack >= 0) await tap('.bs-package', pack)
    expect(w.find('.bs-total').text()).toBe(total)
  })

  it('confirms into the checkout with the whole selection, once it has opened', async () => {
    // The spy sits on the prototype because the test has no hold on the channel that the
    // navigation uses, and it must be in place before the confirm. It still calls the real `emit`.
    const emit = vi.spyOn(ChannelEnd.prototype, 'emit')
    const { view, w, tap } = await open({ id: '31', type: '2', weeks: '0' }, listing({ kechengType: 2, sunday: codes('1'.repeat(15)) }))
    await buy(view, w)
    await day(w, 6).trigger('click')
    await view.settle()
    await tap('.bs-slot', 14)
    await tap('.bs-level', 0)
    await tap('.bs-package', 0)
    await tap('.bs-confirm')
    expect(navigations.filter((n) => n.kind === 'push').map((n) => n.url)).toEqual(['/pages/closeAccount/closeAccount'])
    // The numbers sent count from 1: tab 6 becomes `zhouji` 7 and row 14 becomes `shijian` 15. The
    // price is the formatted text '150.0', not the 15000 of the listing.
    expect(emit).toHaveBeenCalledWith('accountData', {
      laoshiUrl: 'http://pic/teacher.png',
      nums: 1,
      zhouji: 7,
      title: '我要陪练',
      shijian: 15,
      goodsType2: '2',
      kechengfabuId: 31,
      price: '150.0',
      nickName: '王教员',
      week: '周日',
      numstime: '22:00-23:00',
    })
    expect(emit.mock.calls.filter(([name]) => name === 'accountData')).toHaveLength(1)
  })

  it('keeps the choices when the sheet is closed and opened again', async () => {
    const { view, w, tap } = await open({ id: '31', type: '1', weeks: '0' })
    await buy(view, w)
    await tap('.bs-slot', 4)
    await tap('.bs-level', 1)
    await tap('.bs-close')
    await buy(view, w)
    expect(w.findAll('.bs-slot')[4].classes()).toContain('is-chosen')
    // No package was tapped, so the default 55 applies: 55 × 9.9 is 544.5.
    expect(w.find('.bs-total').text()).toBe('总计：544.5元')
  })

  it('gives a visitor the sign-in dialog instead of the sheet', async () => {
    // This replaces the phone seeded in `beforeEach` and must come before `open`. The dialog's
    // answer is also set ahead, since it is needed as soon as the dialog appears.
    fake.storage.seed({ phone: settings.visitorPhone })
    fake.feedback.answerModals('cancel')
    const { view, w } = await open({ id: '31', type: '1', weeks: '0' })
    await buy(view, w)
    expect(fake.feedback.modals).toEqual([{ title: '提示', content: '当前账号未登录，是否前往登录?', confirmColor: THEME.brand }])
    expect(w.find('.booking-sheet').exists()).toBe(false)
  })
})

describe('listing detail on a lost network', () => {
  it('offers "重试" and no booking until the listing came, then shows it', async () => {
    // The responder reads `down` at each request, so flipping it later lets the retry succeed
    // without installing new answers.
    let down = true
    fake.http.respondWith((call) => {
      if (call.kind === 'request' && call.req.path === 'wx/sys/getKechengfabuDetail') return down ? { fail: 'request:fail' } : { body: { state: true, data: listing() } }
      return { body: { state: true, data: 1 } }
    })
    // Mounted directly, because `open` calls `serve`, which would replace the responder set above.
    const view = await mountPage(CourseMore, { query: { id: '31', type: '1', weeks: '0' }, attachTo: document.body })
    const w = view.wrapper
    expect(allByRole(w, 'button', { name: '立刻购买' })).toHaveLength(0)
    expect(w.text()).not.toContain('证书信息')
    down = false
    await byRole(w, 'button', { name: '重试' }).trigger('click')
    await view.settle()
    expect(w.find('.cm-name').text()).toBe('王教员')
    expect(allByRole(w, 'button', { name: '重试' })).toHaveLength(0)
    expect(allByRole(w, 'button', { name: '立刻购买' })).toHaveLength(1)
    expect(fake.http.to('wx/sys/getKechengfabuDetail')).toHaveLength(2)
    // The retry repeats the detail request only; the visit is still counted once.
    expect(fake.http.to('wx/sys/insertTimes')).toHaveLength(1)
  })
})
