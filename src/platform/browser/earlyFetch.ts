// Exchanges the first script sends before the app has loaded. The first request the app makes
// with the same method, address, headers and body takes the answer up instead of going out
// again; each is taken once. The body is read as soon as it comes, while the app still loads:
// read by the taker, each would cost another round through the browser in the first screen.

export interface EarlyRequest {
  method: string
  headers: Record<string, string>
  body?: string
}

/** An answer as it came: its status and its body's text. */
export interface EarlyAnswer {
  status: number
  text: string
}

const early = new Map<string, Promise<EarlyAnswer>>()

function keyOf(url: string, req: EarlyRequest): string {
  const headers = Object.entries(req.headers)
    .map(([name, value]) => [name.toLowerCase(), value])
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
  return JSON.stringify([req.method.toUpperCase(), url, headers, req.body ?? ''])
}

/** Sends the request now, for its taker; `settled` sees the answer too, or undefined when none came. */
export function fetchEarly(url: string, req: EarlyRequest, settled?: (answer: EarlyAnswer | undefined) => void, fetcher: typeof fetch = fetch): void {
  const answer = fetcher(url, { method: req.method, headers: req.headers, body: req.body }).then(async (res) => ({ status: res.status, text: await res.text() }))
  early.set(keyOf(url, req), answer)
  // A failure is the taker's to meet; one nobody takes up fails unheard.
  answer.then(settled, () => settled?.(undefined))
}

/** Forgets the answers nobody took up: a later request must ask the backend itself. */
export function dropEarlyFetches(): void {
  early.clear()
}

export function takeEarlyFetch(url: string, req: EarlyRequest): Promise<EarlyAnswer> | undefined {
  const key = keyOf(url, req)
  const answer = early.get(key)
  early.delete(key)
  return answer
}
