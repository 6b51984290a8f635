// The history's part in what a start does not do: the entries of the moves after the launch,
// and the browser's own back and forward. history.ts fetches it on first use (loadHistoryMoves).
import { handleBackPress } from './backPress'
import { reportError } from './report'
import { readHash, type Stamp } from './savedStack'
import type { Move, PageRuntime } from './stack'
import { hashOf, pageUrl } from './url'

/** What these moves need of the history's entries (history.ts, HistoryEntries). */
export interface HistoryHost {
  readonly history: History
  readonly win: Window
  readonly runtime: Pick<PageRuntime, 'routeEntry' | 'push' | 'tabSwitch' | 'back'>
  readonly attempt: <T>(move: () => Promise<T>) => Promise<T>
  pos: number
  guarded: boolean
  stamp(n: number): Stamp
  ours(state: unknown): Partial<Stamp> | undefined
  topHash(): string
  later(step: () => void | Promise<void>): void
  go(delta: number): Promise<void>
  keepGuard(): void
}

/** The entry of a push, a redirect or a back. */
export async function write(sync: HistoryHost, move: Move, url: string): Promise<void> {
  const { history } = sync
  if (move.kind === 'push') {
    if (!move.fromHistory) sync.pos += 1
    const write = move.fromHistory ? history.replaceState : history.pushState
    write.call(history, sync.stamp(sync.pos), '', url)
    return
  }
  if (move.kind === 'back' && !move.fromHistory) {
    const steps = Math.min(move.delta, sync.pos)
    await sync.go(-steps)
    sync.pos -= steps
  }
  history.replaceState(sync.stamp(sync.pos), '', url)
}

export function popped(sync: HistoryHost, event: PopStateEvent): void {
  const state = sync.ours(event.state)
  const wasGuarded = sync.guarded
  sync.guarded = state?.guard === true
  if (!state) return openAddress(sync)
  const target = state.karsimo as number
  // Off the guard onto its page's own entry, or below the page: a back.
  const backward = target < sync.pos || (target === sync.pos && wasGuarded && !sync.guarded)
  if (backward && handleBackPress()) {
    // A sheet took the back: the page stays, and so does its entry.
    if (target < sync.pos) sync.history.pushState(sync.stamp(sync.pos), '', sync.topHash())
  } else if (target < sync.pos) {
    const delta = sync.pos - target
    sync.pos = target
    sync.runtime.back(delta, { fromHistory: true }).catch((error: unknown) => reportError(error, 'history back'))
  } else if (target > sync.pos) {
    // A closed page cannot come forward again.
    sync.later(() => sync.go(sync.pos - target))
  }
  sync.keepGuard()
}

// An entry we did not make (an address typed in, an entry of an earlier start):
// open what it names.
function openAddress(sync: HistoryHost): void {
  const { runtime } = sync
  const named = readHash(sync.win.location.hash)
  const entry = named && runtime.routeEntry(named.route)
  if (!named || !entry) {
    sync.later(() => sync.history.replaceState(sync.stamp(sync.pos), '', sync.topHash()))
    return
  }
  const url = pageUrl(named.route, named.query)
  sync.pos += 1
  sync.history.replaceState(sync.stamp(sync.pos), '', hashOf(named.route, named.query))
  sync.attempt<unknown>(() => (entry.tab ? runtime.tabSwitch(url) : runtime.push(url, { fromHistory: true }))).catch((error: unknown) =>
    reportError(error, 'history address'),
  )
}
