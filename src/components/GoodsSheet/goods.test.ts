/*
 * Checks the goods rules as plain functions: pictures, prices and specs to show, then the quantity
 * limits. Two stock fields matter here: num1 bounds the stepper, while num decides whether the
 * confirm is refused.
 */
import { describe, expect, it } from 'vitest'
import { carouselPictures, confirmRefusal, detailPictures, nextQuantity, prepareGoods, specChips, stepperMax } from './goods'

describe('goods detail rules', () => {
  it('skips missing pictures, keeping field order', () => {
    // An empty text counts as missing, and the result follows the field list, not the order of the
    // object's keys.
    expect(carouselPictures({ goodsId: 1, goodsUrl2: 'b', goodsUrl4: 'd', goodsUrl1: '' })).toEqual(['b', 'd'])
    expect(detailPictures({ goodsId: 1, detailUrl1: 'x', detailUrl3: 'z' })).toEqual(['x', 'z'])
    expect(carouselPictures(null)).toEqual([])
  })

  it('shows both prices as yuan texts', () => {
    expect(prepareGoods({ goodsId: 1, truePrice1: 12345, price1: 19900 })).toMatchObject({ truePrice1: '123.4', price1: '199.0' })
  })

  it('numbers each spec chip by its field and leaves out empty specs', () => {
    // The white chip keeps index 3 although it is second in the list, because the index names the
    // field.
    expect(specChips({ guige1: '黑', guige2: '', guige3: '白' })).toEqual([
      { index: 1, text: '黑' },
      { index: 3, text: '白' },
    ])
    expect(specChips({})).toEqual([])
  })

  // Without num the stock checks are skipped, but quantity 0 is still refused.
  it.each<[string, Record<string, unknown>, number, string | null]>([
    ['no stock, whatever num1 shows', { num: 0, num1: 6 }, 1, '当前商品无库存'],
    ['quantity 0', { num: 5 }, 0, '请选择大于0的数量'],
    ['over the stock', { num: 5 }, 6, '库存不足，请重新操作!'],
    ['within the stock', { num: 5 }, 5, null],
    ['no num at all', { num1: 4 }, 4, null],
    ['no num, quantity 0', { num1: 4 }, 0, '请选择大于0的数量'],
  ])('%s', (_case, goods, quantity, refusal) => {
    expect(confirmRefusal(goods, quantity)).toBe(refusal)
  })

  it('bounds the stepper by num1', () => {
    expect([stepperMax({ num1: 6 }), stepperMax({}), stepperMax(null)]).toEqual([6, 0, 0])
  })

  // Results stay between 1 and the maximum, and a maximum of 0 is raised to 1. "60" is cut to 6,
  // while "3a" is no whole number and keeps the current 2.
  it.each([
    ['plus within the stock', 2, 6, 1, 3],
    ['plus at the stock', 6, 6, 1, 6],
    ['minus at 1', 1, 6, -1, 1],
    ['plus without a stock to show', 1, 0, 1, 1],
    ['a typed number', 2, 6, ' 4 ', 4],
    ['a typed number over the stock', 2, 6, '60', 6],
    ['a typed 0', 2, 6, '0', 1],
    ['typed text that is no number', 2, 6, '3a', 2],
    ['typed nothing', 2, 6, '', 2],
  ] as const)('the quantity after %s', (_case, current, max, change, quantity) => {
    expect(nextQuantity(current, max, change)).toBe(quantity)
  })
})
