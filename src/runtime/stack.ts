// The page stack: which pages live, which one is on top, and the order of their
// lifecycle hooks. Pure logic; a Renderer puts the pages on screen.
import type { Component } from 'vue'
import { createLoneChannel, type ChannelPair } from './channel'
import type { MoveHost } from './moves'
import { onFirstCall } from './onFirstCall'
import { PageInstance } from './page'
import type { Renderer, StackView } from './renderer'
import { parseUrl } from './url'
import {
  NavigationFailure,
  PageLoadFailure,
  type EventHandlers,
  type MoveOptions,
  type NavigationKind,
  type PageChannel,
  type PageModule,
  type Query,
  type RouteEntry,
  type RouteTable,
} from './types'

/** Renders nothing: pages are live on the stack but never set up. */
export const headlessRenderer: Renderer = {
  update() {},
  mount: () => Promise.resolve(),
}

export interface Move {
  kind: NavigationKind | 'launch'
  top: PageInstance
  /** Pages closed by a back. */
  delta: number
  /** The browser's history already made this move. */
  fromHistory: boolean
}

/**
 * Describes a requested move. It is sent out at the call, before the move waits its turn, so
 * refused moves are included.
 */
export interface CallRecord {
  kind: NavigationKind
  url: string
  delta?: number
}

const OP: Record<NavigationKind | 'launch', string> = {
  push: 'navigateTo',
  redirect: 'redirectTo',
  relaunch: 'reLaunch',
  tab: 'switchTab',
  back: 'navigateBack',
  launch: 'launch',
}

type Moves = typeof import('./moves')

/** The code of every move but the launch: a chunk of its own, fetched on the first move or once the first screen is drawn. */
export const loadMoves = onFirstCall(() => import('./moves'))

// Once the code is there, a move runs as if it had always been; a chunk that does not arrive
// fails the move as a page that does not would, so that the host offers its retry.
function withMoves<T>(kind: NavigationKind, run: (loaded: Moves) => Promise<T>): Promise<T> {
  if (loadMoves.loaded) return run(loadMoves.loaded)
  return loadMoves().then(run, (error: unknown) => {
    throw new PageLoadFailure(`${OP[kind]}:fail page load failed`, error)
  })
}

/**
 * Accepts a module with a default export as well as a bare component.
 */
function componentOf(module: PageModule): Component {
  return typeof module === 'object' && module !== null && 'default' in module ? (module.default as Component) : (module as Component)
}

export class PageRuntime implements MoveHost {
  private table = new Map<string, RouteEntry>()
  private entryRoute = ''
  // The moves other than the launch (moves.ts) work on what is not private here.
  stack: PageInstance[] = []
  readonly resident = new Map<string, PageInstance>()
  private nextId = 1
  queue: Promise<unknown> = Promise.resolve()
  private moveListeners = new Set<(move: Move) => void>()
  private callListeners = new Set<(call: CallRecord) => void>()
  renderer: Renderer = headlessRenderer

  constructor(
    table: RouteTable,
    readonly report: (error: unknown, where: string) => void,
  ) {
    this.setRoutes(table)
  }

  /**
   * On duplicate routes the last entry wins. Pages already open keep the entry they were created
   * with.
   */
  setRoutes(table: RouteTable): void {
    this.table = new Map(table.routes.map((entry) => [entry.route, entry]))
    this.entryRoute = table.entry
  }

  get entry(): string {
    return this.entryRoute
  }

  routeEntry(route: string): RouteEntry | undefined {
    return this.table.get(route)
  }

  view(): StackView {
    return { stack: [...this.stack], resident: [...this.resident.values()], top: this.top }
  }

  get top(): PageInstance | undefined {
    return this.stack[this.stack.length - 1]
  }

  pages(): PageInstance[] {
    return [...this.stack]
  }

  /** Every live page, the resident tab pages included. */
  livePages(): PageInstance[] {
    // The set removes the tab page that is in both lists. Residents come first, so callers that
    // reverse the result close the upper pages before the tabs.
    const live = new Set<PageInstance>([...this.resident.values(), ...this.stack])
    return [...live]
  }

  onMove(listener: (move: Move) => void): () => void {
    this.moveListeners.add(listener)
    return () => this.moveListeners.delete(listener)
  }

  onCall(listener: (call: CallRecord) => void): () => void {
    this.callListeners.add(listener)
    return () => this.callListeners.delete(listener)
  }

  // ---- the five moves -------------------------------------------------------

