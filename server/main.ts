// Starts the local backend from the environment.
import { existsSync } from 'node:fs'
import { buildApp } from './app'

const env = process.env
const port = Number(env.PORT ?? 8080)
const host = env.HOST || '127.0.0.1'
// Open connections get this long to finish after a stop signal; then the process goes anyway.
const CLOSE_GRACE_MS = 5000
const deposit = env.KARSIMO_DEPOSIT_FEN?.trim()
if (deposit && !/^\d{1,9}$/.test(deposit)) {
  console.error('KARSIMO_DEPOSIT_FEN must be a whole number of fen')
  process.exit(1)
}

const app = buildApp({
  dbPath: env.KARSIMO_DB || 'data/karsimo.db',
  sandbox: env.KARSIMO_SANDBOX === '1',
  uploadDir: env.KARSIMO_UPLOADS || 'data/uploads',
  staticDir: existsSync('dist') ? 'dist' : undefined,
  visitorPhone: env.VISITOR_PHONE || '6666',
  visitorPassword: env.VISITOR_PASSWORD || '6666',
  depositFen: deposit ? Number(deposit) : undefined,
  log: { level: env.LOG_LEVEL || 'warn' },
})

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

try {
  const address = await app.listen({ port, host })
  console.log(`Karsimo backend listening on ${address}${app.karsimo.sandbox ? ' (sandbox on)' : ''}`)
} catch (err) {
  const code = (err as NodeJS.ErrnoException).code
  if (code === 'EADDRINUSE') console.error(`Karsimo backend: port ${port} on ${host} is already in use: stop what holds it, or choose another with PORT=`)
  else if (code === 'EACCES' || code === 'EADDRNOTAVAIL') console.error(`Karsimo backend: cannot listen on ${host}:${port} (${code}): choose another HOST or PORT`)
  else console.error(err)
  stop(1)
}
