// The cart's rules: lines as the page keeps them, the selection by line id, the total, the
// quantity a tap or a typed value asks for, and the ids a delete sends.
import type { CartLine, Id } from '@/utils/apiTypes'
import { fenTimes, readFen, toFloatValue } from '@/utils/price'

export interface CartRow {
  gouwucheId: Id
  goodsId: Id
  smallId: Id
  num1?: number | string
  smallPic1?: string
  goodsName?: string
  /** The unit price as the card shows it. */
  truePrice1: string
  /** The unit price in fen, for the total. */
  priceFen: number | null
  num: number
  /** The edit mode's mark. */
  check: boolean
}

function whole(value: unknown, fallback: number): number {
  const n = Number(value)
  return Number.isSafeInteger(n) ? n : fallback
}

export function prepareLines(list: readonly CartLine[] | null | undefined): CartRow[] {
  return (list ?? []).map((line) => ({
    gouwucheId: line.gouwucheId,
    goodsId: line.goodsId,
    smallId: line.smallId,
    num1: line.num1,
    smallPic1: line.smallPic1,
    goodsName: line.goodsName,
    num: whole(line.num, 1),
    priceFen: readFen(line.truePrice1),
    truePrice1: String(toFloatValue(line.truePrice1 ?? '')),
    check: false,
  }))
}

export function sameId(a: Id | null | undefined, b: Id | null | undefined): boolean {
  return a !== null && a !== undefined && b !== null && b !== undefined && String(a) === String(b)
}

export function findLine(cart: readonly CartRow[], id: Id | null): CartRow | undefined {
  return id === null ? undefined : cart.find((line) => sameId(line.gouwucheId, id))
}

/** "合计": the selected line's unit price times its quantity; "0.0" without a selection. */
export function totalOf(line: CartRow | undefined): string {
  if (!line || line.priceFen === null) return '0.0'
  try {
    return String(toFloatValue(fenTimes(line.priceFen, line.num)))
  } catch {
    return '0.0'
  }
}

/** The stepper's bounds: 1 up to the stock. */
export function stockOf(line: CartRow): number {
  return Math.max(whole(line.num1, line.num), 1)
}

/** The quantity one tap on plus or minus asks for; null when it would leave 1 to the stock. */
export function steppedQuantity(line: CartRow, step: 1 | -1): number | null {
  const next = line.num + step
  return next < 1 || next > stockOf(line) ? null : next
}

/** A typed quantity held within 1 and the stock; text that is no number stays as it was. */
export function typedQuantity(line: CartRow, typed: string): number {
  const text = typed.trim()
  if (!/^-?\d+$/.test(text)) return line.num
  return Math.min(Math.max(Number(text), 1), stockOf(line))
}

/** The marked lines' ids in list order, joined by ","; "" when none is marked. */
export function markedIds(cart: readonly CartRow[]): string {
  return cart
    .filter((line) => line.check)
    .map((line) => String(line.gouwucheId))
    .join(',')
}
