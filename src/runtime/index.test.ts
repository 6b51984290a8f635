/*
 * Drives the public navigation calls against the one shared runtime, which is reset and launched
 * again on a fake platform before each test. Every test starts on the home tab, with one plain
 * page and one page whose chunk fails a set number of times. The first group follows a failed load
 * through withRetry: the move stays pending, loadFailure holds what a host would show, and a retry
 * or another successful move settles it. The second group covers scrolling, the refresh indicator,
 * the page list, app events and the global data.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { waitFor } from '@test/wait'
import { defineComponent, h } from 'vue'
import { installFakePlatform, type FakePlatform } from '@/platform/testing'
import { appEvents, getApp, getCurrentPages, pageBack, pagePush, pageScrollTo, stopPullDownRefresh, tabSwitch } from './index'
import { loadFailure, runtime } from './instance'
import { resetRuntime } from '@test/mountPage'
import type { RouteEntry } from './types'
import { windowDefaults } from '@/app.config'

let fake: FakePlatform
let flaky: { fail: number; calls: number }

const Blank = defineComponent({ render: () => h('div') })

beforeEach(() => {
  fake = installFakePlatform()
  // With fail at 1 the first load rejects and the second brings the page; a test that wants more
  // failures raises it before its move.
  flaky = { fail: 1, calls: 0 }
  resetRuntime({ routes: [{ route: 'pages/home/home', tab: true }, 'pages/b/b'] })
  // a chunk that fails a given number of times, as when offline, then arrives
  const a: RouteEntry = {
    route: 'pages/a/a',
    tab: false,
    window: windowDefaults,
    load: async () => {
      flaky.calls++
      if (flaky.calls <= flaky.fail) throw new TypeError('Failed to fetch dynamically imported module')
      return Blank
    },
  }
  const kept = ['pages/home/home', 'pages/b/b'].map((route) => runtime.routeEntry(route) as RouteEntry)
  runtime.setRoutes({ entry: 'pages/home/home', routes: [...kept, a] })
  // The returned promise makes the test wait until the launch has settled.
  return runtime.launch()
})

describe('a page chunk that fails to load', () => {
  it('keeps the move waiting and completes it on retry', async () => {
    // Not awaited yet: the promise stays pending until the retry, so waiting for it here would
    // hang the test.
    const push = pagePush('/pages/a/a?id=1')
    await waitFor(() => expect(loadFailure.value).not.toBeNull())
    expect(loadFailure.value?.errMsg).toBe('navigateTo:fail page load failed')
    // push loads the chunk before it creates a page, so a failed load leaves the stack as it was.
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/home/home'])
    await loadFailure.value?.retry()
    const channel = await push
    expect(channel.emit).toBeTypeOf('function')
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/home/home', 'pages/a/a'])
    expect(loadFailure.value).toBeNull()
    expect(fake.console.lines.some((l) => l.level === 'error')).toBe(true)
  })

  it('counts a retry that fails again', async () => {
    // Loads 1 and 2 both fail, so the first sets attempts to 1 and the retry raises it to 2.
    flaky.fail = 2
    pagePush('/pages/a/a').catch((error: unknown) => error)
    await waitFor(() => expect(loadFailure.value).not.toBeNull())
    await loadFailure.value?.retry()
    expect(loadFailure.value?.attempts).toBe(2)
  })

  it('gives the move up once another move has succeeded', async () => {
    const push = pagePush('/pages/a/a')
    await waitFor(() => expect(loadFailure.value).not.toBeNull())
    // The runtime's onMove listener runs on this success, clears the failure and rejects the push
    // still waiting.
    await pagePush('/pages/b/b')
    await expect(push).rejects.toMatchObject({ errMsg: 'navigateTo:fail page load failed' })
    expect(loadFailure.value).toBeNull()
  })

  it('rejects a refusal at once, without a retry', async () => {
    // withRetry holds back only a PageLoadFailure; any other error goes straight to the caller.
    await expect(pagePush('/pages/message/message')).rejects.toMatchObject({ errMsg: 'navigateTo:fail page not found' })
    await expect(tabSwitch('/pages/b/b')).rejects.toMatchObject({ errMsg: 'switchTab:fail not a tab page' })
    await expect(pageBack()).rejects.toHaveProperty('errMsg')
    expect(loadFailure.value).toBeNull()
  })
})

describe('page services', () => {
  it('scrolls the top page and stops refresh indicators through the page on screen', async () => {
    await pagePush('/pages/b/b')
    const view = { scrollTo: vi.fn(), stopPullDownRefresh: vi.fn() }
    runtime.top?.attachView(view)
    pageScrollTo(120)
    // An explicit 0 must survive the default of 300, which stands in only for undefined.
    pageScrollTo(0, 0)
    stopPullDownRefresh()
    expect(view.scrollTo.mock.calls).toEqual([
      [120, 300],
      [0, 0],
    ])
    expect(view.stopPullDownRefresh).toHaveBeenCalledTimes(1)
  })

  it('lists the stack with ids that tell two pages of one route apart', async () => {
    await pagePush('/pages/b/b?id=1')
    await pagePush('/pages/b/b?id=2')
    const pages = getCurrentPages()
    expect(pages.map((p) => [p.route, p.query])).toEqual([
      ['pages/home/home', {}],
      ['pages/b/b', { id: '1' }],
      ['pages/b/b', { id: '2' }],
    ])
    expect(new Set(pages.map((p) => p.id)).size).toBe(3)
  })

  it('delivers app-wide events to every listener until it leaves', () => {
    const first = vi.fn()
    const second = vi.fn()
    appEvents.on('audio', first)
    appEvents.on('audio', second)
    appEvents.emit('audio', 'https://files/x.mp3')
    appEvents.off('audio', first)
    appEvents.emit('audio', 'again')
    expect(first.mock.calls).toEqual([['https://files/x.mp3']])
    expect(second.mock.calls).toEqual([['https://files/x.mp3'], ['again']])
  })

  it('gives the app object with the global data of the launch', () => {
    expect(getApp().globalData).toEqual({ statusHeight: 20, menuHeight: 44, topNavHeight: 64 })
  })
})
