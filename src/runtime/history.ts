// Keeps the browser's history in step with the page stack: each push adds an
// entry, the browser's back is a page back, and the address shows the top page.
// One entry stands for no page of its own: a guard over the first page while a sheet is
// open on it (back there closes the sheet, not the app).
import { watch } from 'vue'
import { somethingToClose } from './backPress'
import { onFirstCall } from './onFirstCall'
import { reportError } from './report'
import { readHash, readSavedStack, SAVED_STACK, type SavedPage, type SavedStack, type Stamp } from './savedStack'
import { hashOf, pageUrl } from './url'
import type { Move, PageRuntime } from './stack'
import type { HistoryHost } from './historyMoves'

export { readHash, type SavedPage, type SavedStack }

/**
 * The stack to stand up again after a reload: only when the address still is the entry that
 * the saved session wrote last (a reload, not an address typed in or a new tab).
 */
export function savedStackToResume(win: Window = window): SavedStack | undefined {
  return readSavedStack(win, (error) => reportError(error, 'saved page stack'))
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

/** The history's part in the moves after the launch and in the browser's own moves: fetched on first use or once the first screen is drawn. */
export const loadHistoryMoves = onFirstCall(() => import('./historyMoves'))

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
  const sync = new HistoryEntries(runtime, win, attempt, resume)
  const stopMoves = runtime.onMove((move) => sync.follow(move))
  const onPopState = (event: PopStateEvent) => sync.popped(event)
  win.addEventListener('popstate', onPopState)
  // A sheet that opens or closes on the first page puts up or takes down its guard.
  const stopWatch = watch(somethingToClose, () => sync.keepGuard(), { flush: 'sync' })
  return {
    resumed: () => sync.resumed(),
    stop() {
      stopMoves()
      stopWatch()
      win.removeEventListener('popstate', onPopState)
    },
  }
}

/**
 * This session's history entries, one per page of the stack, and the guard over the first.
 * What is not private here, the later moves (historyMoves.ts) work on too.
 */
export class HistoryEntries implements HistoryHost {
  readonly history: History
  private readonly session: string
  // Our position among the entries of this session: 0 is the first entry.
  pos: number
  // The browser stands on the guard entry over `pos`.
  guarded = false
  // While a reload stands the saved pages up again, the entries are already there.
  private restoring: boolean
  private awaiting: (() => void) | undefined
  private chain: Promise<void> = Promise.resolve()

  constructor(
    readonly runtime: PageRuntime,
    readonly win: Window,
    readonly attempt: Attempt,
    resume: SavedStack | undefined,
  ) {
    this.history = win.history
    this.session = resume?.session ?? Math.random().toString(36).slice(2)
    this.pos = resume ? resume.pages.length - 1 : 0
    this.restoring = resume !== undefined
  }

  stamp(n: number): Stamp {
    return { karsimo: n, session: this.session }
  }

  private guardStamp(n: number): Stamp {
    return { karsimo: n, session: this.session, guard: true }
  }

  ours(state: unknown): Partial<Stamp> | undefined {
    const s = state as Partial<Stamp> | null
    return s && s.session === this.session && typeof s.karsimo === 'number' ? s : undefined
  }

  topHash(): string {
    return hashOf(this.runtime.top?.route ?? this.runtime.entry, this.runtime.top?.query ?? {})
  }

  later(step: () => void | Promise<void>): void {
    this.chain = this.chain.then(step).catch((error: unknown) => reportError(error, 'history'))
  }

  go(delta: number): Promise<void> {
    if (delta === 0) return Promise.resolve()
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer)
        this.awaiting = undefined
        resolve()
      }
      // An engine that moves without telling us must not stall the queue.
      const timer = setTimeout(done, 1000)
      this.awaiting = done
      this.history.go(delta)
    })
  }

  /** Off the guard entry, before a move writes the history or once the sheet has closed. */
  private async dropGuard(): Promise<void> {
    if (!this.guarded) return
    this.guarded = false
    await this.go(-1)
  }

  // Only the first page needs a guard: on any other, the back's own entry is made again
  // once a sheet took it.
  keepGuard(): void {
    this.later(async () => {
      const wanted = this.pos === 0 && somethingToClose()
      if (wanted && !this.guarded) {
        this.history.pushState(this.guardStamp(this.pos), '', this.topHash())
        this.guarded = true
      } else if (!wanted) await this.dropGuard()
    })
  }

  private save(): void {
    if (!this.win.sessionStorage) return
    const pages = this.runtime.pages().map((page) => ({ route: page.route, query: { ...page.query } }))
    try {
      this.win.sessionStorage.setItem(SAVED_STACK, JSON.stringify({ session: this.session, pages } satisfies SavedStack))
    } catch (error) {
      // A full or blocked session storage only costs the restore after a reload.
      reportError(error, 'saving the page stack')
    }
  }

  /** A move of the stack, written into the history once the moves before it are. */
  follow(move: Move): void {
    if (this.restoring) return
    const url = hashOf(move.top.route, move.top.query)
    this.later(async () => {
      await this.dropGuard()
      await this.write(move, url)
      this.save()
    })
    this.keepGuard()
  }

  // Without waiting a turn more once the code is there: the session's copy follows at once.
  private write(move: Move, url: string): Promise<void> {
    if (move.kind !== 'push' && move.kind !== 'redirect' && move.kind !== 'back') return this.writeOnePage(move, url)
    const loaded = loadHistoryMoves.loaded
    return loaded ? loaded.write(this, move, url) : loadHistoryMoves().then((moves) => moves.write(this, move, url))
  }

  // tab, relaunch, launch: one page left, so back to the first entry; a tab page is a quit
  // page, and back there leaves.
  private async writeOnePage(move: Move, url: string): Promise<void> {
    await this.go(-this.pos)
    this.pos = 0
    // The launch query now travels in the address of the entry page.
    this.history.replaceState(this.stamp(0), '', move.kind === 'launch' ? `${this.win.location.pathname}${url}` : url)
  }

  popped(event: PopStateEvent): void {
    if (this.awaiting) return this.awaiting()
    // In order, also when the code must come first.
    const loaded = loadHistoryMoves.loaded
    if (loaded) loaded.popped(this, event)
    else this.later(async () => (await loadHistoryMoves()).popped(this, event))
  }

  resumed(): void {
    this.restoring = false
    this.pos = Math.max(0, this.runtime.pages().length - 1)
    // Reloaded on a guard: it stays until the guard rule has looked at the sheets again.
    this.guarded = this.ours(this.history.state)?.guard === true
    this.history.replaceState(this.guarded ? this.guardStamp(this.pos) : this.stamp(this.pos), '', this.topHash())
    this.save()
    this.keepGuard()
  }
}
