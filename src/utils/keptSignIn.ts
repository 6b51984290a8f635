// The exchange of the kept password account, as the silent sign-in sends it. The first script
// sends it too, before the app has loaded, and the silent sign-in's own request takes its
// answer up (the platform's early exchanges), so it still goes out once.
import { fetchEarly } from '@/platform/browser/earlyFetch'
import { createBrowserStorage } from '@/platform/browser/storage'
import type { SecureStoreService } from '@/platform'
import { settings } from '@/settings'
import { isVisitorPhone, tokenText, type SignInRequest } from './loginStore'
import { describeRequest } from './requestShape'
import { TOKEN, USER } from './storageKeys'

export const SIGN_IN_PATH = 'wx/loginByPhoneApp'

/** The form the exchange sends: the phone and password, nothing else. */
export function signInParams(user: SignInRequest): Record<string, unknown> {
  return { phone: user.phone, pwd: user.pwd }
}

/** Whether the silent sign-in will send the exchange for this account. */
export function isKeptAccount(user: SignInRequest | undefined): user is SignInRequest {
  return user !== undefined && user !== null && !isVisitorPhone(user.phone)
}

/**
 * With a token and a password account kept, sends the silent sign-in's exchange now, with the
 * same address, headers and body the request layer will give it. True when it went.
 */
export async function sendKeptSignInEarly(storage: () => Storage, secure: SecureStoreService): Promise<boolean> {
  try {
    const token = tokenText(createBrowserStorage(storage).get(TOKEN))
    if (token === '') return false
    const user = await secure.get<SignInRequest>(USER)
    if (!isKeptAccount(user)) return false
    const wire = describeRequest(settings.backendBaseUrl, SIGN_IN_PATH, 'POST', signInParams(user), undefined, { param: false, header: true }, token)
    fetchEarly(wire.url, { method: wire.verb, headers: wire.headers, body: wire.body })
    return true
  } catch {
    // Storage refused: the silent sign-in meets that itself, and sends its own exchange.
    return false
  }
}
