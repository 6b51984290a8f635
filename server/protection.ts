// What keeps the backend standing in front of clients it does not know: security headers, the
// sandbox kept to this machine, cut-off times for slow requests, a cap on connections per
// client address, and the counters behind every per-address and per-phone limit.
import { createHash } from 'node:crypto'
import { Socket } from 'node:net'
import helmet from 'helmet'
import rateLimit from '@fastify/rate-limit'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { ServerContext } from './context'
import { fail } from './envelope'
import { pathOnly } from './log'
import { isLoopbackAddress, type Limits } from './settings'
import { KEY_READ_AHEAD_SCRIPT } from '../shared/keyReadAhead'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route reads a large body (an upload) and gets the longer time-out. */
    largeBody?: boolean
  }
}

export const SANDBOX_REFUSED = '沙箱只接受本机的请求'
export const SANDBOX_PROXIED = '沙箱不接受经代理转发的请求'

/** Headers a reverse proxy adds: behind one, every client would look like this machine. */
const PROXY_HEADERS = ['forwarded', 'x-forwarded-for', 'x-real-ip'] as const

/**
 * Whether a per-address limit counts this client. While the sandbox is on, this machine is not
 * counted: every browser test comes from it, and it can sign in as anyone there anyway.
 */
export function countsByAddress(ctx: Pick<ServerContext, 'sandbox'>, address: string | undefined): boolean {
  return !(ctx.sandbox && isLoopbackAddress(address))
}
export const TRY_LATER = '操作过于频繁，请稍后再试'

function originOf(url: string): string {
  try {
    return new URL(url).origin
  } catch {
    return ''
  }
}

/** index.html's one inline script, allowed by its hash and nothing else inline. */
const KEY_READ_AHEAD_HASH = `'sha256-${createHash('sha256').update(KEY_READ_AHEAD_SCRIPT).digest('base64')}'`

/** The policy of the app's own pages: its scripts (and index.html's key read ahead) and styles, Vant's inline styles, pictures and players from the file host. */
export function appDirectives(pictureBaseUrl: string, frameAncestors: string): Record<string, string[]> {
  const files = originOf(pictureBaseUrl)
  const withFiles = (...sources: string[]) => [...sources, files].filter(Boolean)
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", KEY_READ_AHEAD_HASH],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': withFiles("'self'", 'blob:', 'data:'),
    'media-src': withFiles("'self'", 'blob:'),
    'font-src': ["'self'", 'data:'],
    // Picked files are read back from their blob: address before upload.
    'connect-src': withFiles("'self'", 'blob:'),
    'frame-src': ["'self'"],
    'frame-ancestors': [frameAncestors],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
  }
}

function policyText(directives: Record<string, string[]>): string {
  return Object.entries(directives)
    .map(([name, sources]) => `${name} ${sources.join(' ')}`)
    .join('; ')
}

/** Stored files are shown, never run: no script, no plugin, a sandbox even when opened on their own. */
export const FILE_POLICY = "default-src 'none'; img-src 'self' data:; media-src 'self'; style-src 'unsafe-inline'; sandbox"

/** The upload page is framed by the app itself. */
export const FRAMED_PAGES = new Set(['/hybrid/html/index.html'])

/** What helmet is asked for: the app's policy, no framing, no referrer, and its other defaults. */
export function securityOptions(pictureBaseUrl: string): Parameters<typeof helmet>[0] {
  return {
    contentSecurityPolicy: { useDefaults: false, directives: appDirectives(pictureBaseUrl, "'none'") },
    xFrameOptions: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
  }
}

/**
 * The headers helmet sets for these options, taken once. They are the same for every answer (no
 * nonces), and helmet's middleware, run per request (as its Fastify wrapper does, building it
 * anew each time), cost the teacher list an eighth of its throughput.
 */
export function helmetHeaders(options: Parameters<typeof helmet>[0]): Record<string, string> {
  const headers: Record<string, string> = {}
  const recorder = {
    setHeader: (name: string, value: string | number | string[]) => {
      headers[name] = Array.isArray(value) ? value.join(', ') : String(value)
    },
    removeHeader: (name: string) => {
      delete headers[name]
    },
  }
  let failure: unknown = null
  helmet(options)({} as never, recorder as never, (err?: unknown) => {
    failure = err ?? null
  })
  if (failure) throw failure
  return headers
}

export function registerProtection(app: FastifyInstance, ctx: ServerContext): void {
  const { limits } = ctx
  // Taken again only when the picture base changes (set at listen when it was not configured).
  let headersFor = ''
  let headers: Record<string, string> = {}
  const currentHeaders = () => {
    if (headersFor !== ctx.pictureBaseUrl) {
      headers = helmetHeaders(securityOptions(ctx.pictureBaseUrl))
      headersFor = ctx.pictureBaseUrl
    }
    return headers
  }

  app.register(rateLimit, { global: false })

  // The sandbox signs anyone in and reads every SMS code: it answers this machine only. The check
  // goes on the sandbox routes alone, whichever area adds them.
  // A proxy on this machine makes every client loopback: a request it forwarded is refused.
  const sandboxOnly = async (request: FastifyRequest, reply: FastifyReply) => {
    if (!isLoopbackAddress(request.ip)) return reply.code(403).send(fail(SANDBOX_REFUSED))
    if (PROXY_HEADERS.some((name) => request.headers[name] !== undefined)) return reply.code(403).send(fail(SANDBOX_PROXIED))
  }
  app.addHook('onRoute', (route) => {
    if (!route.url.startsWith('/back/sandbox/')) return
    const existing = route.onRequest ? ([] as unknown[]).concat(route.onRequest) : []
    route.onRequest = [sandboxOnly, ...existing] as typeof route.onRequest
  })

  // One hook for every request, as it runs on every request: the headers, and the cut-off time.
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(currentHeaders())
    // Only a request that has a body to wait for can stall in it.
    if (request.headers['content-length'] !== undefined || request.headers['transfer-encoding'] !== undefined) {
      cutWhenStalled(request, reply, request.routeOptions.config?.largeBody ? limits.uploadBodyMs : limits.requestBodyMs)
    }
    done()
  })

  capConnections(app, ctx)
}

