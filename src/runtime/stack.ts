// The page stack: which pages live, which one is on top, and the order of their
// lifecycle hooks. Pure logic; a Renderer puts the pages on screen.
import type { Component } from 'vue'
import { createChannelPair, createLoneChannel, type ChannelPair } from './channel'
import { PageInstance } from './page'
import { parseUrl } from './url'
import {
  NavigationFailure,
  PageLoadFailure,
  type EventHandlers,
  type NavigationKind,
  type PageChannel,
  type PageModule,
  type Query,
  type RouteEntry,
  type RouteTable,
} from './types'

/**
 * The two lists can overlap: a tab page on the stack is also resident.
 */
export interface StackView {
  /** Bottom to top. */
  stack: readonly PageInstance[]
  /** Tab pages that stay alive below or beside the stack. */
  resident: readonly PageInstance[]
  top: PageInstance | undefined
}

/**
 * A new page gets update first and then mount; a move that only uncovers or reuses a page calls
 * update alone.
 */
export interface Renderer {
  /** Reflects the new set of live pages and the top one. */
  update(view: StackView): void
  /** Resolves once the page's component has been set up (its hooks registered). */
  mount(page: PageInstance): Promise<void>
}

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

export interface MoveOptions {
  fromHistory?: boolean
}

const OP: Record<NavigationKind | 'launch', string> = {
  push: 'navigateTo',
  redirect: 'redirectTo',
  relaunch: 'reLaunch',
  tab: 'switchTab',
  back: 'navigateBack',
  launch: 'launch',
}

/**
 * Accepts a module with a default export as well as a bare component.
 */
function componentOf(module: PageModule): Component {
  return typeof module === 'object' && module !== null && 'default' in module ? (module.default as Component) : (module as Component)
}

/**
 * Each move runs through one queue. It resolves the route and loads the chunk before it touches
 * the stack, so a refusal or a failed load leaves the pages as they were.
 */
export class PageRuntime {
  private table = new Map<string, RouteEntry>()
  private entryRoute = ''
  private stack: PageInstance[] = []
  /**
   * Keyed by route, so a tab has at most one resident page. It stays here when the stack is
   * replaced by another tab.
   */
  private resident = new Map<string, PageInstance>()
  private nextId = 1
  private queue: Promise<unknown> = Promise.resolve()
  private moveListeners = new Set<(move: Move) => void>()
  private callListeners = new Set<(call: CallRecord) => void>()
  renderer: Renderer = headlessRenderer

  constructor(
    table: RouteTable,
    private readonly report: (error: unknown, where: string) => void,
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
    return this.serial(async () => {
      const entry = this.resolve('push', url, 'page')
      const { query } = parseUrl(url)
      const component = await this.loadComponent('push', entry)
      const channel = createChannelPair(this.report)
      // The opener's handlers go on before the page is set up, so the page can already emit to
      // them while loading.
      for (const [name, handler] of Object.entries(options.events ?? {})) channel.opener.on(name, handler)
      const previous = this.top
      const page = this.create(entry, query, component, channel)
      this.stack.push(page)
      // Mounting registers the page's hooks; firing load any earlier would find none.
      await this.render(page)
      page.fire('load', { ...query })
      previous?.fire('hide')
      page.fire('show')
      this.moved('push', page, 0, options)
      return channel.opener
    })
  }

  redirect(url: string, options: MoveOptions = {}): Promise<void> {
    this.record({ kind: 'redirect', url })
    return this.serial(async () => {
      const entry = this.resolve('redirect', url, 'page')
      const { query } = parseUrl(url)
      const component = await this.loadComponent('redirect', entry)
      const previous = this.stack.pop()
      // A tab page that is redirected away is really closed. Left in the map, a later tab switch
      // would bring back an unloaded page.
      if (previous?.tab) this.resident.delete(previous.route)
      const page = this.create(entry, query, component)
      this.stack.push(page)
      await this.render(page)
      page.fire('load', { ...query })
      previous?.fire('unload')
      page.fire('show')
      this.moved('redirect', page, 0, options)
    })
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
    return this.serial(async () => {
      const entry = this.resolve('tab', url, 'tab')
      const { query } = parseUrl(url)
      let target = this.resident.get(entry.route)
      // A resident tab needs no chunk. For a new one, loading comes before any page is closed, so
      // a failure changes nothing.
      const component = target ? undefined : await this.loadComponent('tab', entry)
      // Top first: from home, a, b this gives b, a. Tab pages are left out because they stay
      // alive.
      const closing = this.stack.filter((p) => !p.tab).reverse()
      const current = this.top
      for (const page of closing) page.fire('unload')
      // Only a tab on top needs hiding here; one below other pages was hidden when they were
      // pushed.
      if (current?.tab && current !== target) current.fire('hide')
      this.stack = target ? [target] : []
      if (!target) {
        target = this.create(entry, query, component as Component)
        this.stack = [target]
        await this.render(target)
        target.fire('load', { ...query })
      } else {
        this.renderer.update(this.view())
      }
      // Choosing the tab already on screen fires nothing. A resident tab gets show without load,
      // so a query in the url does not reach it.
      if (target !== current || target.state !== 'shown') target.fire('show')
      this.moved('tab', target, 0, options)
    })
  }

