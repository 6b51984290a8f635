// The application's own rules: the form's fields, the number input rule, the identity
// number, the submit checks in their fixed order, the prefill from the own account record,
// the order of the uploads and the record sent.
import type { CustomerRecord, Id, RegionFields, RuzhuInfo } from '@/utils/apiTypes'
import { MEDIA_LIMITS, type MediaKind } from '@/components/ApplicationMedia/media'
import { wholeYuan, yuanTextToFen } from '@/utils/price'

/** CourseKind of the application: 1 teacher, 2 practice partner, 3 both (only from a prefilled record). */
export type Kind = MediaKind

export interface EnterFields {
  nickName: string
  nicheng: string
  /** GenderCode, '' while unset. */
  gender: number | ''
  idCard: string
  cardNo: string
  kaihuhang: string
  gerenXinxi: string
  zhuzhi: string
  biyeYuanxiao: string
  /** EducationLevel, '' while unset. */
  xueli: number | ''
  kechengType: number
  kechengId1: string
  kechengId2: string
  shanchangYueqi: string
  /** Teaching years 0 to 50, '' while unset. */
  jiaoling: number | ''
  videoUrl: string
  xueshengzheng: string
  luqutongzhishu: string
  biyezhengshu: string
  sfzZm: string
  sfzFm: string
}

export function emptyEnter(): EnterFields {
  return {
    nickName: '', nicheng: '', gender: '', idCard: '', cardNo: '', kaihuhang: '', gerenXinxi: '', zhuzhi: '', biyeYuanxiao: '',
    xueli: '', kechengType: 1, kechengId1: '', kechengId2: '', shanchangYueqi: '', jiaoling: '',
    videoUrl: '', xueshengzheng: '', luqutongzhishu: '', biyezhengshu: '', sfzZm: '', sfzFm: '',
  }
}

/** Everything the submit checks read. Pictures and videos are local paths or file-host addresses. */
export interface ApplicationForm {
  enter: EnterFields
  age: string
  teachFee: string
  teachFee2: string
  teachFee3: string
  ticked: boolean
  signature: string
  avatarList: string[]
  laoshiList: string[]
  bookList: string[]
}

export interface Choice {
  label: string
  value: Id
}

export const GENDERS: readonly Choice[] = [{ label: '男', value: 1 }, { label: '女', value: 2 }]
export const EDUCATION: readonly Choice[] = [
  { label: '专科', value: 1 }, { label: '本科', value: 2 }, { label: '硕士', value: 3 }, { label: '博士', value: 4 },
]
/** Kind 3 is never offered: it comes only with a prefilled record. */
export const KINDS: readonly Choice[] = [{ label: '老师', value: 1 }, { label: '陪练', value: 2 }]
export const TEACH_AGE: readonly Choice[] = Array.from({ length: 51 }, (_, years) => ({ label: `${years}年`, value: years }))

export const LIMITS = { ...MEDIA_LIMITS, courses: 3 } as const

/** Teaching years below this show the pay-method row; the backend asks for the deposit then. */
export const DEPOSIT_BELOW_YEARS = 10

export function showsPayRow(jiaoling: number | ''): boolean {
  return jiaoling === '' || jiaoling < DEPOSIT_BELOW_YEARS
}

export function kindOf(value: unknown): Kind {
  const kind = Number(value)
  return kind === 2 || kind === 3 ? kind : 1
}

// ---- the number input rule ----

/** Age and fees: only the digits, read as a whole number; under 1 empties the field. */
export function wholeNumberText(text: string, maxLength: number): string {
  const digits = text.replace(/\D/g, '').slice(0, maxLength)
  if (digits === '') return ''
  const value = Number(digits)
  return value < 1 ? '' : String(value)
}

// ---- the identity number ----

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2] as const
const ID_CHECK_CHARACTERS = '10X98765432'

