// The moves a start does not make: the first screen is drawn without them, and PageRuntime
// fetches them on the first move (stack.ts, loadMoves). Each runs in the runtime's queue.
import type { Component } from 'vue'
import { ChannelEnd, createLoneChannel, type ChannelPair, type Report } from './channel'
import type { PageInstance } from './page'
import type { Renderer, StackView } from './renderer'
import {
  NavigationFailure,
  type EventHandlers,
  type MoveOptions,
  type NavigationKind,
  type PageChannel,
  type Query,
  type RouteEntry,
} from './types'
import { parseUrl } from './url'

/** What these moves need of the page runtime (stack.ts, PageRuntime); they run in its queue. */
export interface MoveHost {
  readonly report: Report
  readonly renderer: Renderer
  readonly top: PageInstance | undefined
  /**
   * Bottom to top. tabSwitch and resetPages assign a new array, so an old reference goes stale.
   */
  stack: PageInstance[]
  /**
   * Tab pages by route: tabSwitch shows a page found here again instead of creating it.
   */
  readonly resident: Map<string, PageInstance>
  queue: Promise<unknown>
  view(): StackView
  livePages(): PageInstance[]
  resolve(kind: NavigationKind, url: string, need: 'page' | 'tab' | 'any'): RouteEntry
  loadComponent(kind: NavigationKind, entry: RouteEntry): Promise<Component>
  create(entry: RouteEntry, query: Query, component: Component, channel?: ChannelPair): PageInstance
  render(page: PageInstance): Promise<void>
  moved(kind: NavigationKind, top: PageInstance, delta: number, options: MoveOptions): void
}

/** The line between a page and the page that opens it. */
function createChannelPair(report: Report): ChannelPair {
  const opener = new ChannelEnd(report)
  const page = new ChannelEnd(report)
  opener.peer = page
  page.peer = opener
  return {
    opener,
    page,
    close() {
      // One call ends both directions and drops the handlers of both sides.
      opener.closed = page.closed = true
      opener.bus.clear()
      page.bus.clear()
    },
  }
}

export async function push(rt: MoveHost, url: string, options: { events?: EventHandlers } & MoveOptions): Promise<PageChannel> {
  const entry = rt.resolve('push', url, 'page')
  const { query } = parseUrl(url)
  // Nothing has changed up to here, so a route refused or a chunk that fails leaves the stack
  // intact, and the move can simply be run again.
  const component = await rt.loadComponent('push', entry)
  const channel = createChannelPair(rt.report)
  // The opener's handlers are in place before the page exists, so they are there for whatever it
  // emits while it is set up or loads.
  for (const [name, handler] of Object.entries(options.events ?? {})) channel.opener.on(name, handler)
  const previous = rt.top
  const page = rt.create(entry, query, component, channel)
  rt.stack.push(page)
  await rt.render(page)
  page.fire('load', { ...query })
  previous?.fire('hide')
  page.fire('show')
  rt.moved('push', page, 0, options)
  return channel.opener
}

export async function redirect(rt: MoveHost, url: string, options: MoveOptions): Promise<void> {
  const entry = rt.resolve('redirect', url, 'page')
  const { query } = parseUrl(url)
  const component = await rt.loadComponent('redirect', entry)
  // Popped only once the new component is there; a failed load keeps the old page.
  const previous = rt.stack.pop()
  // Left in the map, a replaced tab page would be found by a later tabSwitch and shown after its
  // unload.
  if (previous?.tab) rt.resident.delete(previous.route)
  const page = rt.create(entry, query, component)
  rt.stack.push(page)
  await rt.render(page)
  page.fire('load', { ...query })
  previous?.fire('unload')
  page.fire('show')
  rt.moved('redirect', page, 0, options)
}

export async function tabSwitch(rt: MoveHost, url: string, options: MoveOptions): Promise<void> {
  const entry = rt.resolve('tab', url, 'tab')
  const { query } = parseUrl(url)
  let target = rt.resident.get(entry.route)
  // A resident tab needs no chunk and gets no second load, so the query of this url does not reach
  // it.
  const component = target ? undefined : await rt.loadComponent('tab', entry)
  // Top page first: with home, a and b on the stack, b unloads before a. filter copies, so reverse
  // leaves the stack itself alone.
  const closing = rt.stack.filter((p) => !p.tab).reverse()
  const current = rt.top
  for (const page of closing) page.fire('unload')
  // A current page that is no tab has just been unloaded; only a tab giving way to another tab is
  // hidden.
  if (current?.tab && current !== target) current.fire('hide')
  rt.stack = target ? [target] : []
  if (!target) {
    target = rt.create(entry, query, component as Component)
    rt.stack = [target]
    await rt.render(target)
    target.fire('load', { ...query })
  } else {
    rt.renderer.update(rt.view())
  }
  // Switching to the tab already on screen fires nothing, while a tab uncovered by closed pages or
  // coming back from hidden gets its show.
  if (target !== current || target.state !== 'shown') target.fire('show')
  rt.moved('tab', target, 0, options)
}

export async function back(rt: MoveHost, count: number, options: MoveOptions): Promise<void> {
  // Checked before anything is touched. With three pages a count of 2 passes and 3 fails, so one
  // page remains.
  if (count > rt.stack.length - 1) throw new NavigationFailure('navigateBack:fail cannot go back past the first page')
  // Three pages and a count of 2 give splice(1, 2), and the reversal unloads the top page first.
  const closing = rt.stack.splice(rt.stack.length - count, count).reverse()
  for (const page of closing) page.fire('unload')
  const top = rt.top as PageInstance
  rt.renderer.update(rt.view())
  top.fire('show')
  rt.moved('back', top, count, options)
}

/** Closes every page of `rt`; for tests and for a fresh start. */
export function resetPages(rt: MoveHost): void {
  for (const page of rt.livePages().reverse()) page.fire('unload')
  rt.stack = []
  rt.resident.clear()
  // A fresh settled promise, so the next move does not wait for one queued before the reset.
  rt.queue = Promise.resolve()
  rt.renderer.update(rt.view())
}

/** Puts a page set up elsewhere (a component test) on top of the given routes. */
export function adoptPage(
  rt: MoveHost,
  entry: RouteEntry,
  query: Query,
  component: Component,
  below: RouteEntry[],
): { page: PageInstance; opener: PageChannel } {
  resetPages(rt)
  for (const base of below) {
    const page = rt.create(base, {}, { render: () => null })
    // The pages below draw nothing and are set to hidden directly, without any hook being fired.
    page.state = 'hidden'
    rt.stack.push(page)
  }
  // Only a page with another below it has an opener to be paired with.
  const channel = below.length > 0 ? createChannelPair(rt.report) : createLoneChannel(rt.report)
  const page = rt.create(entry, query, component, channel)
  rt.stack.push(page)
  rt.renderer.update(rt.view())
  // Neither load nor show has been fired; that is left to the caller.
  return { page, opener: channel.opener }
}
