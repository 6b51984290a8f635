/*
 * Checks that the browser's session history and the page stack follow each other in both
 * directions, against a small fake window whose entries and cursor can be read directly. A case
 * moves one side, through the runtime or through the window's `travel` and `typeAddress`, and then
 * waits for the other, because history writes run in a queue behind the stack's moves. `win`, `rt`
 * and `syncs` are shared: a launch fills them, and the syncs are stopped after each case. Later
 * groups cover moves made before the fetched code is there, the guard entry under an open sheet,
 * and a reload.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { waitFor } from '@test/wait'
import { ref } from 'vue'
import { windowDefaults } from '@/app.config'
import { onBackPress } from './backPress'
import { restorePages, savedStackToResume, syncHistory, type HistorySync } from './history'
import { PageRuntime } from './stack'
import type { RouteEntry } from './types'

class MemoryStorage {
  private readonly items = new Map<string, string>()
  getItem(key: string): string | null {
    return this.items.get(key) ?? null
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value)
  }
  /**
   * Copies the pairs, so later writes on one side do not show on the other.
   */
  copyFrom(other: MemoryStorage): void {
    for (const [k, v] of other.items) this.items.set(k, v)
  }
}

// A browser's session history, small enough to read: entries, a cursor, async popstate.
class FakeWindow extends EventTarget {
  entries: { state: unknown; url: string }[]
  index = 0
  readonly history = {
    // A push drops the entries ahead of the cursor and fires no popstate: from index 0 of [home,
    // a], pushing b leaves [home, b].
    pushState: (state: unknown, _t: string, url: string) => {
      this.entries.splice(this.index + 1)
      this.entries.push({ state, url: this.resolve(url) })
      this.index++
    },
    replaceState: (state: unknown, _t: string, url: string) => {
      this.entries[this.index] = { state, url: this.resolve(url) }
    },
    go: (delta: number) => {
      // The target is fixed at the call and kept within the entries, but the move and its popstate
      // come later, as in a browser. The sync therefore has to wait for the event before it writes
      // again.
      const target = Math.max(0, Math.min(this.entries.length - 1, this.index + delta))
      setTimeout(() => this.travel(target), 1)
    },
  }

  readonly sessionStorage = new MemoryStorage()

  constructor(url: string) {
    super()
    this.entries = [{ state: null, url }]
    // A getter, so that `history.state` follows the cursor; after a reload the sync reads it to
    // learn whether it stands on a guard.
    Object.defineProperty(this.history, 'state', { get: () => this.entries[this.index].state })
  }

  /** The same tab after a reload: its entries, its place among them and its session storage stay. */
  reloaded(): FakeWindow {
    // The empty address is only a placeholder, since the entries are replaced at once. They are
    // copied one by one, so moves in the new window leave the old one as it was.
    const next = new FakeWindow('')
    next.entries = this.entries.map((e) => ({ ...e }))
    next.index = this.index
    next.sessionStorage.copyFrom(this.sessionStorage)
    return next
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
    // Staying in place fires no event. Otherwise the cursor moves first, so that a listener
    // already reads the new entry's state and address.
    if (target === this.index) return
    this.index = target
    this.dispatchEvent(Object.assign(new Event('popstate'), { state: this.entries[target].state }))
  }

  typeAddress(url: string) {
    this.entries.splice(this.index + 1)
    // The null state is what marks a typed address: it carries no session stamp, so the sync
    // cannot take it for an entry of its own.
    this.entries.push({ state: null, url })
    this.index++
    this.dispatchEvent(Object.assign(new Event('popstate'), { state: null }))
  }

  private resolve(url: string): string {
    // A bare hash keeps the path and search of the current entry; any other address replaces the
    // whole.
    if (!url.startsWith('#')) return url
    const { pathname, search } = this.location
    return `${pathname}${search}${url}`
  }
}

const entry = (name: string, tab = false): RouteEntry => ({
  route: `pages/${name}/${name}`,
  tab,
  window: windowDefaults,
  // The page draws nothing, as the cases look only at the stack and the entries.
  load: async () => ({ render: () => null }),
})

let win: FakeWindow
let rt: PageRuntime
const syncs: HistorySync[] = []
/**
 * The short names of the stacked pages, bottom first: 'pages/a/a' gives 'a'.
 */
const stack = () => rt.pages().map((p) => p.route.split('/')[1])
const routes = () => [entry('home', true), entry('me', true), entry('car', true), entry('a'), entry('b')]

afterEach(() => {
  // `splice(0)` empties the list as it hands it over. A sync left running would still watch the
  // shared list of sheets and answer the sheets of later cases.
  for (const sync of syncs.splice(0)) sync.stop()
})