/**
 * An 18-character resident identity number: seventeen digits and the MOD 11-2 check character
 * of them, a digit or X in either case. Read as typed: blanks make it invalid, and the old
 * 15-digit numbers are refused. Birth date and region code are not tested.
 */
export function isResidentIdNumber(text: string): boolean {
  if (!/^\d{17}[\dXx]$/.test(text)) return false
  let sum = 0
  for (let i = 0; i < 17; i++) sum += ID_WEIGHTS[i] * Number(text[i])
  return ID_CHECK_CHARACTERS[sum % 11] === text[17].toUpperCase()
}

// ---- the submit checks ----

export interface Refusal {
  title: string
  /** ms; the platform's default when absent. */
  duration?: number
}

function blank(text: string): boolean {
  return text.trim() === ''
}

// A name of blanks is no name.
function tooShort(text: string): boolean {
  return Array.from(text.trim()).length < 2
}

/** The checks after the position check, in their fixed order, each with its toast. */
export const CHECKS: readonly { refuses: (form: ApplicationForm) => boolean; refusal: Refusal }[] = [
  { refuses: (f) => !f.ticked, refusal: { title: '请先同意协议条款!' } },
  { refuses: (f) => f.signature === '', refusal: { title: '请先签名!' } },
  { refuses: (f) => tooShort(f.enter.nickName), refusal: { title: '请输入您的姓名!' } },
  { refuses: (f) => tooShort(f.enter.nicheng), refusal: { title: '请输入您的昵称!' } },
  { refuses: (f) => f.enter.gender === '', refusal: { title: '请选择您的性别!' } },
  { refuses: (f) => f.age === '', refusal: { title: '请输入您的年龄!' } },
  { refuses: (f) => f.enter.idCard === '', refusal: { title: '请输入您的身份证号!' } },
  { refuses: (f) => !isResidentIdNumber(f.enter.idCard), refusal: { title: '请输入正确的身份证号码!' } },
  { refuses: (f) => blank(f.enter.cardNo), refusal: { title: '请输入您的银行卡号!' } },
  { refuses: (f) => blank(f.enter.kaihuhang), refusal: { title: '请输入您的开户行!' } },
  { refuses: (f) => blank(f.enter.biyeYuanxiao), refusal: { title: '请输入您的毕业院校!' } },
  { refuses: (f) => f.enter.jiaoling === '', refusal: { title: '请选择您的教龄!' } },
  { refuses: (f) => kindOf(f.enter.kechengType) !== 2 && f.enter.kechengId1 === '', refusal: { title: '请输入您的老师课程类型!' } },
  { refuses: (f) => kindOf(f.enter.kechengType) !== 1 && f.enter.kechengId2 === '', refusal: { title: '请输入您的陪练课程类型!' } },
  { refuses: (f) => blank(f.enter.shanchangYueqi), refusal: { title: '请输入您的擅长乐器!' } },
  {
    refuses: (f) => f.teachFee === '' && f.teachFee2 === '' && f.teachFee3 === '',
    refusal: { title: '必须选择输入一个或多个您初级、中级、高级的课时费!', duration: 3000 },
  },
  { refuses: (f) => f.avatarList.length === 0, refusal: { title: '请上传头像!' } },
  { refuses: (f) => f.laoshiList.length < LIMITS.photos, refusal: { title: '老师照片必须传3张!' } },
  { refuses: (f) => f.enter.xueli === '', refusal: { title: '请选择您的学历!' } },
  { refuses: (f) => f.enter.videoUrl === '', refusal: { title: '请您的介绍视频!' } },
  { refuses: (f) => kindOf(f.enter.kechengType) !== 1 && f.enter.xueshengzheng === '', refusal: { title: '请选择您的学生证图片!' } },
  { refuses: (f) => kindOf(f.enter.kechengType) !== 2 && f.enter.biyezhengshu === '', refusal: { title: '请选择您的毕业证书!' } },
  { refuses: (f) => f.enter.sfzZm === '' || f.enter.sfzFm === '', refusal: { title: '请上传您的身份证正反面!' } },
]

