// Keeps the browser's history in step with the page stack: each push adds an
// entry, the browser's back is a page back, and the address shows the top page.
// One entry stands for no page of its own: a guard over the first page while a sheet is
// open on it (back there closes the sheet, not the app).
import { watch } from 'vue'
import { handleBackPress, somethingToClose } from './backPress'
import { reportError } from './report'
import { readHash, readSavedStack, SAVED_STACK, type SavedPage, type SavedStack, type Stamp } from './savedStack'
import { pageUrl } from './url'
import type { PageRuntime } from './stack'

export { readHash, type SavedPage, type SavedStack }

/**
 * The stack to stand up again after a reload: only when the address still is the entry that
 * the saved session wrote last (a reload, not an address typed in or a new tab).
 */
export function savedStackToResume(win: Window = window): SavedStack | undefined {
  return readSavedStack(win, (error) => reportError(error, 'saved page stack'))
}

export function hashOf(route: string, query: Record<string, string>): string {
  return `#${pageUrl(route, query)}`
}

type Attempt = <T>(move: () => Promise<T>) => Promise<T>

/**
 * Stands up again the pages of this tab before a reload: the entry page first (its silent
 * sign-in decides as at every start), the tab page the stack stood on, then the pages above.
 * False when the saved stack does not start on a tab page; the usual start then runs.
 */
export async function restorePages(runtime: PageRuntime, pages: SavedPage[], attempt: Attempt = (move) => move()): Promise<boolean> {
  const [bottom, ...above] = pages
  if (!bottom || !runtime.routeEntry(bottom.route)?.tab) return false
  await attempt(() => runtime.launch(bottom.route === runtime.entry ? bottom.query : {}))
  if (bottom.route !== runtime.entry) await attempt(() => runtime.tabSwitch(pageUrl(bottom.route, bottom.query), { fromHistory: true }))
  for (const page of above) {
    const entry = runtime.routeEntry(page.route)
    if (!entry || entry.tab) break
    await attempt(() => runtime.push(pageUrl(page.route, page.query), { fromHistory: true }))
  }
  return true
}

export interface HistorySync {
  /** The saved stack stands again: history writes resume from its top. */
  resumed(): void
  stop(): void
}

