// The availability week being edited: which grids a role edits, the week as loaded or fresh,
// the neighbour rule of a slot tap, and the record that publishes it.
import { LessonSlotTable, PracticeSlotTable, SLOT_OFFERED, SLOT_REFUSED, WEEKDAY_FIELDS, parseSlotCodes } from '@/components/BookingSheet/booking'
import type { Kechengfabu } from '@/utils/apiTypes'

export const PRACTICE_FIELDS = Object.freeze(WEEKDAY_FIELDS.map((day) => `${day}2`)) as readonly (keyof Kechengfabu)[]
export const TAB_TEXTS = Object.freeze(['老师', '陪练'])
export const NEIGHBOUR_TOAST = '请间隔选择时间'

/** The week as edited: one list of SlotCodes per field. */
export type EditedWeek = Record<string, string[]>

/** How the screen's `type` (the user's role) publishes: 5 a practice week, 7 both weeks, anything else a lesson week. */
export interface PublishMode {
  /** Both weeks, on two tabs: fourteen fields. */
  isAll: boolean
  /** The table of monday..sunday. */
  firstTable: readonly string[]
}

export function publishMode(type: unknown): PublishMode {
  const role = Number(type)
  return { isAll: role === 7, firstTable: role === 5 ? PracticeSlotTable : LessonSlotTable }
}

/** The fields a mode publishes with the table of each. */
export function fieldsOf(mode: PublishMode): { field: string; table: readonly string[] }[] {
  const first = WEEKDAY_FIELDS.map((field) => ({ field, table: mode.firstTable }))
  return mode.isAll ? [...first, ...PRACTICE_FIELDS.map((field) => ({ field, table: PracticeSlotTable }))] : first
}

/** Every slot of every field not offered. */
export function freshWeek(mode: PublishMode): EditedWeek {
  return Object.fromEntries(fieldsOf(mode).map(({ field, table }) => [field, table.map(() => SLOT_REFUSED)]))
}

/** Whether a load answered a published week: present and not an empty object. */
export function isPublished(data: unknown): data is Record<string, unknown> {
  return typeof data === 'object' && data !== null && !Array.isArray(data) && Object.keys(data).length > 0
}

/**
 * The loaded week as the grids show it: each field of the mode split into its codes, cut to
 * its table or filled up with "2"; a field that did not come is a day with nothing offered.
 * Codes themselves are kept as they came, so neighbouring offered slots stay as published.
 */
export function loadedWeek(mode: PublishMode, data: Record<string, unknown>): EditedWeek {
  return Object.fromEntries(
    fieldsOf(mode).map(({ field, table }) => {
      const codes = parseSlotCodes(data[field])
      return [field, table.map((_, i) => (i < codes.length && codes[i] !== '' ? codes[i] : SLOT_REFUSED))]
    }),
  )
}

function isCode(code: string | undefined, value: number): boolean {
  return code !== undefined && code.trim() !== '' && Number(code) === value
}

/**
 * A tap on slot `i` of one field. A slot not offered whose neighbour in the same field is
 * offered is refused (false, nothing changes); otherwise it turns: "2" becomes "1", anything
 * else "2", so an offered slot can always be withdrawn.
 */
export function tapSlot(codes: string[], i: number): boolean {
  if (i < 0 || i >= codes.length) return false
  const refused = isCode(codes[i], 2)
  if (refused && (isCode(codes[i - 1], 1) || isCode(codes[i + 1], 1))) return false
  codes[i] = refused ? SLOT_OFFERED : SLOT_REFUSED
  return true
}

/** The field on screen: the weekday's key, with "2" on the practice tab. */
export function fieldOnScreen(weekday: number, tab: number): string {
  const day = WEEKDAY_FIELDS[weekday] ?? WEEKDAY_FIELDS[0]
  return tab === 1 ? `${day}2` : day
}

export function tableOnScreen(mode: PublishMode, tab: number): readonly string[] {
  return mode.isAll && tab === 1 ? PracticeSlotTable : mode.firstTable
}

/** The record sent: each field of the mode, its codes joined by ",". */
export function weekRecord(mode: PublishMode, week: EditedWeek): Kechengfabu {
  const record: Record<string, string> = {}
  for (const { field } of fieldsOf(mode)) record[field] = (week[field] ?? []).join(',')
  return record as unknown as Kechengfabu
}
