/*
 * Calls the profile's rule functions directly with literal records, so no page, fake platform or
 * request is involved. The cases centre on input in mixed forms: category kinds as text or
 * numbers, and names, fees and accounts that are null, blank or absent.
 */
import { describe, expect, it } from 'vitest'
import { feeRows, instrumentLabels, listingFees, publicName, viewerOf } from './profile'

describe('profile rules', () => {
  it('tells a practice category from the lesson category of the same instrument', () => {
    expect(
      instrumentLabels([
        { kechengId: 1, kechengName: '钢琴', kechengType: 1 },
        { kechengId: 3, kechengName: '古筝', kechengType: '1' },
        { kechengId: 101, kechengName: '钢琴', kechengType: '2' },
        { kechengId: 106, kechengName: '声乐', kechengType: 2 },
      ]),
    ).toEqual(['钢琴', '古筝', '钢琴（陪练）', '声乐'])
  })

  // A blank nickname counts as none. The last name begins with a character of two UTF-16 units, so
  // taking one unit would cut it in half.
  it.each([
    [{ nicheng: '小林', nickName: '林晓' }, '小林'],
    [{ nicheng: null, nickName: '张浩然' }, '张老师'],
    [{ nicheng: '  ', nickName: '𠮷田' }, '𠮷老师'],
  ])('names %j for other viewers as %s', (record, name) => {
    expect(publicName(record)).toBe(name)
  })

  it('reads fees not offered as "0.0" and shows no amount for them', () => {
    // Zero and null both become "0.0", the exact text feeRows compares with to leave an amount
    // out.
    const fees = listingFees({ teachFee: 15050, teachFee2: 0, teachFee3: null })
    expect(fees).toEqual(['150.5', '0.0', '0.0'])
    expect(feeRows(fees)).toEqual([
      { label: '初级课时费', value: '150.5元' },
      { label: '中级课时费', value: '' },
      { label: '高级课时费', value: '' },
    ])
    expect(listingFees(null)).toEqual(['0.0', '0.0', '0.0'])
  })

  it.each([
    [undefined, { custId: -1, isLogin: false }],
    [{ custId: 6666, phone: '6666' }, { custId: 6666, isLogin: false }],
    [{ custId: 1, phone: 13800000001 }, { custId: 1, isLogin: true }],
  ])('takes the viewer of the stored account %j', (userInfo, viewer) => {
    expect(viewerOf(userInfo)).toEqual(viewer)
  })
})
