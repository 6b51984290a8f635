/*
 * Runs the points goods page from opening to redemption against a fake platform. `serve` sets what
 * the backend says about the goods and the redemption, `open` mounts the page, and the cases press
 * its buttons and read the requests, toasts and navigations back. Ordinary goods go through a
 * sheet asking for a consignee; goods used at the shop skip it. `serve` has to run before `open`,
 * since the goods are fetched as the page loads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { installFakePlatform, type FakePlatform } from '@/platform/testing'
import { regionResponder } from '@/components/RegionPicker/regionFixture'
import { mountPage, navigations, resetRuntime } from '@test/mountPage'
import { THEME } from '@/styles/theme'
import ScoreDetail from './scoreDetail.vue'

let fake: FakePlatform

/**
 * Two kinds of goods: the lesson's name has "首次" after its first character, which makes it one
 * used at the shop, and the bag's does not.
 */
const BAG = { goodsJifenId: 4, goodsJifenName: '音乐主题帆布袋', needJifen: 120, goodsUrl1: 'http://pic/bag.png', detailUrl1: 'http://pic/d.png' }
const LESSON = { goodsJifenId: 1, goodsJifenName: '新人首次兑换体验课', needJifen: 100, goodsUrl1: 'http://pic/l.png' }

/**
 * Wrapped in `regionResponder`, which supplies the regions for the picker. Falsy goods give a
 * refused detail.
 */
function serve(goods: unknown, redemption: Record<string, unknown> = { state: true, code: '兑换成功！' }) {
  fake.http.respondWith(
    regionResponder((call) => {
      // Other kinds of call are answered first, as the request's path is read below.
      if (call.kind !== 'request') return { body: '' }
      const { req } = call
      if (req.path === 'wx/biz/getGoodsJifenDetail') return { body: goods ? { state: true, data: goods } : { state: false } }
      if (req.path === 'wx/biz/insertGoodsJifen') return { body: redemption }
      return { body: { state: true, data: null } }
    }),
  )
}

beforeEach(() => {
  fake = installFakePlatform()
  // A signed-in user by default; the visitor case seeds another phone over it.
  fake.storage.seed({ phone: '13800000001', token: 't1' })
  resetRuntime()
})

afterEach(() => {
  vi.useRealTimers()
})

/**
 * Matches the whole text, so "兑换" doesn't find "确认兑换". The `!` makes a missing button fail at its
 * first use.
 */
const button = (w: VueWrapper, name: string) => w.findAll('button').find((b) => b.text() === name)!
const field = (w: VueWrapper, placeholder: string) => w.find(`input[placeholder="${placeholder}"]`)
const redemptions = () => fake.http.to('wx/biz/insertGoodsJifen').map((r) => r.params)

/**
 * The id in the query is that of the goods, or 9 when there are none.
 */
async function open(goods: unknown = BAG) {
  const view = await mountPage(ScoreDetail, { query: { id: String((goods as { goodsJifenId?: number } | null)?.goodsJifenId ?? 9) }, attachTo: document.body })
  await view.settle()
  return view
}

