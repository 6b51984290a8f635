/*
 * Checks the fen and yuan conversions of price.ts with tables of input and expected result. The
 * rows centre on the edges: amounts under ten fen, negative amounts, texts that already hold yuan,
 * unreadable input and sums past the safe integer range. The functions keep no state, so the rows
 * are independent of one another.
 */
import { describe, expect, it } from 'vitest'
import { ceilYuanTextToFen, fenSum, fenTimes, readFen, splitYuanText, toFloatValue, wholeYuan, yuanTextOrZero, yuanTextToFen } from './price'

describe('toFloatValue', () => {
  // Fen are floored to tenths of a yuan: 12345 / 10 is 1234.5, floored to 1234, shown as "123.4".
  // Flooring moves negative amounts away from zero: -19 / 10 is -1.9, floored to -2, shown as
  // "-0.2".
  it.each<[unknown, unknown]>([
    [12345, '123.4'],
    [10000, '100.0'],
    [250, '2.5'],
    ['250', '2.5'],
    [99, '0.9'],
    [190, '1.9'],
    [5, '0.0'],
    [1, '0.0'],
    [9, '0.0'],
    [10, '0.1'],
    [19, '0.1'],
    [100, '1.0'],
    ['100', '1.0'],
    [0, '0.0'],
    ['0', '0.0'],
    ['', '0.0'],
    ['   ', '0.0'],
    ['0.0', '0.0'],
    ['00', '0.0'],
    [-5, '-0.1'],
    [-10, '-0.1'],
    [-19, '-0.2'],
    ['12.5', '12.5'],
    [12.5, 12.5],
    ['12.34', '12.34'],
    [' 250 ', '2.5'],
    [undefined, undefined],
    [null, null],
    ['abc', 'abc'],
  ])('%j gives %j', (amount, shown) => {
    // toBe also compares the type: the number 12.5 must come back as a number, not as the text
    // "12.5".
    expect(toFloatValue(amount)).toBe(shown)
  })

  it('passes a record through as the same object', () => {
    const record = { fee: 100 }
    expect(toFloatValue(record)).toBe(record)
  })
})

describe('yuanTextToFen', () => {
  // '3.' passes because zero decimals may follow the point, and '.5' fails because a digit must
  // stand before it. '-0' must give plain 0, since toBe tells 0 from -0.
  it.each<[string | number, number | null]>([
    ['9.9', 990],
    [9.9, 990],
    ['1.1', 110],
    ['0.07', 7],
    ['12.34', 1234],
    ['100.0', 10000],
    ['100', 10000],
    ['3.', 300],
    [' 2.5 ', 250],
    ['-0.1', -10],
    ['-0', 0],
    ['', null],
    ['1.234', null],
    ['abc', null],
    ['1e3', null],
    ['.5', null],
  ])('%j gives %j', (text, fen) => {
    expect(yuanTextToFen(text)).toBe(fen)
  })
})

describe('fenTimes', () => {
  it('multiplies in exact integers where floats drift', () => {
    // Shows that the float product really drifts, so the exact result on the next line proves
    // something.
    expect(12 * 9.9).not.toBe(118.8)
    expect(fenTimes(yuanTextToFen('9.9')!, 12)).toBe(11880)
    expect(fenTimes(yuanTextToFen('1.1')!, 100)).toBe(11000)
  })

  // One row for each guard: a fen amount that is not whole, a count that is not whole, and a
  // product past the safe range.
  it.each([
    [9.9, 12],
    [990, 1.5],
    [Number.MAX_SAFE_INTEGER, 2],
  ])('refuses %j × %j', (fen, count) => {
    expect(() => fenTimes(fen, count)).toThrow(RangeError)
  })
})

describe('readFen', () => {
  it.each<[unknown, number | null]>([
    [12345, 12345],
    ['12345', 12345],
    [' 990 ', 990],
    ['-5', -5],
    [0, 0],
    ['123.4', null],
    [12.5, null],
    ['', null],
    ['1e3', null],
    [null, null],
    [undefined, null],
  ])('%j gives %j', (amount, fen) => {
    expect(readFen(amount)).toBe(fen)
  })
})

describe('fenSum', () => {
  it('adds fen exactly, and an empty list to 0', () => {
    expect(fenSum([999, 500])).toBe(1499)
    // 1499 fen are shown as "14.9": the display cuts the last 9 fen, the sum does not.
    expect(toFloatValue(fenSum([999, 500]))).toBe('14.9')
    expect(fenSum([])).toBe(0)
  })

  // The extra brackets keep each list together as one argument, because it.each spreads a row. In
  // the second list both amounts are valid and the running total is what overflows.
  it.each([[[9.9, 1]], [[Number.MAX_SAFE_INTEGER, 1]]])('refuses %j', (amounts) => {
    expect(() => fenSum(amounts)).toThrow(RangeError)
  })
})

describe('splitYuanText', () => {
  it.each<[unknown, string, string]>([
    [12345, '123', '4'],
    [10000, '100', '0'],
    [0, '0', '0'],
    ['250', '2', '5'],
    ['12.34', '12', '34'],
    [undefined, '', ''],
  ])('%j gives %j and %j', (amount, big, small) => {
    expect(splitYuanText(amount)).toEqual({ big, small })
  })
})

describe('ceilYuanTextToFen', () => {
  // '0.015' splits into 0.01 and a rest of 5, so 1 fen becomes 2; the rest of '0.010' is 0 and
  // adds nothing. '-1.5' has at most two decimals and is read exactly, without rounding.
  it.each<[unknown, number | null]>([
    ['1.1', 110],
    ['150.0', 15000],
    ['0.015', 2],
    ['0.010', 1],
    ['2.3456', 235],
    ['-1.5', -150],
    ['abc', null],
    [undefined, null],
  ])('reads %j as %j fen, rounding any remainder past the fen up', (text, fen) => {
    expect(ceilYuanTextToFen(text)).toBe(fen)
  })
})

describe('yuanTextOrZero', () => {
  // NaN passes through toFloatValue unchanged and becomes the text "NaN", which the yuan pattern
  // then turns away.
  it.each<[unknown, string]>([
    [12345, '123.4'],
    ['356000', '3560.0'],
    ['12.34', '12.34'],
    [0, '0.0'],
    [undefined, '0.0'],
    [null, '0.0'],
    [{ fen: 100 }, '0.0'],
    ['abc', '0.0'],
    [Number.NaN, '0.0'],
  ])('%j gives %j', (amount, shown) => {
    expect(yuanTextOrZero(amount)).toBe(shown)
  })
})

describe('wholeYuan', () => {
  it.each([
    [12050, 120],
    [99, 0],
    [100, 1],
  ])('%i fen hold %i whole yuan', (fen, yuan) => {
    expect(wholeYuan(fen)).toBe(yuan)
  })
})
