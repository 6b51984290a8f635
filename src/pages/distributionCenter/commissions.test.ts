/*
 * Feeds raw commission records to the card builder and checks the texts shown.
 */
import { describe, expect, it } from 'vitest'
import { commissionCard } from './commissions'

describe('a commission card', () => {
  // Amounts are cut, not rounded, to one decimal: 99 gives 0.9. Kinds match as number or text, and
  // 9 falls to the catch-all label.
  it.each([
    [{ yuanzhangYongjin: 1234, totalAmount: 24680, orderType: 1, addTime: '2025-03-08 14:05:09' }, { commission: '12.3', amount: '246.8', kind: '上课订单', addTime: '2025-03-08 14:05:09' }],
    [{ yuanzhangYongjin: 0, totalAmount: 0, orderType: 4 }, { commission: '0.0', amount: '0.0', kind: '积分商城订单', addTime: '' }],
    [{ yuanzhangYongjin: 1500, totalAmount: 30000, orderType: '5' }, { commission: '15.0', amount: '300.0', kind: '调律/搬运订单' }],
    [{ yuanzhangYongjin: 99, totalAmount: 1990, orderType: 9 }, { commission: '0.9', amount: '19.9', kind: '其他订单' }],
  ])('%j shows %j', (record, card) => {
    expect(commissionCard(record)).toMatchObject(card)
  })
})
