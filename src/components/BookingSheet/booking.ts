// The booking sheet's rules: slot tables, weekday codes, fee levels, packages, the total
// and the selection handed to the checkout. Both hosts (listing detail, teacher profile)
// keep a BookingState and change it only through these functions.
import { reactive } from 'vue'
import type { Id } from '@/utils/apiTypes'
import { fenTimes, fenToPlainYuan, toFloatValue, yuanTextToFen } from '@/utils/price'

// ---- slot tables ----

/** 18 lessons of 45 minutes, back to back from 8:30 to 22:00. */
export const LessonSlotTable: readonly string[] = Object.freeze(slotLabels(8 * 60 + 30, 45, 18))

/** 15 practice hours from 8:00 to 23:00. */
export const PracticeSlotTable: readonly string[] = Object.freeze(slotLabels(8 * 60, 60, 15))

function clock(minutes: number): string {
  return `${Math.floor(minutes / 60)}:${String(minutes % 60).padStart(2, '0')}`
}

function slotLabels(start: number, length: number, count: number): string[] {
  return Array.from({ length: count }, (_, i) => `${clock(start + i * length)}-${clock(start + (i + 1) * length)}`)
}

/** Codes arrive as text or numbers: compared by value. */
function sameCode(code: unknown, value: number): boolean {
  if (code === undefined || code === null) return false
  if (typeof code === 'string' && code.trim() === '') return false
  return Number(code) === value
}

/**
 * The kind of lesson the booking road carries (the query `type`, a listing's `kechengType`):
 * lessons with a teacher are kind 1; every other value, present or not, is practice.
 */
export type CourseKind = number | string

export function isLessonKind(kind: unknown): boolean {
  return sameCode(kind, 1)
}

export function slotTableFor(kind: unknown): readonly string[] {
  return isLessonKind(kind) ? LessonSlotTable : PracticeSlotTable
}

// ---- SlotCode ----

export const SLOT_OFFERED = '1'
export const SLOT_REFUSED = '2'
/** A slot's code in a published week: "2" refuses the slot, any other code offers it. */
export type SlotCode = string

/** The codes of one weekday field: a comma-joined text, or a list that came as one. */
export function parseSlotCodes(field: unknown): string[] {
  if (Array.isArray(field)) return field.map((code) => (code === null || code === undefined ? '' : String(code).trim()))
  if (typeof field === 'number') return [String(field)]
  if (typeof field !== 'string' || field.trim() === '') return []
  return field.split(',').map((code) => code.trim())
}

export interface SlotRow {
  label: string
  check: SlotCode
}

/** Any code but SLOT_REFUSED can be chosen. */
export function isOffered(row: SlotRow | undefined): boolean {
  return row !== undefined && !sameCode(row.check, Number(SLOT_REFUSED))
}

/**
 * A fresh table of the kind, every row holding `missing`, then the field's codes applied
 * row by row. Codes past the last row are ignored.
 */
export function buildSlotRows(kind: unknown, field: unknown, missing: string = SLOT_OFFERED): SlotRow[] {
  const codes = parseSlotCodes(field)
  return slotTableFor(kind).map((label, i) => ({ label, check: i < codes.length ? codes[i] : missing }))
}

// ---- weekdays ----

export const WEEKDAY_TEXTS = Object.freeze(['周一', '周二', '周三', '周四', '周五', '周六', '周日'] as const)
export const WEEKDAY_FIELDS = Object.freeze(['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'] as const)

/** Weekday index 0 (Monday) to 6 (Sunday) as a booking carries it: 1 to 7. */
export function weekdayNumber(index: number): number {
  return index + 1
}

/** A weekday index from a query text; Monday when it is not one. */
export function weekdayIndex(value: unknown): number {
  if (value === undefined || value === null || String(value).trim() === '') return 0
  const n = Number(value)
  return Number.isInteger(n) && n >= 0 && n < WEEKDAY_FIELDS.length ? n : 0
}

// ---- FeeLevel ----

export interface FeeLevelEntry {
  level: 1 | 2 | 3
  /** The chip title. */
  title: string
  /** The fee line's caption on the listing detail. */
  caption: string
  field: 'teachFee' | 'teachFee2' | 'teachFee3'
}

export const FeeLevel: readonly FeeLevelEntry[] = Object.freeze([
  { level: 1, title: '初级(1-4级)', caption: '初级：', field: 'teachFee' },
  { level: 2, title: '中级(5-7级)', caption: '中级：', field: 'teachFee2' },
  { level: 3, title: '高级(8-10/11级)', caption: '高级：', field: 'teachFee3' },
])

/** A fee in fen as its yuan text; an absent fee is the empty text. */
export function feeText(fen: unknown): string {
  if (fen === undefined || fen === null) return ''
  const text = toFloatValue(fen)
  return typeof text === 'string' || typeof text === 'number' ? String(text) : ''
}

/** A level is shown only when its yuan text is neither empty nor zero. */
export function isFeeShown(yuan: string): boolean {
  return yuan.trim() !== '' && !sameCode(yuan, 0)
}

export type Fees = [string, string, string]

export function feesOf(record: Record<string, unknown> | null | undefined): Fees {
  return [feeText(record?.teachFee), feeText(record?.teachFee2), feeText(record?.teachFee3)]
}

// ---- LessonPackage ----

export const LessonPackage = Object.freeze([
  { text: '单次课程', nums: 1 },
  { text: '12次课程', nums: 12 },
  { text: '30次课程', nums: 30 },
  { text: '55次课程', nums: 55 },
] as const)

