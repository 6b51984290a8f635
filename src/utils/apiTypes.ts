// Records the API client sends and the main ones it gets back, and the rules by
// which an answer becomes a member's result. Screens may narrow the loose ones.

/** Ids arrive as numbers, but query parameters and some callers carry them as text. */
export type Id = number | string

/** One row of a payload that no screen has typed yet. */
export type Row = Record<string, unknown>

/** Every backend answer. A false `state` is a refusal, never a failure of the call. */
export interface ApiEnvelope<T = unknown> {
  state?: boolean
  data?: T
  code?: string
  message?: string
  /** Present on some failure answers. */
  status?: number
}

/**
 * How a member turns the answer into its result:
 * - `DataOrNull`: `data` when `state` is true, else null;
 * - `EnvelopeOrNull`: the envelope when `state` is true, else null;
 * - `EnvelopeAlways`: the envelope either way;
 * - `CodeOrNull`: the `code` text when `state` is true, else null.
 */
export type ResultStyle = 'DataOrNull' | 'EnvelopeOrNull' | 'EnvelopeAlways' | 'CodeOrNull'

function isObject(answer: unknown): answer is Record<string, unknown> {
  return typeof answer === 'object' && answer !== null && !Array.isArray(answer)
}

/** A raw text answer, an array or an envelope without `state` all count as not true. */
export function isStateTrue(answer: unknown): answer is ApiEnvelope & { state: true } {
  return isObject(answer) && Boolean(answer.state)
}

/** The answer as an envelope; anything that is not a JSON object reads as a bare refusal. */
export function asEnvelope<T = unknown>(answer: unknown): ApiEnvelope<T> {
  return isObject(answer) ? (answer as ApiEnvelope<T>) : { state: false }
}

/** `data` when it is there at all (null and absent are not), whatever `state` says. */
export function dataOf<T = unknown>(answer: unknown): T | null {
  if (!isObject(answer)) return null
  const data = answer.data
  return data === undefined || data === null ? null : (data as T)
}

export function dataOrNull<T = unknown>(answer: unknown): T | null {
  return isStateTrue(answer) ? ((answer.data ?? null) as T | null) : null
}

export function envelopeOrNull<T = unknown>(answer: unknown): ApiEnvelope<T> | null {
  return isStateTrue(answer) ? (answer as ApiEnvelope<T>) : null
}

export function envelopeAlways<T = unknown>(answer: unknown): ApiEnvelope<T> {
  return asEnvelope<T>(answer)
}

export function codeOrNull(answer: unknown): string | null {
  if (!isStateTrue(answer)) return null
  const code: unknown = answer.code
  return code === undefined || code === null ? '' : String(code)
}

/** A field of an answer that may carry the backend's own text for the user. */
export type AnswerTextField = 'code' | 'message' | 'msg'

/** Most screens show `code` (a result such as "兑换成功！"), else `message` (an error text). */
export const CODE_FIRST: readonly AnswerTextField[] = ['code', 'message']
/** Some show an error text first. */
export const MESSAGE_FIRST: readonly AnswerTextField[] = ['message', 'code']

/** The backend's own text of an answer: the first field, in the screen's order, that holds one; '' when none does. */
export function answerText(answer: unknown, order: readonly AnswerTextField[]): string {
  if (!isObject(answer)) return ''
  for (const field of order) {
    const text = answer[field]
    if (typeof text === 'string' && text !== '') return text
  }
  return ''
}

// ---- records sent ----

/** Phone and password; `phone` is the typed text, or the visitor phone as a number. */
export type { SignInRequest } from './loginStore'

export interface RegistrationRequest {
  pwd: string
  phone: string
  /** The SMS code as typed. */
  code: string
}

export interface PhoneSignInRequest {
  /** One-time code of the platform login. */
  code: string
  encryptedData: string
  /** As the grant gave it. */
  iv?: string
}

/** What the phone-number grant button's event carries. */
export interface PhoneGrantEvent {
  detail?: {
    encryptedData?: string
    iv?: string
    errMsg?: string
  }
}

/** 2 means the registration or the new password took. */
export type RegisterResultCode = number

