// What an API call puts on the wire: its address, headers and body. Pure, and light enough for
// the first script, which sends the kept sign-in before the request layer has loaded.

export type Params = Record<string, unknown>
export type Header = Record<string, string>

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

/** Where the token goes: as a parameter ahead of the caller's own, as a header, or both. */
export interface TokenUse {
  param: boolean
  header: boolean
}

export interface WireRequest {
  url: string
  verb: string
  headers: Header
  /** The form body of a POST; a GET carries its parameters in the address. */
  body: string | undefined
}

export function describeRequest(base: string, path: string, method: string, params: Params, header: Header | undefined, use: TokenUse, token: string): WireRequest {
  const record: Params = use.param ? { token, ...params } : { ...params }
  const verb = method || 'GET'
  const isPost = verb === 'POST'
  const encoded = formEncode(record)
  let url = base + path
  if (!isPost && encoded) url += (url.includes('?') ? '&' : '?') + encoded
  const headers: Header = header
    ? { ...header }
    : { ...(use.header ? { token } : {}), 'Content-Type': isPost ? FORM_TYPE : JSON_TYPE }
  return { url, verb, headers, body: isPost ? encoded : undefined }
}
