// The exchange of the kept password account, as the silent sign-in sends it. The first script
// sends it too, before the app has loaded, and the silent sign-in's own request takes its
// answer up (the platform's early exchanges), so it still goes out once.
import { fetchEarly } from '@/platform/browser/earlyFetch'
import { parseBody } from '@/platform/browser/body'
import type { SecureStoreService, StorageService } from '@/platform'
import { settings } from '@/settings'
import { dataOf } from './apiTypes'
import { isVisitorPhone, tokenOf, tokenText, type SignInRequest } from './loginStore'
import { describeRequest, type WireRequest } from './requestShape'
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
function signedInToken(text: string): string | undefined {
  const account = dataOf(parseBody(text))
  return account ? tokenOf(account) : undefined
}

/** The exchange the silent sign-in will send, when a token and a password account are kept. */
async function keptExchange(storage: StorageService, secure: SecureStoreService): Promise<WireRequest | undefined> {
  try {
    const token = tokenText(storage.get(TOKEN))
    if (token === '') return undefined
    const user = await secure.get<SignInRequest>(USER)
    if (!isKeptAccount(user)) return undefined
    return describeRequest(settings.backendBaseUrl, SIGN_IN_PATH, 'POST', signInParams(user), undefined, { param: false, header: true }, token)
  } catch {
    // Storage refused: the silent sign-in meets that itself, and sends its own exchange.
    return undefined
  }
}

/**
 * Sends the silent sign-in's exchange now, with the same address, headers and body the request
 * layer will give it. `gone` runs once it is on its way, or it is known that none will go.
 * Completes with the new token once it answered with an account; with nothing when none went,
 * or no account came back.
 */
export async function sendKeptSignInEarly(storage: StorageService, secure: SecureStoreService, gone?: () => void): Promise<string | undefined> {
  const wire = await keptExchange(storage, secure)
  if (!wire) {
    gone?.()
    return undefined
  }
  const answer = new Promise<string | undefined>((resolve) => {
    // No answer: the silent sign-in meets the failure itself.
    fetchEarly(wire.url, { method: wire.verb, headers: wire.headers, body: wire.body }, (reply) => resolve(reply && signedInToken(reply.text)))
  })
  gone?.()
  return answer
}
