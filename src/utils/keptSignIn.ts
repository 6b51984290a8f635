// The exchange of the kept password account, as the silent sign-in sends it. The first script
// sends it too, before the app has loaded, and the silent sign-in's own request takes its
// answer up (the platform's early exchanges), so it still goes out once.
import { fetchEarly } from '@/platform/browser/earlyFetch'
import type { SecureStoreService, StorageService } from '@/platform'
import { settings } from '@/settings'
import { dataOf } from './apiTypes'
import { isVisitorPhone, tokenOf, tokenText, type SignInRequest } from './loginStore'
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

/** The account an answer carries, as the silent sign-in reads it; the token it will store. */
async function signedInToken(answer: Response): Promise<string | undefined> {
  const text = await answer.text()
  let reply: unknown
  try {
    reply = JSON.parse(text)
  } catch {
    // Not an account: the silent sign-in meets the answer itself.
    return undefined
  }
  const account = dataOf(reply)
  return account ? tokenOf(account) : undefined
}

/**
 * With a token and a password account kept, sends the silent sign-in's exchange now, with the
 * same address, headers and body the request layer will give it. `signedIn` gets the new token
 * once it answered with an account. True when it went.
 */
export async function sendKeptSignInEarly(storage: StorageService, secure: SecureStoreService, signedIn?: (token: string) => void): Promise<boolean> {
  try {
    const token = tokenText(storage.get(TOKEN))
    if (token === '') return false
    const user = await secure.get<SignInRequest>(USER)
    if (!isKeptAccount(user)) return false
    const wire = describeRequest(settings.backendBaseUrl, SIGN_IN_PATH, 'POST', signInParams(user), undefined, { param: false, header: true }, token)
    fetchEarly(wire.url, { method: wire.verb, headers: wire.headers, body: wire.body }, (answer) => {
      void signedInToken(answer).then((next) => next !== undefined && signedIn?.(next), leftUnsent)
    })
    return true
  } catch {
    // Storage refused: the silent sign-in meets that itself, and sends its own exchange.
    return false
  }
}

/** An answer that could not be read sends nothing ahead; the page sends its own reads. */
function leftUnsent(): void {}