async function launch(url = '/') {
  win = new FakeWindow(url)
  rt = new PageRuntime({ entry: 'pages/home/home', routes: routes() }, (e) => {
    throw e
  })
  // The sync must listen before the launch, or it would miss the launch's own move and leave the
  // first entry unstamped. The query is custId 5 whatever `url` says.
  syncs.push(syncHistory(rt, win as unknown as Window))
  await rt.launch({ custId: '5' })
  // The first entry's state is null until the queued launch move has stamped it; a case that went
  // on earlier could travel over an unwritten entry.
  await waitFor(() => expect(win.entries[0].state).not.toBeNull())
}

describe('browser history', () => {
  beforeEach(() => launch('/?custId=5'))

  it('shows the top page in the address, one entry per pushed page', async () => {
    expect(win.address).toBe('/#/pages/home/home?custId=5')
    await rt.push(`/pages/a/a?title=${encodeURIComponent('钢琴')}`)
    await rt.push('/pages/b/b')
    await rt.redirect('/pages/a/a?id=2')
    await waitFor(() => expect(win.address).toBe('/#/pages/a/a?id=2'))
    // Four pages were opened but three entries stand: the redirect wrote over b's entry, while the
    // pushes added theirs.
    expect(win.entries.map((e) => e.url)).toEqual(['/#/pages/home/home?custId=5', '/#/pages/a/a?title=%E9%92%A2%E7%90%B4', '/#/pages/a/a?id=2'])
  })

  it("makes the browser's back a page back", async () => {
    await rt.push('/pages/a/a')
    await rt.push('/pages/b/b')
    // `push` resolves before its entry is written, so travelling at once could start from too low
    // an index.
    await waitFor(() => expect(win.index).toBe(2))
    win.travel(1)
    await waitFor(() => expect(stack()).toEqual(['home', 'a']))
    win.travel(0)
    await waitFor(() => expect(stack()).toEqual(['home']))
  })

  it('moves the history back with a back made by the app', async () => {
    await rt.push('/pages/a/a')
    await rt.push('/pages/b/b')
    await rt.back(2)
    // The app's back of 2 becomes one history move from index 2 to 0. The popstate it causes is
    // taken as the answer to that move, not as another back.
    await waitFor(() => expect(win.index).toBe(0))
    expect(win.address).toBe('/#/pages/home/home?custId=5')
    expect(stack()).toEqual(['home'])
  })

  it('returns to the first entry after a tab switch, so back leaves from a tab page', async () => {
    await rt.push('/pages/a/a')
    await rt.push('/pages/b/b')
    await rt.tabSwitch('/pages/me/me')
    await waitFor(() => expect(win.address).toBe('/#/pages/me/me'))
    // The sync goes back from 2 to 0 and writes the tab page over the first entry, so no entry of
    // a closed page lies beneath it.
    expect(win.index).toBe(0)
    expect(stack()).toEqual(['me'])
  })

  it('does not bring a closed page forward again', async () => {
    await rt.push('/pages/a/a')
    win.travel(0)
    await waitFor(() => expect(stack()).toEqual(['home']))
    // The entry of the closed page is still ahead of the cursor, so the browser can go there; the
    // sync has to lead it back to 0.
    win.travel(1)
    await waitFor(() => expect(win.index).toBe(0))
    expect(stack()).toEqual(['home'])
  })

  // Each row gives the typed address, the stack it leads to and the address left in the end. A
  // plain page goes on top of home, a tab page replaces the stack, and a route that is not
  // registered changes nothing and gets home's address back.
  it.each([
    ['/#/pages/a/a?id=3', ['home', 'a'], '/#/pages/a/a?id=3'],
    ['/#/pages/me/me', ['me'], '/#/pages/me/me'],
    ['/#/pages/message/message', ['home'], '/#/pages/home/home?custId=5'],
  ])('opens what a typed address %s names', async (url, pages, address) => {
    win.typeAddress(url)
    await waitFor(() => expect(win.address).toBe(address))
    await waitFor(() => expect(stack()).toEqual(pages))
  })

  it('goes back from a page opened by a typed address', async () => {
    win.typeAddress('/#/pages/a/a?id=3')
    await waitFor(() => expect(rt.top?.query).toEqual({ id: '3' }))
    win.travel(0)
    await waitFor(() => expect(stack()).toEqual(['home']))
  })

  it('lets an open sheet take the back: the sheet closes, the page and its entry stay', async () => {
    await rt.push('/pages/a/a')
    await waitFor(() => expect(win.index).toBe(1))
    let sheetOpen = true
    // Registered without `isOpen`, so no guard is put up: this is the way taken on a pushed page,
    // whose own entry is made again once the sheet took the back.
    const stop = onBackPress(() => {
      if (!sheetOpen) return false
      sheetOpen = false
      return true
    })
    win.travel(0)
    // `travel(0)` has already set the index to 0, so 1 means that the page's entry stands again.
    await waitFor(() => expect(win.index).toBe(1))
    expect(sheetOpen).toBe(false)
    expect(stack()).toEqual(['home', 'a'])
    expect(win.address).toBe('/#/pages/a/a')
    // With the sheet closed, the next back leaves the page.
    win.travel(0)
    await waitFor(() => expect(stack()).toEqual(['home']))
    // The list of handlers belongs to the module and outlives the case, so the handler must be
    // taken off.
    stop()
  })
})

