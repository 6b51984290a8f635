/**
 * Helpers for screen and component tests.
 *
 *   import { installFakePlatform } from '@/platform/testing'
 *   import { resetRuntime, mountPage, navigations, lastOpened } from '@test/mountPage'
 *
 *   beforeEach(() => {
 *     installFakePlatform()
 *     resetRuntime()          // empty stack, the app's route table with stub pages, App launched
 *   })
 *
 *   it('opens the pay-method chooser', async () => {
 *     const view = await mountPage(CloseAccount, { route: 'pages/closeAccount/closeAccount', query: { id: '5' } })
 *     view.opener.emit('accountData', booking)     // what the opener sends once the page is open
 *     await view.settle()
 *     await view.wrapper.find('.pay-row').trigger('click')
 *     expect(navigations.at(-1)).toEqual({ kind: 'push', url: '/pages/payType/payType' })
 *     lastOpened()?.channel.emit('success', 4)      // the opened page answers its opener
 *     expect(view.emitted).toEqual([])              // events this page sent to its own opener
 *   })
 *
 * `mountPage` mounts the component with @vue/test-utils inside a page of its own (so
 * `onLoad`, `onShow`, `usePageChannel` and the other hooks work, in child components
 * too), puts it on the stack (a non-tab page sits on the entry page, so `pageBack`
 * works) and runs onLoad(query) and onShow. Navigations it makes are recorded in
 * `navigations` and really move the stack, but the pages they open are stubs that
 * render nothing: a push hides the mounted page, a back to it shows it again, and
 * closing it unmounts the wrapper. Refusals are the real ones (an unregistered route,
 * a push of a tab page...).
 *
 * To render real pages instead, `resetRuntime({ pages: 'real' })` keeps the route
 * table's own components and `mountHost()` mounts the page host; then drive the app
 * with `pagePush` and the other moves.
 */
