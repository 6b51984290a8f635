// Orders the list offers to pay ("立即支付"): which they are, the amount typed for one against
// its own, and the pay data that opens the WeChat Pay sheet for it.
import type { Id, ServiceOrder } from '@/utils/apiTypes'
import { chinaTime } from '@/utils/chinaTime'
import { readFen, toFloatValue, yuanTextToFen } from '@/utils/price'

/** `orderState` of an order that can be paid on the day of its orderTime. */
export const PAYABLE_STATE = 10
export const PAY_AMOUNT_MAX_LENGTH = 10

export const NO_AMOUNT_TOAST = '请输入金额'
export const AMOUNT_MISMATCH_TOAST = '支付金额与订单金额不符'

/** The date that leads a time text ("2024-9-2 10:00:00"), as numbers; null when there is none. */
function leadingDate(text: unknown): [number, number, number] | null {
  const match = typeof text === 'string' ? /^\s*(\d{1,4})-(\d{1,2})-(\d{1,2})/.exec(text) : null
  return match ? [Number(match[1]), Number(match[2]), Number(match[3])] : null
}

/** `orderState` 10 and an orderTime on today's date in China, whatever zone the phone is set to. */
export function isPayable(order: Pick<ServiceOrder, 'orderState' | 'orderTime'>, now: number): boolean {
  if (Number(order.orderState) !== PAYABLE_STATE) return false
  const date = leadingDate(order.orderTime)
  const today = chinaTime(now)
  return date !== null && date[0] === today.year && date[1] === today.month && date[2] === today.day
}

/** What the amount field starts with: the amount as the card shows it. */
export function shownAmount(order: Pick<ServiceOrder, 'totalAmount'>): string {
  return String(toFloatValue(order.totalAmount))
}

export type AmountCheck = 'ok' | 'empty' | 'mismatch'

/**
 * A typed amount against the order's own: the same to the fen, or as the card shows it.
 * `undefined` is no field at all (the tabs other than "全部"): the order's own amount is paid.
 */
export function checkTypedAmount(typed: string | undefined, order: Pick<ServiceOrder, 'totalAmount'>): AmountCheck {
  if (typed === undefined) return 'ok'
  if (typed.trim() === '') return 'empty'
  const fen = yuanTextToFen(typed)
  const own = readFen(order.totalAmount)
  if (fen === null || own === null) return 'mismatch'
  return fen === own || fen === yuanTextToFen(shownAmount(order)) ? 'ok' : 'mismatch'
}

/** The record `getOrderToPay` is sent: the order, and the amount when one was typed. */
export function payRequest(order: Pick<ServiceOrder, 'serviceOrderId'>, typed: string | undefined): Record<string, unknown> {
  return typed === undefined ? { serviceOrderId: order.serviceOrderId } : { serviceOrderId: order.serviceOrderId, price: typed.trim() }
}

export interface PayableSheet {
  /** A mini-program payment's order: `packageValue` goes as its `package`. */
  order: { timeStamp: string; nonceStr: string; package: string; signType: string; paySign: string }
  payId: Id
}

function text(value: unknown): string | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return typeof value === 'string' && value !== '' ? value : undefined
}

/** The sheet's order and the payment out of the pay data; null when any of it is missing. */
export function readPayData(data: unknown): PayableSheet | null {
  if (typeof data !== 'object' || data === null) return null
  const fields = data as Record<string, unknown>
  const [timeStamp, nonceStr, pack, signType, paySign, payId] = ['timeStamp', 'nonceStr', 'packageValue', 'signType', 'paySign', 'payId'].map((name) =>
    text(fields[name]),
  )
  if (!timeStamp || !nonceStr || !pack || !signType || !paySign || !payId) return null
  return { order: { timeStamp, nonceStr, package: pack, signType, paySign }, payId: typeof fields.payId === 'number' ? fields.payId : payId }
}

/** A sheet the user closed, as the provider reports it ("requestPayment:fail cancel"). */
export function isSheetCancel(error: unknown): boolean {
  const errMsg = typeof error === 'object' && error !== null ? (error as { errMsg?: unknown }).errMsg : undefined
  return typeof errMsg === 'string' && /:fail cancel$/.test(errMsg)
}