export const DEFAULT_NUMS = 55

// ---- the sheet's state ----

export interface BookingState {
  /** The chosen weekday index, 0 Monday to 6 Sunday. */
  weeks: number
  timeList: SlotRow[]
  /** -1 for none. */
  chooseTimeIndex: number
  /** The chosen FeeLevel 1 to 3, -1 for none. */
  indexTeachFee: number
  nums: number
  show: boolean
  /** The kind of lesson the selection carries. */
  goodsType2: CourseKind
  kechengfabuId: Id | ''
  /** The three levels' fees as yuan texts. */
  fees: Fees
  laoshiUrl: string
  /** The display name the checkout shows. */
  nickName: string
  title: string
}

export function createBookingState(init: Partial<BookingState> = {}): BookingState {
  return reactive<BookingState>({
    weeks: 0,
    timeList: [],
    chooseTimeIndex: -1,
    indexTeachFee: -1,
    nums: DEFAULT_NUMS,
    show: false,
    goodsType2: 1,
    kechengfabuId: '',
    fees: ['', '', ''],
    laoshiUrl: '',
    nickName: '',
    title: '',
    ...init,
  }) as BookingState
}

export function openSheet(state: BookingState): void {
  state.show = true
}

export function closeSheet(state: BookingState): void {
  state.show = false
}

export function titleFor(kind: unknown): string {
  return isLessonKind(kind) ? '我要上课' : '我要陪练'
}

/**
 * New slot rows for a weekday. A chosen slot that the new rows do not offer is dropped
 * rather than booked.
 */
export function applyWeekday(state: BookingState, index: number, rows: SlotRow[]): void {
  state.weeks = index
  replaceSlotRows(state, rows)
}

export function replaceSlotRows(state: BookingState, rows: SlotRow[]): void {
  state.timeList = rows
  if (state.chooseTimeIndex >= 0 && !isOffered(rows[state.chooseTimeIndex])) state.chooseTimeIndex = -1
}

/** A greyed row leaves the earlier choice in place. */
export function selectTime(state: BookingState, index: number): void {
  if (isOffered(state.timeList[index])) state.chooseTimeIndex = index
}

export function chooseTeachFee(state: BookingState, level: number): void {
  state.indexTeachFee = level
}

export function selectNums(state: BookingState, nums: number): void {
  state.nums = nums
}

/** The levels the sheet offers, in order. */
export function shownLevels(fees: Fees): (FeeLevelEntry & { fee: string })[] {
  return FeeLevel.filter((entry) => isFeeShown(fees[entry.level - 1])).map((entry) => ({ ...entry, fee: fees[entry.level - 1] }))
}

/** The chosen level's yuan text, or null when no shown level is chosen. */
export function chosenFee(state: BookingState): string | null {
  const level = FeeLevel.find((entry) => entry.level === state.indexTeachFee)
  if (!level) return null
  const fee = state.fees[level.level - 1]
  return isFeeShown(fee) ? fee : null
}

function chosenSlot(state: BookingState): SlotRow | null {
  const row = state.timeList[state.chooseTimeIndex]
  return state.chooseTimeIndex >= 0 && isOffered(row) ? row : null
}

/** The amount of the total: nums times the chosen level's fee, counted in fen. */
export function totalAmount(state: BookingState): string {
  const fee = chosenFee(state)
  if (fee === null) return '0'
  const fen = yuanTextToFen(fee)
  if (fen === null) return '0'
  return fenToPlainYuan(fenTimes(fen, state.nums))
}

export function totalText(state: BookingState): string {
  return `总计：${totalAmount(state)}元`
}

/** The first check the confirm fails, as its toast text; null when the booking may go. */
export function confirmCheck(state: BookingState): string | null {
  if (!chosenSlot(state)) return '请选择时间!'
  if (chosenFee(state) === null) return '请选择等级!'
  return null
}

/** What the checkout receives as `accountData`. */
export interface BookingSelection {
  laoshiUrl: string
  nums: number
  /** 1 Monday to 7 Sunday. */
  zhouji: number
  title: string
  /** The slot's row number, from 1. */
  shijian: number
  /** The kind of lesson, not the package code. */
  goodsType2: CourseKind
  kechengfabuId: Id
  /** The chosen level's fee as a yuan text, such as "150.0". */
  price: string
  nickName: string
  /** "周一" to "周日". */
  week: string
  /** The slot's label, such as "8:30-9:15". */
  numstime: string
}

/** The selection of the sheet as it stands; null while a check still fails. */
export function buildBookingSelection(state: BookingState): BookingSelection | null {
  const slot = chosenSlot(state)
  const price = chosenFee(state)
  if (!slot || price === null) return null
  return {
    laoshiUrl: state.laoshiUrl,
    nums: state.nums,
    zhouji: weekdayNumber(state.weeks),
    title: state.title,
    shijian: state.chooseTimeIndex + 1,
    goodsType2: state.goodsType2,
    kechengfabuId: state.kechengfabuId,
    price,
    nickName: state.nickName,
    week: WEEKDAY_TEXTS[state.weeks] ?? '',
    numstime: slot.label,
  }
}

/** The first character of a name, counting a character outside the BMP as one. */
export function firstChar(name: unknown): string {
  if (typeof name !== 'string' && typeof name !== 'number') return ''
  return Array.from(String(name))[0] ?? ''
}
