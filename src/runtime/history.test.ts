import { beforeEach, describe, expect, it, vi } from 'vitest'
import { windowDefaults } from '@/app.config'
import { syncHistory } from './history'
import { PageRuntime } from './stack'
import type { RouteEntry } from './types'

// A browser's session history, small enough to read: entries, a cursor, async popstate.
class FakeWindow extends EventTarget {
  entries: { state: unknown; url: string }[]
  index = 0
  readonly history = {
    pushState: (state: unknown, _t: string, url: string) => {
      this.entries.splice(this.index + 1)
      this.entries.push({ state, url: this.resolve(url) })
      this.index++
    },
    replaceState: (state: unknown, _t: string, url: string) => {
      this.entries[this.index] = { state, url: this.resolve(url) }
    },
    go: (delta: number) => {
      const target = Math.max(0, Math.min(this.entries.length - 1, this.index + delta))
      setTimeout(() => this.travel(target), 1)
    },
  }

  constructor(url: string) {
    super()
    this.entries = [{ state: null, url }]
  }

  get location() {
    const url = new URL(this.entries[this.index].url, 'http://app.test')
    return { pathname: url.pathname, search: url.search, hash: url.hash }
  }

  get address(): string {
    return this.entries[this.index].url
  }

  /** What the browser's own back and forward buttons and a typed address do. */
  travel(target: number) {
    if (target === this.index) return
    this.index = target
    this.dispatchEvent(Object.assign(new Event('popstate'), { state: this.entries[target].state }))
  }

  typeAddress(url: string) {
    this.entries.splice(this.index + 1)
    this.entries.push({ state: null, url })
    this.index++
    this.dispatchEvent(Object.assign(new Event('popstate'), { state: null }))
  }

  private resolve(url: string): string {
    if (!url.startsWith('#')) return url
    const { pathname, search } = this.location
    return `${pathname}${search}${url}`
  }
}

const entry = (name: string, tab = false): RouteEntry => ({
  route: `pages/${name}/${name}`,
  tab,
  window: windowDefaults,
  load: async () => ({ render: () => null }),
})

let win: FakeWindow
let rt: PageRuntime
const stack = () => rt.pages().map((p) => p.route.split('/')[1])

async function launch(url = '/') {
  win = new FakeWindow(url)
  rt = new PageRuntime({ entry: 'pages/home/home', routes: [entry('home', true), entry('me', true), entry('a'), entry('b')] }, (e) => {
    throw e
  })
  syncHistory(rt, win as unknown as Window)
  await rt.launch({ custId: '5' })
  await vi.waitFor(() => expect(win.entries[0].state).not.toBeNull())
}

describe('browser history', () => {
  beforeEach(() => launch('/?custId=5'))

  it('shows the top page in the address, one entry per pushed page', async () => {
    expect(win.address).toBe('/#/pages/home/home?custId=5')
    await rt.push(`/pages/a/a?title=${encodeURIComponent('钢琴')}`)
    await rt.push('/pages/b/b')
    await rt.redirect('/pages/a/a?id=2')
    await vi.waitFor(() => expect(win.address).toBe('/#/pages/a/a?id=2'))
    expect(win.entries.map((e) => e.url)).toEqual(['/#/pages/home/home?custId=5', '/#/pages/a/a?title=%E9%92%A2%E7%90%B4', '/#/pages/a/a?id=2'])
  })

  it("makes the browser's back a page back", async () => {
    await rt.push('/pages/a/a')
    await rt.push('/pages/b/b')
    await vi.waitFor(() => expect(win.index).toBe(2))
    win.travel(1)
    await vi.waitFor(() => expect(stack()).toEqual(['home', 'a']))
    win.travel(0)
    await vi.waitFor(() => expect(stack()).toEqual(['home']))
  })

  it('moves the history back with a back made by the app', async () => {
    await rt.push('/pages/a/a')
    await rt.push('/pages/b/b')
    await rt.back(2)
    await vi.waitFor(() => expect(win.index).toBe(0))
    expect(win.address).toBe('/#/pages/home/home?custId=5')
    expect(stack()).toEqual(['home'])
  })

  it('returns to the first entry after a tab switch, so back leaves from a tab page', async () => {
    await rt.push('/pages/a/a')
    await rt.push('/pages/b/b')
    await rt.tabSwitch('/pages/me/me')
    await vi.waitFor(() => expect(win.address).toBe('/#/pages/me/me'))
    expect(win.index).toBe(0)
    expect(stack()).toEqual(['me'])
  })

  it('does not bring a closed page forward again', async () => {
    await rt.push('/pages/a/a')
    win.travel(0)
    await vi.waitFor(() => expect(stack()).toEqual(['home']))
    win.travel(1)
    await vi.waitFor(() => expect(win.index).toBe(0))
    expect(stack()).toEqual(['home'])
  })

  it.each([
    ['/#/pages/a/a?id=3', ['home', 'a'], '/#/pages/a/a?id=3'],
    ['/#/pages/me/me', ['me'], '/#/pages/me/me'],
    ['/#/pages/message/message', ['home'], '/#/pages/home/home?custId=5'],
  ])('opens what a typed address %s names', async (url, pages, address) => {
    win.typeAddress(url)
    await vi.waitFor(() => expect(win.address).toBe(address))
    await vi.waitFor(() => expect(stack()).toEqual(pages))
  })

  it('goes back from a page opened by a typed address', async () => {
    win.typeAddress('/#/pages/a/a?id=3')
    await vi.waitFor(() => expect(rt.top?.query).toEqual({ id: '3' }))
    win.travel(0)
    await vi.waitFor(() => expect(stack()).toEqual(['home']))
  })
})
