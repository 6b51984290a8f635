// Exchanges the first script sends before the app has loaded. The first request the app makes
// with the same method, address, headers and body takes the answer up instead of going out
// again; each is taken once.

export interface EarlyRequest {
  method: string
  headers: Record<string, string>
  body?: string
}

const early = new Map<string, Promise<Response>>()

/** A failure is the taker's to meet; one nobody takes up fails unheard. */
function leftToTaker(): undefined {
  return undefined
}

function keyOf(url: string, req: EarlyRequest): string {
  const headers = Object.entries(req.headers)
    .map(([name, value]) => [name.toLowerCase(), value])
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
  return JSON.stringify([req.method.toUpperCase(), url, headers, req.body ?? ''])
}

/** Sends the request now, for its taker; `onAnswer` gets a copy of the answer, if one comes. */
export function fetchEarly(url: string, req: EarlyRequest, onAnswer?: (copy: Response) => void, fetcher: typeof fetch = fetch): void {
  const answer = fetcher(url, { method: req.method, headers: req.headers, body: req.body })
  early.set(keyOf(url, req), answer)
  answer.then((res) => onAnswer?.(res.clone()), leftToTaker)
}

/** Forgets the answers nobody took up: a later request must ask the backend itself. */
export function dropEarlyFetches(): void {
  early.clear()
}

export function takeEarlyFetch(url: string, req: EarlyRequest): Promise<Response> | undefined {
  const key = keyOf(url, req)
  const answer = early.get(key)
  early.delete(key)
  return answer
}
