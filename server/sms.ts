import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { Clock } from './clock'
import type { Db } from './db'

export const CODE_TTL_MS = 5 * 60_000
export const RESEND_WAIT_MS = 60_000
/** Wrong tries from one client address after which it may not try that code again. */
export const MAX_CODE_ATTEMPTS = 5
/** Wrong tries from all addresses together after which the code is spent, so that six digits cannot be walked through. */
export const MAX_CODE_ATTEMPTS_TOTAL = 20

/** Where codes go out. A deployment plugs in its SMS provider; the sandbox keeps them for tests. */
export interface SmsGateway {
  deliver(phone: string, code: string): void
}

export class SandboxOutbox implements SmsGateway {
  private readonly codes = new Map<string, { code: string; at: number }>()
  constructor(private readonly clock: Clock) {}
  deliver(phone: string, code: string): void {
    this.codes.set(phone, { code, at: this.clock.now() })
  }
  last(phone: string): string | undefined {
    return this.codes.get(phone)?.code
  }
  /** Forgets the codes that have expired anyway. */
  prune(now: number): void {
    for (const [phone, sent] of this.codes) if (now - sent.at > CODE_TTL_MS) this.codes.delete(phone)
  }
}

export type SendResult = { sent: true } | { sent: false; waitSeconds: number } | { sent: false; noGateway: true }
export type CheckResult = 'ok' | 'none' | 'wrong' | 'expired' | 'used'

interface CodeRow {
  codeHash: string
  sentAt: number
  attempts: number
  used: number
}

export interface SmsCodes {
  send(phone: string): SendResult
  /**
   * Checks a code sent from client `address` and spends it when it is right; call inside the
   * transaction that acts on it. An address that guessed wrong too often is refused for that code.
   */
  consume(phone: string, code: string, address?: string): CheckResult
  /** Removes expired codes and their counts. */
  prune(now: number): void
}

export interface CodeTries {
  perAddress: number
  perPhone: number
}

export function createSmsCodes(
  db: Db,
  clock: Clock,
  gateway: SmsGateway | null,
  tries: CodeTries = { perAddress: MAX_CODE_ATTEMPTS, perPhone: MAX_CODE_ATTEMPTS_TOTAL },
): SmsCodes {
  // Codes are kept as keyed digests; the key lives only in this process, and a code outliving
  // a restart is no loss given their five minutes.
  const key = randomBytes(32)
  const digest = (phone: string, code: string) => createHmac('sha256', key).update(`${phone}:${code}`).digest()

  return {
    send(phone) {
      const now = clock.now()
      const row = db.prepare<CodeRow>('SELECT * FROM sms_code WHERE phone = ?').get(phone)
      if (row && now - row.sentAt < RESEND_WAIT_MS) {
        return { sent: false, waitSeconds: Math.ceil((RESEND_WAIT_MS - (now - row.sentAt)) / 1000) }
      }
      if (!gateway) return { sent: false, noGateway: true }
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
      db.prepare(
        `INSERT INTO sms_code (phone, codeHash, sentAt, attempts, used) VALUES (?, ?, ?, 0, 0)
         ON CONFLICT(phone) DO UPDATE SET codeHash = excluded.codeHash, sentAt = excluded.sentAt, attempts = 0, used = 0`,
      ).run(phone, digest(phone, code).toString('hex'), now)
      db.prepare('DELETE FROM sms_attempt WHERE phone = ?').run(phone)
      gateway.deliver(phone, code)
      return { sent: true }
    },

    consume(phone, code, address = '') {
      const row = db.prepare<CodeRow>('SELECT * FROM sms_code WHERE phone = ?').get(phone)
      if (!row) return 'none'
      if (row.used) return 'used'
      if (clock.now() - row.sentAt > CODE_TTL_MS) return 'expired'
      const mine = db.prepare<{ attempts: number }>('SELECT attempts FROM sms_attempt WHERE phone = ? AND address = ?').get(phone, address)
      if ((mine?.attempts ?? 0) >= tries.perAddress) return 'used'
      const expected = Buffer.from(row.codeHash, 'hex')
      if (!timingSafeEqual(expected, digest(phone, code.trim()))) {
        db.prepare(
          `INSERT INTO sms_attempt (phone, address, attempts) VALUES (?, ?, 1)
           ON CONFLICT(phone, address) DO UPDATE SET attempts = attempts + 1`,
        ).run(phone, address)
        const attempts = row.attempts + 1
        db.prepare('UPDATE sms_code SET attempts = ?, used = ? WHERE phone = ?').run(attempts, attempts >= tries.perPhone ? 1 : 0, phone)
        return 'wrong'
      }
      db.prepare('UPDATE sms_code SET used = 1 WHERE phone = ?').run(phone)
      return 'ok'
    },

    prune(now) {
      // Kept past expiry for the resend wait only, which is shorter.
      db.prepare('DELETE FROM sms_attempt WHERE phone IN (SELECT phone FROM sms_code WHERE sentAt < ?)').run(now - CODE_TTL_MS)
      db.prepare('DELETE FROM sms_code WHERE sentAt < ?').run(now - CODE_TTL_MS)
      if (gateway instanceof SandboxOutbox) gateway.prune(now)
    },
  }
}
