import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Account } from './accounts'
import { requireWriter, sessionAccount, tokenOf } from './auth'
import type { ServerContext } from './context'
import { fail, NOT_SIGNED_IN, type Envelope } from './envelope'

// Control characters other than tab and line breaks have no place in any field the app sends;
// they would reach other people's screens and the logs unseen.
const CONTROL_CHARACTERS = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/g

/**
 * The parameters of one call, from the query and the form body alike (the body wins).
 * Values are text, as they travel; numbers are read with int().
 */
export class Params {
  private readonly values = new Map<string, string>()

  constructor(...sources: unknown[]) {
    for (const source of sources) {
      if (!source || typeof source !== 'object') continue
      for (const [name, raw] of Object.entries(source as Record<string, unknown>)) {
        const value = Array.isArray(raw) ? raw[0] : raw
        if (typeof value === 'string') this.values.set(name, value.replace(CONTROL_CHARACTERS, ''))
        else if (typeof value === 'number' || typeof value === 'boolean') this.values.set(name, String(value))
      }
    }
  }

  has(name: string): boolean {
    return this.values.has(name)
  }

  /** The text as sent, "" when absent. */
  text(name: string): string {
    return this.values.get(name) ?? ''
  }

  /** A whole number written in plain decimal, else null. */
  int(name: string): number | null {
    const text = this.text(name).trim()
    if (!/^-?\d{1,15}$/.test(text)) return null
    return Number(text)
  }
}

export type Method = 'GET' | 'POST'

export interface OpCall<A> {
  params: Params
  /** The call's token ("" when none came). */
  token: string
  /** The account of the call's token; with `auth` it is always there. */
  account: A
  ctx: ServerContext
  request: FastifyRequest
  reply: FastifyReply
}

export type OpHandler<A> = (call: OpCall<A>) => Envelope | Promise<Envelope>

/**
 * The JSON schema of the answer's envelope, for the busiest operations: Fastify then writes the
 * answer with a serialiser compiled for that shape instead of JSON.stringify. Every field of the
 * answer must be in it; what is not is left out of the answer.
 */
export type AnswerSchema = Record<string, unknown>

export interface Op {
  (method: Method, path: string, handler: OpHandler<Account>, options: { auth: true; writer?: boolean; answer?: AnswerSchema }): void
  (method: Method, path: string, handler: OpHandler<Account | null>, options?: { auth?: false; answer?: AnswerSchema }): void
}

export interface RouteKit {
  app: FastifyInstance
  ctx: ServerContext
  op: Op
}

/** Answers of 1 KB and more (a list page is 4 to 6) go compressed to a client that takes it. */
async function sendCompressed(answer: Envelope | Promise<Envelope>, reply: FastifyReply): Promise<FastifyReply> {
  reply.type('application/json; charset=utf-8').compress(reply.serialize(await answer))
  return reply
}

/**
 * Registers API operations under /back/. `path` is the catalogue's relative path ("wx/sys/getTimes").
 * `auth` refuses calls without a valid token; `writer` also refuses the visitor account.
 */
export function createOp(app: FastifyInstance, ctx: ServerContext): Op {
  return ((method: Method, path: string, handler: OpHandler<Account | null>, options: { auth?: boolean; writer?: boolean; answer?: AnswerSchema } = {}) => {
    const url = `/back/${path}`
    // The API writes through GETs as well: a HEAD (which Fastify would run as a GET) runs nothing.
    if (method === 'GET') app.route({ method: 'HEAD', url, handler: (_request, reply) => reply.code(405).header('Allow', 'GET').send() })
    app.route({
      method,
      url,
      exposeHeadRoute: false,
      ...(options.answer ? { schema: { response: { 200: options.answer } } } : {}),
      // Not async: an answer the handler has at once goes out without a turn through a promise.
      handler: (request, reply) => {
        // Answers depend on the account (its own data, its likes in a list): no cache keeps them.
        reply.header('Cache-Control', 'no-store')
        const params = new Params(request.query, request.body)
        const token = tokenOf(params.text('token'), request.headers.token)
        const account = sessionAccount(ctx, token)
        if (options.auth || options.writer) {
          if (!account) return fail(NOT_SIGNED_IN)
          if (options.writer) {
            const refused = requireWriter(account)
            if (refused) return refused
          }
        }
        const call = { params, token, account, ctx, request, reply }
        if (request.headers['accept-encoding'] === undefined) return handler(call)
        return sendCompressed(handler(call), reply)
      },
    })
  }) as Op
}
