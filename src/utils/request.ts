// The only road to the backend. It hands back whatever the backend answered, whatever the
// status; only an exchange without an answer fails, after the two fixed toasts.
import { appConfig } from '@/app.config'
import { OFFLINE_ERROR, TIMEOUT_ERROR, TransportFailure, platform } from '@/platform'
import { settings } from '@/settings'
import { getToken } from './loginStore'
import { describeRequest, type Header, type Params, type TokenUse } from './requestShape'

export { formEncode, percentEncode, type Header, type Params } from './requestShape'

export const REQUEST_TIMEOUT_TOAST = '请求超时'
export const NETWORK_ERROR_TOAST = '请求错误,请检查网络连接!'
const NETWORK_ERROR_TOAST_MS = 3000
const CONNECTION_TIMEOUT_ERROR = 'request:fail -118:net::ERR_CONNECTION_TIMED_OUT'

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

interface LoggedTokenUse extends TokenUse {
  logError: boolean
}

/** Forgets the answers sent ahead at start that nobody took up: later reads ask the backend. */
export function dropSentAhead(): void {
  platform().http.dropEarlyAnswers()
}

async function send(path: string, method: string, params: Params, header: Header | undefined, use: LoggedTokenUse): Promise<unknown> {
  const token = getToken()
  const { url, verb, headers, body } = describeRequest(settings.backendBaseUrl, path, method, params, header, use, token)
  return deliver(url, verb, headers, body, use)
}

async function deliver(url: string, verb: string, headers: Header, body: string | undefined, use: LoggedTokenUse): Promise<unknown> {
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

/**
 * A chunk of the API client that did not arrive: the operation fails as an exchange without an
 * answer, with the network toast, and the next call asks for the chunk again.
 */
export function chunkMissing(error: unknown): TransportFailure {
  platform().console.warn('接口模块加载失败', error)
  return onFailure(new TransportFailure(OFFLINE_ERROR), false)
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
