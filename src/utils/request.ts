// The only road to the backend. It hands back whatever the backend answered, whatever the
// status; only an exchange without an answer fails, after the two fixed toasts.
import { appConfig } from '@/app.config'
import { OFFLINE_ERROR, TIMEOUT_ERROR, TransportFailure, platform } from '@/platform'
import type { HttpResponse } from '@/platform'
import { settings } from '@/settings'
import { getToken } from './loginStore'

export type Params = Record<string, unknown>
export type Header = Record<string, string>

export const UPLOAD_PATH = 'wx/upload/uploadPic'

export const REQUEST_TIMEOUT_TOAST = '请求超时'
export const NETWORK_ERROR_TOAST = '请求错误,请检查网络连接!'
const NETWORK_ERROR_TOAST_MS = 3000
const CONNECTION_TIMEOUT_ERROR = 'request:fail -118:net::ERR_CONNECTION_TIMED_OUT'

const FORM_TYPE = 'application/x-www-form-urlencoded'
const JSON_TYPE = 'application/json'

/** A number in plain decimal digits, never in exponent form (1e21, 1e-7). */
function plainDecimal(n: number): string {
  const text = String(n)
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text)
  if (!match) return text
  const [, sign, lead, rest = '', exp] = match
  const digits = lead + rest
  const point = 1 + Number(exp)
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`
  if (point >= digits.length) return `${sign}${digits}${'0'.repeat(point - digits.length)}`
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`
}

/** The text a value travels as; undefined leaves its entry out. */
function valueText(value: unknown): string | undefined {
  if (value === undefined) return undefined
  if (value === null) return ''
  if (typeof value === 'string') return value
  if (typeof value === 'number') return plainDecimal(value)
  if (typeof value === 'boolean' || typeof value === 'bigint') return String(value)
  if (typeof value === 'object') return JSON.stringify(value)
  return String(value)
}

/**
 * UTF-8 percent-encoding that leaves A-Z a-z 0-9 - _ . ! ~ * ' ( ) as they are; a blank is
 * "%20", never "+". A lone surrogate (cut emoji) becomes U+FFFD instead of throwing.
 */
