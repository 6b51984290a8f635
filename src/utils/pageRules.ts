// Small rules that many screens share. Each screen passes its own texts and targets.
import { ref, type Ref } from 'vue'
import { platform, type ToastIcon } from '@/platform'
import { onUnload, pagePush, pageRedirect, pageRelaunch, pageUrl } from '@/runtime'
import { ROUTES } from '@/routes'
import { settings } from '@/settings'
import { THEME } from '@/styles/theme'
import { api } from '@/utils/api'
import { asEnvelope, isStateTrue, type Id, type LikeFlag } from '@/utils/apiTypes'
import { authorizeUtils, CALL_PERMISSION } from '@/utils/authorizeUtils'
import { withLoading } from '@/utils/loading'
import { clearAllStorage, getUserInfo, isVisitor } from '@/utils/loginStore'

// ---- ensureNotVisitor ----

export interface VisitorCheckOptions {
  /** Which dialog button carries the accent colour; the confirm button unless a screen says otherwise. */
  accentOn?: 'confirm' | 'cancel'
  /** Where a confirming visitor starts again. */
  relaunchTo?: string
  /** Show the dialog without testing the stored phone (a header shown to visitors only). */
  always?: boolean
  /** Hide the loading indicator before the dialog opens. */
  hideLoading?: boolean
}

/**
 * True when the guarded action may run. A visitor gets the sign-in dialog instead;
 * confirming it leaves nothing of the visitor behind and restarts at the sign-in screen.
 */
export async function ensureNotVisitor(options: VisitorCheckOptions = {}): Promise<boolean> {
  if (!options.always && !isVisitor()) return true
  const { feedback } = platform()
  if (options.hideLoading) feedback.hideLoading()
  const accent = options.accentOn === 'cancel' ? { cancelColor: THEME.brand } : { confirmColor: THEME.brand }
  const answer = await feedback.modal({ title: '提示', content: '当前账号未登录，是否前往登录?', ...accent })
  if (answer.confirm) {
    await clearAllStorage()
    await pageRelaunch(options.relaunchTo ?? pageUrl(ROUTES.loginApp))
  }
  return false
}

// ---- redirectToSignIn ----

export interface SignInRedirectOptions {
  via?: 'relaunch' | 'redirect' | 'push'
  to?: string
  toast?: string
  icon?: ToastIcon
  hideLoading?: boolean
  /** Storage keys removed before leaving. */
  removeKeys?: string[]
}

function hasUserInfo(): boolean {
  const info = getUserInfo<unknown>()
  return info !== undefined && info !== null && info !== ''
}

/** True when an account record is stored; otherwise leads to a sign-in screen and gives false. */
export async function redirectToSignIn(options: SignInRedirectOptions = {}): Promise<boolean> {
  if (hasUserInfo()) return true
  const { storage, feedback } = platform()
  for (const key of options.removeKeys ?? []) storage.remove(key)
  const to = options.to ?? pageUrl(ROUTES.loginApp)
  const via = options.via ?? 'relaunch'
  if (via === 'push') await pagePush(to)
  else if (via === 'redirect') await pageRedirect(to)
  else await pageRelaunch(to)
  if (options.hideLoading ?? true) feedback.hideLoading()
  feedback.toast({ title: options.toast ?? '请登录', icon: options.icon ?? 'error' })
  return false
}

// ---- SubmitLock ----

export interface SubmitLockOptions {
  /** How long a tap holds the control. */
  holdMs?: number
  /** Count holdMs from the end of the handler instead of from the tap. */
  fromEnd?: boolean
  /** Toast for a tap that arrives while held; by default such a tap is silent. */
  busyToast?: string
}

/**
 * Holds off a second tap on a submit control. Taken before the handler's own checks and
 * released only by its timer, so a failed check does not free the control early.
 */
export class SubmitLock {
  /** The screen's flag; true while taps are ignored. */
  readonly locked: Ref<boolean> = ref(false)
  private timer: ReturnType<typeof setTimeout> | undefined
  private disposed = false
  private readonly holdMs: number

  constructor(private readonly options: SubmitLockOptions = {}) {
    this.holdMs = options.holdMs ?? 3000
  }

  /** Runs the handler unless the lock is held; an ignored tap gives undefined. */
  async run<T>(handler: () => T | Promise<T>): Promise<T | undefined> {
    if (this.locked.value || this.disposed) {
      if (this.options.busyToast && !this.disposed) platform().feedback.toast({ title: this.options.busyToast })
      return undefined
    }
    this.locked.value = true
    if (!this.options.fromEnd) {
      this.releaseLater()
      return await handler()
    }
    try {
      return await handler()
    } finally {
      this.releaseLater()
    }
  }

