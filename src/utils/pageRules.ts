// Small rules that many screens share. Each screen passes its own texts and targets.
import { ref, type Ref } from 'vue'
import { platform, type ToastIcon } from '@/platform'
import { onUnload, pagePush, pageRedirect, pageRelaunch, pageUrl, usePageTimers, type PageTimers } from '@/runtime'
import { ROUTES } from '@/routes'
import { settings } from '@/settings'
import { THEME } from '@/styles/theme'
import { authorizeUtils, CALL_PERMISSION } from '@/utils/authorizeUtils'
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
 * released only by its timer, so a failed check does not free the control early. Made in a
 * screen's setup, its timer ends with the screen.
 */
export class SubmitLock {
  /** The screen's flag; true while taps are ignored. */
  readonly locked: Ref<boolean> = ref(false)
  private readonly timers: PageTimers = usePageTimers()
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
    this.timers.clear()
  }

  private releaseLater(): void {
    if (this.disposed) return
    this.timers.later(() => {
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

// The teacher card's rules live apart, so that the home page's first chunk takes only them.
export { isLikedTeacher, likeTeacher, markLiked, teacherDisplayName, type LikeableTeacher } from './teacherCard'