/** The first check the form fails; null when it may be sent. */
export function firstRefusal(form: ApplicationForm): Refusal | null {
  return CHECKS.find((check) => check.refuses(form))?.refusal ?? null
}

// ---- fees ----

/** A prefilled fee as shown in whole yuan, and the fen it came as. */
export interface FeePrefill {
  shown: string
  fen: number
}

export type FeeField = 'teachFee' | 'teachFee2' | 'teachFee3'
export const FEE_FIELDS: readonly FeeField[] = ['teachFee', 'teachFee2', 'teachFee3']

/**
 * The fee sent, in fen: 0 when empty, the yuan times 100 otherwise; a prefilled fee the user
 * left as shown goes back as it came, so 12050 fen is not cut to 12000.
 */
export function feeFen(shown: string, prefill?: FeePrefill): number {
  if (prefill && shown === prefill.shown) return prefill.fen
  if (shown === '') return 0
  return yuanTextToFen(shown) ?? 0
}

// ---- the prefill ----

export type ListField = 'avatarList' | 'laoshiList' | 'bookList'

const LIST_SOURCES: Record<ListField, readonly string[]> = {
  // The fourth avatar is sent, so it is taken back too.
  avatarList: ['avatarId', 'avatarId2', 'avatarId3', 'avatarId4'],
  laoshiList: ['laoshiUrl', 'laoshiUrl2', 'laoshiUrl3'],
  bookList: ['zhengshuUrl1', 'zhengshuUrl2', 'zhengshuUrl3', 'zhengshuUrl4', 'zhengshuUrl5'],
}

const ENTER_FIELDS = Object.keys(emptyEnter()) as (keyof EnterFields)[]
/** Fields the selects hold as codes. */
const CODE_FIELDS: ReadonlySet<keyof EnterFields> = new Set(['gender', 'xueli', 'kechengType', 'jiaoling'])

function present(value: unknown): value is string | number {
  if (typeof value === 'number') return value !== 0 && Number.isFinite(value)
  return typeof value === 'string' && value !== '' && Number(value) !== 0
}

function wholeFen(value: unknown): number | null {
  const fen = Number(value)
  return present(value) && Number.isSafeInteger(fen) && fen > 0 ? fen : null
}

/** One course row as the picker's confirm leaves it. */
export interface CourseRow {
  ids: string
  names: string
  chosen: Id[]
}

/** A row's shown text: each chosen name after one blank. */
export function courseText(entries: readonly Choice[]): string {
  return entries.map((entry) => ` ${entry.label}`).join('')
}

export function courseRowOf(entries: readonly Choice[]): CourseRow {
  return { ids: entries.map((entry) => String(entry.value)).join(','), names: courseText(entries), chosen: entries.map((entry) => entry.value) }
}

export interface Prefill {
  enter: Partial<EnterFields>
  age?: string
  fees: Partial<Record<FeeField, FeePrefill>>
  lists: Record<ListField, string[]>
  signature?: string
  teacherRow?: CourseRow
  partnerRow?: CourseRow
  region?: { provinceId: Id; cityId: Id; regionId: Id }
}

/**
 * What the own account record fills in: each field of the form that the record holds neither
 * empty nor zero, the fees in whole yuan, the pictures, the signature, the course rows and the
 * region by its ids. A record of both kinds gives each row the ids that its picker offers.
 */