  back(delta = 1, options: MoveOptions = {}): Promise<void> {
    // Zero, negative and fractional deltas all count as 1.
    const count = Number.isInteger(delta) && delta >= 1 ? delta : 1
    this.record({ kind: 'back', url: '', delta: count })
    return this.serial(async () => {
      // At least one page must remain: with three pages a back of 2 passes, and a back of 3 is
      // refused.
      if (count > this.stack.length - 1) throw new NavigationFailure(`${OP.back}:fail cannot go back past the first page`)
      // With home, a, b and a count of 2, the splice at index 1 takes a and b, and the reversal
      // unloads b first.
      const closing = this.stack.splice(this.stack.length - count, count).reverse()
      for (const page of closing) page.fire('unload')
      const top = this.top as PageInstance
      this.renderer.update(this.view())
      top.fire('show')
      this.moved('back', top, count, options)
    })
  }

  /** Closes every page; for tests and for a fresh start. */
  reset(): void {
    for (const page of this.livePages().reverse()) page.fire('unload')
    this.stack = []
    this.resident.clear()
    this.queue = Promise.resolve()
    this.renderer.update(this.view())
  }

  /** Puts a page set up elsewhere (a component test) on top of the given routes. */
  adopt(entry: RouteEntry, query: Query, component: Component, below: RouteEntry[]): { page: PageInstance; opener: PageChannel } {
    this.reset()
    for (const base of below) {
      const page = this.create(base, {}, { render: () => null })
      // Set directly instead of firing hide: these pages are mere placeholders that were never
      // mounted.
      page.state = 'hidden'
      this.stack.push(page)
    }
    const channel = below.length > 0 ? createChannelPair(this.report) : createLoneChannel(this.report)
    const page = this.create(entry, query, component, channel)
    // Neither load nor show is fired here, so the page is still in its created state as far as
    // this method goes.
    this.stack.push(page)
    this.renderer.update(this.view())
    return { page, opener: channel.opener }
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

  private resolve(kind: NavigationKind, url: string, need: 'page' | 'tab' | 'any'): RouteEntry {
    const entry = this.table.get(parseUrl(url).route)
    if (!entry) throw new NavigationFailure(`${OP[kind]}:fail page not found`)
    if (need === 'page' && entry.tab) throw new NavigationFailure(`${OP[kind]}:fail can not open a tab page`)
    if (need === 'tab' && !entry.tab) throw new NavigationFailure(`${OP[kind]}:fail not a tab page`)
    return entry
  }

  private async loadComponent(kind: NavigationKind | 'launch', entry: RouteEntry): Promise<Component> {
    try {
      return componentOf(await entry.load())
    } catch (error) {
      // Keeps the original error as the cause and gives callers a type they can tell apart from a
      // refusal.
      throw new PageLoadFailure(`${OP[kind]}:fail page load failed`, error)
    }
  }

  private create(entry: RouteEntry, query: Query, component: Component, channel?: ChannelPair): PageInstance {
    const page = new PageInstance(this.nextId++, entry, query, component, channel ?? createLoneChannel(this.report), this.report)
    // Registers a tab page at once, replacing any entry for its route, so an old page has to be
    // removed beforehand.
    if (entry.tab) this.resident.set(entry.route, page)
    return page
  }

  private async render(page: PageInstance): Promise<void> {
    // The page must already be on the stack, since the view passed here is how the renderer learns
    // of it.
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

  private moved(kind: Move['kind'], top: PageInstance, delta: number, options: MoveOptions): void {
    const move: Move = { kind, top, delta, fromHistory: options.fromHistory ?? false }
    // A throwing listener is reported and skipped: the others still run, and the finished move
    // does not turn into a failure.
    for (const listener of this.moveListeners) {
      try {
        listener(move)
      } catch (error) {
        this.report(error, `after ${kind}`)
      }
    }
  }
}
