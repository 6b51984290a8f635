import { createHash, hash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'
import type { Account } from './accounts'
import type { ServerContext } from './context'
import type { Db } from './db'
import { fail, VISITOR_REFUSED, type Envelope } from './envelope'

const KEY_LENGTH = 32

export interface PasswordHash {
  hash: string
  salt: string
}

/** Longer passwords are refused before any hashing, so that nobody makes the server hash megabytes. */
export const MAX_PASSWORD_LENGTH = 128

/** The hashing queue is full: the caller answers "try later" rather than wait without end. */
export class HashingBusy extends Error {}

// Hashes run a few at a time on the thread pool; a flood of wrong sign-ins then waits in a short
// queue (or is turned away) instead of taking every thread that file reads and real sign-ins need.
const hashing = { concurrency: 2, queue: 32, running: 0, waiting: [] as (() => void)[] }

export function configureHashing(concurrency: number, queue: number): void {
  hashing.concurrency = Math.max(1, concurrency)
  hashing.queue = Math.max(0, queue)
}

async function inTurn<T>(work: () => Promise<T>): Promise<T> {
  if (hashing.running >= hashing.concurrency) {
    if (hashing.waiting.length >= hashing.queue) throw new HashingBusy()
    await new Promise<void>((resolve) => hashing.waiting.push(resolve))
  }
  hashing.running++
  try {
    return await work()
  } finally {
    hashing.running--
    hashing.waiting.shift()?.()
  }
}

let hashesComputed = 0

/** Hashes computed since start; tests read it to see that a refusal came before any hashing. */
export function hashCount(): number {
  return hashesComputed
}

function derive(password: string, salt: string): Promise<Buffer> {
  return inTurn(
    () =>
      new Promise((resolve, reject) => {
        hashesComputed++
        scrypt(password, salt, KEY_LENGTH, (err, key) => (err ? reject(err) : resolve(key)))
      }),
  )
}

export async function hashPassword(password: string): Promise<PasswordHash> {
  const salt = randomBytes(16).toString('hex')
  return { hash: (await derive(password, salt)).toString('hex'), salt }
}

/** For the demo data, written before the server listens. */
export function hashPasswordSync(password: string): PasswordHash {
  const salt = randomBytes(16).toString('hex')
  return { hash: scryptSync(password, salt, KEY_LENGTH).toString('hex'), salt }
}

// A stand-in that an unknown phone is checked against, so that the answer takes as long as for a known one.
const DUMMY = hashPasswordSync(randomBytes(16).toString('hex'))

export async function verifyPassword(password: string, stored: { pwdHash: string | null; pwdSalt: string | null } | undefined): Promise<boolean> {
  const usable = !!stored?.pwdHash && !!stored.pwdSalt
  const { hash, salt } = usable ? { hash: stored.pwdHash as string, salt: stored.pwdSalt as string } : DUMMY
  const expected = Buffer.from(hash, 'hex')
  const actual = await derive(password, salt)
  return expected.length === actual.length && timingSafeEqual(expected, actual) && usable
}

/** Equal texts in constant time (for configured secrets such as the visitor password). */
export function sameText(a: string, b: string): boolean {
  const da = createHash('sha256').update(a).digest()
  const db = createHash('sha256').update(b).digest()
  return timingSafeEqual(da, db)
}

// Every signed-in call digests its token: the one-shot form makes no hash object to collect.
function tokenDigest(token: string): string {
  return hash('sha256', token, 'hex')
}

const TOKEN_FORMAT = /^[0-9a-f]{64}$/

export function issueToken(db: Db, custId: number, now: number, maxSessions = 10): string {
  const token = randomBytes(32).toString('hex')
  const digest = tokenDigest(token)
  db.prepare('INSERT INTO session (tokenHash, custId, createdAt, lastSeenAt) VALUES (?, ?, ?, ?)').run(digest, custId, now, now)
  // Every start of the app signs in again; the oldest sessions of the account make room. The new
  // one always stays, even when others were last seen later on a clock that has been set back.
  db.prepare(
    `DELETE FROM session WHERE custId = ? AND tokenHash <> ? AND tokenHash NOT IN (
       SELECT tokenHash FROM session WHERE custId = ? AND tokenHash <> ? ORDER BY lastSeenAt DESC, createdAt DESC, rowid DESC LIMIT ?)`,
  ).run(custId, digest, custId, digest, Math.max(1, maxSessions) - 1)
  return token
}

/** Touches are written at most this often, so that a burst of calls is not a burst of writes. */
const TOUCH_EVERY_MS = 60_000

/** The account of a live token; a token unused for `idleMs` is ended here. */
function accountForToken(db: Db, token: string, now: number, idleMs: number): Account | null {
  if (!TOKEN_FORMAT.test(token)) return null
  const digest = tokenDigest(token)
  const session = db.prepare<{ custId: number; lastSeenAt: number }>('SELECT custId, lastSeenAt FROM session WHERE tokenHash = ?').get(digest)
  if (!session) return null
  if (now - session.lastSeenAt > idleMs) {
    db.prepare('DELETE FROM session WHERE tokenHash = ?').run(digest)
    return null
  }
  if (now - session.lastSeenAt > TOUCH_EVERY_MS) db.prepare('UPDATE session SET lastSeenAt = ? WHERE tokenHash = ?').run(now, digest)
  return db.prepare<Account>('SELECT * FROM cust WHERE custId = ?').get(session.custId) ?? null
}

/** The account of a call's token by the service's own rule (its clock, its idle time): one rule for every route. */
export function sessionAccount(ctx: ServerContext, token: string): Account | null {
  return token ? accountForToken(ctx.db, token, ctx.now(), ctx.limits.sessionIdleMs) : null
}

/** Ends every session of an account: after a new password, and before the account goes. */
export function endSessions(db: Db, custId: number): void {
  db.prepare('DELETE FROM session WHERE custId = ?').run(custId)
}

/** Removes the sessions unused for `idleMs`. */
export function pruneSessions(db: Db, now: number, idleMs: number): void {
  db.prepare('DELETE FROM session WHERE lastSeenAt < ?').run(now - idleMs)
}

/** The token of a request: the `token` parameter, else the `token` header. */
export function tokenOf(param: string, header: string | string[] | undefined): string {
  if (param) return param
  if (Array.isArray(header)) return header[0] ?? ''
  return header ?? ''
}

/** The visitor account may look around but never change anything. */
export function requireWriter(account: Account): Envelope | null {
  return account.isVisitor ? fail(VISITOR_REFUSED) : null
}
