// The record a choice of the filter bar is sent as. Apart from the bar's other rules: it is first
// needed when a choice is made in a panel, so it comes with the panels, after the first screen.
import type { Position } from '@/platform'
import type { TeacherFilter } from '@/utils/apiTypes'
import { yuanTextToFen } from '@/utils/price'
import type { FilterValue, FilterValues } from './teacherFilter'

function isLeftOut(value: FilterValue): boolean {
  return value === '' || value === -1 || value === 0
}

/** A typed fee in fen; text that is not an amount of yuan counts as empty. */
export function feeInFen(text: string): number | undefined {
  if (text.trim() === '') return undefined
  return yuanTextToFen(text) ?? undefined
}

/** The record sent with `select`: empty, -1 and 0 choices are left out; the position always goes. */
export function buildTeacherFilter(values: FilterValues, position: Position): TeacherFilter {
  const filter: Partial<TeacherFilter> = {}
  for (const field of ['starNum', 'gender', 'kechengId', 'jiaoling'] as const) {
    const value = values[field]
    if (!isLeftOut(value)) filter[field] = value as number
  }
  const min = feeInFen(values.teachFee)
  if (min !== undefined) filter.teachFee = min
  const max = feeInFen(values.teachFees)
  if (max !== undefined) filter.teachFees = max
  if (!isLeftOut(values.distanceNum)) filter.distanceNum = values.distanceNum as number
  return { ...filter, longitude: position.longitude, latitude: position.latitude }
}
