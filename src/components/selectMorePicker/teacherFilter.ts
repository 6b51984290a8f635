// The rules of the teacher filter bar, apart from its view.
import { platform, type Position } from '@/platform'
import { positionFrom } from '@/utils/position'
import { TUDE } from '@/utils/storageKeys'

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

export type HeadKey = ChoiceField | 'fee'

/** The bar's six heads, in their order. */
export const HEADS: readonly { key: HeadKey; name: string }[] = [
  { key: 'starNum', name: '星级' },
  { key: 'gender', name: '性别' },
  { key: 'kechengId', name: '乐器' },
  { key: 'jiaoling', name: '教龄' },
  { key: 'fee', name: '课费' },
  { key: 'distanceNum', name: '距离' },
]

/** The entries of every panel but the instruments', which the backend lists. */
export const FIXED_ENTRIES: Partial<Record<ChoiceField, FilterEntry[]>> = {
  starNum: [
    { text: '全部', value: '' },
    { text: '一星', value: 1 },
    { text: '二星', value: 2 },
    { text: '三星', value: 3 },
    { text: '四星', value: 4 },
    { text: '五星', value: 5 },
  ],
  gender: [
    { text: '全部', value: -1 },
    { text: '男', value: 1 },
    { text: '女', value: 2 },
  ],
  jiaoling: [{ text: '全部', value: -1 }, ...Array.from({ length: 51 }, (_, years) => ({ text: `${years}年`, value: years }))],
  distanceNum: [
    { text: '距离由近到远', value: 1, label: '近到远' },
    { text: '距离由远到近', value: 2, label: '远到近' },
  ],
}

export const FEE_HEAD = HEADS.findIndex((h) => h.key === 'fee')
export const INSTRUMENT_HEAD = HEADS.findIndex((h) => h.key === 'kechengId')

export function startValues(): FilterValues {
  return { starNum: '', gender: '', kechengId: '', jiaoling: '', teachFee: '', teachFees: '', distanceNum: 1 }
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