export interface RegionFields {
  provinceId: Id
  provinceName: string
  cityId: Id
  cityName: string
  regionId: Id
  regionName: string
}

export interface CourseListingQuery {
  pageNum: number
  pageSize: number
  kechengId: Id
  choose1: unknown
  choose2: unknown
  choose3: unknown
  choose4: unknown
  choose5: unknown
  cityId: Id
  weeks: unknown
  /** Empty text while the viewer's position is not known. */
  longitude: number | ''
  latitude: number | ''
  nickName: string
}

/** The teacher filter; empty fields are left out by the filter bar, the position never. */
export interface TeacherFilter {
  starNum?: number
  gender?: number
  kechengId?: Id
  jiaoling?: number
  /** Minimum fee in fen. */
  teachFee?: number
  /** Maximum fee in fen. */
  teachFees?: number
  distanceNum?: number
  longitude: number
  latitude: number
}

export interface TeacherListQuery extends TeacherFilter {
  cityId: Id
  pageNum: number
  pageSize: number
}

export interface StudentListQuery {
  cityId: Id
  pageNum: number
  pageSize: number
}

/** A published week: one text of slot codes joined by "," per weekday. */
export interface Kechengfabu {
  monday: string
  tuesday: string
  wednesday: string
  thursday: string
  friday: string
  saturday: string
  sunday: string
  monday2?: string
  tuesday2?: string
  wednesday2?: string
  thursday2?: string
  friday2?: string
  saturday2?: string
  sunday2?: string
}

export interface ActivitySignUp {
  phone: string
  xingming: string
  num: number
  huodongSaishiId: Id
}

export interface TicketSignUp {
  phone: string
  idCard: string
  xingming: string
  num: number
  yanchuMenpiaoId: Id
}

export interface YcMusicQuery {
  title: string
  kechengId: Id
  pageNum: number
  pageSize: number
}

export interface YcMusicSubmission {
  title: string
  /** The audio file's address. */
  content: string
  kechengId: Id
}

export interface AddressRequest extends RegionFields {
  custId: Id
  name: string
  phone: string
  detail: string
  molen: unknown
}

export interface CartAddRequest {
  goodsId: Id
  smallId: Id
  num: number
}

export interface CartQuantityChange {
  gouwucheIds: Id
  /** +1 or -1. */
  num1: number
}

export interface SettlementQuery {
  isGouwuche: unknown
  /** Goods choices joined by "、". */
  str: string
  addressId: Id
}

export interface PointsRedemption extends RegionFields {
  goodsJifenId: Id
  shouhuoName: string
  phone: string
  shouhuoAddr: string
}

export interface CustUserInfoQuery {
  custId: Id
}

export interface ReviewPageQuery {
  custId: Id
  pageNum: number
  pageSize: number
}

export interface VideoSubmission {
  content: string
  /** The uploaded video's address. */
  video: string
}

export interface ProfileUpdate {
  laoshiUrl: string
  laoshiUrl2: string
  laoshiUrl3: string
  xiangce: string
  xiangce2: string
  xiangce3: string
  gerenXinxi: string
  nicheng: string
  custId: Id
}

/** The teacher application; the form builds it field by field in the order it sends. */
export interface RuzhuInfo extends Partial<RegionFields> {
  nickName?: string
  gender?: number
  age?: number
  idCard?: string
  zhuzhi?: string
  biyeYuanxiao?: string
  jiaoling?: number
  kechengType?: number
  shanchangYueqi?: string
  teachFee?: number
  xueli?: unknown
  cardNo?: string
  kaihuhang?: string
  gerenXinxi?: string
  longitude?: number
  latitude?: number
  payType?: number
  kechengId?: string
  teachFee2?: number
  teachFee3?: number
  gradeId?: number
  nicheng?: string
  [field: string]: unknown
}

export interface LessonOrderRequest extends RegionFields {
  kechengfabuId: Id
  stuName: string
  zhouji: unknown
  shijian: unknown
  /** The per-lesson fee as its yuan text ("150.0"). */
  price: string
  goodsType2: unknown
  shangkeAddr: string
  payType: number
}

export interface GoodsOrderRequest {
  isGouwuche: unknown
  str: string
  addressId: Id
  payType: number
}

