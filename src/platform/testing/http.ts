import { settings } from '@/settings'
import { parseBody } from '../browser/body'
import { TransportFailure } from '../types'
import type { HttpRequest, HttpResponse, HttpService, UploadRequest } from '../types'

/** One scripted answer: a body with its status (200 unless told), or a failure with the client's error text. */
export type FakeAnswer = { status?: number; body?: unknown } | { fail: string }

export interface RecordedRequest extends HttpRequest {
  /** The address less the backend base and the query ("wx/sys/getAllButton"). */
  path: string
  /** The query's and the form body's entries, decoded, in their order. */
  params: Record<string, string>
}

export type FakeCall = { kind: 'request'; req: RecordedRequest } | { kind: 'upload'; req: UploadRequest }

export type FakeResponder = (call: FakeCall) => FakeAnswer | Promise<FakeAnswer>

/** What an unscripted call gets: a plain success envelope. */
export const DEFAULT_ANSWER: FakeAnswer = { status: 200, body: { state: true, data: null } }

function pathOf(url: string): string {
  const bare = url.split('?')[0]
  return bare.startsWith(settings.backendBaseUrl) ? bare.slice(settings.backendBaseUrl.length) : bare
}

function paramsOf(req: HttpRequest): Record<string, string> {
  const params: Record<string, string> = {}
  const query = req.url.includes('?') ? req.url.slice(req.url.indexOf('?') + 1) : ''
  const form = Object.entries(req.headers).some(([k, v]) => k.toLowerCase() === 'content-type' && v.includes('x-www-form-urlencoded'))
  for (const text of [query, form ? (req.body ?? '') : '']) {
    for (const [key, value] of new URLSearchParams(text)) params[key] = value
  }
  return params
}

function toResponse(answer: FakeAnswer): HttpResponse {
  if ('fail' in answer) throw new TransportFailure(answer.fail)
  const body = answer.body ?? ''
  const text = typeof body === 'string' ? body : JSON.stringify(body)
  return { status: answer.status ?? 200, data: parseBody(text), text }
}

/**
 * Records every request and upload and answers from a queue, then from the responder,
 * then with DEFAULT_ANSWER. A string body is the raw response text; anything else is sent as JSON.
 */
export class FakeHttp implements HttpService {
  readonly requests: RecordedRequest[] = []
  readonly uploads: UploadRequest[] = []
  readonly answers: FakeAnswer[] = []
  readonly uploadAnswers: FakeAnswer[] = []
  responder: FakeResponder | null = null

  reply(body: unknown, status = 200): this {
    this.answers.push({ body, status })
    return this
  }

  failNext(errMsg: string): this {
    this.answers.push({ fail: errMsg })
    return this
  }

  replyUpload(body: unknown, status = 200): this {
    this.uploadAnswers.push({ body, status })
    return this
  }

  failUpload(errMsg: string): this {
    this.uploadAnswers.push({ fail: errMsg })
    return this
  }

  respondWith(responder: FakeResponder): this {
    this.responder = responder
    return this
  }

  /** The recorded requests to one path. */
  to(path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.path === path)
  }

  async request(req: HttpRequest): Promise<HttpResponse> {
    const recorded: RecordedRequest = { ...req, headers: { ...req.headers }, path: pathOf(req.url), params: paramsOf(req) }
    this.requests.push(recorded)
    return toResponse(this.answers.shift() ?? (await this.responder?.({ kind: 'request', req: recorded })) ?? DEFAULT_ANSWER)
  }

  async upload(req: UploadRequest): Promise<HttpResponse> {
    const recorded: UploadRequest = { ...req, formData: { ...req.formData }, headers: req.headers && { ...req.headers } }
    this.uploads.push(recorded)
    return toResponse(this.uploadAnswers.shift() ?? (await this.responder?.({ kind: 'upload', req: recorded })) ?? DEFAULT_ANSWER)
  }

  /** How many times the early answers were dropped. */
  earlyAnswersDropped = 0

  dropEarlyAnswers(): void {
    this.earlyAnswersDropped += 1
  }
}