export function prefillFrom(record: CustomerRecord, choices: { teacher: readonly Choice[]; partner: readonly Choice[] }): Prefill {
  const enter: Partial<EnterFields> = {}
  for (const field of ENTER_FIELDS) {
    const value = record[field]
    if (present(value)) (enter as Record<string, unknown>)[field] = CODE_FIELDS.has(field) ? Number(value) : String(value)
  }
  const prefill: Prefill = {
    enter,
    fees: {},
    lists: { avatarList: [], laoshiList: [], bookList: [] },
  }
  for (const field of FEE_FIELDS) {
    const fen = wholeFen(record[field])
    if (fen !== null) prefill.fees[field] = { shown: wholeNumberText(String(wholeYuan(fen)), 5), fen }
  }
  if (present(record.age)) prefill.age = wholeNumberText(String(record.age), 2)
  for (const list of Object.keys(LIST_SOURCES) as ListField[]) {
    prefill.lists[list] = LIST_SOURCES[list].map((field) => record[field]).filter((url): url is string => typeof url === 'string' && url !== '')
  }
  if (typeof record.p1 === 'string' && record.p1 !== '') prefill.signature = record.p1

  const ids = typeof record.kechengId === 'string' || typeof record.kechengId === 'number' ? String(record.kechengId) : ''
  const kind = present(record.kechengType) ? kindOf(record.kechengType) : null
  if (ids !== '' && kind !== null) {
    const list = ids.split(',').map((id) => id.trim()).filter((id) => id !== '')
    if (kind === 3) {
      const pick = (from: readonly Choice[]) => from.filter((choice) => list.includes(String(choice.value)))
      const teacher = pick(choices.teacher)
      const partner = pick(choices.partner)
      const known = new Set([...teacher, ...partner].map((choice) => String(choice.value)))
      // Ids no picker offers stay with the partner row, as they came.
      const rest = list.filter((id) => !known.has(id)).map((id) => ({ label: id, value: id }))
      if (teacher.length > 0) prefill.teacherRow = courseRowOf(teacher)
      if (partner.length + rest.length > 0) prefill.partnerRow = courseRowOf([...partner, ...rest])
    } else {
      const row: CourseRow = { ids: list.join(','), names: String(record.jiaoxueZhuanye ?? ''), chosen: list }
      if (kind === 1) prefill.teacherRow = row
      else prefill.partnerRow = row
    }
  }
  if (present(record.provinceId) && present(record.cityId) && present(record.regionId)) {
    prefill.region = { provinceId: record.provinceId, cityId: record.cityId, regionId: record.regionId }
  }
  return prefill
}

// ---- uploads and the record ----

export interface Upload {
  field: string
  /** A local path, a file-host address, or '' (an admission notice not chosen). */
  path: string
}

function numbered(base: string, paths: readonly string[], first: '' | '1'): Upload[] {
  return paths.map((path, i) => ({ field: first === '1' ? `${base}${i + 1}` : i === 0 ? base : `${base}${i + 1}`, path }))
}

/**
 * The uploads in their order: the documents of the kind, the signature, the identity card
 * front then back, the video, then the certificates, avatars and photos, each list in order.
 */
export function uploadOrder(form: ApplicationForm): Upload[] {
  const kind = kindOf(form.enter.kechengType)
  const { enter } = form
  const documents: Upload[] =
    kind === 1
      ? [{ field: 'biyezhengshu', path: enter.biyezhengshu }]
      : kind === 2
        ? [{ field: 'xueshengzheng', path: enter.xueshengzheng }, { field: 'luqutongzhishu', path: enter.luqutongzhishu }]
        : [
            { field: 'biyezhengshu', path: enter.biyezhengshu },
            { field: 'xueshengzheng', path: enter.xueshengzheng },
            { field: 'luqutongzhishu', path: enter.luqutongzhishu },
          ]
  return [
    ...documents,
    { field: 'p1', path: form.signature },
    { field: 'sfzZm', path: enter.sfzZm },
    { field: 'sfzFm', path: enter.sfzFm },
    { field: 'videoUrl', path: enter.videoUrl },
    ...numbered('zhengshuUrl', form.bookList, '1'),
    ...numbered('avatarId', form.avatarList, ''),
    ...numbered('laoshiUrl', form.laoshiList, ''),
  ]
}