export interface ReviewSubmission {
  star: number
  state: unknown
  content: string
  serviceOrderId: Id
  /** One field per picture, in the order shown; fields without a picture are not sent. */
  url1?: string
  url2?: string
  url3?: string
  url4?: string
}

export interface TuningOrderRequest extends RegionFields {
  phone: string
  shangkeAddr: string
  orderRemark: string
  orderTimes: string
  kechengId: Id
}

// ---- records returned ----

/** One account as the backend returns it; money in whole fen. */
export interface CustomerRecord {
  custId: Id
  phone?: string
  gradeId?: number
  /** Only in sign-in answers. */
  token?: string
  nickName?: string
  nicheng?: string
  gender?: number
  age?: number
  avatarId?: string
  avatarId2?: string
  avatarId3?: string
  gerenXinxi?: string
  idCard?: string
  cardNo?: string
  kaihuhang?: string
  zhuzhi?: string
  xueli?: unknown
  biyeYuanxiao?: string
  jiaoling?: number
  balance?: number
  keyongBalance?: number
  ytx?: number
  wxkye?: number
  jifen?: number
  kechengType?: number
  kechengId?: string
  jiaoxueZhuanye?: string
  shanchangYueqi?: string
  teachFee?: number
  teachFee2?: number
  teachFee3?: number
  videoUrl?: string
  laoshiUrl?: string
  laoshiUrl2?: string
  laoshiUrl3?: string
  zhengshuUrl1?: string
  zhengshuUrl2?: string
  zhengshuUrl3?: string
  zhengshuUrl4?: string
  zhengshuUrl5?: string
  xueshengzheng?: string
  luqutongzhishu?: string
  biyezhengshu?: string
  sfzZm?: string
  sfzFm?: string
  p1?: string
  provinceId?: Id
  cityId?: Id
  regionId?: Id
  cityName?: string
  regionName?: string
  /** Seen by the viewer (`getCustUserInfo` only). */
  distance?: number
  s1?: number
  s2?: number
  s3?: number
  isDianzan?: Id
  dianzanTotalNum?: number
  sc?: Id
  shoucangId?: Id
  [field: string]: unknown
}

/** Starts a payment: an Alipay order string with `orderId`, or a WeChat Pay JSON text with `payId`. */
export interface PaymentParams {
  aliPay?: string
  orderId?: Id
  wxPay?: string
  payId?: Id
  [field: string]: unknown
}

export interface Region {
  cityId: number
  name: string
}

export interface CourseCategory {
  kechengId: Id
  kechengName: string
  [field: string]: unknown
}

/** One page of works with the number of works in all. */
export interface VideoPage<T = Row> {
  num: number
  data: T[]
}

/** One page of reviews; the list sits under `pinglun`. */
export interface ReviewPage<T = Row> {
  pinglun: T[]
  [field: string]: unknown
}

// ---- mall, cart, goods checkout and points mall ----

/** One goods of a mall list; prices in fen. */
export interface GoodsItem {
  goodsId: Id
  goodsName?: string
  listUrl?: string
  truePrice1?: number | string
  [field: string]: unknown
}

/** One goods as the detail reads it: prices in fen, `num` and `num1` the two stock counts. */
export interface GoodsDetail extends GoodsItem {
  goodsUrl1?: string
  goodsUrl2?: string
  goodsUrl3?: string
  goodsUrl4?: string
  detailUrl1?: string
  detailUrl2?: string
  detailUrl3?: string
  price1?: number | string
  sellNum?: number | string
  smallPic1?: string
  num?: number | string | null
  num1?: number | string | null
  guige1?: string
  guige2?: string
  guige3?: string
  guige4?: string
}

/** One cart line: `num` the quantity, `num1` the stock, `truePrice1` the unit price in fen. */
export interface CartLine {
  gouwucheId: Id
  goodsId: Id
  smallId: Id
  num: number | string
  num1?: number | string
  smallPic1?: string
  goodsName?: string
  truePrice1?: number | string
  [field: string]: unknown
}

/** One line of a settlement; `jiage` and `heji` in fen. */
export interface SettlementLine {
  pic?: string
  goodsName?: string
  guige?: string
  num?: number | string
  jiage?: number | string
  heji?: number | string
  [field: string]: unknown
}

