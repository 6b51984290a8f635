// The history's part in what a start does not do: the entries of the moves after the launch,
// and the browser's own back and forward. history.ts fetches it on first use (loadHistoryMoves).
import { handleBackPress } from './backPress'
import { hashOf, readHash, type HistoryEntries } from './history'
import { reportError } from './report'
import type { Move } from './stack'
import { pageUrl } from './url'

/** The entry of a push, a redirect or a back. */
export async function write(sync: HistoryEntries, move: Move, url: string): Promise<void> {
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

export function popped(sync: HistoryEntries, event: PopStateEvent): void {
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
function openAddress(sync: HistoryEntries): void {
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
