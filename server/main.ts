// Starts the local backend from the environment. A start that cannot go on says why in one line.
import { existsSync } from 'node:fs'
import { buildApp, StartFailure } from './app'
import { limitsFromEnv, SettingError, startSettings } from './settings'

const env = process.env
// Open connections get this long to finish after a stop signal; then the process goes anyway.
const CLOSE_GRACE_MS = 5000

function cannotStart(reason: string): never {
  console.error(`karsimo: cannot start: ${reason}`)
  process.exit(1)
}

function depositFen(): number | undefined {
  const deposit = env.KARSIMO_DEPOSIT_FEN?.trim()
  if (!deposit) return undefined
  if (!/^\d{1,9}$/.test(deposit)) cannotStart('KARSIMO_DEPOSIT_FEN must be a whole number of fen')
  return Number(deposit)
}

function reasonOf(err: unknown, host: string, port: number): string | null {
  if (err instanceof StartFailure || err instanceof SettingError) return err.message
  const code = (err as NodeJS.ErrnoException | undefined)?.code
  if (code === 'EADDRINUSE') return `port ${port} on ${host} is already in use: stop what holds it, or choose another with PORT=`
  if (code === 'EADDRNOTAVAIL' || code === 'ENOTFOUND') return `HOST ${host} is not an address of this machine`
  if (code === 'EACCES') return `no permission to listen on ${host}:${port}: choose another HOST or PORT`
  return null
}

let app: ReturnType<typeof buildApp>
let address: string
let host = env.HOST || '127.0.0.1'
let port = Number(env.PORT ?? 8080)
try {
  const start = startSettings(env)
  host = start.host
  port = start.port
  for (const warning of start.warnings) console.warn(warning)
  app = buildApp({
    dbPath: env.KARSIMO_DB || 'data/karsimo.db',
    sandbox: start.sandbox,
    uploadDir: env.KARSIMO_UPLOADS || 'data/uploads',
    staticDir: existsSync('dist') ? 'dist' : undefined,
    visitorPhone: env.VISITOR_PHONE || '6666',
    visitorPassword: env.VISITOR_PASSWORD || '6666',
    pictureBaseUrl: start.pictureBaseUrl,
    limits: limitsFromEnv(env),
    depositFen: depositFen(),
    log: { level: env.LOG_LEVEL || 'warn' },
  })
  address = await app.listen({ port, host })
} catch (err) {
  const reason = reasonOf(err, host, port)
  if (reason) cannotStart(reason)
  // Anything else is a fault of the backend itself, and its stack is what a developer needs.
  console.error(err)
  process.exit(1)
}

console.log(`Karsimo backend listening on ${address}${app.karsimo.sandbox ? ' (sandbox on)' : ''}`)

// Ctrl-C under `npm start` arrives twice (from the terminal and from the start script).
let stopping = false
function stop(code: number): void {
  if (stopping) return
  stopping = true
  setTimeout(() => process.exit(code), CLOSE_GRACE_MS).unref()
  app.close().then(
    () => process.exit(code),
    (err: unknown) => {
      console.error('Karsimo backend: closing failed:', err)
      process.exit(1)
    },
  )
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => stop(0))
// Started by `npm start` with an IPC channel: it closes when the start script goes, however it went.
if (process.connected) process.on('disconnect', () => stop(0))