export function percentEncode(text: string): string {
  return encodeURIComponent(text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD'))
}

/** name=value pairs joined by "&", in the record's order; the body of a POST and the query of a GET. */
export function formEncode(params: Params): string {
  const pairs: string[] = []
  for (const [name, value] of Object.entries(params)) {
    const text = valueText(value)
    if (text !== undefined) pairs.push(`${percentEncode(name)}=${percentEncode(text)}`)
  }
  return pairs.join('&')
}

function errorText(error: unknown): string {
  if (error instanceof TransportFailure) return error.errMsg
  const errMsg = (error as { errMsg?: unknown } | null)?.errMsg
  if (typeof errMsg === 'string') return errMsg
  return `request:fail ${error instanceof Error ? error.message : String(error)}`
}

function onFailure(error: unknown, logError: boolean): TransportFailure {
  const failure = error instanceof TransportFailure ? error : new TransportFailure(errorText(error))
  const { feedback, console } = platform()
  if (logError) console.error(failure.errMsg)
  if (failure.errMsg === TIMEOUT_ERROR || failure.errMsg === CONNECTION_TIMEOUT_ERROR) {
    feedback.hideLoading()
    feedback.toast({ title: REQUEST_TIMEOUT_TOAST, icon: 'none' })
  } else if (failure.errMsg === OFFLINE_ERROR) {
    feedback.hideLoading()
    feedback.toast({ title: NETWORK_ERROR_TOAST, icon: 'none', duration: NETWORK_ERROR_TOAST_MS })
  }
  return failure
}

interface TokenUse {
  param: boolean
  header: boolean
  logError: boolean
}

// Answers of reads sent ahead at start, for the screen that asks for them next; each one is
// taken once, by a read of the same address and token, and the rest dropped when that screen
// has asked.
const sentAhead = new Map<string, Promise<unknown>>()
let sendingAhead = false

/**
 * Sends the reads `start` makes now, so that the same reads asked for later take up their
 * answers instead of going out again. Only reads: a write never goes twice nor early.
 */
export function sendAhead(start: () => void): void {
  sendingAhead = true
  try {
    start()
  } finally {
    sendingAhead = false
  }
}

/** Forgets the answers sent ahead that nobody took up. */
export function dropSentAhead(): void {
  sentAhead.clear()
}

async function send(path: string, method: string, params: Params, header: Header | undefined, use: TokenUse): Promise<unknown> {
  const token = getToken()
  const record: Params = use.param ? { token, ...params } : { ...params }
  const verb = method || 'GET'
  const isPost = verb === 'POST'
  const encoded = formEncode(record)
  let url = settings.backendBaseUrl + path
  if (!isPost && encoded) url += (url.includes('?') ? '&' : '?') + encoded
  const headers: Header = header
    ? { ...header }
    : { ...(use.header ? { token } : {}), 'Content-Type': isPost ? FORM_TYPE : JSON_TYPE }
  const key = `${token}\n${url}`
  const ahead = isPost ? undefined : sentAhead.get(key)
  if (ahead) {
    sentAhead.delete(key)
    return ahead
  }
  if (sendingAhead && !isPost) {
    const answer = deliver(url, verb, headers, undefined, use)
    sentAhead.set(key, answer)
    // Its failure is met, and shown, by the read that takes it up.
    answer.catch(ignoreShownFailure)
    return answer
  }
  return deliver(url, verb, headers, isPost ? encoded : undefined, use)
}

async function deliver(url: string, verb: string, headers: Header, body: string | undefined, use: TokenUse): Promise<unknown> {
  try {
    const res = await platform().http.request({
      url,
      method: verb,
      headers,
      body,
      timeoutMs: appConfig.timeouts.request,
    })
    return res.data
  } catch (error) {
    throw onFailure(error, use.logError)
  }
}

/**
 * For `.catch()` on work whose exchange may fail: the request layer has already told the user
 * (its toast), so the screen stops here; any other error is a fault and goes on.
 */
export function ignoreShownFailure(error: unknown): undefined {
  if (error instanceof TransportFailure) return undefined
  throw error
}

/** Token as a parameter (under the caller's own) and as a header. */
export async function request(path: string, method = 'GET', params: Params = {}, header?: Header): Promise<unknown> {
  return send(path, method, params, header, { param: true, header: true, logError: false })
}

/** Token as a header only; the parameters go as the caller gives them. */
export async function requestWithTokenHeader(path: string, method = 'GET', params: Params = {}, header?: Header): Promise<unknown> {
  return send(path, method, params, header, { param: false, header: true, logError: true })
}

/** No token at all. */
export async function requestWithoutToken(path: string, method = 'GET', params: Params = {}, header?: Header): Promise<unknown> {
  return send(path, method, params, header, { param: false, header: false, logError: true })
}

/** The stored name out of an upload answer: a 2xx whose body is one non-empty JSON string. */
function storedName(status: number, text: string): string | undefined {
  if (status < 200 || status > 299) return undefined
  const body = text.trim()
  if (body.length < 3 || !body.startsWith('"') || !body.endsWith('"')) return undefined
  try {
    const name: unknown = JSON.parse(body)
    return typeof name === 'string' && name !== '' ? name : undefined
  } catch {
    return undefined
  }
}

/**
 * Uploads a local file and completes with its public address. Fails with the empty text,
 * without a toast, when no answer came or the backend refused the file.
 */
export async function uploadFile(filePath: string): Promise<string> {
  let answer: HttpResponse
  try {
    answer = await platform().http.upload({
      url: settings.backendBaseUrl + UPLOAD_PATH,
      filePath,
      name: 'file',
      formData: { fileName: 'pic' },
      timeoutMs: appConfig.timeouts.upload,
    })
  } catch {
    return Promise.reject('')
  }
  const name = storedName(answer.status, answer.text)
  // A refusal carries no stored name: an address made from it would point at nothing.
  if (name === undefined) return Promise.reject('')
  return settings.pictureBaseUrl + name
}
