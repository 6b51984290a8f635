// A referral commission as the commission list shows it.
import { toFloatValue } from '@/utils/price'

export const ORDER_KIND_LABELS: Readonly<Record<number, string>> = Object.freeze({
  1: '上课订单',
  2: '陪练订单',
  3: '乐器商城订单',
  4: '积分商城订单',
  5: '调律/搬运订单',
})

/** An order kind the list has no word for. */
export const OTHER_ORDER_KIND = '其他订单'

export interface CommissionCard {
  commission: string
  addTime: string
  amount: string
  kind: string
}

function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : ''
}

function yuan(fen: unknown): string {
  return text(toFloatValue(fen ?? 0)) || '0.0'
}

export function commissionCard(record: Record<string, unknown>): CommissionCard {
  return {
    commission: yuan(record.yuanzhangYongjin),
    addTime: text(record.addTime),
    amount: yuan(record.totalAmount),
    kind: ORDER_KIND_LABELS[Number(record.orderType)] ?? OTHER_ORDER_KIND,
  }
}
