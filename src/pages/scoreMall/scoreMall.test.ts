/*
 * Checks that the points mall loads the lists of both tabs up front, shows one at a time and opens
 * the tapped goods. The fake backend answers by `jifenType`, so a mixed-up tab would show the
 * wrong card.
 */
import { beforeEach, expect, it } from 'vitest'
import { installFakePlatform, type FakePlatform } from '@/platform/testing'
import { mountPage, navigations, resetRuntime } from '@test/mountPage'
import ScoreMall from './scoreMall.vue'

let fake: FakePlatform

beforeEach(() => {
  fake = installFakePlatform()
  fake.storage.seed({ phone: '13800000001', token: 't1' })
  resetRuntime()
})

it('fetches both tabs once and switches between them without asking again', async () => {
  fake.http.respondWith((call) => {
    if (call.kind !== 'request') return { body: '' }
    const { req } = call
    const lists: Record<string, unknown[]> = {
      '1': [{ goodsJifenId: 1, goodsJifenName: '新人首次兑换体验课', needJifen: 100 }],
      '2': [{ goodsJifenId: 4, goodsJifenName: '音乐主题帆布袋', needJifen: 120 }],
    }
    return { body: { state: true, data: lists[req.params.jifenType] ?? null } }
  })
  const view = await mountPage(ScoreMall)
  const w = view.wrapper
  // A function, so the cards are looked up anew after the tab changes.
  const cards = () => w.findAll('[role="link"]').map((c) => c.attributes('aria-label'))
  expect(fake.http.to('wx/biz/getAllGoodsJifen').map((r) => r.params.jifenType)).toEqual(['1', '2'])
  expect(cards()).toEqual(['新人首次兑换体验课 100积分'])
  await w.findAll('[role="tab"]')[1].trigger('click')
  expect(cards()).toEqual(['音乐主题帆布袋 120积分'])
  // Still the two requests from mounting: the switch used the list already held.
  expect(fake.http.to('wx/biz/getAllGoodsJifen')).toHaveLength(2)
  await w.findAll('[role="link"]')[0].trigger('click')
  // Id 4 belongs to the second list, so the link follows the visible tab.
  expect(navigations.at(-1)).toMatchObject({ kind: 'push', url: '/pages/scoreDetail/scoreDetail?id=4' })
})
