// The rules of an institution row, apart from its view.
import type { Institution } from '@/utils/apiTypes'

/** An institution's distance in km with two decimals; nothing when the row has none. */
export function distanceText(row: Pick<Institution, 'distance'>): string {
  const km = Number(row.distance)
  return Number.isFinite(km) && row.distance !== null && row.distance !== '' ? km.toFixed(2) : ''
}
