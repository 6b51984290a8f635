// Every answer of the API is one envelope. Refusals travel with HTTP 200 and `state` false,
// because the app reads `state`; only malformed requests get a 4xx status.

export interface Envelope<T = unknown> {
  state: boolean
  /** Absent on a refusal that carries nothing. */
  data?: T | null
  /** A result text for the user. */
  code: string
  /** An error text. */
  message: string
}

export function ok<T>(data: T | null = null, code = ''): Envelope<T> {
  return { state: true, data, code, message: '' }
}

export function fail<T = null>(message: string, data?: T): Envelope<T> {
  return data === undefined || data === null ? { state: false, code: '', message } : { state: false, data, code: '', message }
}

export const NOT_SIGNED_IN = '请先登录'
export const VISITOR_REFUSED = '游客账号不能进行此操作，请先登录'
export const BAD_PARAMS = '参数错误'