/** A request whose body has not fully arrived in `ms` (stalled or trickled) loses its connection. */
function cutWhenStalled(request: FastifyRequest, reply: FastifyReply, ms: number): void {
  const raw = request.raw
  // An in-process request (inject) holds no connection to cut, and its stand-in socket cannot be destroyed.
  if (raw.complete || !(raw.socket instanceof Socket)) return
  const timer = setTimeout(() => {
    if (!raw.complete) raw.socket?.destroy()
  }, ms)
  timer.unref?.()
  const stop = () => clearTimeout(timer)
  reply.raw.once('finish', stop)
  reply.raw.once('close', stop)
  raw.once('end', stop)
}

function capConnections(app: FastifyInstance, ctx: ServerContext): void {
  const { limits } = ctx
  const open = new Map<string, number>()
  app.server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? ''
    if (!countsByAddress(ctx, address)) return
    const count = (open.get(address) ?? 0) + 1
    if (count > limits.connectionsPerAddress) {
      socket.destroy()
      return
    }
    open.set(address, count)
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1
      if (left <= 0) open.delete(address)
      else open.set(address, left)
    })
  })
}

/** Server options that bound how long a connection may hold a request. */
export function timeoutOptions(limits: Limits) {
  const requestTimeout = limits.uploadBodyMs + limits.headersMs
  return {
    requestTimeout,
    connectionTimeout: requestTimeout,
    keepAliveTimeout: 10_000,
    http: {
      headersTimeout: Math.min(limits.headersMs, requestTimeout),
      connectionsCheckingInterval: Math.max(250, Math.min(5_000, Math.floor(limits.headersMs / 2))),
    },
  }
}

export interface Limiter {
  /** Counts one use; false when the limit was already reached. */
  take(request: FastifyRequest): Promise<boolean>
  /** Whether the limit is reached, without counting. */
  reached(request: FastifyRequest): Promise<boolean>
  /** Gives back one use that was taken. */
  refund(request: FastifyRequest): Promise<void>
}

export interface LimiterOptions {
  max: number
  windowMs: number
  /** What is counted; the client address when absent. */
  key?: (request: FastifyRequest) => string
}

/**
 * A counter of uses in a window, keyed by client address unless told otherwise. While the sandbox
 * is on, this machine itself is not counted by address: it can sign in as anyone there anyway.
 */
export function createLimiter(app: FastifyInstance, ctx: ServerContext, name: string, options: LimiterOptions): Limiter {
  const byAddress = !options.key
  const check = app.createRateLimit({
    max: options.max,
    timeWindow: options.windowMs,
    keyGenerator: (request) => `${name}:${options.key ? options.key(request) : request.ip}`,
    allowList: (request) => byAddress && !countsByAddress(ctx, request.ip),
  })
  const over = (result: Awaited<ReturnType<typeof check>>) => !result.isAllowed && result.isExceeded
  return {
    async take(request) {
      return !over(await check(request))
    },
    async reached(request) {
      const result = await check(request, { increment: false })
      return !result.isAllowed && result.remaining <= 0
    },
    async refund(request) {
      await check(request, { refund: true })
    },
  }
}

/** Takes one use of each limiter in turn; when one refuses, gives back the ones taken and answers false. */
export async function takeAll(request: FastifyRequest, limiters: Limiter[]): Promise<boolean> {
  const taken: Limiter[] = []
  for (const limiter of limiters) {
    if (!(await limiter.take(request))) {
      await Promise.all(taken.map((t) => t.refund(request)))
      // The refused one counted too; an over-limit attempt must not make the window longer.
      await limiter.refund(request)
      return false
    }
    taken.push(limiter)
  }
  return true
}

/**
 * Headers of the two kinds of file that differ from the app's pages: the upload page, which the
 * app frames, and published files, which the app embeds from wherever it runs and which must
 * never run. For the `setHeaders` of the static file routes.
 */
export function fileHeaders(ctx: ServerContext): (reply: FastifyReply) => void {
  let framedFor = ''
  let framedPolicy = ''
  return (reply) => {
    if (framedFor !== ctx.pictureBaseUrl) {
      framedPolicy = policyText(appDirectives(ctx.pictureBaseUrl, "'self'"))
      framedFor = ctx.pictureBaseUrl
    }
    const path = pathOnly(reply.request.url)
    if (path.startsWith('/pic/')) {
      reply.header('Content-Security-Policy', FILE_POLICY).header('Cross-Origin-Resource-Policy', 'cross-origin')
    } else if (FRAMED_PAGES.has(path)) {
      reply.header('Content-Security-Policy', framedPolicy).header('X-Frame-Options', 'SAMEORIGIN')
    }
  }
}
