import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify'
import compress from '@fastify/compress'
import formbody from '@fastify/formbody'
import fastifyStatic from '@fastify/static'
import { accessSync, constants, existsSync, mkdirSync } from 'node:fs'
import { relative, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { configureHashing } from './auth'
import { createClock } from './clock'
import type { ServerContext } from './context'
import { openDb } from './db'
import { fail } from './envelope'
import { loggerOptions, type LogOptions } from './log'
import { createOp } from './op'
import { SandboxMiniLogin } from './phoneGrant'
import { fileHeaders, registerProtection, timeoutOptions } from './protection'
import { ensureVisitor, seed } from './seed'
import { DEFAULT_DEPOSIT_FEN } from './features/applications'
import { DEFAULT_LIMITS, SettingError, type Limits } from './settings'
import { installFeatures } from './features/feature'
import { FEATURES } from './features'
import { CORE_FEATURES } from './features/core'
import { addCoarsePositions } from './features/shared'
import { createSmsCodes, SandboxOutbox } from './sms'

export interface BuildOptions {
  /** SQLite file, or ":memory:". A new database gets the schema and the demo data. */
  dbPath: string
  /** Adds the stand-ins for the SMS gateway, the platform login and the clock under /back/sandbox/. */
  sandbox: boolean
  /** Folder of uploaded files, served under /pic/. */
  uploadDir: string
  /** The built app, served at / when given and present. */
  staticDir?: string
  /** Base clock; the sandbox can move it. */
  clock?: () => number
  visitorPhone?: string
  visitorPassword?: string
  /** The application deposit in fen; DEFAULT_DEPOSIT_FEN when absent. */
  depositFen?: number
  /** Absolute address that published files are given under, ending in "pic/". */
  pictureBaseUrl?: string
  /** Limits that differ from the defaults. */
  limits?: Partial<Limits>
  /** Request logging; off when absent. */
  log?: LogOptions
}

declare module 'fastify' {
  interface FastifyInstance {
    karsimo: ServerContext
  }
}

/** A start that cannot go on, with the one line that says why. */
export class StartFailure extends Error {}

function writableFolder(path: string, what: string): string {
  const folder = resolve(path)
  try {
    mkdirSync(folder, { recursive: true })
    accessSync(folder, constants.W_OK)
  } catch (err) {
    throw new StartFailure(`${what} ${folder} cannot be used: ${(err as NodeJS.ErrnoException).code ?? (err as Error).message}`)
  }
  return folder
}

/** Runs a step of the start on the database; its failures (unreadable, read-only, locked, not a database) become one line. */
function onDatabase<T>(path: string, step: () => T): T {
  try {
    return step()
  } catch (err) {
    if (err instanceof StartFailure || err instanceof SettingError) throw err
    const code = (err as { code?: string }).code
    throw new StartFailure(`database ${path} cannot be used: ${[code, (err as Error).message].filter(Boolean).join(' ')}`)
  }
}

/** Hashed build files never change under their name; everything else is asked again each time. */
function cacheHeaders(reply: FastifyReply, path: string, root: string): void {
  const inside = relative(root, path).split(sep).join('/')
  reply.header('Cache-Control', inside.startsWith('assets/') ? 'public, max-age=31536000, immutable' : 'no-cache')
}

export function buildApp(options: BuildOptions): FastifyInstance {
  const limits: Limits = { ...DEFAULT_LIMITS, ...options.limits }
  const uploadDir = writableFolder(options.uploadDir, 'uploads folder')
  const clock = createClock(options.clock)
  const visitor = { phone: options.visitorPhone ?? '6666', password: options.visitorPassword ?? '6666' }
  const features = [...CORE_FEATURES, ...FEATURES]
  const db = onDatabase(options.dbPath, () => {
    const opened = openDb(options.dbPath)
    addCoarsePositions(opened.db, limits.locationOffsetMetres)
    if (opened.created) seed(opened.db, clock.now())
    ensureVisitor(opened.db, visitor.phone, clock.now())
    installFeatures(opened.db, features, clock.now())
    return opened.db
  })
  configureHashing(limits.hashConcurrency, limits.hashQueue)

  const sandboxSms = options.sandbox ? new SandboxOutbox(clock) : null
  const sandboxLogin = options.sandbox ? new SandboxMiniLogin(clock) : null
  const ctx: ServerContext = {
    db,
    clock,
    now: () => clock.now(),
    startedAt: clock.real(),
    sandbox: options.sandbox,
    depositFen: options.depositFen ?? DEFAULT_DEPOSIT_FEN,
    uploadDir,
    // Until it listens, an app without a configured base has only a guess; see onListen below.
    pictureBaseUrl: options.pictureBaseUrl ?? 'http://127.0.0.1:8080/pic/',
    limits,
    visitor,
    sms: createSmsCodes(db, clock, sandboxSms, { perAddress: limits.codeTriesPerAddress, perPhone: limits.codeTriesPerPhone }),
    miniLogin: sandboxLogin ?? { exchange: () => null },
    sandboxSms,
    sandboxLogin,
    async housekeep() {
      const now = clock.now()
      for (const feature of features) await feature.housekeep?.(ctx, now)
      sandboxLogin?.prune(now)
    },
  }

  const app = Fastify({ logger: options.log ? loggerOptions(options.log) : false, ...timeoutOptions(limits) })
  app.decorate('karsimo', ctx)
  let sweeper: NodeJS.Timeout | undefined
  app.addHook('onReady', async () => {
    if (limits.housekeepingMs <= 0) return
    sweeper = setInterval(() => {
      ctx.housekeep().catch((err: unknown) => app.log.error({ err }, 'housekeeping failed'))
    }, limits.housekeepingMs)
    sweeper.unref()
  })
  // Without a configured base, files are published under the address the app listens on.
  if (!options.pictureBaseUrl) {
    app.addHook('onListen', async () => {
      const address = app.server.address()
      if (!address || typeof address === 'string') return
      const host = address.address.includes(':') ? `[${address.address}]` : address.address
      ctx.pictureBaseUrl = `http://${host}:${address.port}/pic/`
    })
  }
  app.addHook('onClose', async () => {
    clearInterval(sweeper)
    db.close()
  })
  app.setErrorHandler((err: FastifyError, request, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500
    if (status >= 500) request.log.error({ err }, 'request failed')
    return reply.code(status).send(fail(status >= 500 ? '服务器错误' : '请求格式错误'))
  })
  // Fastify's own 404 would log the address with its query.
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(fail('接口不存在')))

  registerProtection(app, ctx)
  const policyOfFile = fileHeaders(ctx)
  app.register(formbody)
  // Uploads first; the demo pictures and the app's fixed pictures published on the file host after.
  const publicPic = fileURLToPath(new URL('./public/pic', import.meta.url))
  mkdirSync(publicPic, { recursive: true })
  app.register(fastifyStatic, {
    root: [uploadDir, publicPic],
    prefix: '/pic/',
    index: false,
    list: false,
    decorateReply: false,
    setHeaders: (reply) => policyOfFile(reply),
  })
  if (options.staticDir && existsSync(options.staticDir)) {
    const root = resolve(options.staticDir)
    app.register(fastifyStatic, {
      root,
      prefix: '/',
      index: ['index.html'],
      decorateReply: false,
      // The build writes .br and .gz beside each file; the one the client takes is sent as it is.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, path) => {
        cacheHeaders(reply, path, root)
        policyOfFile(reply)
      },
    })
  }
  app.register(async (api) => {
    // Operations compress their own answers (./op.ts), so no hook runs on every answer; request
    // bodies are never inflated. The built app has its files compressed ahead.
    await api.register(compress, { global: false, encodings: ['br', 'gzip'], threshold: 1024, globalDecompression: false })
    const kit = { app: api, ctx, op: createOp(api, ctx) }
    for (const feature of features) feature.register(kit)
  })
  return app
}
