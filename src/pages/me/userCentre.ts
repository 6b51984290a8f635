// What the user centre makes of an account record: the values it shows after each kind of
// load, and the entries that each role may see. Roles are compared by numeric value.
import { ROUTES } from '@/routes'
import { pageUrl } from '@/runtime'
import type { CustomerRecord, Id } from '@/utils/apiTypes'
import { isVisitorPhone } from '@/utils/loginStore'
import { wholeYuanFen, yuanTextOrZero } from '@/utils/price'

/** `UserRole`, the values of `gradeId`. */
export const ROLE = { family: 1, teacher: 3, partner: 5, both: 7 } as const
const UNDER_REVIEW: readonly number[] = [2, 4, 6]
const WITHDRAWING: readonly number[] = [ROLE.teacher, ROLE.partner]
const TEACHING: readonly number[] = [ROLE.teacher, ROLE.partner, ROLE.both]

/** Which request brought the record: each shows the points its own way. */
export type RecordLoad = 'show' | 'afterWithdrawal' | 'afterCheckIn'

/** The shown record: money as `YuanText`, points as the load gives them. */
export interface ShownAccount {
  custId: Id
  phone: string
  gradeId: number
  nickName: string
  avatarId: string
  balance: string
  keyongBalance: string
  jifen: string | number
}

const NO_AMOUNT = '0.0'

function pointsCount(jifen: unknown): number | null {
  if (typeof jifen !== 'number' && typeof jifen !== 'string') return null
  if (typeof jifen === 'string' && jifen.trim() === '') return null
  const n = Number(jifen)
  return Number.isFinite(n) ? n : null
}

/** Points with one decimal (37 points show as "37.0"): the `YuanText` of 100 times the count. */
export function pointsText(jifen: unknown): string {
  const n = pointsCount(jifen)
  return n === null ? NO_AMOUNT : yuanTextOrZero(Math.round(n * 100))
}

/**
 * The record made ready to show. After a withdrawal the points stay the backend's number;
 * the other loads show them with one decimal.
 */
export function prepareRecord(record: CustomerRecord, load: RecordLoad): ShownAccount {
  const points = pointsCount(record.jifen)
  return {
    custId: record.custId,
    phone: record.phone === undefined || record.phone === null ? '' : String(record.phone),
    gradeId: Number(record.gradeId),
    nickName: typeof record.nickName === 'string' ? record.nickName : '',
    // Every role and every load shows the record's own picture: nothing writes the stored
    // `avatarId` that families and applicants once read instead.
    avatarId: typeof record.avatarId === 'string' ? record.avatarId : '',
    balance: yuanTextOrZero(record.balance),
    keyongBalance: yuanTextOrZero(record.keyongBalance),
    jifen: load === 'afterWithdrawal' ? (points ?? NO_AMOUNT) : pointsText(record.jifen),
  }
}

/** The withdrawal's `fee` in fen: 100 times the whole yuan of the amount as shown ("123.4" gives 12300). */
export function withdrawalFee(shownAmount: string): number {
  return wholeYuanFen(shownAmount)
}

export function hasNoWithdrawableAmount(shownAmount: string): boolean {
  return shownAmount === NO_AMOUNT
}

/** The header for nobody signed in, or for the visitor account. */
export function showsVisitorHeader(shown: ShownAccount | null): boolean {
  return !shown || isVisitorPhone(shown.phone)
}

export function showsBalances(shown: ShownAccount | null): boolean {
  return !!shown && WITHDRAWING.includes(shown.gradeId)
}

export function showsCheckIn(shown: ShownAccount | null): boolean {
  return !!shown && !isVisitorPhone(shown.phone)
}

export function isUnderReview(shown: ShownAccount | null): boolean {
  return !!shown && UNDER_REVIEW.includes(shown.gradeId)
}

export function nameLine(shown: ShownAccount): string {
  return shown.nickName || '点击修改名称'
}

export type ServiceKey = 'contact' | 'scoreMall' | 'collect' | 'apply' | 'works' | 'help' | 'publish' | 'confirm' | 'settings'

const SERVICE_ORDER: readonly { key: ServiceKey; text: string; when: (shown: ShownAccount | null) => boolean }[] = [
  { key: 'contact', text: '联系我们', when: () => true },
  { key: 'scoreMall', text: '积分商城', when: () => true },
  { key: 'collect', text: '我的关注', when: () => true },
  { key: 'apply', text: '老师入驻', when: (s) => !!s && !WITHDRAWING.includes(s.gradeId) },
  { key: 'works', text: '上传作品', when: (s) => !!s && TEACHING.includes(s.gradeId) },
  { key: 'help', text: '使用帮助', when: () => true },
  { key: 'publish', text: '发布课程', when: (s) => !!s && TEACHING.includes(s.gradeId) },
  { key: 'confirm', text: '确认课程', when: (s) => !!s && TEACHING.includes(s.gradeId) },
  { key: 'settings', text: '设置', when: () => true },
]

/** The service menu of a shown record, in its fixed order. */
export function serviceEntries(shown: ShownAccount | null): { key: ServiceKey; text: string }[] {
  return SERVICE_ORDER.filter((entry) => entry.when(shown)).map(({ key, text }) => ({ key, text }))
}

/** Where an entry that only navigates leads; null for the ones with a flow of their own. */
export function serviceUrl(key: ServiceKey, shown: ShownAccount | null): string | null {
  switch (key) {
    case 'scoreMall':
      return pageUrl(ROUTES.scoreMall)
    case 'collect':
      return pageUrl(ROUTES.collect)
    case 'works':
      return shown ? pageUrl(ROUTES.pushVideo, { custId: shown.custId }) : null
    case 'help':
      return pageUrl(ROUTES.help)
    case 'publish':
      return shown ? pageUrl(ROUTES.pushCourse, { type: shown.gradeId }) : null
    case 'confirm':
      return pageUrl(ROUTES.confirmCourse)
    case 'settings':
      return pageUrl(ROUTES.myset)
    default:
      return null
  }
}

/** The order list on one of its tabs: 0 all, 1 in progress, 2 finished. */
export function orderUrl(current: 0 | 1 | 2): string {
  return pageUrl(ROUTES.order, { current })
}

export function ownProfileUrl(shown: ShownAccount): string {
  return pageUrl(ROUTES.myMessage, { isMyself: 'true', id: shown.custId })
}
