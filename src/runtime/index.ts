// The page runtime: navigation between pages, their lifecycle and their events.
import { appInstance, type AppInstance } from './app'
// A move to another page ends the first screen.
import { firstScreenDrawn } from './afterFirstScreen'
import { runtime, withRetry } from './instance'
import { reportError } from './report'
import { NavigationFailure, type EventHandlers, type PageChannel, type PageInfo } from './types'

export type { Query, EventHandler, EventHandlers, PageChannel, PageInfo, WindowSettings, RouteEntry, NavigationKind } from './types'
export { NavigationFailure }
export {
  onLoad,
  onShow,
  onHide,
  onUnload,
  onPullDownRefresh,
  onReachBottom,
  onPageScroll,
  usePageChannel,
} from './hooks'
export { appEvents } from './instance'
export { decodeQueryValue, pageUrl, type QueryValue } from './url'
export { usePageTimers, type PageTimers } from './timers'
export { onBackPress, useBackClose, type BackHandler } from './backPress'

/** Opens a page on top; resolves with the line to it once it has loaded. */
export function pagePush(url: string, options: { events?: EventHandlers } = {}): Promise<PageChannel> {
  firstScreenDrawn()
  return withRetry(() => runtime.push(url, options))
}

/** Replaces the top page. */
export function pageRedirect(url: string): Promise<void> {
  firstScreenDrawn()
  return withRetry(() => runtime.redirect(url))
}

/** Closes every page, tab pages too, and opens one. */
export function pageRelaunch(url: string): Promise<void> {
  firstScreenDrawn()
  return withRetry(() => runtime.relaunch(url))
}

/** Shows a tab page and closes every page that is not one. */
export function tabSwitch(url: string): Promise<void> {
  firstScreenDrawn()
  return withRetry(() => runtime.tabSwitch(url))
}

/** Closes the top `delta` pages; fails, changing nothing, past the first page. */
export function pageBack(delta = 1): Promise<void> {
  return runtime.back(delta)
}

/** Ends the refresh indicator of a pull-down. */
export function stopPullDownRefresh(): void {
  for (const page of runtime.livePages()) page.view?.stopPullDownRefresh()
}

/** Scrolls the top page to `top` px, over `durationMs` (300 by default). */
export function pageScrollTo(top: number, durationMs = 300): void {
  runtime.top?.view?.scrollTo(top, durationMs)
}

/** The pages on the stack, bottom to top. */
export function getCurrentPages(): PageInfo[] {
  return runtime.pages().map((page) => page.info())
}

export type { AppInstance } from './app'

export function getApp(): AppInstance {
  return appInstance
}

/**
 * For `.catch()` after a move the runtime may refuse (a route that is not registered, a move
 * already under way): the refusal goes to the developer console; any other error goes on.
 */
export function ignoreRefusedMove(error: unknown): void {
  if (!(error instanceof NavigationFailure)) throw error
  reportError(error, 'navigation')
}
