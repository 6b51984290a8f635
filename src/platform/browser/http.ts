import { OFFLINE_ERROR, TIMEOUT_ERROR, TransportFailure } from '../types'
import type { HttpRequest, HttpResponse, HttpService, UploadRequest } from '../types'
import { parseBody } from './body'
import { dropEarlyFetches, takeEarlyFetch, type EarlyAnswer } from './earlyFetch'
import { onFirstCall } from '@/runtime/onFirstCall'

const uploadForm = onFirstCall(() => import('./uploadForm'))

function isOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false
}

/** The client's reason, without the address: a GET address carries the token in its query. */
function reason(error: unknown, url: string): string {
  const err = error as { message?: unknown; cause?: { code?: unknown } } | null
  let text = typeof err?.message === 'string' && err.message ? err.message : String(error)
  if (typeof err?.cause?.code === 'string') text += ` (${err.cause.code})`
  return text.split(url).join('<url>')
}

interface Exchange {
  url: string
  timeoutMs: number
  init?: RequestInit
  /** The same request already sent by the first script, whose answer this one takes. */
  sent?: Promise<EarlyAnswer>
  /** Makes the request in place of `init`, under the same time-out, before it is sent. */
  prepare?: (signal: AbortSignal) => Promise<RequestInit>
}

/** An answer sent without this signal still gives up when it aborts. */
function untilAborted<T>(answer: Promise<T>, signal: AbortSignal): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    signal.addEventListener('abort', () => reject(signal.reason), { once: true })
    answer.then(resolve, reject)
  })
}

async function exchange(fetcher: typeof fetch, ex: Exchange): Promise<HttpResponse> {
  if (isOffline()) throw new TransportFailure(OFFLINE_ERROR)
  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, ex.timeoutMs)
  try {
    const init = ex.prepare ? await ex.prepare(controller.signal) : ex.init
    if (ex.sent) {
      const { status, text } = await untilAborted(ex.sent, controller.signal)
      return { status, data: parseBody(text), text }
    }
    const res = await fetcher(ex.url, { ...init, signal: controller.signal })
    // The body is part of the answer: a stalled body times out like a stalled header.
    const text = await res.text()
    return { status: res.status, data: parseBody(text), text }
  } catch (error) {
    if (error instanceof TransportFailure) throw error
    if (timedOut) throw new TransportFailure(TIMEOUT_ERROR)
    if (error instanceof TypeError && isOffline()) throw new TransportFailure(OFFLINE_ERROR)
    throw new TransportFailure(`request:fail ${reason(error, ex.url)}`)
  } finally {
    clearTimeout(timer)
  }
}

export function createBrowserHttp(fetcher: () => typeof fetch = () => fetch): HttpService {
  return {
    request(req: HttpRequest): Promise<HttpResponse> {
      return exchange(fetcher(), {
        url: req.url,
        timeoutMs: req.timeoutMs,
        init: { method: req.method, headers: req.headers, body: req.body },
        sent: takeEarlyFetch(req.url, { method: req.method, headers: req.headers ?? {}, body: req.body }),
      })
    },

    dropEarlyAnswers: dropEarlyFetches,

    upload(req: UploadRequest): Promise<HttpResponse> {
      return exchange(fetcher(), {
        url: req.url,
        timeoutMs: req.timeoutMs,
        async prepare(signal) {
          // Its chunk counts in the time-out too: a fetch that hangs must not hang the upload.
          const { uploadInit } = await untilAborted(uploadForm(), signal)
          let file: Blob
          try {
            file = await (await fetcher()(req.filePath, { signal })).blob()
          } catch (error) {
            if (signal.aborted) throw error
            throw new TransportFailure(`request:fail file not readable: ${reason(error, req.filePath)}`)
          }
          return uploadInit(req, file)
        },
      })
    },
  }
}
