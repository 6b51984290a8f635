// Lifecycle hooks for page code. They find their page through provide/inject, so
// components inside a page may use them as well as the page itself.
import { getCurrentInstance, inject, onUnmounted, type InjectionKey } from 'vue'
import type { HookArgs, HookName, PageInstance } from './page'
import type { PageChannel, Query } from './types'

export const PAGE_KEY: InjectionKey<PageInstance> = Symbol('karsimo-page')

let settingUp: PageInstance | undefined

/** Runs plain setup code as if it were the page's component (for headless tests). */
export function runInPage<T>(page: PageInstance, setup: () => T): T {
  const outer = settingUp
  settingUp = page
  try {
    return setup()
  } finally {
    settingUp = outer
  }
}

export function currentPage(caller: string): PageInstance {
  if (getCurrentInstance()) {
    const page = inject(PAGE_KEY, undefined)
    if (page) return page
  }
  if (settingUp) return settingUp
  throw new Error(`${caller}() must be called while a page or a component inside it is set up`)
}

function register<N extends HookName>(caller: string, name: N, hook: (...args: HookArgs[N]) => unknown): void {
  const page = currentPage(caller)
  const remove = page.addHook(name, hook)
  // A component that goes away before its page takes its hooks with it.
  if (getCurrentInstance()) onUnmounted(remove)
}

export function onLoad(hook: (query: Query) => unknown): void {
  register('onLoad', 'load', hook)
}
export function onShow(hook: () => unknown): void {
  register('onShow', 'show', hook)
}
export function onHide(hook: () => unknown): void {
  register('onHide', 'hide', hook)
}
export function onUnload(hook: () => unknown): void {
  register('onUnload', 'unload', hook)
}
export function onPullDownRefresh(hook: () => unknown): void {
  register('onPullDownRefresh', 'pullDownRefresh', hook)
}
export function onReachBottom(hook: () => unknown): void {
  register('onReachBottom', 'reachBottom', hook)
}
export function onPageScroll(hook: (event: { scrollTop: number }) => unknown): void {
  register('onPageScroll', 'pageScroll', hook)
}

/** The channel to the page that opened this one (a silent one when no page did). */
export function usePageChannel(): PageChannel {
  return currentPage('usePageChannel').ownChannel
}
