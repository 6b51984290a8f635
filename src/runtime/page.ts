/*
 * Holds one live page: what it was opened with, its state, its hooks and its channel. Hooks gather
 * per name through addHook, and fire runs them in registration order while it moves the state
 * along. Unloading is final: it closes the channel, drops the hooks and turns later fire calls
 * into no-ops.
 */
import type { Component } from 'vue'
import type { ChannelPair } from './channel'
import type { PageChannel, PageInfo, Query, RouteEntry } from './types'

export interface ScrollEvent {
  scrollTop: number
}

/**
 * Ties each hook name to its arguments, so that addHook and fire are type-checked against one
 * list.
 */
export interface HookArgs {
  load: [Query]
  show: []
  hide: []
  unload: []
  pullDownRefresh: []
  reachBottom: []
  pageScroll: [ScrollEvent]
}
export type HookName = keyof HookArgs
type Hook<N extends HookName> = (...args: HookArgs[N]) => unknown

/** What the renderer lends a page once it is on screen. */
export interface PageView {
  scrollTo(top: number, durationMs: number): void
  stopPullDownRefresh(): void
}

export type PageState = 'created' | 'shown' | 'hidden' | 'unloaded'

export class PageInstance implements PageInfo {
  readonly id: number
  readonly route: string
  readonly query: Query
  readonly entry: RouteEntry
  readonly component: Component
  readonly channel: ChannelPair
  state: PageState = 'created'
  private lent: PageView | undefined
  private readonly hooks = new Map<HookName, Set<Hook<HookName>>>()

  constructor(
    id: number,
    entry: RouteEntry,
    query: Query,
    component: Component,
    channel: ChannelPair,
    private readonly report: (error: unknown, where: string) => void,
  ) {
    this.id = id
    this.route = entry.route
    this.entry = entry
    this.query = query
    this.component = component
    this.channel = channel
  }

  get tab(): boolean {
    return this.entry.tab
  }

  /** Its scroll container and refresh indicator, while it is on screen. */
  get view(): PageView | undefined {
    return this.lent
  }

  attachView(view: PageView | undefined): void {
    this.lent = view
  }

  /** The end of the channel that the page itself holds. */
  get ownChannel(): PageChannel {
    return this.channel.page
  }

  info(): PageInfo {
    // The query is copied, so a caller can change the result without touching the page.
    return { id: this.id, route: this.route, query: { ...this.query } }
  }

  addHook<N extends HookName>(name: N, hook: Hook<N>): () => void {
    let set = this.hooks.get(name)
    if (!set) this.hooks.set(name, (set = new Set()))
    set.add(hook as Hook<HookName>)
    return () => set.delete(hook as Hook<HookName>)
  }

  /** Calls the hooks without waiting for them; a throwing hook does not stop the move. */
  fire<N extends HookName>(name: N, ...args: HookArgs[N]): void {
    if (this.state === 'unloaded') return
    if (name === 'show') this.state = 'shown'
    if (name === 'hide') this.state = 'hidden'
    // Loops over a copy, so a hook added or removed meanwhile takes effect from the next firing.
    for (const hook of [...(this.hooks.get(name) ?? [])]) {
      try {
        const result = (hook as Hook<N>)(...args)
        // The rejection of an async hook arrives after the try block has ended, so it needs its
        // own handler.
        if (result instanceof Promise) result.catch((error: unknown) => this.report(error, `${this.route} ${name}`))
      } catch (error) {
        this.report(error, `${this.route} ${name}`)
      }
    }
    // The hooks above have already run, so an unload hook still finds the channel open.
    if (name === 'unload') {
      this.state = 'unloaded'
      this.channel.close()
      this.hooks.clear()
    }
  }
}
