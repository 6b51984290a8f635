// The backend's limits and start settings, each from the environment with a default.

export interface Limits {
  /** A token stops working after this long without a call. */
  sessionIdleMs: number
  /** Sessions one account may hold; a new sign-in ends the oldest beyond it. */
  sessionsPerAccount: number
  /** Sessions of the one shared visitor account, which every looking-around phone signs in to. */
  visitorSessions: number
  /** Wrong password sign-ins per phone, and per client address, within the window. */
  signInFailuresPerPhone: number
  signInFailuresPerAddress: number
  signInWindowMs: number
  /** Password hashes computed at once, and sign-ins allowed to wait for one. */
  hashConcurrency: number
  hashQueue: number
  /** SMS codes sent per client address, and to anyone, within the window. */
  smsPerAddress: number
  smsOverall: number
  smsWindowMs: number
  /** Wrong guesses of one code from one client address, and from all of them, before it is refused or spent. */
  codeTriesPerAddress: number
  codeTriesPerPhone: number
  /** A request whose body has not fully arrived by then is cut; uploads get the longer one. */
  requestBodyMs: number
  uploadBodyMs: number
  /** Time for a request's headers to arrive. */
  headersMs: number
  /** Open connections per client address. */
  connectionsPerAddress: number
  /** Views one client address adds to the anonymous counter within the window. */
  countsPerAddress: number
  countWindowMs: number
  /** Unpaid orders one account may hold, and how long one stays payable. */
  unpaidOrdersPerAccount: number
  unpaidOrderMs: number
  /** Uploads and uploaded bytes per client address within the window. */
  uploadsPerAddress: number
  uploadBytesPerAddress: number
  uploadWindowMs: number
  /** Uploaded files that no record names are removed after this long; 0 keeps them. */
  uploadKeepMs: number
  /** How far each teacher's position is moved, in a direction fixed per teacher, before any distance is computed. */
  locationOffsetMetres: number
  /** How far ahead of the real time, and how far before the start of the service, the sandbox clock may be set. */
  sandboxClockAheadMs: number
  sandboxClockBehindMs: number
  /** How often expired sessions, codes, orders and files are cleared; 0 never (tests call it). */
  housekeepingMs: number
}

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR
const MB = 1024 * 1024

export const DEFAULT_LIMITS: Limits = {
  sessionIdleMs: 30 * DAY,
  sessionsPerAccount: 10,
  visitorSessions: 10_000,
  signInFailuresPerPhone: 5,
  signInFailuresPerAddress: 20,
  signInWindowMs: 15 * MINUTE,
  hashConcurrency: 2,
  hashQueue: 32,
  smsPerAddress: 10,
  smsOverall: 200,
  smsWindowMs: HOUR,
  codeTriesPerAddress: 5,
  codeTriesPerPhone: 20,
  requestBodyMs: 15_000,
  uploadBodyMs: 120_000,
  headersMs: 15_000,
  connectionsPerAddress: 64,
  countsPerAddress: 60,
  countWindowMs: HOUR,
  unpaidOrdersPerAccount: 5,
  unpaidOrderMs: DAY,
  uploadsPerAddress: 60,
  uploadBytesPerAddress: 500 * MB,
  uploadWindowMs: HOUR,
  uploadKeepMs: DAY,
  locationOffsetMetres: 500,
  sandboxClockAheadMs: 3650 * DAY,
  sandboxClockBehindMs: 0,
  housekeepingMs: 10 * MINUTE,
}

type Env = Record<string, string | undefined>

