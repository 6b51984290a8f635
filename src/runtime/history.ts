// Keeps the browser's history in step with the page stack: each push adds an
// entry, the browser's back is a page back, and the address shows the top page.
import { reportError } from './instance'
import { pageUrl, parseUrl } from './url'
import type { PageRuntime } from './stack'

interface Stamp {
  karsimo: number
  session: string
}

export function hashOf(route: string, query: Record<string, string>): string {
  return `#${pageUrl(route, query)}`
}

/** The route and query the address names after its "#", if any. */
export function readHash(hash: string): { route: string; query: Record<string, string> } | undefined {
  const text = hash.replace(/^#/, '')
  return text ? parseUrl(text) : undefined
}

type Attempt = <T>(move: () => Promise<T>) => Promise<T>

/** `attempt` runs the moves that the history starts (the host's retry of a page that fails to load). */
export function syncHistory(runtime: PageRuntime, win: Window = window, attempt: Attempt = (move) => move()): () => void {
  const { history } = win
  const session = Math.random().toString(36).slice(2)
  // Our position among the entries of this session: 0 is the first page.
  let pos = 0
  let awaiting: (() => void) | undefined
  let chain: Promise<void> = Promise.resolve()

  const stamp = (n: number): Stamp => ({ karsimo: n, session })
  const positionOf = (state: unknown): number | undefined => {
    const s = state as Partial<Stamp> | null
    return s && s.session === session && typeof s.karsimo === 'number' ? s.karsimo : undefined
  }

  function later(step: () => void | Promise<void>) {
    chain = chain.then(step).catch((error: unknown) => reportError(error, 'history'))
  }

  function go(delta: number): Promise<void> {
    if (delta === 0) return Promise.resolve()
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer)
        awaiting = undefined
        resolve()
      }
      // An engine that moves without telling us must not stall the queue.
      const timer = setTimeout(done, 1000)
      awaiting = done
      history.go(delta)
    })
  }

  const stopMoves = runtime.onMove((move) => {
    const url = hashOf(move.top.route, move.top.query)
    switch (move.kind) {
      case 'push':
        later(() => {
          if (!move.fromHistory) pos += 1
          const write = move.fromHistory ? history.replaceState : history.pushState
          write.call(history, stamp(pos), '', url)
        })
        break
      case 'redirect':
        later(() => history.replaceState(stamp(pos), '', url))
        break
      case 'back':
        later(async () => {
          if (!move.fromHistory) {
            const steps = Math.min(move.delta, pos)
            await go(-steps)
            pos -= steps
          }
          history.replaceState(stamp(pos), '', url)
        })
        break
      default:
        // tab, relaunch, launch: one page left, so back to the first entry.
        later(async () => {
          await go(-pos)
          pos = 0
          // The launch query now travels in the address of the entry page.
          history.replaceState(stamp(0), '', move.kind === 'launch' ? `${win.location.pathname}${url}` : url)
        })
    }
  })

  function onPopState(event: PopStateEvent) {
    if (awaiting) return awaiting()
    const target = positionOf(event.state)
    if (target === undefined) return openAddress()
    if (target < pos) {
      const delta = pos - target
      pos = target
      runtime.back(delta, { fromHistory: true }).catch((error: unknown) => reportError(error, 'history back'))
    } else if (target > pos) {
      // A closed page cannot come forward again.
      later(() => go(pos - target))
    }
  }

  // An entry we did not make (an address typed in, an entry of an earlier start):
  // open what it names.
  function openAddress() {
    const named = readHash(win.location.hash)
    const entry = named && runtime.routeEntry(named.route)
    if (!named || !entry) {
      later(() => history.replaceState(stamp(pos), '', hashOf(runtime.top?.route ?? runtime.entry, runtime.top?.query ?? {})))
      return
    }
    const url = pageUrl(named.route, named.query)
    pos += 1
    history.replaceState(stamp(pos), '', hashOf(named.route, named.query))
    attempt<unknown>(() => (entry.tab ? runtime.tabSwitch(url) : runtime.push(url, { fromHistory: true }))).catch((error: unknown) => reportError(error, 'history address'))
  }

  win.addEventListener('popstate', onPopState)
  return () => {
    stopMoves()
    win.removeEventListener('popstate', onPopState)
  }
}
