/*
 * Runs the mall page with its real list loading against a fake backend that filters goods by type,
 * name and instrument. It covers the initial sequence of loads, overlapping searches and a change
 * of instrument. Each test calls `serve` before mounting, since the page loads its lists on its
 * own; afterwards the request log shows what was asked and the cards' labels show which answer was
 * kept.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { DOMWrapper, VueWrapper } from '@vue/test-utils'
import { installFakePlatform, type FakePlatform } from '@/platform/testing'
import { mountPage, navigations, resetRuntime } from '@test/mountPage'
import MusicMall from './musicMall.vue'

let fake: FakePlatform

function goods(goodsId: number, goodsName: string, truePrice1: number) {
  return { goodsId, goodsName, truePrice1, listUrl: `http://pic/${goodsId}.png` }
}

/**
 * Keyed by `goodsType`, which is the tab index plus 1. Type 3 is empty to bring up the empty view,
 * and the price of 0 checks that free goods still read ￥0.0.
 */
const BY_TYPE: Record<string, ReturnType<typeof goods>[]> = {
  '1': [goods(1, '星海立式钢琴', 1288000), goods(2, '便携折叠钢琴键盘', 12345), goods(3, '民谣吉他', 10000)],
  '2': [goods(7, '乐理入门手册', 0)],
  '3': [],
  '4': [goods(14, '二手钢琴', 1150000)],
}

/** Answers lists by type and name; `hold` keeps the answers of one name until released. */
function serve(hold?: { name: string; release: Promise<void> }) {
  fake.http.respondWith(async (call) => {
    if (call.kind !== 'request') return { body: '' }
    const { req } = call
    if (req.path === 'wx/sys/getAllButton') {
      return { body: { state: true, data: [{ kechengId: 1, kechengName: '钢琴' }, { kechengId: 4, kechengName: '吉他' }] } }
    }
    if (req.path !== 'wx/biz/getAllGoodsByGoodsType') return { body: { state: true, data: null } }
    const { goodsType, goodsName, kechengId } = req.params
    // Only requests for exactly this name wait, so a later search can be answered first.
    if (hold && goodsName === hold.name) await hold.release
    // An empty name matches every goods, because `includes('')` is true. Instrument 0 lets all
    // through, 4 keeps names with 吉他, and another id gives an empty list.
    const rows = (BY_TYPE[goodsType] ?? []).filter(
      (g) => g.goodsName.includes(goodsName) && (kechengId === '0' || (kechengId === '4' && g.goodsName.includes('吉他'))),
    )
    return { body: { state: true, data: rows } }
  })
}

beforeEach(() => {
  fake = installFakePlatform()
  fake.storage.seed({ phone: '13800000001', token: 't1' })
  resetRuntime()
})

/**
 * Each tab's cards sit in a group of their own, so a tab that is not shown can be checked as well.
 */
const cards = (w: VueWrapper, tab: number) => w.findAll('[role="group"]')[tab].findAll('[role="link"]')
const names = (list: DOMWrapper<Element>[]) => list.map((c) => c.attributes('aria-label'))

describe('instrument mall', () => {
  it('loads the four tabs one after the other with no filter, then the instruments', async () => {
    serve()
    const view = await mountPage(MusicMall)
    const w = view.wrapper
    const lists = fake.http.to('wx/biz/getAllGoodsByGoodsType').map((r) => r.params)
    expect(lists).toEqual(['1', '2', '3', '4'].map((goodsType) => expect.objectContaining({ goodsType, goodsName: '', kechengId: '0' })))
    // The instruments are requested after the last list has been answered, which makes theirs the
    // final request.
    expect(fake.http.requests.at(-1)?.path).toBe('wx/sys/getAllButton')
    expect(fake.http.to('wx/sys/getAllButton')[0].params.kechengType).toBe('1')
    expect(names(cards(w, 0))).toEqual(['星海立式钢琴 ￥12880.0', '便携折叠钢琴键盘 ￥123.4', '民谣吉他 ￥100.0'])
    expect(cards(w, 1)[0].find('.mm-card-price').text()).toBe('￥0.0')
    // The empty tab shows the empty view, the others do not.
    expect(w.findAll('.van-swipe-item').map((item) => item.text().includes('暂无数据'))).toEqual([false, false, true, false])
    expect(fake.feedback.loading.visible).toBe(false)
    await cards(w, 0)[1].trigger('click')
    expect(navigations.at(-1)).toMatchObject({ kind: 'push', url: '/pages/musicDetail/musicDetail?id=2' })
  })

  it('typing fast keeps the list of the last text, whatever order the answers come in', async () => {
    let release = () => {}
    // The name 钢 matches two goods and 钢琴键 only one, so a late answer that overwrote the list
    // would show as an extra card.
    serve({ name: '钢', release: new Promise<void>((resolve) => (release = resolve)) })
    const view = await mountPage(MusicMall)
    const input = view.wrapper.find('input[type="search"]')
    await input.setValue('钢')
    await view.settle()
    await input.setValue('钢琴键')
    await view.settle()
    expect(names(cards(view.wrapper, 0))).toEqual(['便携折叠钢琴键盘 ￥123.4'])
    // The answer for the older text arrives last and is dropped.
    release()
    await view.settle()
    expect(names(cards(view.wrapper, 0))).toEqual(['便携折叠钢琴键盘 ￥123.4'])
    // The first four requests are the initial loads of the four tabs; the searches come after
    // them.
    expect(fake.http.to('wx/biz/getAllGoodsByGoodsType').slice(4).map((r) => r.params.goodsName)).toEqual(['钢', '钢琴键'])
    // Two loads overlapped here. The indicator goes only when the count of running loads is back
    // to 0, so a load left uncounted would keep it visible.
    expect(fake.feedback.loading.visible).toBe(false)
  })

  it('a chosen instrument reloads the shown tab only, and the others take it when shown', async () => {
    serve()
    const view = await mountPage(MusicMall)
    const before = fake.http.to('wx/biz/getAllGoodsByGoodsType').length
    await view.wrapper.find('.mm-category').trigger('click')
    await view.settle()
    const picker = view.wrapper.findComponent({ name: 'van-picker' })
    // Emitted directly instead of scrolling the picker. Index 2 is 吉他, because 全部 is put before
    // the backend's two instruments, and its `kechengId` is 4.
    picker.vm.$emit('confirm', { selectedIndexes: [2], selectedValues: [2], selectedOptions: [] })
    await view.settle()
    const asked = fake.http.to('wx/biz/getAllGoodsByGoodsType').slice(before).map((r) => r.params)
    // The single entry shows that the other three tabs sent no request.
    expect(asked).toEqual([expect.objectContaining({ goodsType: '1', goodsName: '', kechengId: '4' })])
    expect(names(cards(view.wrapper, 0))).toEqual(['民谣吉他 ￥100.0'])
    expect(view.wrapper.find('.mm-category').text()).toBe('吉他')
    // The second tab still shows what it loaded first.
    expect(names(cards(view.wrapper, 1))).toEqual(['乐理入门手册 ￥0.0'])
  })
})
