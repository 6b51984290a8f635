// A browser has no mini-program login and no phone-number grant, so the local
// backend's sandbox stands in: it issues the one-time login codes and encrypts
// the phone number the tester grants with the session of the latest code, as the
// real grant does.
import { platform, TransportFailure, type MiniLoginService, type PhoneGrantDetail } from '@/platform'
import { settings } from '@/settings'
import { mountSheet } from './sheetHost'

const TIMEOUT_MS = 60000
export const GRANT_DENIED = 'getPhoneNumber:fail user deny'

/** The tester's choice on the grant sheet. */
export type SheetAnswer = { allow: true; phone: string } | { allow: false }

type Fail = Error & { errMsg: string }

function failure(errMsg: string): Fail {
  return Object.assign(new Error(errMsg), { errMsg })
}

function isObject(x: unknown): x is Record<string, unknown> {
  return typeof x === 'object' && x !== null
}

function formBody(fields: Record<string, string>): string {
  return Object.entries(fields)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&')
}

/** POSTs a form to a sandbox address and gives the envelope, or the reason it failed. */
async function sandboxPost(path: string, fields: Record<string, string>): Promise<Record<string, unknown>> {
  const res = await platform().http.request({
    url: `${settings.backendBaseUrl}sandbox/${path}`,
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: formBody(fields),
    timeoutMs: TIMEOUT_MS,
  })
  if (res.status < 200 || res.status >= 300 || !isObject(res.data)) throw failure(`status ${res.status}`)
  if (res.data.state !== true) throw failure(String(res.data.message || res.data.code || 'refused'))
  return res.data
}

function reason(err: unknown): string {
  if (err instanceof TransportFailure) return err.errMsg
  if (isObject(err) && typeof err.errMsg === 'string') return err.errMsg
  return err instanceof Error ? err.message : String(err)
}

/** Shows the grant sheet and waits for the tester's choice. */
async function askPhone(): Promise<SheetAnswer> {
  // The sheet only exists on the phone sign-in screen; its chunk comes with the first grant.
  const { default: PhoneGrantSheet } = await import('./PhoneGrantSheet.vue')
  return new Promise((resolve) => mountSheet(PhoneGrantSheet, { onAnswer: resolve }))
}

export function createSandboxMiniLogin(): MiniLoginService {
  // The grant is encrypted with the session of the latest code, as on a device.
  let lastCode: string | undefined
  let pending: Promise<PhoneGrantDetail> | undefined

  async function login(): Promise<{ code: string }> {
    let envelope: Record<string, unknown>
    try {
      envelope = await sandboxPost('miniLogin', {})
    } catch (err) {
      throw failure(`login:fail ${reason(err)}`)
    }
    const data = envelope.data
    const code = isObject(data) ? data.code : undefined
    if (typeof code !== 'string' || code === '') throw failure('login:fail no code')
    lastCode = code
    return { code }
  }

  async function grant(): Promise<PhoneGrantDetail> {
    const answer = await askPhone()
    if (!answer.allow) return { errMsg: GRANT_DENIED }
    try {
      const code = lastCode ?? (await login()).code
      const envelope = await sandboxPost('phoneGrant', { code, phone: answer.phone })
      const payload = isObject(envelope.data) ? envelope.data : envelope
      const { encryptedData, iv } = payload
      if (typeof encryptedData !== 'string' || typeof iv !== 'string') return { errMsg: 'getPhoneNumber:fail no data' }
      return { encryptedData, iv, errMsg: 'getPhoneNumber:ok' }
    } catch (err) {
      return { errMsg: `getPhoneNumber:fail ${reason(err)}` }
    }
  }

  return {
    login,
    requestPhoneNumber(): Promise<PhoneGrantDetail> {
      // A second tap while the sheet is open waits for the same answer.
      pending ??= grant().finally(() => {
        pending = undefined
      })
      return pending
    },
  }
}
