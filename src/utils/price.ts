// Money travels as whole fen. Yuan texts are made and read here, never by float arithmetic.

/** Fen to a yuan text with one decimal, cut down to whole ten-fen steps ("0.0" for zero). */
export function toFloatValue(amount: string): string
export function toFloatValue(amount: number): string | number
export function toFloatValue<T>(amount: T): T | string
export function toFloatValue(amount: unknown): unknown {
  if (readsAsZero(amount)) return '0.0'
  if (typeof amount !== 'number' && typeof amount !== 'string') return amount
  // Already yuan: shown as it came.
  if (typeof amount === 'string' ? amount.includes('.') : !Number.isInteger(amount)) return amount
  const fen = typeof amount === 'number' ? amount : Number(amount.trim())
  // The backend sends digits; anything else is passed through rather than shown as "NaN".
  if (!Number.isFinite(fen)) return amount
  const text = String(Math.floor(fen / 10) / 10)
  return text.includes('.') ? text : `${text}.0`
}

const READS_AS_YUAN = /^-?\d+(\.\d+)?$/

/** Fen as a `YuanText`; an absent amount, or one that does not read as money, is "0.0", never "NaN". */
export function yuanTextOrZero(amount: unknown): string {
  if (typeof amount !== 'number' && typeof amount !== 'string') return '0.0'
  const text = String(toFloatValue(amount)).trim()
  return READS_AS_YUAN.test(text) ? text : '0.0'
}

/** Whole fen as a plain yuan number without trailing zeros: 15000 → "150", 11880 → "118.8". */
export function fenToPlainYuan(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(fen)
  const whole = Math.floor(abs / 100)
  const cents = String(abs % 100).padStart(2, '0').replace(/0+$/, '')
  return `${sign}${whole}${cents ? `.${cents}` : ''}`
}

/** The whole yuan in an amount of fen, the rest cut off: 12050 → 120. */
export function wholeYuan(fen: number): number {
  return Math.floor(fen / 100)
}

/** The fen of the whole yuan a yuan text begins with ("123.4" gives 12300); 0 when it begins with none. */
export function wholeYuanFen(text: string): number {
  const whole = /^\d+/.exec(text.trim())
  return whole ? fenTimes(Number(whole[0]), 100) : 0
}

function readsAsZero(amount: unknown): boolean {
  if (typeof amount === 'number') return amount === 0
  if (typeof amount === 'string') return amount.trim() === '' || Number(amount.trim()) === 0
  return false
}

const YUAN_TEXT = /^([+-]?)(\d+)(?:\.(\d{0,2}))?$/

/** "9.9" → 990, read digit by digit; null for text that is not a yuan amount of at most two decimals. */
export function yuanTextToFen(text: string | number): number | null {
  const match = YUAN_TEXT.exec(String(text).trim())
  if (!match) return null
  const [, sign, whole, decimals = ''] = match
  const fen = Number(whole) * 100 + Number(decimals.padEnd(2, '0'))
  if (!Number.isSafeInteger(fen)) return null
  return sign === '-' && fen !== 0 ? -fen : fen
}

/** A price in fen times a count, kept in exact integers. */
export function fenTimes(fen: number, count: number): number {
  if (!Number.isSafeInteger(fen) || !Number.isSafeInteger(count)) {
    throw new RangeError('fenTimes takes whole fen and a whole count')
  }
  const total = fen * count
  if (!Number.isSafeInteger(total)) throw new RangeError('amount too large')
  return total
}

/** Whole fen out of a backend amount (a number or a text of digits); null for anything else. */
export function readFen(amount: unknown): number | null {
  const value = typeof amount === 'string' && /^\s*-?\d+\s*$/.test(amount) ? Number(amount.trim()) : amount
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : null
}

/** Amounts in fen added up in exact integers. */
export function fenSum(amounts: readonly number[]): number {
  let total = 0
  for (const fen of amounts) {
    if (!Number.isSafeInteger(fen)) throw new RangeError('fenSum takes whole fen')
    total += fen
    if (!Number.isSafeInteger(total)) throw new RangeError('amount too large')
  }
  return total
}

/** The yuan text of an amount in fen cut at its first ".": 12345 gives "123" and "4". */
export function splitYuanText(amount: unknown): { big: string; small: string } {
  const text = String(toFloatValue(amount) ?? '')
  const dot = text.indexOf('.')
  return dot < 0 ? { big: text, small: '' } : { big: text.slice(0, dot), small: text.slice(dot + 1) }
}

/**
 * ceil(100 × yuan) in whole fen, read from the text digit by digit: as floats, 100 × 1.1 is
 * 110.00000000000001 and its ceiling one fen too many. Null for text that is not an amount.
 */
export function ceilYuanTextToFen(text: unknown): number | null {
  const trimmed = String(text ?? '').trim()
  const exact = yuanTextToFen(trimmed)
  if (exact !== null) return exact
  // Past the fen: any remainder rounds up.
  const match = /^(\d+\.\d{2})(\d+)$/.exec(trimmed)
  const fen = match ? yuanTextToFen(match[1]) : null
  if (!match || fen === null) return null
  return fen + (/[1-9]/.test(match[2]) ? 1 : 0)
}