describe('points goods redemption', () => {
  it('checks name, phone and address in order, then redeems and leaves for the "me" tab', async () => {
    vi.useFakeTimers()
    serve(BAG)
    const view = await open()
    const w = view.wrapper
    expect(w.text()).toContain('120积分')
    await button(w, '兑换').trigger('click')
    expect(w.text()).toContain('120积分，兑换音乐主题帆布袋')

    // All three fields are empty here, yet only the name is complained about. Each later press has
    // one more field right and gets the next message.
    await button(w, '确认兑换').trigger('click')
    await field(w, '请输入您的名字').setValue('林晓雯')
    await field(w, '请输入您的手机号').setValue('1380000000')
    await vi.advanceTimersByTimeAsync(3000)
    await button(w, '确认兑换').trigger('click')
    await field(w, '请输入您的手机号').setValue('13800000001')
    await vi.advanceTimersByTimeAsync(3000)
    await button(w, '确认兑换').trigger('click')
    expect(fake.feedback.toastTitles()).toEqual(['请输入您的名字!', '请输入正确电话!', '请输入您的收货地址!'])
    expect(redemptions()).toEqual([])

    await field(w, '请输入您的收货地址').setValue('科技园南区8栋')
    await vi.advanceTimersByTimeAsync(3000)
    await button(w, '确认兑换').trigger('click')
    // Advancing by 0 lets the pending replies through without using up the 1000 ms before the page
    // leaves.
    await vi.advanceTimersByTimeAsync(0)
    // The picker was never touched, so the region is the one it starts with. The ids arrive as
    // strings.
    expect(redemptions()).toEqual([
      expect.objectContaining({ goodsJifenId: '4', shouhuoName: '林晓雯', phone: '13800000001', shouhuoAddr: '科技园南区8栋', provinceId: '1', cityId: '101', regionId: '10101', regionName: '东城区' }),
    ])
    expect(fake.feedback.lastToast()).toMatchObject({ title: '兑换成功！', icon: 'success', mask: true })
    expect(fake.feedback.loading.visible).toBe(false)
    await vi.advanceTimersByTimeAsync(1000)
    expect(navigations.at(-1)).toMatchObject({ kind: 'tab', url: '/pages/me/me' })
  })

  // The last row's code lacks the final "！" of the expected text. `state: true` alone therefore
  // doesn't count as success, and the fallback toast appears.
  it.each([
    ['the backend’s message', { state: false, message: '积分不足，还差80积分' }, '积分不足，还差80积分'],
    ['"积分不足！" when it has none', { state: false }, '积分不足！'],
    ['another code, even with state true', { state: true, code: '兑换成功' }, '积分不足！'],
  ])('a refusal shows %s and keeps the page with the sheet closed', async (_case, answer, toast) => {
    serve(BAG, answer)
    const view = await open()
    const w = view.wrapper
    await button(w, '兑换').trigger('click')
    await field(w, '请输入您的名字').setValue('林晓雯')
    await field(w, '请输入您的手机号').setValue('13800000001')
    await field(w, '请输入您的收货地址').setValue('科技园')
    await button(w, '确认兑换').trigger('click')
    await view.settle()
    expect(fake.feedback.lastToast()).toMatchObject({ title: toast, icon: 'error' })
    // The component's type doesn't expose `sheetOpen`, hence the cast.
    expect((w.vm as unknown as { sheetOpen: boolean }).sheetOpen).toBe(false)
    expect(navigations.filter((n) => n.kind === 'tab')).toEqual([])
  })

  // One tap is enough: no field is filled and "确认兑换" is never pressed.
  it('a goods used at the shop is redeemed at once with the fixed consignee and the picker’s region', async () => {
    serve(LESSON)
    const view = await open(LESSON)
    await button(view.wrapper, '兑换').trigger('click')
    await view.settle()
    expect((view.wrapper.vm as unknown as { sheetOpen: boolean }).sheetOpen).toBe(false)
    expect(redemptions()).toEqual([
      expect.objectContaining({ goodsJifenId: '1', shouhuoName: '线下使用', phone: '11111111111', shouhuoAddr: '线下使用', provinceName: '北京市', regionName: '东城区' }),
    ])
  })

  it('a visitor gets the dialog with the accent on cancel, and confirming starts again at /pages/login/login', async () => {
    serve(BAG)
    fake.storage.seed({ phone: '6666' })
    const view = await open()
    await button(view.wrapper, '兑换').trigger('click')
    await view.settle()
    expect(fake.feedback.modals).toEqual([expect.objectContaining({ title: '提示', cancelColor: THEME.brand })])
    // No answer was set for the modal, so the fake confirms it, which leads to the login page.
    expect(navigations.at(-1)).toMatchObject({ kind: 'relaunch', url: '/pages/login/login' })
    expect(redemptions()).toEqual([])
  })
})
