import type { Query } from './types'

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    // A stray "%" is text the caller meant literally.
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
    const key = decode(eq < 0 ? part : part.slice(0, eq))
    if (key) query[key] = eq < 0 ? '' : decode(part.slice(eq + 1))
  }
  return query
}

export function buildUrl(route: string, query: Query = {}): string {
  const search = Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&')
  return `/${route}${search ? `?${search}` : ''}`
}