  /** The screen is gone: a pending timer has nothing left to clear. */
  dispose(): void {
    this.disposed = true
    if (this.timer !== undefined) clearTimeout(this.timer)
    this.timer = undefined
  }

  private releaseLater(): void {
    if (this.disposed) return
    this.timer = setTimeout(() => {
      this.timer = undefined
      if (!this.disposed) this.locked.value = false
    }, this.holdMs)
  }
}

/** A SubmitLock that ends with its screen; call from a page's setup. */
export function useSubmitLock(options: SubmitLockOptions = {}): SubmitLock {
  const lock = new SubmitLock(options)
  onUnload(() => lock.dispose())
  return lock
}

// ---- checkPhoneNumber ----

/** Not empty and exactly 11 characters; nothing else is tested. Toasts `message` when it fails. */
export function checkPhoneNumber(phone: unknown, message?: string): boolean {
  const text = phone === undefined || phone === null ? '' : String(phone)
  const passes = text !== '' && Array.from(text).length === 11
  if (!passes && message) platform().feedback.toast({ title: message })
  return passes
}

// ---- callHotline ----

export interface HotlineCallOptions {
  /** The number dialled; the customer-service hotline unless given. */
  number?: string
  /** Ask "电话" first; some contact controls call at once. */
  confirm?: boolean
  /** Point the user to the settings when the call cannot start. */
  manualAuthOnFailure?: boolean
}

/** True when the call was started. */
export async function callHotline(options: HotlineCallOptions = {}): Promise<boolean> {
  const { feedback, phone, console } = platform()
  const number = options.number ?? settings.hotline
  if (options.confirm ?? true) {
    const answer = await feedback.modal({ title: '电话', content: `您确认拨打${number}吗?`, confirmColor: THEME.brandCall })
    if (!answer.confirm) return false
  }
  if (!(await authorizeUtils.showAuthTipModal(CALL_PERMISSION))) return false
  try {
    await phone.makePhoneCall(number)
    return true
  } catch (error) {
    if (options.manualAuthOnFailure ?? true) authorizeUtils.showManualAuth(CALL_PERMISSION)
    else console.warn('拨打电话失败', error)
    return false
  }
}

// ---- likeTeacher ----

/** The fields of a teacher's view that a like reads and changes. */
export interface LikeableTeacher {
  custId: Id
  isDianzan?: LikeFlag | null
  dianzanTotalNum?: string | number | null
}

/** Shown liked (the filled gold glyph) at 1 or more. */
export function isLikedTeacher(teacher: LikeableTeacher): boolean {
  return Number(teacher.isDianzan ?? 0) >= 1
}

function count(value: unknown): number {
  const n = Number(value ?? 0)
  return Number.isFinite(n) ? n : 0
}

/** Turns the view liked with one more like: after a like here, or one reported by the profile. */
export function markLiked(teacher: LikeableTeacher): void {
  teacher.isDianzan = 1
  teacher.dianzanTotalNum = count(teacher.dianzanTotalNum) + 1
}

/**
 * The one-way like: a teacher already liked is left alone; otherwise one like is sent and,
 * when the backend takes it, the view turns liked with one more like. True when it took.
 */
export async function likeTeacher(teacher: LikeableTeacher, onLiked?: () => void): Promise<boolean> {
  if (count(teacher.isDianzan) !== 0) return false
  const { feedback } = platform()
  return withLoading('更新中', async () => {
    const answer = asEnvelope(await api.insertDianzan(teacher.custId))
    if (isStateTrue(answer)) {
      markLiked(teacher)
      onLiked?.()
      feedback.toast({ title: '点赞成功!' })
      return true
    }
    const text = answer.message || answer.code
    if (text) feedback.toast({ title: text })
    return false
  })
}

// ---- teacherDisplayName ----

/** The name a teacher's card shows: the nickname when the record has one (an empty one counts), else the first character of the full name; then "老师". */
export function teacherDisplayName(teacher: { nicheng?: string | null; nickName?: string | null }): string {
  const { nicheng } = teacher
  if (nicheng !== undefined && nicheng !== null) return `${nicheng}老师`
  return `${Array.from(teacher.nickName ?? '')[0] ?? ''}老师`
}
