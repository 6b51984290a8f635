import Fastify, { type FastifyError, type FastifyInstance } from 'fastify'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import { existsSync, mkdirSync } from 'node:fs'
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { createClock } from './clock'
import type { ServerContext } from './context'
import { openDb } from './db'
import { fail } from './envelope'
import { loggerOptions, type LogOptions } from './log'
import { createOp } from './op'
import { SandboxMiniLogin } from './phoneGrant'
import { ensureVisitor, seed } from './seed'
import { installFeatures } from './features/feature'
import { FEATURES } from './features'
import { CORE_FEATURES } from './features/core'
import { MAX_UPLOAD_BYTES } from './features/uploads'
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
  /** Request logging; off when absent. */
  log?: LogOptions
}

declare module 'fastify' {
  interface FastifyInstance {
    karsimo: ServerContext
  }
}

export function buildApp(options: BuildOptions): FastifyInstance {
  const uploadDir = resolve(options.uploadDir)
  mkdirSync(uploadDir, { recursive: true })

  const clock = createClock(options.clock)
  const { db, created } = openDb(options.dbPath)
  if (created) seed(db, clock.now())
  const visitor = { phone: options.visitorPhone ?? '6666', password: options.visitorPassword ?? '6666' }
  ensureVisitor(db, visitor.phone, clock.now())
  const features = [...CORE_FEATURES, ...FEATURES]
  installFeatures(db, features, clock.now())

  const sandboxSms = options.sandbox ? new SandboxOutbox() : null
  const sandboxLogin = options.sandbox ? new SandboxMiniLogin(clock) : null
  const ctx: ServerContext = {
    db,
    clock,
    now: () => clock.now(),
    sandbox: options.sandbox,
    uploadDir,
    visitor,
    sms: createSmsCodes(db, clock, sandboxSms),
    miniLogin: sandboxLogin ?? { exchange: () => null },
    sandboxSms,
    sandboxLogin,
  }

  const app = Fastify({ logger: options.log ? loggerOptions(options.log) : false })
  app.decorate('karsimo', ctx)
  app.addHook('onClose', async () => {
    db.close()
  })

  app.setErrorHandler((err: FastifyError, request, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500
    if (status >= 500) request.log.error({ err }, 'request failed')
    return reply.code(status).send(fail(status >= 500 ? '服务器错误' : '请求格式错误'))
  })
  // Fastify's own 404 would log the address with its query.
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(fail('接口不存在')))

  app.register(formbody)
  app.register(multipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, fieldSize: 4096, parts: 12, headerPairs: 50 },
  })

  // Uploads first; the demo pictures and the app's fixed pictures published on the file host after.
  const publicPic = fileURLToPath(new URL('./public/pic', import.meta.url))
  mkdirSync(publicPic, { recursive: true })
  app.register(fastifyStatic, {
    root: [uploadDir, publicPic],
    prefix: '/pic/',
    index: false,
    list: false,
    decorateReply: false,
    setHeaders: (reply) => reply.header('X-Content-Type-Options', 'nosniff'),
  })
  if (options.staticDir && existsSync(options.staticDir)) {
    app.register(fastifyStatic, { root: resolve(options.staticDir), prefix: '/', index: 'index.html', decorateReply: false })
  }

  app.register(async (api) => {
    const kit = { app: api, ctx, op: createOp(api, ctx) }
    for (const feature of features) feature.register(kit)
  })

  return app
}
