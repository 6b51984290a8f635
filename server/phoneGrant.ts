import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto'
import type { Clock } from './clock'

// The platform's phone-number grant: the platform encrypts the phone with the session key that
// belongs to a one-time login code (AES-128-CBC, base64); the backend trades the code for that
// key and decrypts.

export const LOGIN_CODE_TTL_MS = 300_000
/** The app id the sandbox platform stamps into each grant. */
export const SANDBOX_APP_ID = 'karsimo-sandbox'

export interface MiniLoginExchange {
  /** Trades a login code for its session key, once; null for an unknown, spent or expired code. */
  exchange(code: string): Buffer | null
}

interface IssuedCode {
  sessionKey: Buffer
  issuedAt: number
  spent: boolean
}

/** The sandbox's stand-in for the platform's login service. */
export class SandboxMiniLogin implements MiniLoginExchange {
  private readonly codes = new Map<string, IssuedCode>()
  constructor(private readonly clock: Clock) {}

  issue(): string {
    const code = randomBytes(16).toString('hex')
    this.codes.set(code, { sessionKey: randomBytes(16), issuedAt: this.clock.now(), spent: false })
    return code
  }

  /** The key of a live code, as the platform itself would use it; does not spend the code. */
  sessionKeyOf(code: string): Buffer | null {
    const issued = this.codes.get(code)
    if (!issued || issued.spent || this.clock.now() - issued.issuedAt > LOGIN_CODE_TTL_MS) return null
    return issued.sessionKey
  }

  /** Forgets spent and expired codes. */
  prune(now: number): void {
    for (const [code, issued] of this.codes) if (issued.spent || now - issued.issuedAt > LOGIN_CODE_TTL_MS) this.codes.delete(code)
  }

  exchange(code: string): Buffer | null {
    const key = this.sessionKeyOf(code)
    const issued = this.codes.get(code)
    if (issued) issued.spent = true
    return key
  }
}

export function encryptPhone(sessionKey: Buffer, phone: string, appId: string, now: number): { encryptedData: string; iv: string } {
  const iv = randomBytes(16)
  const payload = JSON.stringify({
    phoneNumber: phone,
    purePhoneNumber: phone,
    countryCode: '86',
    watermark: { appid: appId, timestamp: Math.floor(now / 1000) },
  })
  const cipher = createCipheriv('aes-128-cbc', sessionKey, iv)
  const encryptedData = Buffer.concat([cipher.update(payload, 'utf8'), cipher.final()]).toString('base64')
  return { encryptedData, iv: iv.toString('base64') }
}

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/

/** The phone of a grant, or null when it does not decrypt to a grant of this app. */
export function decryptPhone(sessionKey: Buffer, encryptedData: string, ivText: string, appId: string): string | null {
  if (!BASE64.test(encryptedData) || !BASE64.test(ivText)) return null
  const iv = Buffer.from(ivText, 'base64')
  const data = Buffer.from(encryptedData, 'base64')
  if (iv.length !== 16 || data.length === 0 || data.length % 16 !== 0) return null
  let payload: unknown
  try {
    const decipher = createDecipheriv('aes-128-cbc', sessionKey, iv)
    payload = JSON.parse(Buffer.concat([decipher.update(data), decipher.final()]).toString('utf8'))
  } catch {
    return null
  }
  if (!payload || typeof payload !== 'object') return null
  const grant = payload as { purePhoneNumber?: unknown; watermark?: { appid?: unknown } }
  if (grant.watermark?.appid !== appId) return null
  return typeof grant.purePhoneNumber === 'string' ? grant.purePhoneNumber : null
}