/** Each limit, the variable that sets it and the unit the variable is written in. */
export const LIMIT_VARIABLES: Record<keyof Limits, [name: string, unitMs: number]> = {
  sessionIdleMs: ['KARSIMO_SESSION_IDLE_DAYS', DAY],
  sessionsPerAccount: ['KARSIMO_SESSIONS_PER_ACCOUNT', 1],
  visitorSessions: ['KARSIMO_VISITOR_SESSIONS', 1],
  signInFailuresPerPhone: ['KARSIMO_SIGNIN_FAILURES_PER_PHONE', 1],
  signInFailuresPerAddress: ['KARSIMO_SIGNIN_FAILURES_PER_ADDRESS', 1],
  signInWindowMs: ['KARSIMO_SIGNIN_WINDOW_MINUTES', MINUTE],
  hashConcurrency: ['KARSIMO_HASH_CONCURRENCY', 1],
  hashQueue: ['KARSIMO_HASH_QUEUE', 1],
  smsPerAddress: ['KARSIMO_SMS_PER_ADDRESS', 1],
  smsOverall: ['KARSIMO_SMS_OVERALL', 1],
  smsWindowMs: ['KARSIMO_SMS_WINDOW_MINUTES', MINUTE],
  codeTriesPerAddress: ['KARSIMO_CODE_TRIES_PER_ADDRESS', 1],
  codeTriesPerPhone: ['KARSIMO_CODE_TRIES_PER_PHONE', 1],
  requestBodyMs: ['KARSIMO_REQUEST_TIMEOUT_SECONDS', 1000],
  uploadBodyMs: ['KARSIMO_UPLOAD_TIMEOUT_SECONDS', 1000],
  headersMs: ['KARSIMO_HEADERS_TIMEOUT_SECONDS', 1000],
  connectionsPerAddress: ['KARSIMO_CONNECTIONS_PER_ADDRESS', 1],
  countsPerAddress: ['KARSIMO_COUNTS_PER_ADDRESS', 1],
  countWindowMs: ['KARSIMO_COUNT_WINDOW_MINUTES', MINUTE],
  unpaidOrdersPerAccount: ['KARSIMO_UNPAID_ORDERS_PER_ACCOUNT', 1],
  unpaidOrderMs: ['KARSIMO_UNPAID_ORDER_MINUTES', MINUTE],
  uploadsPerAddress: ['KARSIMO_UPLOADS_PER_ADDRESS', 1],
  uploadBytesPerAddress: ['KARSIMO_UPLOAD_MB_PER_ADDRESS', MB],
  uploadWindowMs: ['KARSIMO_UPLOAD_WINDOW_MINUTES', MINUTE],
  uploadKeepMs: ['KARSIMO_UPLOAD_KEEP_HOURS', HOUR],
  locationOffsetMetres: ['KARSIMO_LOCATION_OFFSET_METRES', 1],
  sandboxClockAheadMs: ['KARSIMO_SANDBOX_CLOCK_AHEAD_DAYS', DAY],
  sandboxClockBehindMs: ['KARSIMO_SANDBOX_CLOCK_BEHIND_DAYS', DAY],
  housekeepingMs: ['KARSIMO_HOUSEKEEPING_MINUTES', MINUTE],
}

export class SettingError extends Error {}

/** The limits the environment sets, the defaults for the rest; a value that is not a number >= 0 is refused. */
export function limitsFromEnv(env: Env): Limits {
  const limits = { ...DEFAULT_LIMITS }
  for (const key of Object.keys(LIMIT_VARIABLES) as (keyof Limits)[]) {
    const [name, unit] = LIMIT_VARIABLES[key]
    const text = env[name]?.trim()
    if (!text) continue
    const value = Number(text)
    if (!/^\d+(\.\d+)?$/.test(text) || !Number.isFinite(value)) throw new SettingError(`${name} must be a number, not ${JSON.stringify(text)}`)
    limits[key] = Math.round(value * unit)
  }
  return limits
}

/** Names this machine only: 127.0.0.0/8, ::1 and localhost. */
export function isLoopbackHost(host: string): boolean {
  const h = host.trim().toLowerCase().replace(/^\[|\]$/g, '')
  return h === 'localhost' || h === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(h) || /^::ffff:127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(h)
}

/** The client address of a request is this machine's own. */
export function isLoopbackAddress(ip: string | undefined): boolean {
  return !!ip && ip !== 'localhost' && isLoopbackHost(ip)
}

export interface StartSettings {
  host: string
  port: number
  sandbox: boolean
  pictureBaseUrl: string
  /** Lines to print before listening. */
  warnings: string[]
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`
}

/**
 * Where to listen and what to publish under, checked before anything opens. The sandbox hands
 * out sign-ins and SMS codes, so it listens only on this machine unless KARSIMO_SANDBOX_PUBLIC=1.
 */
export function startSettings(env: Env): StartSettings {
  const host = env.HOST || '127.0.0.1'
  const portText = env.PORT ?? '8080'
  const port = Number(portText)
  if (!/^\d{1,5}$/.test(portText) || port > 65535) throw new SettingError(`PORT must be a port number, not ${JSON.stringify(portText)}`)
  const sandbox = env.KARSIMO_SANDBOX === '1'
  const warnings: string[] = []
  if (sandbox && !isLoopbackHost(host)) {
    if (env.KARSIMO_SANDBOX_PUBLIC !== '1') {
      throw new SettingError(
        `the sandbox is on and HOST ${host} is not this machine only; use HOST=127.0.0.1, turn the sandbox off, or set KARSIMO_SANDBOX_PUBLIC=1`,
      )
    }
    warnings.push(`warning: the sandbox is on while listening on ${host}; its routes still answer only this machine`)
  }
  const wildcard = host === '0.0.0.0' || host === '::'
  const shownHost = wildcard ? 'localhost' : host.includes(':') ? `[${host}]` : host
  const configured = env.KARSIMO_PICTURE_BASE_URL?.trim()
  if (configured && !/^https?:\/\/[^/\s]+\/\S*$/.test(withSlash(configured))) {
    throw new SettingError(`KARSIMO_PICTURE_BASE_URL must be an http(s) address, not ${JSON.stringify(configured)}`)
  }
  if (!configured && wildcard) warnings.push(`warning: KARSIMO_PICTURE_BASE_URL is not set; pictures are published under http://localhost:${port}/pic/`)
  const pictureBaseUrl = withSlash(configured || `http://${shownHost}:${port}/pic/`)
  return { host, port, sandbox, pictureBaseUrl, warnings }
}
