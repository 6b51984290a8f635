/*
 * Checks the redemption rules as plain functions, with no page or platform: which goods are used
 * at the shop, how the form is filled and refused, and what record and pictures come out of it.
 */
import { describe, expect, it } from 'vitest'
import { convertFor, isOfflineItem, pointsPictures, redemptionOf, redemptionRefusal } from './points'

describe('points redemption rules', () => {
  // The search for "首次" starts at index 1. "首次首次" matches at 2, while "首次到店礼包" has it only at 0
  // and fails.
  it.each([
    ['新人首次兑换体验课', true],
    ['首次到店礼包', false],
    ['首次首次', true],
    ['音乐主题帆布袋', false],
    [undefined, false],
  ])('%j is used at the shop: %j', (name, offline) => {
    expect(isOfflineItem(name)).toBe(offline)
  })

  it('fills the form afresh, with the fixed consignee for a goods used at the shop', () => {
    const goods = { goodsJifenId: 3, goodsJifenName: '新人首次兑换体验课', needJifen: 100 }
    expect(convertFor(goods, true)).toEqual({ needJifen: 100, goodsJifenName: '新人首次兑换体验课', goodsJifenId: 3, username: '线下使用', phone: '11111111111', address: '线下使用' })
    expect(convertFor(goods, false)).toMatchObject({ username: '', phone: '', address: '' })
  })

  it('sends the consignee with the region chosen in the picker', () => {
    const region = { provinceId: 800, provinceName: '广东省', cityId: 801, cityName: '深圳市', regionId: 80103, regionName: '南山区' }
    const convert = { ...convertFor({ goodsJifenId: 4, needJifen: 120 }, false), username: '林', phone: '13800000001', address: '科技园' }
    // `toEqual` also proves that the form's points and goods name stay out of the record.
    expect(redemptionOf(convert, region)).toEqual({ goodsJifenId: 4, shouhuoName: '林', phone: '13800000001', shouhuoAddr: '科技园', ...region })
  })

  it('skips missing pictures', () => {
    expect(pointsPictures({ goodsJifenId: 1, goodsUrl1: 'a', goodsUrl3: '', detailUrl4: 'z' })).toEqual({ carousel: ['a'], details: ['z'] })
  })
})

describe('the redemption sheet checks, in their order', () => {
  // Each row mends the field the row before was refused for, so the next check in line answers.
  it.each([
    [{ username: '', phone: '', address: '' }, '请输入您的名字!'],
    [{ username: '李', phone: '1380000000', address: '' }, '请输入正确电话!'],
    [{ username: '李', phone: '13800000001', address: '' }, '请输入您的收货地址!'],
    [{ username: '李', phone: '13800000001', address: '南山区' }, null],
  ])('%j is refused with %j', (form, refusal) => {
    expect(redemptionRefusal(form)).toBe(refusal)
  })
})
