// The sign-in operations of the sign-in screens: password, visitor, phone-number grant,
// registration and its SMS code. No first screen signs in this way, so they come with the API
// client's chunk fetched on first call. Nothing here goes to the console: every answer holds a
// token or account data.
import { platform } from '@/platform'
import { appEvents, ignoreRefusedMove, pageUrl, tabSwitch, type PageTimers } from '@/runtime'
import { ROUTES } from '@/routes'
import { settings } from '@/settings'
import { requestWithTokenHeader, requestWithoutToken } from './request'
import { PHONE, TOKEN, USER_INFO } from './storageKeys'
import { SIGN_IN_PATH } from './keptSignIn'
import { isVisitorPhone, markSignedIn, removeUser, setUser, tokenOf, type SignInRequest } from './loginStore'
import { storeAccount } from './signIn'
import {
  dataOf,
  envelopeAlways,
  isStateTrue,
  type ApiEnvelope,
  type CustomerRecord,
  type PhoneGrantEvent,
  type PhoneSignInRequest,
  type RegisterResultCode,
  type RegistrationRequest,
} from './apiTypes'

// Records go out exactly as the caller built them.
const asParams = (record: object) => record as Record<string, unknown>

/** Phone and password. */
export async function loginApp(req: SignInRequest): Promise<CustomerRecord | null> {
  const data = dataOf<CustomerRecord>(await requestWithTokenHeader(SIGN_IN_PATH, 'POST', asParams(req)))
  if (!data) return null
  storeAccount(data)
  // A copy: the screen's form object goes on changing as the user types.
  await setUser({ ...req })
  platform().storage.set(PHONE, req.phone)
  markSignedIn()
  return data
}

/** The visitor account; the caller stores the result as `userInfo`. */
export async function ykLogin(): Promise<CustomerRecord | null> {
  const visitor: SignInRequest = { phone: settings.visitorPhone, pwd: settings.visitorPassword }
  const answer = await requestWithoutToken('wx/loginByPhoneAppFixed', 'POST', { ...visitor })
  const data = dataOf<CustomerRecord>(answer)
  if (!isStateTrue(answer) || !data) return null
  platform().storage.set(TOKEN, tokenOf(data))
  platform().storage.set(PHONE, settings.visitorPhone)
  await setUser(visitor)
  markSignedIn()
  return data
}

interface GrantOptions {
  /** The toast icon when the grant carried nothing; undefined is the toast's default. */
  missingIcon?: 'none'
  switchDelayMs: number
  /** The signing-in screen's timers: the switch home after the toast dies with that screen. */
  later: PageTimers['later']
}

async function grantSignIn(event: PhoneGrantEvent | undefined, code: string, options: GrantOptions): Promise<void> {
  const feedback = platform().feedback
  const detail = event?.detail
  if (!detail?.encryptedData) {
    feedback.hideLoading()
    feedback.toast({ title: '请重新授权!', ...(options.missingIcon ? { icon: options.missingIcon } : {}) })
    return
  }
  const req: PhoneSignInRequest = { code, encryptedData: detail.encryptedData, iv: detail.iv }
  const answer = await requestWithTokenHeader('wx/registerByPhone', 'POST', asParams(req))
  if (!isStateTrue(answer)) {
    feedback.hideLoading()
    feedback.toast({ title: '解密失败!', icon: 'none' })
    return
  }
  const data = answer.data as CustomerRecord | undefined
  storeAccount(data ?? null)
  if (data?.phone === undefined || data.phone === null) platform().storage.remove(PHONE)
  else platform().storage.set(PHONE, data.phone)
  // The kept password account is someone else's now: the next start must not resume it.
  await removeUser()
  markSignedIn()
  feedback.hideLoading()
  feedback.toast({ title: '登录成功,正在进入首页!', icon: 'none' })
  options.later(() => {
    tabSwitch(pageUrl(ROUTES.index))
      .then(() => appEvents.emit('login', { msg: '已登录' }))
      .catch(ignoreRefusedMove)
  }, options.switchDelayMs)
}

/** Sign-in with the platform's phone-number grant and a login code the screen holds; `later` is the screen's. */
export function getPhone(event: PhoneGrantEvent | undefined, code: string, later: PageTimers['later']): Promise<void> {
  return grantSignIn(event, code, { missingIcon: 'none', switchDelayMs: 100, later })
}

/** As `getPhone`, with a login code asked for here. */
export async function getPhoneNumber(event: PhoneGrantEvent | undefined, later: PageTimers['later']): Promise<void> {
  const feedback = platform().feedback
  let code: string
  try {
    code = (await platform().miniLogin.login()).code
  } catch {
    feedback.hideLoading()
    feedback.toast({ title: '登录失败!请重新登录!', icon: 'none' })
    return
  }
  feedback.showLoading({ title: '登录中' })
  await grantSignIn(event, code, { switchDelayMs: 500, later })
}

/** Signs the stored phone in again, or the visitor when there is none. */
export async function phoneRegister(): Promise<CustomerRecord | null> {
  const phone = platform().storage.get(PHONE)
  if (phone === undefined || phone === null || phone === '' || isVisitorPhone(phone)) {
    const result = await ykLogin()
    if (result) platform().storage.set(USER_INFO, result)
    return result
  }
  const answer = await requestWithTokenHeader('wx/phoneRegister', 'POST', { phone })
  if (!isStateTrue(answer)) return null
  const data = (answer.data ?? null) as CustomerRecord | null
  storeAccount(data)
  markSignedIn()
  return data
}

/** Registers a phone or sets a new password; 2 means success. Stores nothing. */
export async function registerByPhoneApp(req: RegistrationRequest): Promise<RegisterResultCode | null> {
  const answer: unknown = await requestWithTokenHeader('wx/registerByPhoneApp', 'POST', asParams(req))
  const state = typeof answer === 'object' && answer !== null ? (answer as ApiEnvelope).state : undefined
  // A refusal still carries its result code; only an answer without `state` gives nothing.
  if (state === undefined || state === null) return null
  return ((answer as ApiEnvelope<RegisterResultCode>).data ?? null)
}

export async function sendCode(phone: string): Promise<ApiEnvelope> {
  return envelopeAlways(await requestWithTokenHeader('wx/sendCode', 'POST', { phone }))
}

