// Starts the local backend from the environment. A start that cannot go on says why in one line.
import { existsSync } from 'node:fs'
import { buildApp, StartFailure } from './app'
import { limitsFromEnv, SettingError, startSettings } from './settings'

const env = process.env

function stop(reason: string): never {
  console.error(`karsimo: cannot start: ${reason}`)
  process.exit(1)
}

function reasonOf(err: unknown): string | null {
  if (err instanceof StartFailure || err instanceof SettingError) return err.message
  const code = (err as NodeJS.ErrnoException | undefined)?.code
  if (code === 'EADDRINUSE') return `port ${env.PORT ?? 8080} is already in use`
  if (code === 'EADDRNOTAVAIL' || code === 'ENOTFOUND') return `HOST ${env.HOST} is not an address of this machine`
  if (code === 'EACCES') return `no permission to listen on port ${env.PORT ?? 8080}`
  return null
}

let app: ReturnType<typeof buildApp>
let address: string
try {
  const start = startSettings(env)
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
    log: { level: env.LOG_LEVEL || 'warn' },
  })
  address = await app.listen({ port: start.port, host: start.host })
} catch (err) {
  const reason = reasonOf(err)
  if (reason) stop(reason)
  // Anything else is a fault of the backend itself, and its stack is what a developer needs.
  console.error(err)
  process.exit(1)
}

console.log(`Karsimo backend listening on ${address}${app.karsimo.sandbox ? ' (sandbox on)' : ''}`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}
