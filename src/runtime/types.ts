import type { Component } from 'vue'

/** Query parameters as a page receives them: always text, already decoded. */
export type Query = Record<string, string>

export type EventHandler = (data: unknown) => void
export type EventHandlers = Record<string, EventHandler>

/** One end of the line between a page and the page that opened it. */
export interface PageChannel {
  emit(name: string, data?: unknown): void
  on(name: string, handler: EventHandler): void
  /** Without a handler, drops every handler of that event. */
  off(name: string, handler?: EventHandler): void
}

export interface WindowSettings {
  /** The runtime's own bar (title and back control) instead of the page's own top bar. */
  systemBar: boolean
  /** Window title; shown only in the system bar. */
  title: string
  barTextColor: 'black' | 'white'
  barBackground: string
  /** Page background. */
  background: string
  pullDownRefresh: boolean
  /** The page neither scrolls nor bounces. */
  noScroll: boolean
}

export type PageModule = Component | { default: Component }

export interface RouteEntry {
  /** "pages/name/name". */
  route: string
  tab: boolean
  window: WindowSettings
  /** Resolves the page component (a lazy chunk in the app). */
  load: () => Promise<PageModule>
}

export interface RouteTable {
  entry: string
  routes: RouteEntry[]
}

export interface TabItem {
  route: string
  text: string
  icon: string
  selectedIcon: string
}

export interface TabBarConfig {
  color: string
  selectedColor: string
  background: string
  borderColor: string
  /** px, above the bottom safe area. */
  height: number
  items: TabItem[]
}

/** What the app gives the runtime at start: its pages and its tab bar. */
export interface AppTable extends RouteTable {
  tabBar: TabBarConfig
}

export interface PageInfo {
  id: number
  route: string
  query: Query
}

export type NavigationKind = 'push' | 'redirect' | 'relaunch' | 'tab' | 'back'

export interface MoveOptions {
  /** The browser's history already made this move. */
  fromHistory?: boolean
}

/** The value a refused or failed navigation rejects with. */
export class NavigationFailure extends Error {
  readonly errMsg: string
  constructor(errMsg: string) {
    super(errMsg)
    this.name = 'NavigationFailure'
    this.errMsg = errMsg
  }
}

/** A page chunk that could not be fetched: worth a retry. */
export class PageLoadFailure extends NavigationFailure {
  override readonly cause: unknown
  constructor(errMsg: string, cause: unknown) {
    super(errMsg)
    this.name = 'PageLoadFailure'
    this.cause = cause
  }
}