/** A settlement with the backend's default address (`addressId` absent or 0 when there is none). */
export interface SettlementInfo {
  goods?: SettlementLine[]
  addressId?: Id | null
  name?: string
  phone?: string
  shengshiqu?: string
  addr?: string
  [field: string]: unknown
}

/** One points goods; `needJifen` is a number of points. */
export interface PointsGoods {
  goodsJifenId: Id
  goodsJifenName?: string
  needJifen?: number | string
  listUrl?: string
  goodsUrl1?: string
  goodsUrl2?: string
  goodsUrl3?: string
  goodsUrl4?: string
  detailUrl1?: string
  detailUrl2?: string
  detailUrl3?: string
  detailUrl4?: string
  [field: string]: unknown
}

// ---- home and listings: the rows of the teacher, institution and listing lists ----

/** `isDianzan`: 0 not liked by the viewer, 1 or more liked; it arrives as a number or its text. */
export type LikeFlag = number | string

/** One banner of the home carousel; the fourth one's `remark` is a party id. */
export interface Banner {
  url: string
  remark?: string | null
}

/** One card of the home teacher grid (`getMingshituijian`). */
export interface TeacherListEntry {
  custId: Id
  laoshiUrl?: string
  nickName?: string | null
  nicheng?: string | null
  isDianzan?: LikeFlag | null
  dianzanTotalNum?: number | string | null
  biyeYuanxiao?: string | null
}

/** One row of the home institution list (`getJigou`); `distance` in km. */
export interface Institution {
  userId: Id
  sysPic?: string
  sysName?: string
  distance?: number | string | null
}

/** One card of the course listings (`getKechengfabuInfo`); `teachFee` is level 1's fee in fen. */
export interface CourseListing {
  kechengfabuId: Id
  custId: Id
  avatarId?: string
  nicheng?: string | null
  nickName?: string | null
  isDianzan?: LikeFlag | null
  dianzanTotalNum?: number | string | null
  remark?: string
  distance?: number | string | null
  biyeYuanxiao?: string | null
  teachFee?: number | string | null
}

// ---- orders, reviews, the timetable and the teacher's confirmation ----

/** One order of the user's order list (`getOrderByCustId`). */
export interface ServiceOrder {
  serviceOrderId: Id
  /** `OrderKind`: 1 lessons, 2 practice, 3 mall goods, 4 points goods, 5 tuning and moving. */
  orderType: number | string
  /** 3 waits for the teacher's answer; 10 can be paid on the day of its orderTime. */
  orderState: number | string
  stateName: string
  /** Fen; points for kind 4. */
  totalAmount: number | string
  goodsName?: string
  shangkeAddr?: string
  shouhuoArea?: string
  shouhuoAddr?: string
  /** "YYYY-MM-DD HH:mm:ss", local time. */
  addTime: string
  orderTime?: string
}

/** One lesson of the timetable (`getAllKecheng`, `getKechengByDay`). */
export interface ScheduledLesson {
  kechengbiaoId: Id
  /** Its date part (year, month and day joined by "-") places it on a day. */
  kechengbiaoTime: string
  /** The slot, start and end joined by "-" ("9:15-10:00"). */
  shijianWeek: string
  jiaoxueZhuanye?: string
  showName?: string
  shangkeAddr?: string
  /** "请假" while leave may still be asked. */
  stateName: string
  /** The lesson's teacher. */
  teachId: Id
}

/** One booking on the teacher's confirmation screen (`getQuerenKecheng`). */
export interface TeacherBooking {
  serviceOrderId: Id
  /** Fen. */
  price: number | string
  orderType: number | string
  shijianWeek?: string
  firstDay?: string
  shangkeAddr?: string
  /** "待确认" while it waits for the answer. */
  stateName: string
  addTime: string
}

/** One review of a teacher's review list (`getCustUserPinglun`). */
export interface Review {
  pinglunId?: Id
  avatarId?: string
  nickname?: string
  rate?: number | string
  time?: string
  content?: string
  url1?: string
  url2?: string
  url3?: string
  url4?: string
}
