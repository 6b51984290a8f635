// What an order card shows and which tab lists it, all read from the backend's texts and codes.
import type { ServiceOrder } from '@/utils/apiTypes'
import { toFloatValue } from '@/utils/price'

export const ORDER_TABS = ['全部', '进行中', '已完成'] as const
export type OrderTab = 0 | 1 | 2

/** `OrderKind` labels by `orderType`. */
export const ORDER_KIND_LABELS: Readonly<Record<number, string>> = {
  1: '上课订单',
  2: '陪练订单',
  3: '乐器商城订单',
  4: '积分商城订单',
  5: '调律/搬运订单',
}

const POINTS_KIND = 4
/** Kinds served at an address (lessons, practice, tuning); the others are delivered. */
const SERVICE_KINDS = [1, 2, 5]
/** `orderState` of a booking that waits for its teacher's answer. */
export const WAITING_STATE = 3

export const REVIEW_FIRST = 3
export const REVIEW_FOLLOW_UP = 4

/** The tabs ("全部", "进行中", "已完成") that list an order with this state text. */
export function tabsOf(stateName: string): readonly OrderTab[] {
  switch (stateName) {
    case '待评价':
    case '追加评价':
      return [0, 1]
    case '已完成':
    case '已取消':
    case '已拒绝':
      return [0, 2]
    case '已结束':
      return [0]
    default:
      return [0, 1]
  }
}

export function isListedIn(order: Pick<ServiceOrder, 'stateName'>, tab: OrderTab): boolean {
  return tabsOf(String(order.stateName ?? '')).includes(tab)
}

export function ordersOfTab<T extends Pick<ServiceOrder, 'stateName'>>(orders: readonly T[], tab: OrderTab): T[] {
  return orders.filter((order) => isListedIn(order, tab))
}

/** How many orders each tab lists. */
export function tabCounts(orders: readonly Pick<ServiceOrder, 'stateName'>[]): [number, number, number] {
  return [0, 1, 2].map((tab) => ordersOfTab(orders, tab as OrderTab).length) as [number, number, number]
}

export type CardEnding =
  | { kind: 'review'; text: string; round: typeof REVIEW_FIRST | typeof REVIEW_FOLLOW_UP }
  | { kind: 'label'; text: string; finished: boolean }

/** The bottom right of a card: a review button, or the state as a label. */
export function cardEnding(stateName: string): CardEnding {
  if (stateName === '待评价') return { kind: 'review', text: stateName, round: REVIEW_FIRST }
  if (stateName === '追加评价') return { kind: 'review', text: stateName, round: REVIEW_FOLLOW_UP }
  return { kind: 'label', text: stateName, finished: stateName === '已完成' }
}

export function isPointsOrder(order: Pick<ServiceOrder, 'orderType'>): boolean {
  return Number(order.orderType) === POINTS_KIND
}

/** "￥123.4" from fen, or "300积分" for a points order. */
export function amountText(order: Pick<ServiceOrder, 'orderType' | 'totalAmount'>): string {
  if (isPointsOrder(order)) return `${order.totalAmount}积分`
  return `￥${toFloatValue(order.totalAmount)}`
}

export function addressOf(order: Pick<ServiceOrder, 'orderType' | 'shangkeAddr' | 'shouhuoArea' | 'shouhuoAddr'>): string {
  if (SERVICE_KINDS.includes(Number(order.orderType))) return order.shangkeAddr ?? ''
  return `${order.shouhuoArea ?? ''}${order.shouhuoAddr ?? ''}`
}

export function kindLabel(orderType: unknown): string {
  return ORDER_KIND_LABELS[Number(orderType)] ?? ''
}

export function isWaiting(order: Pick<ServiceOrder, 'orderState'>): boolean {
  return Number(order.orderState) === WAITING_STATE
}
