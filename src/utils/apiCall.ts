// How the API client's operations call the request layer, in the first chunk and in the later one.
import { request } from './request'

export const WX = 'wx/'
export const SYS = 'wx/sys/'
export const BIZ = 'wx/biz/'
export const CUST = 'wx/cust/'

export type Params = Record<string, unknown>

// Records go out exactly as the caller built them, field order included.
export const get = (path: string, params: object = {}) => request(path, 'GET', params as Params)
export const post = (path: string, params: object = {}) => request(path, 'POST', params as Params)
