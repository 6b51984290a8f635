// The goods detail's rules: which pictures and specs a goods shows, the sheet's stock checks.
import type { GoodsDetail } from '@/utils/apiTypes'
import { presentPictures } from '@/utils/mallGoods'
import { toFloatValue } from '@/utils/price'

export const CAROUSEL_FIELDS = ['goodsUrl1', 'goodsUrl2', 'goodsUrl3', 'goodsUrl4'] as const
export const DETAIL_FIELDS = ['detailUrl1', 'detailUrl2', 'detailUrl3'] as const
const SPEC_FIELDS = ['guige1', 'guige2', 'guige3', 'guige4'] as const

/** The goods as the page shows it: both prices as yuan texts. */
export interface ShownGoods {
  goodsId: GoodsDetail['goodsId']
  goodsName?: string
  smallPic1?: string
  sellNum?: number | string
  num?: GoodsDetail['num']
  num1?: GoodsDetail['num1']
  guige1?: string
  guige2?: string
  guige3?: string
  guige4?: string
  price1: string
  truePrice1: string
}

export function prepareGoods(detail: GoodsDetail): ShownGoods {
  const { goodsId, goodsName, smallPic1, sellNum, num, num1, guige1, guige2, guige3, guige4 } = detail
  return {
    goodsId, goodsName, smallPic1, sellNum, num, num1, guige1, guige2, guige3, guige4,
    price1: String(toFloatValue(detail.price1 ?? '')),
    truePrice1: String(toFloatValue(detail.truePrice1 ?? '')),
  }
}

export function carouselPictures(detail: GoodsDetail | null): string[] {
  return presentPictures(detail, CAROUSEL_FIELDS)
}

export function detailPictures(detail: GoodsDetail | null): string[] {
  return presentPictures(detail, DETAIL_FIELDS)
}

export interface SpecChip {
  /** The `SpecIndex`, 1 to 4. */
  index: number
  text: string
}

/** One chip for each spec text that is set, numbered by its field. */
export function specChips(goods: Pick<GoodsDetail, 'guige1' | 'guige2' | 'guige3' | 'guige4'> | null): SpecChip[] {
  if (!goods) return []
  return SPEC_FIELDS.flatMap((field, i) => {
    const text = goods[field]
    return typeof text === 'string' && text !== '' ? [{ index: i + 1, text }] : []
  })
}

function count(value: unknown): number | null {
  if (value === undefined || value === null || value === '') return null
  const n = Number(value)
  return Number.isFinite(n) ? n : null
}

/** The stepper's maximum: the stock `num1`. */
export function stepperMax(goods: Pick<GoodsDetail, 'num1'> | null): number {
  return Math.max(count(goods?.num1) ?? 0, 0)
}

/**
 * The quantity after a tap on minus or plus (`change` 1 or -1) or a typed text: a whole number
 * from 1 up to `max` (never below 1, as the stepper's minimum wins); text that is no number
 * leaves it as it was.
 */
export function nextQuantity(current: number, max: number, change: 1 | -1 | string): number {
  const top = Math.max(max, 1)
  const wanted = typeof change === 'number' ? current + change : /^-?\d+$/.test(change.trim()) ? Number(change.trim()) : current
  return Math.min(Math.max(wanted, 1), top)
}

/** The toast that stops "确认", tested on the stock `num`; null when the choice may go on. */
export function confirmRefusal(goods: Pick<GoodsDetail, 'num'>, quantity: number): string | null {
  const stock = count(goods.num)
  if (stock === 0) return '当前商品无库存'
  if (!(quantity > 0)) return '请选择大于0的数量'
  // A goods without `num` passes; the stepper's maximum bounds it.
  if (stock !== null && quantity > stock) return '库存不足，请重新操作!'
  return null
}
