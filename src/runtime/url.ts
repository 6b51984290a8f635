import type { Query } from './types'

/** Decodes a query value; a stray "%" is text the caller meant literally. */
export function decodeQueryValue(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** Splits "/pages/name/name?key=value" into its route and decoded query. */
export function parseUrl(url: string): { route: string; query: Query } {
  const noHash = url.split('#')[0]
  const mark = noHash.indexOf('?')
  const path = mark < 0 ? noHash : noHash.slice(0, mark)
  const search = mark < 0 ? '' : noHash.slice(mark + 1)
  return { route: path.trim().replace(/^\/+/, ''), query: parseQuery(search) }
}

export function parseQuery(search: string): Query {
  const query: Query = {}
  for (const part of search.replace(/^\?/, '').split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const key = decodeQueryValue(eq < 0 ? part : part.slice(0, eq))
    if (key) query[key] = eq < 0 ? '' : decodeQueryValue(part.slice(eq + 1))
  }
  return query
}

/** A query value as it may be handed in; `undefined` leaves its key out, `null` sends it empty. */
export type QueryValue = string | number | boolean | null | undefined

/** "/pages/name/name?key=value" from a route and its query, every value encoded. */
export function pageUrl(route: string, query: Record<string, QueryValue> = {}): string {
  const search = Object.entries(query)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v === null ? '' : String(v))}`)
    .join('&')
  return `/${route.replace(/^\/+/, '')}${search ? `?${search}` : ''}`
}

/** The address's "#" part that names a page. */
export function hashOf(route: string, query: Record<string, string>): string {
  return `#${pageUrl(route, query)}`
}
