import type { Clock } from './clock'
import type { Db } from './db'
import type { MiniLoginExchange, SandboxMiniLogin } from './phoneGrant'
import type { Limits } from './settings'
import type { SandboxOutbox, SmsCodes } from './sms'

/** What every route shares: one database, one clock and the outside services. */
export interface ServerContext {
  db: Db
  clock: Clock
  /** Milliseconds since the epoch, from the clock; every time rule reads this. */
  now(): number
  /** The real time the service started; the sandbox clock never goes before it. */
  startedAt: number
  sandbox: boolean
  /** The deposit a teacher application owes while its teaching years are below 10, in fen. */
  depositFen: number
  uploadDir: string
  /** Absolute address of the published files, ending in "pic/"; never taken from a request. */
  pictureBaseUrl: string
  limits: Limits
  /** The fixed look-around account, from the settings. */
  visitor: { phone: string; password: string }
  sms: SmsCodes
  miniLogin: MiniLoginExchange
  /** Only while the sandbox is on. */
  sandboxSms: SandboxOutbox | null
  sandboxLogin: SandboxMiniLogin | null
  /** Clears what has expired: sessions, codes, unpaid orders, unused uploads. */
  housekeep(): Promise<void>
}
