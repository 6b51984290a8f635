/*
 * Mounts the goods page on a fake platform and checks what it renders, sends and navigates to.
 * Before each test a fresh fake is installed, a phone and token are seeded and the runtime is
 * reset. `open` then registers the HTTP answers and mounts the page, so storage or dialog answers
 * a test wants to change have to be set before it. Results are read back from the fake's request
 * log, toasts and modals, and from the page's own `sheetOpen`.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { installFakePlatform, type FakePlatform } from '@/platform/testing'
import { byText, mountPage, navigations, resetRuntime, type MountedPage } from '@test/mountPage'
import { THEME } from '@/styles/theme'
import MusicDetail from './musicDetail.vue'

let fake: FakePlatform

/**
 * Prices are in hundredths of a yuan and the page shows one decimal, so 12345 becomes ￥123.4. Only
 * two `goodsUrl` pictures are set, and `detailUrl1` must not turn up among the swiper's pictures.
 */
const GOODS = {
  goodsId: 35,
  goodsName: '便携折叠钢琴键盘',
  goodsUrl2: 'http://pic/b.png',
  goodsUrl4: 'http://pic/d.png',
  detailUrl1: 'http://pic/x.png',
  truePrice1: 12345,
  price1: 19900,
  sellNum: 218,
  smallPic1: 'http://pic/s.png',
  num: 20,
  num1: 20,
  guige1: '标准款',
  guige2: '加厚款',
  guige3: '',
}

/** Serves the goods; cart adds wait for `release` when given. */
function serve(detail: unknown, release?: Promise<void>) {
  fake.http.respondWith(async (call) => {
    if (call.kind !== 'request') return { body: '' }
    const { req } = call
    if (req.path === 'wx/biz/getGoodsInfoByGoodsId') return { body: detail ? { state: true, data: detail } : { state: false, message: '商品不存在' } }
    if (req.path === 'wx/biz/insertGouwucheNext') {
      // Without `release` this awaits undefined and the answer follows at once; with it the add
      // stays pending until the test resolves the promise.
      await release
      return { body: { state: true, code: '加入购物车成功！' } }
    }
    return { body: { state: true, data: 1 } }
  })
}

beforeEach(() => {
  fake = installFakePlatform()
  fake.storage.seed({ phone: '13800000001', token: 't1' })
  resetRuntime()
})

function button(w: VueWrapper, name: string) {
  const found = w.findAll('button').find((b) => b.text() === name)
  if (!found) throw new Error(`no button ${name}`)
  return found
}

/**
 * The answers are registered before mounting because the page requests its goods on load. `tap`
 * also settles the page after the click; a test that must act while a request is pending triggers
 * the button directly.
 */
async function open(detail: unknown = GOODS, release?: Promise<void>) {
  serve(detail, release)
  const view = await mountPage(MusicDetail, { query: { id: '35' }, attachTo: document.body })
  const tap = async (name: string) => {
    await button(view.wrapper, name).trigger('click')
    await view.settle()
  }
  return { view, w: view.wrapper, tap }
}

const sheetOpen = (view: MountedPage) => (view.wrapper.vm as unknown as { sheetOpen: boolean }).sheetOpen

describe('goods detail', () => {
  it('shows only the pictures that are set, the prices as yuan texts and the spec chips', async () => {
    const { w } = await open()
    expect(fake.http.to('wx/sys/insertTimes')).toHaveLength(1)
    expect(fake.http.to('wx/biz/getGoodsInfoByGoodsId')[0].params.goodsId).toBe('35')
    expect(w.findAll('.van-swipe-item img').map((i) => i.attributes('src'))).toEqual(['http://pic/b.png', 'http://pic/d.png'])
    expect(byText(w, '1 / 2').exists()).toBe(true)
    expect(w.find('.md-price').text()).toBe('￥123.4')
    expect(w.find('.md-former').text()).toBe('￥199.0')
    expect(w.text()).toContain('销量：218')
  })

  it('adds one line for a double tap on "确认" while the add runs, shows the backend text and closes the sheet', async () => {
    let release = () => {}
    // A promise runs its executor synchronously, so `release` already holds the real resolver when
    // the page mounts.
    const { view, w, tap } = await open(GOODS, new Promise<void>((resolve) => (release = resolve)))
    await tap('加入购物车')
    expect(sheetOpen(view)).toBe(true)
    await button(w, '加厚款').trigger('click')
    await w.find('.van-stepper__plus').trigger('click')
    await button(w, '确认').trigger('click')
    await button(w, '确认').trigger('click')
    release()
    await view.settle()
    // The second spec gives `smallId` 2, and one plus tap raises the quantity from 1 to 2. The
    // one-element array also proves that the second tap sent nothing.
    expect(fake.http.to('wx/biz/insertGouwucheNext').map((r) => r.params)).toEqual([expect.objectContaining({ goodsId: '35', smallId: '2', num: '2' })])
    expect(fake.feedback.toastTitles()).toEqual(['加入购物车成功！'])
    expect(sheetOpen(view)).toBe(false)
  })

  it('"立刻购买" opens the checkout with the goods choice and leaves the sheet closed', async () => {
    const { view, w, tap } = await open()
    await tap('立刻购买')
    await button(w, '加厚款').trigger('click')
    await tap('确认')
    // `str` joins goods id 35, spec 2 and the untouched quantity 1.
    expect(navigations.at(-1)).toMatchObject({ kind: 'push', url: `/pages/confirmOrder/confirmOrder?type=2&id=0&str=${encodeURIComponent('35、2、1')}` })
    expect(sheetOpen(view)).toBe(false)
  })

  // In both rows `num1` is 6, enough for the order, so a refusal can only come from `num`. In the
  // second row one plus tap asks for 2 while `num` is 1.
  it.each([
    ['no stock on num, whatever num1 shows', { num: 0, num1: 6 }, 0, '当前商品无库存'],
    ['a quantity over num', { num: 1, num1: 6 }, 1, '库存不足，请重新操作!'],
  ])('refuses %s and sends nothing', async (_case, patch, plus, toast) => {
    const { view, w, tap } = await open({ ...GOODS, ...patch })
    await tap('加入购物车')
    for (let i = 0; i < plus; i++) await w.find('.van-stepper__plus').trigger('click')
    await tap('确认')
    expect(fake.feedback.toastTitles()).toEqual([toast])
    expect(fake.http.to('wx/biz/insertGouwucheNext')).toEqual([])
    expect(sheetOpen(view)).toBe(true)
  })

  it('without goods, "加入购物车" and "立刻购买" do nothing', async () => {
    // This has to be null: undefined would select the default `GOODS`.
    const { view, tap } = await open(null)
    await tap('加入购物车')
    await tap('立刻购买')
    expect(sheetOpen(view)).toBe(false)
    expect(fake.feedback.modals).toEqual([])
  })

  it('a visitor gets the sign-in dialog with the accent on its cancel button, and no sheet', async () => {
    // Seeded over the phone from `beforeEach`, and before `open`, so the page already finds a
    // visitor.
    fake.storage.seed({ phone: '6666' })
    fake.feedback.answerModals('cancel')
    const { view, tap } = await open()
    await tap('立刻购买')
    expect(fake.feedback.modals).toEqual([expect.objectContaining({ title: '提示', cancelColor: THEME.brand })])
    expect(sheetOpen(view)).toBe(false)
  })
})
