/*
 * Checks the cart's pure functions on plain data, with no page or platform involved. The shared
 * `line` comes from `prepareLines`, 2 pieces with a stock of 10 at 12345 fen, and the cases that
 * need another quantity spread it into a copy, so their order does not matter.
 */
import { describe, expect, it } from 'vitest'
import { findLine, markedIds, prepareLines, steppedQuantity, totalOf, typedQuantity } from './cart'

const [line] = prepareLines([{ gouwucheId: 12, goodsId: 35, smallId: 2, num: 2, num1: 10, truePrice1: 12345 }])

describe('cart rules', () => {
  it('keeps the unit price in fen beside its yuan text, unmarked', () => {
    expect(line).toMatchObject({ truePrice1: '123.4', priceFen: 12345, num: 2, check: false })
  })

  it('"合计" is the unit price times the quantity, "0.0" without a line', () => {
    expect(totalOf(line)).toBe('246.9')
    // 12345 fen times 3 is 37035 fen, 370.35 yuan, which shows as 370.3.
    expect(totalOf({ ...line, num: 3 })).toBe('370.3')
    expect(totalOf(undefined)).toBe('0.0')
  })

  it('finds the selected line by id, also when ids come as text', () => {
    const cart = prepareLines([
      { gouwucheId: 12, goodsId: 1, smallId: 1, num: 1 },
      { gouwucheId: 15, goodsId: 2, smallId: 1, num: 1 },
    ])
    expect(findLine(cart, '15')?.goodsId).toBe(2)
    expect(findLine(cart.slice(0, 1), 15)).toBeUndefined()
    expect(findLine(cart, null)).toBeUndefined()
  })

  it.each<[number, 1 | -1, number | null]>([
    [2, 1, 3],
    [2, -1, 1],
    [1, -1, null],
    [10, 1, null],
  ])('a tap on a line of %j by %j asks for %j', (num, step, quantity) => {
    // Null stands for a step below 1 or above the stock of 10.
    expect(steppedQuantity({ ...line, num }, step)).toBe(quantity)
  })

  it.each([
    ['0', 1],
    ['-3', 1],
    ['99', 10],
    ['3', 3],
    ['2', 2],
    ['', 2],
    ['abc', 2],
  ])('typing %j into a line of 2 with stock 10 asks for %j', (typed, quantity) => {
    // Numbers are held within 1 and 10, while text that is no whole number gives back the current
    // 2.
    expect(typedQuantity(line, typed)).toBe(quantity)
  })

  it('joins the marked ids in list order', () => {
    const cart = prepareLines([
      { gouwucheId: 12, goodsId: 1, smallId: 1, num: 1 },
      { gouwucheId: 13, goodsId: 1, smallId: 1, num: 1 },
      { gouwucheId: 15, goodsId: 2, smallId: 1, num: 1 },
    ])
    cart[0].check = true
    cart[2].check = true
    expect(markedIds(cart)).toBe('12,15')
    expect(markedIds(prepareLines([]))).toBe('')
  })
})
