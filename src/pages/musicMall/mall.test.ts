/*
 * Checks the mall's pure functions with plain values, so no page or platform is set up. They cover
 * the tab to goods type mapping, the instrument choices, the price split and the pager height.
 */
import { describe, expect, it } from 'vitest'
import { categoryChoices, goodsTypeOf, pagerHeight, prepareGoods } from './mall'

describe('mall rules', () => {
  it('tab k lists goods type k + 1', () => {
    expect([0, 1, 2, 3].map(goodsTypeOf)).toEqual([1, 2, 3, 4])
  })

  it('offers "全部" with 0 first, then the instruments; nothing more without an answer', () => {
    expect(categoryChoices([{ kechengId: 1, kechengName: '钢琴' }, { kechengId: 4, kechengName: '吉他' }])).toEqual([
      { text: '全部', value: 0 },
      { text: '钢琴', value: 1 },
      { text: '吉他', value: 4 },
    ])
    expect(categoryChoices(null)).toEqual([{ text: '全部', value: 0 }])
  })

  // 12345 fen is 123.45 yuan: "123" in large type, then "4", with the second decimal dropped.
  it.each([
    [12345, '123', '4'],
    [10000, '100', '0'],
    [0, '0', '0'],
  ])('splits %j fen into %j and %j', (truePrice1, bigPrice, smallPrice) => {
    expect(prepareGoods([{ goodsId: 1, truePrice1 }])[0]).toMatchObject({ bigPrice, smallPrice })
  })

  // Five goods need three rows, 3 × 530 = 1590; six fill the same three.
  it.each([
    [0, 'calc(844px - 106rpx - 64px)'],
    [2, 'calc(844px - 106rpx - 64px)'],
    [3, '1060rpx'],
    [5, '1590rpx'],
    [6, '1590rpx'],
  ])('%j goods make the pager %s', (count, height) => {
    expect(pagerHeight(count, 844, 64)).toBe(height)
  })
})