/** `attempt` runs the moves that the history starts (the host's retry of a page that fails to load). */
export function syncHistory(
  runtime: PageRuntime,
  win: Window = window,
  attempt: Attempt = (move) => move(),
  resume?: SavedStack,
): HistorySync {
  const { history } = win
  const session = resume?.session ?? Math.random().toString(36).slice(2)
  // Our position among the entries of this session: 0 is the first entry.
  let pos = resume ? resume.pages.length - 1 : 0
  // The browser stands on the guard entry over `pos`.
  let guarded = false
  // While a reload stands the saved pages up again, the entries are already there.
  let restoring = resume !== undefined
  let awaiting: (() => void) | undefined
  let chain: Promise<void> = Promise.resolve()

  const stamp = (n: number): Stamp => ({ karsimo: n, session })
  const guardStamp = (n: number): Stamp => ({ karsimo: n, session, guard: true })
  const ours = (state: unknown): Partial<Stamp> | undefined => {
    const s = state as Partial<Stamp> | null
    return s && s.session === session && typeof s.karsimo === 'number' ? s : undefined
  }
  const topHash = () => hashOf(runtime.top?.route ?? runtime.entry, runtime.top?.query ?? {})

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

  /** Off the guard entry, before a move writes the history or once the sheet has closed. */
  async function dropGuard(): Promise<void> {
    if (!guarded) return
    guarded = false
    await go(-1)
  }

  // Only the first page needs a guard: on any other, the back's own entry is made again
  // once a sheet took it.
  function keepGuard() {
    later(async () => {
      const wanted = pos === 0 && somethingToClose()
      if (wanted && !guarded) {
        history.pushState(guardStamp(pos), '', topHash())
        guarded = true
      } else if (!wanted) await dropGuard()
    })
  }

  function save() {
    if (!win.sessionStorage) return
    const pages = runtime.pages().map((page) => ({ route: page.route, query: { ...page.query } }))
    try {
      win.sessionStorage.setItem(SAVED_STACK, JSON.stringify({ session, pages } satisfies SavedStack))
    } catch (error) {
      // A full or blocked session storage only costs the restore after a reload.
      reportError(error, 'saving the page stack')
    }
  }

  const stopMoves = runtime.onMove((move) => {
    if (restoring) return
    const url = hashOf(move.top.route, move.top.query)
    switch (move.kind) {
      case 'push':
        later(async () => {
          await dropGuard()
          if (!move.fromHistory) pos += 1
          const write = move.fromHistory ? history.replaceState : history.pushState
          write.call(history, stamp(pos), '', url)
          save()
        })
        break
      case 'redirect':
        later(async () => {
          await dropGuard()
          history.replaceState(stamp(pos), '', url)
          save()
        })
        break
      case 'back':
        later(async () => {
          await dropGuard()
          if (!move.fromHistory) {
            const steps = Math.min(move.delta, pos)
            await go(-steps)
            pos -= steps
          }
          history.replaceState(stamp(pos), '', url)
          save()
        })
        break
      default:
        // tab, relaunch, launch: one page left, so back to the first entry; a tab page is
        // a quit page, and back there leaves.
        later(async () => {
          await dropGuard()
          await go(-pos)
          pos = 0
          // The launch query now travels in the address of the entry page.
          history.replaceState(stamp(0), '', move.kind === 'launch' ? `${win.location.pathname}${url}` : url)
          save()
        })
    }
    keepGuard()
  })

  function onPopState(event: PopStateEvent) {
    if (awaiting) return awaiting()
    const state = ours(event.state)
    const wasGuarded = guarded
    guarded = state?.guard === true
    if (!state) return openAddress()
    const target = state.karsimo as number
    // Off the guard onto its page's own entry, or below the page: a back.
    const backward = target < pos || (target === pos && wasGuarded && !guarded)
    if (backward && handleBackPress()) {
      // A sheet took the back: the page stays, and so does its entry.
      if (target < pos) history.pushState(stamp(pos), '', topHash())
    } else if (target < pos) {
      const delta = pos - target
      pos = target
      runtime.back(delta, { fromHistory: true }).catch((error: unknown) => reportError(error, 'history back'))
    } else if (target > pos) {
      // A closed page cannot come forward again.
      later(() => go(pos - target))
    }
    keepGuard()
  }

  // An entry we did not make (an address typed in, an entry of an earlier start):
  // open what it names.
  function openAddress() {
    const named = readHash(win.location.hash)
    const entry = named && runtime.routeEntry(named.route)
    if (!named || !entry) {
      later(() => history.replaceState(stamp(pos), '', topHash()))
      return
    }
    const url = pageUrl(named.route, named.query)
    pos += 1
    history.replaceState(stamp(pos), '', hashOf(named.route, named.query))
    attempt<unknown>(() => (entry.tab ? runtime.tabSwitch(url) : runtime.push(url, { fromHistory: true }))).catch((error: unknown) => reportError(error, 'history address'))
  }

  win.addEventListener('popstate', onPopState)
  // A sheet that opens or closes on the first page puts up or takes down its guard.
  const stopWatch = watch(somethingToClose, keepGuard, { flush: 'sync' })
  return {
    resumed() {
      restoring = false
      pos = Math.max(0, runtime.pages().length - 1)
      // Reloaded on a guard: it stays until the guard rule has looked at the sheets again.
      guarded = ours(history.state)?.guard === true
      history.replaceState(guarded ? guardStamp(pos) : stamp(pos), '', topHash())
      save()
      keepGuard()
    },
    stop() {
      stopMoves()
      stopWatch()
      win.removeEventListener('popstate', onPopState)
    },
  }
}
