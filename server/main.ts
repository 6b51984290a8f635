// Starts the local backend from the environment.
import { existsSync } from 'node:fs'
import { buildApp } from './app'

const env = process.env
const port = Number(env.PORT ?? 8080)
const host = env.HOST || '127.0.0.1'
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

try {
  const address = await app.listen({ port, host })
  console.log(`Karsimo backend listening on ${address}${app.karsimo.sandbox ? ' (sandbox on)' : ''}`)
} catch (err) {
  console.error(err)
  process.exit(1)
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}