export interface RecordContext {
  region: RegionFields | null
  longitude: number | ''
  latitude: number | ''
  payType: number
  fees: Partial<Record<FeeField, FeePrefill>>
}

/** The course ids of both rows: the teacher's, then the partner's, joined where both hold some. */
export function joinCourseIds(teacher: string, partner: string): string {
  return [teacher, partner].filter((ids) => ids !== '').join(',')
}

/** `RuzhuInfo` in the order it is sent, with the uploaded addresses by field. */
export function buildRuzhuInfo(form: ApplicationForm, context: RecordContext, addresses: Record<string, string>): RuzhuInfo {
  const { enter } = form
  const kind = kindOf(enter.kechengType)
  const region = context.region
  const record: RuzhuInfo = {
    nickName: enter.nickName,
    gender: Number(enter.gender),
    age: Number(form.age),
    idCard: enter.idCard,
    zhuzhi: enter.zhuzhi,
    biyeYuanxiao: enter.biyeYuanxiao,
    jiaoling: Number(enter.jiaoling),
    kechengType: kind,
    shanchangYueqi: enter.shanchangYueqi,
    teachFee: feeFen(form.teachFee, context.fees.teachFee),
    xueli: enter.xueli,
    cardNo: enter.cardNo,
    kaihuhang: enter.kaihuhang,
    gerenXinxi: enter.gerenXinxi,
    provinceId: region?.provinceId ?? '',
    provinceName: region?.provinceName ?? '',
    cityId: region?.cityId ?? '',
    cityName: region?.cityName ?? '',
    regionId: region?.regionId ?? '',
    regionName: region?.regionName ?? '',
    longitude: context.longitude === '' ? undefined : context.longitude,
    latitude: context.latitude === '' ? undefined : context.latitude,
    payType: context.payType,
    kechengId: joinCourseIds(enter.kechengId1, enter.kechengId2),
    teachFee2: feeFen(form.teachFee2, context.fees.teachFee2),
    teachFee3: feeFen(form.teachFee3, context.fees.teachFee3),
    gradeId: kind,
    nicheng: enter.nicheng,
  }
  if (kind !== 2) record.biyezhengshu = addresses.biyezhengshu ?? ''
  if (kind !== 1) {
    record.xueshengzheng = addresses.xueshengzheng ?? ''
    record.luqutongzhishu = addresses.luqutongzhishu ?? ''
  }
  record.p1 = addresses.p1 ?? ''
  record.sfzZm = addresses.sfzZm ?? ''
  record.sfzFm = addresses.sfzFm ?? ''
  record.videoUrl = addresses.videoUrl ?? ''
  form.bookList.forEach((_, i) => (record[`zhengshuUrl${i + 1}`] = addresses[`zhengshuUrl${i + 1}`] ?? ''))
  form.avatarList.forEach((_, i) => (record[i === 0 ? 'avatarId' : `avatarId${i + 1}`] = addresses[i === 0 ? 'avatarId' : `avatarId${i + 1}`] ?? ''))
  form.laoshiList.forEach((_, i) => (record[i === 0 ? 'laoshiUrl' : `laoshiUrl${i + 1}`] = addresses[i === 0 ? 'laoshiUrl' : `laoshiUrl${i + 1}`] ?? ''))
  return record
}

// ---- thumbnails ----

/** What a thumbnail's fixed index removes: 1 student card, 2 admission notice, 3 graduation certificate, 6 and 7 the identity card, 8 + n certificate n. */
export function removalTarget(index: number): { field: keyof EnterFields } | { certificate: number } | null {
  const fields: Record<number, keyof EnterFields> = { 1: 'xueshengzheng', 2: 'luqutongzhishu', 3: 'biyezhengshu', 6: 'sfzZm', 7: 'sfzFm' }
  if (fields[index]) return { field: fields[index] }
  if (Number.isInteger(index) && index >= 8) return { certificate: index - 8 }
  return null
}
