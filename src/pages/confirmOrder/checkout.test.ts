/*
 * Checks the pure checkout rules without mounting a page: a settlement goes into
 * `prepareSettlement`, and the resulting lines, total and address are compared, with
 * `shownAddressText` and `orderRefusal` tested on plain objects. Nothing is shared between the
 * cases.
 */
import { describe, expect, it } from 'vitest'
import { orderRefusal, prepareSettlement, shownAddressText } from './checkout'

describe('goods checkout rules', () => {
  it('adds the line totals in fen before turning them into yuan', () => {
    // The sum is 999 + 500 = 1499 fen, shown as 14.9, so the second decimal is cut and not rounded
    // up to 15.0. An `addressId` of 0 counts as no address.
    const shown = prepareSettlement({ goods: [{ heji: 999, jiage: 999 }, { heji: 500, jiage: 500 }], addressId: 0 })
    expect(shown.totalMoney).toBe('14.9')
    expect(shown.lines.map((l) => [l.jiage, l.heji])).toEqual([
      ['9.9', '9.9'],
      ['5.0', '5.0'],
    ])
    expect(shown.address).toBeNull()
  })

  it('keeps the default address when the settlement names one', () => {
    const shown = prepareSettlement({ goods: [], addressId: 7, name: '林晓雯', phone: '13800000001', shengshiqu: '广东省深圳市南山区', addr: '科技园' })
    expect(shown).toMatchObject({ totalMoney: '0.0', address: { addressId: 7, name: '林晓雯' } })
    expect(shownAddressText(shown.address!)).toBe('广东省深圳市南山区科技园')
  })

  it('a settlement that did not come shows nothing to pay and no address', () => {
    expect(prepareSettlement(null)).toEqual({ lines: [], totalMoney: '0.0', address: null })
  })

  it('an address of the book runs its region names and detail together', () => {
    const record = { addressId: 9, custId: 1, name: 'a', phone: 'b', detail: '福华三路', molen: 0, provinceId: 800, provinceName: '广东省', cityId: 801, cityName: '深圳市', regionId: 80101, regionName: '福田区' }
    expect(shownAddressText(record)).toBe('广东省深圳市福田区福华三路')
  })
})

describe('the goods order checks, in their order', () => {
  const basis = { isGouwuche: '1', str: '5' }
  // The first row lacks both address and basis yet expects the address message, which pins that
  // check as the earlier one.
  it.each([
    [{ address: null, basis: null }, '请先选择地址!'],
    [{ address: { addressId: 3 }, basis: null }, '数据加载失败，请重试!'],
    [{ address: { addressId: 3 }, basis }, null],
  ])('%j is refused with %j', (order, refusal) => {
    expect(orderRefusal(order)).toBe(refusal)
  })
})
