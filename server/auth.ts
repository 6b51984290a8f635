import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'
import type { Account } from './accounts'
import type { Db } from './db'
import { fail, VISITOR_REFUSED, type Envelope } from './envelope'

const KEY_LENGTH = 32

export interface PasswordHash {
  hash: string
  salt: string
}

function derive(password: string, salt: string): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, (err, key) => (err ? reject(err) : resolve(key)))
  })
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

function tokenDigest(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

const TOKEN_FORMAT = /^[0-9a-f]{64}$/

export function issueToken(db: Db, custId: number, now: number): string {
  const token = randomBytes(32).toString('hex')
  db.prepare('INSERT INTO session (tokenHash, custId, createdAt) VALUES (?, ?, ?)').run(tokenDigest(token), custId, now)
  return token
}

export function accountForToken(db: Db, token: string): Account | null {
  if (!TOKEN_FORMAT.test(token)) return null
  const row = db
    .prepare<Account>('SELECT cust.* FROM session JOIN cust ON cust.custId = session.custId WHERE session.tokenHash = ?')
    .get(tokenDigest(token))
  return row ?? null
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
