import { describe, expect, it } from 'vitest'
import { dayDate, dayText, serviceTypes, tuningRefusal } from './tuner'

const REGION = { provinceId: 800, provinceName: '广东省', cityId: 801, cityName: '深圳市', regionId: 80103, regionName: '南山区' }
const cat = (kechengId: number, kechengName: string) => ({ kechengId, kechengName })

describe('tuning form rules', () => {
  it.each([
    [[cat(1, 'A'), cat(2, 'B'), cat(3, 'C')], [cat(3, '钢琴搬运'), cat(1, 'A'), cat(2, 'B')]],
    [[cat(1, 'A')], [cat(1, '钢琴搬运')]],
    [[], []],
    [null, []],
  ])('rearranges %j into %j', (categories, types) => {
    expect(serviceTypes(categories)).toEqual(types)
  })

  it('writes and reads local days with two-digit months and days', () => {
    expect(dayText(new Date(2025, 0, 5, 23, 59))).toBe('2025-01-05')
    expect(dayText(dayDate('2099-12-01'))).toBe('2099-12-01')
    expect(dayDate('2025-03-09').getHours()).toBe(0)
  })

  it.each([
    ['a phone of 10 characters, before an empty address', { phone: '1380000000', shangkeAddr: '' }, [cat(1, 'A')], REGION, '请您输入正确的手机号!'],
    ['an empty address', { phone: '13800000000', shangkeAddr: '' }, [cat(1, 'A')], REGION, '请您输入详细地址!'],
    ['no service type', { phone: '13800000000', shangkeAddr: '路' }, [], REGION, '服务类型未加载，请返回后重试'],
    ['no region', { phone: '13800000000', shangkeAddr: '路' }, [cat(1, 'A')], null, '请选择所在区域'],
    ['a complete form', { phone: '13800000000', shangkeAddr: '路' }, [cat(1, 'A')], REGION, null],
  ])('refuses %s', (_case, form, types, region, refusal) => {
    expect(tuningRefusal(form, types, region)).toBe(refusal)
  })
})
