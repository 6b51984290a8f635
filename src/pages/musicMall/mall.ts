// The mall's fixed categories, its instrument choices and the card price; all without a DOM.
import type { CourseCategory, GoodsItem, Id } from '@/utils/apiTypes'
import { splitYuanText } from '@/utils/price'

/** Tab k lists `goodsType` k + 1. */
export const GOODS_TABS = ['新乐器', '音乐书籍', '乐器配件', '二手乐器'] as const

export function goodsTypeOf(tab: number): number {
  return tab + 1
}

export interface CategoryChoice {
  text: string
  value: Id
}

export const ALL_CATEGORIES: CategoryChoice = { text: '全部', value: 0 }

/** "全部" first, then the instruments in the order the backend gives them. */
export function categoryChoices(list: readonly CourseCategory[] | null | undefined): CategoryChoice[] {
  return [ALL_CATEGORIES, ...(list ?? []).map((c) => ({ text: String(c.kechengName ?? ''), value: c.kechengId }))]
}

export interface MallCard extends GoodsItem {
  bigPrice: string
  smallPrice: string
}

/** Each goods with its price split for the card: ￥, the yuan in large type, "." and the rest. */
export function prepareGoods(list: readonly GoodsItem[] | null | undefined): MallCard[] {
  return (list ?? []).map((goods) => {
    const { big, small } = splitYuanText(goods.truePrice1)
    return { ...goods, bigPrice: big, smallPrice: small }
  })
}

const ROW_RPX = 530
const FULL_LESS_RPX = 106

/**
 * The pager's height for a tab of `count` goods: rows of two cards at 530rpx each, or the
 * screen less the top bar and the filter rows while fewer than three goods leave it short.
 */
export function pagerHeight(count: number, screenHeightPx: number, topHeightPx: number): string {
  if (count < 3) return `calc(${screenHeightPx}px - ${FULL_LESS_RPX}rpx - ${topHeightPx}px)`
  return `${ROW_RPX * Math.ceil(count / 2)}rpx`
}
