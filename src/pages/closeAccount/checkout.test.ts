/*
 * Pins which refusal `orderRefusal` returns when several checks fail at once: the first row lacks
 * consent, address and name yet gets only the consent text, while a complete order gets null.
 */
import { describe, expect, it } from 'vitest'
import type { AddressRecord } from '@/utils/addressChoice'
import { orderRefusal } from './checkout'

describe('the lesson order checks, in their order', () => {
  const address = { addressId: 1 } as AddressRecord
  it.each([
    [{ agreed: false, address: undefined, stuName: '' }, '请先同意协议条款!'],
    [{ agreed: true, address: null, stuName: '小明' }, '请选择地址!'],
    [{ agreed: true, address, stuName: '   ' }, '请输入学生姓名或昵称!'],
    [{ agreed: true, address, stuName: undefined }, '请输入学生姓名或昵称!'],
    [{ agreed: true, address, stuName: '小明' }, null],
  ])('%j is refused with %j', (order, refusal) => {
    expect(orderRefusal(order)).toBe(refusal)
  })
})