describe("moves made before the history's code for them has arrived", () => {
  // The history as a start has it: only the launch's part is there.
  async function launchFresh(): Promise<void> {
    // Earlier cases have already loaded the moves' code, and the module remembers it. Only a fresh
    // copy starts without it; the launch itself is written without that code.
    vi.resetModules()
    const fresh = await import('./history')
    win = new FakeWindow('/')
    rt = new PageRuntime({ entry: 'pages/home/home', routes: routes() }, (e) => {
      throw e
    })
    syncs.push(fresh.syncHistory(rt, win as unknown as Window))
    await rt.launch()
  }

  it('write their entries once it is there, in order', async () => {
    await launchFresh()
    // Three moves are made without waiting for the history. Each takes its address when it is
    // made, so the late writes still carry the right ones.
    await Promise.all([rt.push('/pages/a/a'), rt.push('/pages/b/b'), rt.back()])
    await waitFor(() => expect(win.address).toBe('/#/pages/a/a'))
    expect(win.index).toBe(1)
    // b's entry was written and then left by the back: it stays ahead of the cursor, which stands
    // at 1.
    expect(win.entries.map((e) => e.url)).toEqual(['/#/pages/home/home', '/#/pages/a/a', '/#/pages/b/b'])
    win.travel(0)
    await waitFor(() => expect(stack()).toEqual(['home']))
  })

  it("take the browser's own move once it is there", async () => {
    await launchFresh()
    // This popstate finds the code not yet loaded, so the sync queues it behind the fetch instead
    // of losing it.
    win.typeAddress('/#/pages/a/a?id=3')
    await waitFor(() => expect(rt.top?.query).toEqual({ id: '3' }))
    win.travel(0)
    await waitFor(() => expect(stack()).toEqual(['home']))
  })
})

describe('a sheet on the first page', () => {
  beforeEach(() => launch('/'))

  /** A sheet whose open state the history can watch, as `useBackClose` registers it. */
  function sheet() {
    const open = ref(false)
    // When open, the handler assigns false and answers its negation, true: it closed the sheet and
    // took the back. When closed it answers false and the back goes on.
    const stop = onBackPress(
      () => (open.value ? !(open.value = false) : false),
      () => open.value,
    )
    return { open, stop }
  }
  const states = () => win.entries.map((e) => e.state as { karsimo: number; guard?: boolean })

  it('gets an entry for the back to take: the back closes the sheet and the app stays', async () => {
    const s = sheet()
    s.open.value = true
    await waitFor(() => expect(win.index).toBe(1))
    // The guard is the second entry but carries the number 0, because it stands over the first
    // page and not for a page of its own.
    expect(states()[1]).toMatchObject({ karsimo: 0, guard: true })
    win.travel(0)
    await waitFor(() => expect(s.open.value).toBe(false))
    expect(stack()).toEqual(['home'])
    // Longer than the 1 ms a history move takes here, so a guard put up again by mistake would
    // show below.
    await new Promise((r) => setTimeout(r, 20))
    // The next back leaves: the browser stands on the first entry, a plain one.
    expect(win.index).toBe(0)
    expect(states()[0].guard).toBeUndefined()
    s.stop()
  })

  it('takes its entry away when the sheet is closed by its own button, so no back is lost', async () => {
    const s = sheet()
    s.open.value = true
    await waitFor(() => expect(win.index).toBe(1))
    s.open.value = false
    // Closing the sheet makes the sync step back off the guard by itself; otherwise the user's
    // next back would be spent on an entry with nothing to close.
    await waitFor(() => expect(win.index).toBe(0))
    expect(states()[0].guard).toBeUndefined()
    await rt.push('/pages/a/a')
    await waitFor(() => expect(win.address).toBe('/#/pages/a/a'))
    win.travel(0)
    await waitFor(() => expect(stack()).toEqual(['home']))
    s.stop()
  })

  it('gives way to a page opened over the sheet, and stands again when the page closes', async () => {
    const s = sheet()
    s.open.value = true
    await waitFor(() => expect(win.index).toBe(1))
    await rt.push('/pages/a/a')
    await waitFor(() => expect(win.address).toBe('/#/pages/a/a'))
    // The push first steps off the guard and then writes page 1 in its place, so two entries stand
    // and not three.
    expect(states().map((st) => st.karsimo)).toEqual([0, 1])
    // The sheet left the screen with its page: no guard over the pushed page.
    s.open.value = false
    win.travel(0)
    await waitFor(() => expect(stack()).toEqual(['home']))
    // Home is the top page again, at position 0, so an open sheet gets its guard once more.
    s.open.value = true
    await waitFor(() => expect(win.index).toBe(1))
    win.travel(0)
    await waitFor(() => expect(s.open.value).toBe(false))
    expect(stack()).toEqual(['home'])
    s.stop()
  })
})

