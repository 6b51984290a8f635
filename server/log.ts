import type { FastifyError, FastifyLoggerOptions } from 'fastify'

export interface LogOptions {
  level?: string
  /** Where log lines go; standard output when absent. */
  stream?: { write(line: string): void }
}

/** The path of a request address without its query: tokens travel in GET queries. */
export function pathOnly(url: string | undefined): string {
  return (url ?? '').split('?')[0]
}

// Nothing of a query, a body or a header is logged. Errors of a request's own making log no
// message either, since a parser's message may quote the body it failed on.
export function loggerOptions(options: LogOptions): FastifyLoggerOptions {
  return {
    level: options.level ?? 'info',
    ...(options.stream ? { stream: options.stream } : {}),
    serializers: {
      req: (req) => ({ method: req.method, url: pathOnly(req.url), remoteAddress: req.ip }),
      res: (reply) => ({ statusCode: reply.statusCode }),
      err: (err: FastifyError) => {
        const serverFault = !err.statusCode || err.statusCode >= 500
        return {
          type: err.name,
          code: err.code,
          statusCode: err.statusCode,
          message: serverFault ? err.message : '',
          stack: serverFault ? (err.stack ?? '') : '',
        }
      },
    },
  }
}
