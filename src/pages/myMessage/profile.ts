// The teacher profile's rules: who is looking, the name shown, the shown record (a listing
// overlaid by the teacher record), the details and fees, the instrument row, what a listing
// does to the booking sheet, and the share content.
import { ROUTES } from '@/routes'
import { pageUrl } from '@/runtime'
import { isVisitorPhone } from '@/utils/loginStore'
import type { CourseCategory, CustomerRecord, Id } from '@/utils/apiTypes'
import {
  SLOT_REFUSED,
  WEEKDAY_FIELDS,
  buildSlotRows,
  chosenFee,
  feeText,
  firstChar,
  isLessonKind,
  replaceSlotRows,
  titleFor,
  type BookingState,
  type Fees,
  type SlotRow,
} from '@/components/BookingSheet/booking'

/** One instrument's listing of the teacher, as `getKechengfabuDetail2` gives it. */
export interface ProfileListing {
  kechengfabuId?: Id
  kechengType?: Id | null
  nickName?: string
  nicheng?: string | null
  laoshiUrl?: string
  teachFee?: Id | null
  teachFee2?: Id | null
  teachFee3?: Id | null
  [field: string]: unknown
}

export type TeacherRecord = CustomerRecord

/** The header and details read this: the listing's fields under the teacher record's. */
export type ShownRecord = TeacherRecord & { kechengfabuId?: Id; kechengType?: Id | null }

export interface Instrument extends CourseCategory {
  kechengType?: Id
}

// ---- who is looking ----

export interface Viewer {
  /** -1 when no account is stored. */
  custId: Id
  /** A stored account that is not the visitor. */
  isLogin: boolean
}

export function viewerOf(userInfo: unknown): Viewer {
  if (!userInfo || typeof userInfo !== 'object') return { custId: -1, isLogin: false }
  const record = userInfo as { custId?: Id; phone?: unknown }
  return { custId: record.custId ?? -1, isLogin: !isVisitorPhone(record.phone) }
}

/** Ids arrive as text or numbers: compared by value. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || b === undefined || b === null) return false
  const x = String(a).trim()
  return x !== '' && x === String(b).trim()
}

function present(text: unknown): text is string {
  return typeof text === 'string' && text.trim() !== ''
}

/** What others see as the teacher's name: the nickname, else the family name with "老师". */
export function publicName(record: { nickName?: unknown; nicheng?: unknown }): string {
  return present(record.nicheng) ? record.nicheng : `${firstChar(record.nickName)}老师`
}

/** The teacher record as this viewer is shown it; the teacher looking at themselves keeps the full name. */
export function namedForViewer(record: TeacherRecord, viewer: Viewer): TeacherRecord {
  return sameId(viewer.custId, record.custId) ? record : { ...record, nickName: publicName(record) }
}

export function overlay(listing: ProfileListing | null, teacher: TeacherRecord): ShownRecord {
  // Where both carry a field, the teacher record's value counts.
  return { ...(listing ?? {}), ...teacher } as ShownRecord
}

// ---- the tab "资料" ----

export interface DetailRow {
  label: string
  value: string
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

function isZeroOrEmpty(value: unknown): boolean {
  return text(value).trim() === '' || Number(value) === 0
}

export function detailRows(record: ShownRecord): DetailRow[] {
  const distance = record.distance === undefined || record.distance === null || text(record.distance).trim() === '' ? null : Number(record.distance)
  return [
    { label: '姓名', value: text(record.nickName) },
    { label: '性别', value: Number(record.gender) === 1 ? '男' : '女' },
    { label: '年龄', value: text(record.age) },
    { label: '地址', value: `${text(record.cityName)}${text(record.regionName)}` },
    { label: '距离', value: distance === null || !Number.isFinite(distance) ? '' : `${distance.toFixed(2)}km` },
    { label: '毕业院校', value: text(record.biyeYuanxiao) },
    { label: '教龄', value: isZeroOrEmpty(record.jiaoling) ? '0年' : `${text(record.jiaoling)}年` },
    { label: '擅长乐器', value: text(record.shanchangYueqi) },
  ]
}

/** The three levels' fees as yuan texts; a level not offered is "0.0". */
export function listingFees(listing: ProfileListing | null): Fees {
  const one = (fen: unknown) => (isZeroOrEmpty(fen) ? '0.0' : feeText(fen) || '0.0')
  return [one(listing?.teachFee), one(listing?.teachFee2), one(listing?.teachFee3)]
}

/** The fee rows of "课费价格": a level not offered shows no amount. */
export function feeRows(fees: Fees): DetailRow[] {
  return ['初级课时费', '中级课时费', '高级课时费'].map((label, i) => ({ label, value: fees[i] === '0.0' ? '' : `${fees[i]}元` }))
}

// ---- the instrument row ----

/** A lesson and a practice category of one instrument share its name; the practice one says so. */
export function instrumentLabels(instruments: readonly Instrument[]): string[] {
  const counts = new Map<string, number>()
  for (const item of instruments) counts.set(item.kechengName, (counts.get(item.kechengName) ?? 0) + 1)
  return instruments.map((item) => {
    const shared = (counts.get(item.kechengName) ?? 0) > 1
    const practice = item.kechengType !== undefined && item.kechengType !== null && !isLessonKind(item.kechengType)
    return shared && practice ? `${item.kechengName}（陪练）` : item.kechengName
  })
}

// ---- the listing in the booking sheet ----

/** The slot rows of a weekday in a listing: its own kind's table, rows without a code not offered. */
export function listingSlotRows(listing: ProfileListing | null, weekday: number): SlotRow[] {
  return buildSlotRows(listing?.kechengType, listing?.[WEEKDAY_FIELDS[weekday]], SLOT_REFUSED)
}

/** The name the checkout shows for a listing: "X老师" when the listing has a nickname, else nothing. */
export function bookingName(listing: ProfileListing | null): string {
  return listing && present(listing.nicheng) ? `${firstChar(listing.nickName)}老师` : ''
}

/**
 * Puts a listing into the sheet for the chosen weekday. A chosen slot or level that the
 * listing does not offer is dropped, so a booking never carries a slot or a fee of "0.0"
 * that the teacher does not give.
 */
export function applyListing(state: BookingState, listing: ProfileListing | null, weekday: number): void {
  const kind = listing?.kechengType
  state.fees = listingFees(listing)
  state.title = titleFor(kind)
  state.goodsType2 = kind ?? ''
  state.laoshiUrl = listing?.laoshiUrl ?? ''
  state.nickName = bookingName(listing)
  state.kechengfabuId = listing?.kechengfabuId ?? ''
  replaceSlotRows(state, listingSlotRows(listing, weekday))
  if (chosenFee(state) === null) state.indexTeachFee = -1
}

// ---- share ----

export interface SharePayload {
  title: string
  path: string
  imageUrl: string
}

export function sharePayload(shown: ShownRecord | null, teachId: Id, viewer: Viewer, userVideoId: Id): SharePayload {
  return {
    title: text(shown?.nickName),
    path: pageUrl(ROUTES.index, { teachId, custId: viewer.custId, userVideoId }),
    imageUrl: text(shown?.avatarId),
  }
}