  push(url: string, options: { events?: EventHandlers } & MoveOptions = {}): Promise<PageChannel> {
    this.record({ kind: 'push', url })
    return this.serial(() => withMoves('push', (loaded) => loaded.push(this, url, options)))
  }

  redirect(url: string, options: MoveOptions = {}): Promise<void> {
    this.record({ kind: 'redirect', url })
    return this.serial(() => withMoves('redirect', (loaded) => loaded.redirect(this, url, options)))
  }

  relaunch(url: string, options: MoveOptions = {}): Promise<void> {
    this.record({ kind: 'relaunch', url })
    return this.serial(() => this.restart('relaunch', url, options))
  }

  /** Opens the entry route at start-up, with the launch query. */
  launch(query: Query = {}): Promise<void> {
    // Not recorded as a call, unlike the moves. The query is passed separately because the entry
    // route carries none.
    return this.serial(() => this.restart('launch', this.entryRoute, {}, query))
  }

  tabSwitch(url: string, options: MoveOptions = {}): Promise<void> {
    this.record({ kind: 'tab', url })
    return this.serial(() => withMoves('tab', (loaded) => loaded.tabSwitch(this, url, options)))
  }

  back(delta = 1, options: MoveOptions = {}): Promise<void> {
    const count = Number.isInteger(delta) && delta >= 1 ? delta : 1
    this.record({ kind: 'back', url: '', delta: count })
    return this.serial(() => withMoves('back', (loaded) => loaded.back(this, count, options)))
  }

  // ---- helpers ---------------------------------------------------------------

  private record(call: CallRecord): void {
    for (const listener of this.callListeners) listener(call)
  }

  /**
   * Chains the work behind all earlier moves. Work must not await another move of the same
   * runtime: that move would be queued behind it, and both would wait forever.
   */
  private serial<T>(work: () => Promise<T>): Promise<T> {
    const run = this.queue.then(work)
    // The caller gets the failure through `run`; the queue only waits for it to settle.
    // eslint-disable-next-line no-restricted-syntax
    this.queue = run.catch(() => undefined)
    return run
  }

  resolve(kind: NavigationKind, url: string, need: 'page' | 'tab' | 'any'): RouteEntry {
    const entry = this.table.get(parseUrl(url).route)
    if (!entry) throw new NavigationFailure(`${OP[kind]}:fail page not found`)
    if (need === 'page' && entry.tab) throw new NavigationFailure(`${OP[kind]}:fail can not open a tab page`)
    if (need === 'tab' && !entry.tab) throw new NavigationFailure(`${OP[kind]}:fail not a tab page`)
    return entry
  }

  async loadComponent(kind: NavigationKind | 'launch', entry: RouteEntry): Promise<Component> {
    try {
      const [module] = await Promise.all([entry.load(), this.renderer.prepare?.(entry)])
      return componentOf(module)
    } catch (error) {
      throw new PageLoadFailure(`${OP[kind]}:fail page load failed`, error)
    }
  }

  create(entry: RouteEntry, query: Query, component: Component, channel?: ChannelPair): PageInstance {
    const page = new PageInstance(this.nextId++, entry, query, component, channel ?? createLoneChannel(this.report), this.report)
    if (entry.tab) this.resident.set(entry.route, page)
    return page
  }

  async render(page: PageInstance): Promise<void> {
    this.renderer.update(this.view())
    await this.renderer.mount(page)
  }

  private async restart(kind: 'relaunch' | 'launch', url: string, options: MoveOptions, launchQuery?: Query): Promise<void> {
    // A missing entry route at launch is therefore reported under the relaunch name, while a
    // failed chunk load below uses the launch one.
    const entry = this.resolve(kind === 'launch' ? 'relaunch' : kind, url, 'any')
    const query = launchQuery ?? parseUrl(url).query
    const component = await this.loadComponent(kind, entry)
    // Everything closes before the new page exists. Clearing the residents after create would also
    // drop a new tab page.
    for (const page of this.livePages().reverse()) page.fire('unload')
    this.stack = []
    this.resident.clear()
    const page = this.create(entry, query, component)
    this.stack = [page]
    await this.render(page)
    page.fire('load', { ...query })
    page.fire('show')
    this.moved(kind, page, 0, options)
  }

  moved(kind: Move['kind'], top: PageInstance, delta: number, options: MoveOptions): void {
    const move: Move = { kind, top, delta, fromHistory: options.fromHistory ?? false }
    for (const listener of this.moveListeners) {
      try {
        listener(move)
      } catch (error) {
        this.report(error, `after ${kind}`)
      }
    }
  }
}
