// The sign-in operations of the start (the silent sign-in, the pending referral); with those of
// the sign-in screens (signInScreens.ts), the only writers of the sign-in store (loginStore.ts).
// Nothing here goes to the console: every answer holds a token or account data.
import { platform } from '@/platform'
import { pageRelaunch, pageUrl } from '@/runtime'
import { ROUTES } from '@/routes'
import { request, requestWithTokenHeader } from './request'
import { SHARE_ID, TOKEN, USER_INFO } from './storageKeys'
import { isKeptAccount, SIGN_IN_PATH, signInParams } from './keptSignIn'
import { getUser, hasLiveSession, isVisitor, tokenOf, type SignInRequest } from './loginStore'
import { dataOf, envelopeAlways, isStateTrue, type ApiEnvelope, type CustomerRecord } from './apiTypes'

export function storeAccount(data: unknown): void {
  const storage = platform().storage
  storage.set(TOKEN, tokenOf(data))
  storage.set(USER_INFO, data)
}

function exchange(user: SignInRequest): Promise<unknown> {
  return requestWithTokenHeader(SIGN_IN_PATH, 'POST', signInParams(user))
}

/** The silent sign-in at start: signs in again with the kept password account. */
export async function getLoginApp(): Promise<CustomerRecord | null> {
  const user = await getUser()
  if (isKeptAccount(user)) {
    const data = dataOf<CustomerRecord>(await exchange(user))
    if (data) {
      storeAccount(data)
      return data
    }
  }
  if (hasLiveSession()) return platform().storage.get<CustomerRecord>(USER_INFO) ?? null
  await pageRelaunch(pageUrl(ROUTES.loginApp))
  return null
}

/** Binds the pending referral; null when there was nothing to send. */
export async function updateShareId(_ignored?: unknown): Promise<ApiEnvelope | null> {
  const storage = platform().storage
  const shareId = storage.get(SHARE_ID)
  if (shareId === undefined || shareId === null || shareId === '') return null
  if (isVisitor()) {
    await pageRelaunch(pageUrl(ROUTES.login, { toLogin: true }))
    return null
  }
  const envelope = envelopeAlways(await request('wx/cust/updateShareId', 'GET', { custId: shareId }))
  if (isStateTrue(envelope)) storage.remove(SHARE_ID)
  return envelope
}
