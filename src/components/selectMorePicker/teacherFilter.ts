// The rules of the teacher filter bar, apart from its view.
import { platform, type Position } from '@/platform'
import type { TeacherFilter } from '@/utils/apiTypes'
import { positionFrom } from '@/utils/position'
import { TUDE } from '@/utils/storageKeys'
import { yuanTextToFen } from '@/utils/price'

/** Quick changes within this time give one `select`, with the values of the last. */
export const SELECT_DELAY_MS = 300

/** '' is an empty field. */
export type FilterValue = number | ''

/** The bar's values as the user set them; the fees are the typed yuan texts. */
export interface FilterValues {
  starNum: FilterValue
  gender: FilterValue
  kechengId: FilterValue
  jiaoling: FilterValue
  teachFee: string
  teachFees: string
  distanceNum: FilterValue
}

export type ChoiceField = 'starNum' | 'gender' | 'kechengId' | 'jiaoling' | 'distanceNum'

/** A choice in an open panel. */
export interface FilterEntry {
  text: string
  value: FilterValue
  /** What the head shows after this choice, when not the entry's text. */
  label?: string
}

export function startValues(): FilterValues {
  return { starNum: '', gender: '', kechengId: '', jiaoling: '', teachFee: '', teachFees: '', distanceNum: 1 }
}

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

/** A tap on the entry that is already chosen clears the field; an empty field counts as 0 here. */
export function isSameChoice(current: FilterValue, value: FilterValue): boolean {
  return (current === '' ? 0 : current) === (value === '' ? 0 : value)
}

/** The "课费" head's label for the typed fees; empty leaves the head its name. */
export function feeLabel(min: string, max: string): string {
  const hasText = min !== '' || max !== ''
  if (!hasText) return ''
  // 0 to 1000 is the whole scale: nothing to show.
  if (Number(min === '' ? 0 : min) === 0 && Number(max) === 1000) return ''
  return `${min === '' ? '无' : min}-${max === '' ? '无' : max}`
}

/** The stored position `tude`, or the default coordinates when none is stored. */
export function readPosition(): Position {
  return positionFrom(platform().storage.get(TUDE))
}