describe('a reload', () => {
  async function reload(from: FakeWindow): Promise<{ win: FakeWindow; rt: PageRuntime }> {
    const win = from.reloaded()
    const rt = new PageRuntime({ entry: 'pages/home/home', routes: routes() }, (e) => {
      throw e
    })
    // The order matters: the saved stack is read before anything can write over it, and the sync
    // is made before the pages stand up, so that it ignores those moves. `resumed()` then lets it
    // write again. With nothing to resume, no page is launched here.
    const resume = savedStackToResume(win as unknown as Window)
    const sync = syncHistory(rt, win as unknown as Window, undefined, resume)
    syncs.push(sync)
    if (resume) await restorePages(rt, resume.pages)
    if (resume) sync.resumed()
    return { win, rt }
  }

  it('stands the pages below the top up again, and back leads where it led before', async () => {
    await launch('/?custId=5')
    await rt.push('/pages/a/a?title=%E9%92%A2%E7%90%B4')
    await rt.push('/pages/b/b?id=7')
    await waitFor(() => expect(win.address).toBe('/#/pages/b/b?id=7'))
    const after = await reload(win)
    expect(after.rt.pages().map((p) => [p.route, p.query])).toEqual([
      ['pages/home/home', { custId: '5' }],
      ['pages/a/a', { title: '钢琴' }],
      ['pages/b/b', { id: '7' }],
    ])
    // Still 2: the three entries came through the reload and none was written a second time.
    expect(after.win.index).toBe(2)
    after.win.travel(1)
    await waitFor(() => expect(after.rt.pages().map((p) => p.route)).toEqual(['pages/home/home', 'pages/a/a']))
    after.win.travel(0)
    await waitFor(() => expect(after.rt.pages().map((p) => p.route)).toEqual(['pages/home/home']))
  })

  it('stands up the tab page the stack stood on', async () => {
    await launch('/')
    await rt.tabSwitch('/pages/me/me')
    await rt.push('/pages/a/a')
    await waitFor(() => expect(win.address).toBe('/#/pages/a/a'))
    // The stack's bottom is not the entry page, so the restore launches home first, switches to me
    // and then pushes a; home is gone by the end.
    const after = await reload(win)
    expect(after.rt.pages().map((p) => p.route)).toEqual(['pages/me/me', 'pages/a/a'])
    // The tab stands first: back from the page over it returns to it, and the next back leaves.
    expect(after.win.index).toBe(1)
    after.win.travel(0)
    await waitFor(() => expect(after.rt.pages().map((p) => p.route)).toEqual(['pages/me/me']))
  })

  it('leaves no guard behind when reloaded with a sheet open on the first page', async () => {
    await launch('/')
    const open = ref(true)
    const stop = onBackPress(() => false, () => open.value)
    await waitFor(() => expect(win.index).toBe(1))
    // This queues the old window's own step off the guard, but the reload copies the window in the
    // same turn, before that step runs. The copy therefore still stands on the guard and must
    // leave it by itself.
    stop()
    const after = await reload(win)
    expect(after.rt.pages().map((p) => p.route)).toEqual(['pages/home/home'])
    await waitFor(() => expect(after.win.index).toBe(0))
  })

  it('does not resume in a new tab, nor from a stack another session saved', async () => {
    await launch('/')
    await rt.push('/pages/a/a')
    // The saved stack is written a few turns after the entry: wait for what is read below.
    await waitFor(() => expect(savedStackToResume(win.reloaded() as unknown as Window)?.pages).toHaveLength(2))
    // A new tab with the same storage: its only entry has no stamp, so the saved stack is not
    // taken as its own.
    const fresh = new FakeWindow('/')
    fresh.sessionStorage.copyFrom(win.sessionStorage)
    expect(savedStackToResume(fresh as unknown as Window)).toBeUndefined()
    // The reverse: the entry keeps its stamp, but the saved stack names another session.
    const other = win.reloaded()
    other.sessionStorage.setItem('karsimo.pageStack', JSON.stringify({ session: 'another', pages: [{ route: 'pages/home/home', query: {} }, { route: 'pages/a/a', query: {} }] }))
    expect(savedStackToResume(other as unknown as Window)).toBeUndefined()
    // The same window left untouched still resumes, so the two refusals come from what was
    // changed.
    expect(savedStackToResume(win.reloaded() as unknown as Window)?.pages).toHaveLength(2)
  })
})