import { flushPromises, mount, type ComponentMountingOptions, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { App } from '@/App'
import { isPlatformInstalled } from '@/platform'
import { appConfig, windowDefaults } from '@/app.config'
import type { ChannelEnd } from '@/runtime/channel'
import { PAGE_KEY } from '@/runtime/hooks'
import { appEvents, forgetLoadFailure, runtime, tabBar } from '@/runtime/instance'
import type { PageInstance } from '@/runtime/page'
import { adoptPage, resetPages } from '@/runtime/moves'
import PageHost from '@/runtime/PageHost.vue'
import type { Renderer } from '@/runtime/renderer'
import { headlessRenderer, type CallRecord } from '@/runtime/stack'
import type { PageChannel, PageInfo, Query, RouteEntry, WindowSettings } from '@/runtime/types'

import { afterEachTest } from './teardown'

export { accessibleName, allByRole, allByText, byLabel, byRole, byText } from './queries'

export type NavigationRecord = CallRecord

/** Every navigation call since the last reset, in order, refused ones included. */
export const navigations: NavigationRecord[] = []

/** Pages opened by a push since the last reset, with the end of the channel they hold. */
export const opened: (PageInfo & { channel: PageChannel })[] = []

export function lastOpened(): (PageInfo & { channel: PageChannel }) | undefined {
  return opened[opened.length - 1]
}

export interface TestRoute {
  route: string
  tab?: boolean
  window?: Partial<WindowSettings>
  component?: Component
}

const Stub: Component = { name: 'StubPage', render: () => null }
const wrappers = new Map<PageInstance, VueWrapper>()

runtime.onCall((call) => navigations.push(call))
runtime.onMove((move) => {
  if (move.kind === 'push') opened.push({ ...move.top.info(), channel: move.top.ownChannel })
})

function entryOf(route: TestRoute): RouteEntry {
  const component = route.component ?? Stub
  return {
    route: route.route.replace(/^\/+/, ''),
    tab: route.tab ?? false,
    window: { ...windowDefaults, ...route.window },
    load: () => Promise.resolve(component),
  }
}

// Unmounts the wrapper of a mounted page once the stack lets it go.
const testRenderer: Renderer = {
  update(view) {
    const live = new Set([...view.stack, ...view.resident])
    for (const [page, wrapper] of wrappers) {
      if (live.has(page)) continue
      wrappers.delete(page)
      wrapper.unmount()
    }
  },
  mount: () => Promise.resolve(),
}

/** Installs a route table; the entry is the first route unless given. */
export function installTestRoutes(routes: (string | TestRoute)[], entry?: string): void {
  const entries = routes.map((r) => entryOf(typeof r === 'string' ? { route: r } : r))
  runtime.setRoutes({ entry: entry ?? entries[0]?.route ?? '', routes: entries })
}

export interface ResetOptions {
  /** 'stub' (default): the app's routes, each page a stub. 'real': the app's own pages, for mountHost(). */
  pages?: 'stub' | 'real'
  /** A route table of your own instead of the app's. */
  routes?: (string | TestRoute)[]
}

/** Closes every page (each hears its unload) and unmounts the ones mounted here. */
export function unmountPages(): void {
  resetPages(runtime)
  for (const wrapper of wrappers.values()) wrapper.unmount()
  wrappers.clear()
}

afterEachTest(unmountPages)

/** A fresh runtime: no pages, no records, no app-wide listeners; the App launched on the installed platform. */
export function resetRuntime(options: ResetOptions = {}): void {
  runtime.renderer = testRenderer
  unmountPages()
  navigations.length = 0
  opened.length = 0
  appEvents.clear()
  forgetLoadFailure()
  if (options.routes) installTestRoutes(options.routes)
  else if (options.pages === 'real') runtime.setRoutes(appConfig)
  else installTestRoutes(appConfig.routes.map((r) => ({ route: r.route, tab: r.tab, window: r.window })), appConfig.entry)
  tabBar.value = appConfig.tabBar
  // Without a platform the test does not read the global data.
  if (isPlatformInstalled()) App.onLaunch()
}

export interface MountPageOptions<C extends Component> {
  query?: Query
  /** The page's route; by default the one its file names, else "pages/test/test". */
  route?: string
  /** Routes beneath the page, bottom first; a non-tab page sits on the entry page by default. */
  below?: string[]
  props?: ComponentMountingOptions<C>['props']
  global?: ComponentMountingOptions<C>['global']
  attachTo?: ComponentMountingOptions<C>['attachTo']
}

export interface MountedPage {
  wrapper: VueWrapper
  page: PageInfo
  /** The opener's end of the page's channel: emit to the page, or listen to it. */
  opener: PageChannel
  /** What the page sent to its opener. */
  emitted: { name: string; data: unknown }[]
  /** Where pageScrollTo took the page. */
  scrolledTo: number[]
  /** How many times the page's refresh indicator was stopped. */
  refreshStops(): number
  show(): Promise<void>
  hide(): Promise<void>
  /** Closes the page as a back would, and unmounts it. */
  unload(): Promise<void>
  pullDownRefresh(): Promise<void>
  reachBottom(): Promise<void>
  scroll(scrollTop: number): Promise<void>
  /** Lets pending promises and timers of the page's handlers run. */
  settle(): Promise<void>
}

function routeOfFile(component: Component): string | undefined {
  const file = (component as { __file?: string }).__file
  const match = file?.match(/pages\/([^/]+)\/\1\.vue$/)
  return match ? `pages/${match[1]}/${match[1]}` : undefined
}

export async function mountPage<C extends Component>(component: C, options: MountPageOptions<C> = {}): Promise<MountedPage> {
  if (runtime.renderer === headlessRenderer) runtime.renderer = testRenderer
  const route = (options.route ?? routeOfFile(component) ?? 'pages/test/test').replace(/^\/+/, '')
  const entry = runtime.routeEntry(route) ?? entryOf({ route, component })
  const below = (options.below ?? (entry.tab ? [] : [runtime.entry])).map((r) => runtime.routeEntry(r) ?? entryOf({ route: r }))
  const query = { ...options.query }
  const { page, opener } = adoptPage(runtime, entry, query, component, below)

  const emitted: MountedPage['emitted'] = []
  ;(opener as ChannelEnd).bus.tap((name, data) => emitted.push({ name, data }))
  const scrolledTo: number[] = []
  let stops = 0
  page.attachView({ scrollTo: (top) => void scrolledTo.push(top), stopPullDownRefresh: () => void stops++ })

  // The mounting options' types depend on the component; this helper needs none of that.
  const wrapper = mount(component as Component, {
    props: options.props as Record<string, unknown> | undefined,
    attachTo: options.attachTo,
    global: { ...options.global, provide: { ...options.global?.provide, [PAGE_KEY as symbol]: page } },
  }) as unknown as VueWrapper
  wrappers.set(page, wrapper)

  page.fire('load', { ...query })
  page.fire('show')
  await flushPromises()

  const after = (fn: () => void) => async () => {
    fn()
    await flushPromises()
  }
  return {
    wrapper,
    page: page.info(),
    opener,
    emitted,
    scrolledTo,
    refreshStops: () => stops,
    show: after(() => page.fire('show')),
    hide: after(() => page.fire('hide')),
    unload: after(() => {
      page.fire('unload')
      wrappers.delete(page)
      wrapper.unmount()
    }),
    pullDownRefresh: after(() => page.fire('pullDownRefresh')),
    reachBottom: after(() => page.fire('reachBottom')),
    scroll: (scrollTop) => after(() => page.fire('pageScroll', { scrollTop }))(),
    settle: async () => {
      await flushPromises()
    },
  }
}

/** Mounts the page host (with `resetRuntime({ pages: 'real' })`); then open pages with the moves. */
export function mountHost(options: { attachTo?: Element } = {}): VueWrapper {
  return mount(PageHost, { attachTo: options.attachTo ?? document.body })
}
