/*
 * Drives PageRuntime through launches and moves with a renderer that draws nothing and only runs
 * each page's setup. The pages write their hooks to a shared log, so a test reads the lifecycle
 * order from the log and the outcome from the runtime's pages. Tests that start with walk see only
 * what came after it. The last group imports the runtime afresh, because the code of the moves
 * stays loaded once a move has used it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { waitFor } from '@test/wait'
import { onHide, onLoad, onShow, onUnload, usePageChannel, runInPage } from './hooks'
import type { Renderer } from './renderer'
import { PageRuntime } from './stack'
import { NavigationFailure, PageLoadFailure, type EventHandler, type PageChannel, type Query, type RouteEntry } from './types'
import { windowDefaults } from '@/app.config'

const TABS = ['home', 'me']
const PAGES = ['a', 'b', 'c']

interface Fixture {
  rt: PageRuntime
  log: string[]
  /** Query each page received at load, by route name. */
  loaded: Record<string, Query>
  /** Channel of the latest page of each name, as the page itself holds it. */
  channels: Record<string, PageChannel>
  /** Handlers a page of that name puts on its channel when it loads. */
  listen: Record<string, Record<string, EventHandler>>
  /**
   * What the runtime reports, such as a throwing hook. A refused move does not land here: it
   * rejects the caller's promise.
   */
  errors: unknown[]
}

function fixture(extra: RouteEntry[] = [], Runtime: typeof PageRuntime = PageRuntime): Fixture {
  const f = { log: [], loaded: {}, channels: {}, listen: {}, errors: [] } as unknown as Fixture
  const entry = (name: string, tab: boolean): RouteEntry => ({
    route: `pages/${name}/${name}`,
    tab,
    window: windowDefaults,
    // The module has no default export, so the runtime takes the object itself as the component.
    load: async () => ({
      setup() {
        const channel = usePageChannel()
        f.channels[name] = channel
        onLoad((query) => {
          f.log.push(`load ${name}`)
          f.loaded[name] = query
          // Read at load time, so a test has to fill f.listen before it opens the page.
          for (const [event, handler] of Object.entries(f.listen[name] ?? {})) channel.on(event, handler)
        })
        onShow(() => f.log.push(`show ${name}`))
        onHide(() => f.log.push(`hide ${name}`))
        onUnload(() => f.log.push(`unload ${name}`))
      },
    }),
  })
  // Sets the page up as its component would be: hooks registered before load.
  const renderer: Renderer = {
    update() {},
    async mount(page) {
      // A launch or relaunch fires load only after mount has resolved, so hooks registered by this
      // setup are in time for it.
      const setup = (page.component as { setup?: () => void }).setup
      if (setup) runInPage(page, setup)
    },
  }
  f.rt = new Runtime(
    { entry: 'pages/home/home', routes: [...TABS.map((n) => entry(n, true)), ...PAGES.map((n) => entry(n, false)), ...extra] },
    (error) => f.errors.push(error),
  )
  // Has to come before the launch: with the default headless renderer no setup would run and the
  // log would stay empty.
  f.rt.renderer = renderer
  return f
}

const routes = (f: Fixture) => f.rt.pages().map((p) => p.route.split('/')[1])

/**
 * Turns a step into a call: "push a" becomes push('/pages/a/a'). For "back 2" the argument is the
 * number of pages, and the url built from it goes unused.
 */
function move(rt: PageRuntime, step: string): Promise<unknown> {
  const [kind, arg] = step.split(' ')
  const url = `/pages/${arg}/${arg}`
  if (kind === 'push') return rt.push(url)
  if (kind === 'redirect') return rt.redirect(url)
  if (kind === 'relaunch') return rt.relaunch(url)
  if (kind === 'tab') return rt.tabSwitch(url)
  return rt.back(Number(arg))
}

/** Launches at home, takes steps like "push a", "tab me", "back 2", then clears the log. */
async function walk(f: Fixture, steps: string[]): Promise<void> {
  await f.rt.launch()
  for (const step of steps) await move(f.rt, step)
  // Only the log is cleared. Errors reported during the walk stay, so a later check for none
  // covers these steps too.
  f.log.length = 0
}

describe('lifecycle order', () => {
  // A page that closes gets unload with no hide before it, and a page already covered gets no
  // second hide. A push loads the new page before the old one hides, but a tab switch hides or
  // unloads the old pages first. In the relaunch row the live pages are home, me, a (resident tabs
  // first, then the stack, with me counted once), and they unload in reverse: a, me, home.
  it.each([
    { name: 'push', before: [], move: 'push a', log: ['load a', 'hide home', 'show a'], stack: ['home', 'a'] },
    { name: 'push of a route already open', before: ['push a'], move: 'push a', log: ['load a', 'hide a', 'show a'], stack: ['home', 'a', 'a'] },
    { name: 'back', before: ['push a', 'push b'], move: 'back 1', log: ['unload b', 'show a'], stack: ['home', 'a'] },
    { name: 'back by two', before: ['push a', 'push b'], move: 'back 2', log: ['unload b', 'unload a', 'show home'], stack: ['home'] },
    { name: 'redirect', before: ['push a'], move: 'redirect b', log: ['load b', 'unload a', 'show b'], stack: ['home', 'b'] },
    {
      name: 'tab switch to a new tab',
      before: ['push a', 'push b'],
      move: 'tab me',
      log: ['unload b', 'unload a', 'load me', 'show me'],
      stack: ['me'],
    },
    { name: 'tab switch from a tab page', before: [], move: 'tab me', log: ['hide home', 'load me', 'show me'], stack: ['me'] },
    { name: 'tab switch to a resident tab', before: ['tab me'], move: 'tab home', log: ['hide me', 'show home'], stack: ['home'] },
    { name: 'tab switch to the tab under the stack', before: ['push a'], move: 'tab home', log: ['unload a', 'show home'], stack: ['home'] },
    { name: 'tab switch to the tab already shown', before: [], move: 'tab home', log: [], stack: ['home'] },
    {
      name: 'relaunch',
      before: ['tab me', 'push a'],
      move: 'relaunch b',
      log: ['unload a', 'unload me', 'unload home', 'load b', 'show b'],
      stack: ['b'],
    },
  ])('$name', async ({ before, move: step, log, stack }) => {
    const f = fixture()
    await walk(f, before)
    await move(f.rt, step)
    expect(f.log).toEqual(log)
    expect(routes(f)).toEqual(stack)
    expect(f.errors).toEqual([])
  })

  it('launch loads the entry page with the launch query', async () => {
    const f = fixture()
    await f.rt.launch({ custId: '5' })
    expect(f.log).toEqual(['load home', 'show home'])
    expect(f.loaded.home).toEqual({ custId: '5' })
  })
})

describe('tab pages and relaunch', () => {
  it('keeps tab pages alive across tab switches and closes every other page', async () => {
    const f = fixture()
    await walk(f, [])
    const home = f.rt.pages()[0].id
    await f.rt.push('/pages/a/a')
    await f.rt.tabSwitch('/pages/me/me')
    const me = f.rt.pages()[0].id
    await f.rt.push('/pages/b/b')
    await f.rt.tabSwitch('/pages/home/home')
    expect(f.rt.pages().map((p) => p.id)).toEqual([home])
    await f.rt.tabSwitch('/pages/me/me')
    expect(f.rt.pages().map((p) => p.id)).toEqual([me])
    // Resident tabs come in the order they were first opened, so home is listed first although me
    // is on top.
    expect(f.rt.livePages().map((p) => p.route)).toEqual(['pages/home/home', 'pages/me/me'])
    // The first load of home is missing because walk cleared the log. A single "load me" for two
    // switches shows that the page was reused.
    expect(f.log.filter((l) => l.startsWith('load'))).toEqual(['load a', 'load me', 'load b'])
    expect(f.log.filter((l) => l.startsWith('unload'))).toEqual(['unload a', 'unload b'])
  })

  it('relaunch to a tab page loads it afresh', async () => {
    const f = fixture()
    await walk(f, ['push a'])
    const before = f.rt.livePages().map((p) => p.id)
    // The restart empties the resident tabs too, so home is created again with a new id instead of
    // being brought back.
    await f.rt.relaunch('/pages/home/home?from=relaunch')
    expect(f.log).toEqual(['unload a', 'unload home', 'load home', 'show home'])
    expect(f.rt.livePages()).toHaveLength(1)
    expect(before).not.toContain(f.rt.pages()[0].id)
    expect(f.loaded.home).toEqual({ from: 'relaunch' })
  })
})

describe('refusals', () => {
  // The route is looked up before its kind is checked, so message fails as not found whichever
  // move asks for it. In the last row the stack is home, a, b: two pages can close, so a back by
  // three is refused whole rather than cut to two.
  it.each([
    { name: 'push of an unregistered route', before: [], step: 'push message', errMsg: 'navigateTo:fail page not found' },
    { name: 'push of a tab page', before: ['push a'], step: 'push me', errMsg: 'navigateTo:fail can not open a tab page' },
    { name: 'redirect to a tab page', before: ['push a'], step: 'redirect home', errMsg: 'redirectTo:fail can not open a tab page' },
    { name: 'redirect to an unregistered route', before: ['push a'], step: 'redirect message', errMsg: 'redirectTo:fail page not found' },
    { name: 'tab switch to a non-tab page', before: ['push a'], step: 'tab b', errMsg: 'switchTab:fail not a tab page' },
    { name: 'tab switch to an unregistered route', before: [], step: 'tab message', errMsg: 'switchTab:fail page not found' },
    { name: 'relaunch to an unregistered route', before: ['push a'], step: 'relaunch message', errMsg: 'reLaunch:fail page not found' },
    { name: 'back on the first page', before: [], step: 'back 1', errMsg: 'navigateBack:fail cannot go back past the first page' },
    { name: 'back past the first page', before: ['push a', 'push b'], step: 'back 3', errMsg: 'navigateBack:fail cannot go back past the first page' },
  ])('$name fails and changes nothing', async ({ before, step, errMsg }) => {
    const f = fixture()
    await walk(f, before)
    const pages = f.rt.pages().map((p) => p.info())
    const error = await move(f.rt, step).catch((e: unknown) => e)
    expect(error).toBeInstanceOf(NavigationFailure)
    expect(error).toMatchObject({ errMsg })
    expect(f.rt.pages().map((p) => p.info())).toEqual(pages)
    expect(f.log).toEqual([])
  })

  it('a page whose chunk does not arrive fails the move and changes nothing', async () => {
    const broken: RouteEntry = { route: 'pages/x/x', tab: false, window: windowDefaults, load: () => Promise.reject(new TypeError('Failed to fetch')) }
    const f = fixture([broken])
    await walk(f, ['push a'])
    const error = await f.rt.push('/pages/x/x').catch((e: unknown) => e)
    expect(error).toBeInstanceOf(PageLoadFailure)
    expect(error).toMatchObject({ errMsg: 'navigateTo:fail page load failed' })
    expect(routes(f)).toEqual(['home', 'a'])
    expect(f.log).toEqual([])
  })

  it("what the renderer draws around a page comes with the page's chunk, and fails the move as it would", async () => {
    const f = fixture()
    await walk(f, [])
    const asked: string[] = []
    f.rt.renderer.prepare = async (entry) => {
      asked.push(entry.route)
      // The chunk of b itself still loads, but the two are awaited together, so either one failing
      // is enough to fail the move.
      if (entry.route === 'pages/b/b') throw new TypeError('Failed to fetch')
    }
    await f.rt.push('/pages/a/a')
    await expect(f.rt.push('/pages/b/b')).rejects.toMatchObject({ errMsg: 'navigateTo:fail page load failed' })
    expect(asked).toEqual(['pages/a/a', 'pages/b/b'])
    expect(routes(f)).toEqual(['home', 'a'])
  })

  it('a refused move does not hold up the next one', async () => {
    const f = fixture()
    await walk(f, [])
    // Not awaited, so that the next push is queued behind a move that is going to fail. The queue
    // waits for a move to settle, whichever way.
    const refused = f.rt.push('/pages/message/message')
    const next = f.rt.push('/pages/a/a')
    await expect(refused).rejects.toMatchObject({ errMsg: 'navigateTo:fail page not found' })
    await next
    expect(routes(f)).toEqual(['home', 'a'])
  })
})

describe('queries', () => {
  // A key with no value, with or without its equals sign, gives an empty string. An encoded & or =
  // stays inside the value, and a stray % that cannot be decoded is kept as it is. The leading
  // slash is optional.
  it.each([
    ['/pages/a/a?id=5&type=1', { id: '5', type: '1' }],
    ['pages/a/a?id=5', { id: '5' }],
    [`/pages/a/a?title=${encodeURIComponent('钢琴 & 小提琴=好')}`, { title: '钢琴 & 小提琴=好' }],
    ['/pages/a/a?empty=&bare', { empty: '', bare: '' }],
    ['/pages/a/a?bad=100%', { bad: '100%' }],
    ['/pages/a/a', {}],
  ])('%s reaches onLoad as %j', async (url, query) => {
    const f = fixture()
    await walk(f, [])
    await f.rt.push(url)
    expect(f.loaded.a).toEqual(query)
    expect(f.rt.pages()[1].info().query).toEqual(query)
  })
})

describe('page channels', () => {
  it('carries events both ways between opener and opened page', async () => {
    const f = fixture()
    await walk(f, [])
    const toPage = vi.fn()
    f.listen.a = { accountData: toPage }
    const fromPage = vi.fn()
    const channel = await f.rt.push('/pages/a/a', { events: { success: fromPage } })
    // The opener may speak as soon as the push has resolved: the page listened at load.
    channel.emit('accountData', { nums: 12 })
    expect(toPage).toHaveBeenCalledWith({ nums: 12 })
    f.channels.a.emit('success', 4)
    f.channels.a.emit('other', 1)
    expect(fromPage).toHaveBeenCalledTimes(1)
    expect(fromPage).toHaveBeenCalledWith(4)
    const later = vi.fn()
    channel.on('choose', later)
    f.channels.a.emit('choose', { addressId: 3 })
    expect(later).toHaveBeenCalledWith({ addressId: 3 })
  })

  it('falls silent once the opened page has closed', async () => {
    const f = fixture()
    await walk(f, [])
    const fromPage = vi.fn()
    await f.rt.push('/pages/a/a', { events: { success: fromPage } })
    const pageSide = f.channels.a
    await f.rt.back()
    pageSide.emit('success', 1)
    expect(fromPage).not.toHaveBeenCalled()
  })

  // The launch creates its page without a channel pair, so the page gets a lone channel instead of
  // none and can emit without checking.
  it('gives a page that nothing opened a channel that goes nowhere', async () => {
    const f = fixture()
    await walk(f, [])
    expect(() => f.channels.home.emit('success', 1)).not.toThrow()
  })
})

describe('robustness', () => {
  it('runs moves one after another, in call order', async () => {
    const f = fixture()
    await walk(f, [])
    // None waits for the one before. The back only looks at the stack when its turn comes, so it
    // closes b, although only home was open when it was called.
    await Promise.all([f.rt.push('/pages/a/a'), f.rt.push('/pages/b/b'), f.rt.back()])
    expect(f.log).toEqual(['load a', 'hide home', 'show a', 'load b', 'hide a', 'show b', 'unload b', 'show a'])
  })

  it('a move started from a hook waits for the move that ran the hook', async () => {
    const f = fixture()
    await walk(f, [])
    const moved = vi.fn()
    f.rt.onMove((m) => moved(m.kind, m.top.route))
    await f.rt.push('/pages/a/a')
    // a page that leaves as soon as it shows again (a sign-in check, say)
    const page = f.rt.pages()[1]
    // Added after a has shown once, so it first runs when the back uncovers a. The relaunch then
    // joins the queue behind that back.
    page.addHook('show', () => void f.rt.relaunch('/pages/b/b'))
    await f.rt.push('/pages/c/c')
    await f.rt.back()
    // The back's own promise settles before the queued relaunch has finished, hence the wait.
    await waitFor(() => expect(routes(f)).toEqual(['b']))
    expect(moved.mock.calls.map((c) => c[0])).toEqual(['push', 'push', 'back', 'relaunch'])
  })

  it('reports a throwing hook and completes the move', async () => {
    const f = fixture()
    await walk(f, [])
    const boom = new Error('boom')
    f.rt.pages()[0].addHook('hide', () => {
      throw boom
    })
    await f.rt.push('/pages/a/a')
    expect(routes(f)).toEqual(['home', 'a'])
    expect(f.log).toContain('show a')
    expect(f.errors).toEqual([boom])
  })

  it('refuses hooks outside a page', () => {
    expect(() => onLoad(() => {})).toThrow(/inside it is set up/)
  })
})

describe('moves asked for before their code has arrived', () => {
  // The runtime as a start has it: the code of the moves after the launch is not there yet.
  async function freshRuntime(): Promise<typeof PageRuntime> {
    // A copy of the stack module keeps the moves once they are loaded, as the tests above have
    // done with the shared one. Clearing the module cache makes the import evaluate a new copy
    // whose loadMoves has not run.
    vi.resetModules()
    return (await import('./stack')).PageRuntime
  }

  afterEach(() => {
    vi.doUnmock('./moves')
  })

  it('wait for it, then run in call order', async () => {
    const f = fixture([], await freshRuntime())
    // The launch needs none of the moves' code. It is called directly rather than through walk, so
    // its two lines stay in the log.
    await f.rt.launch()
    await Promise.all([f.rt.push('/pages/a/a'), f.rt.push('/pages/b/b'), f.rt.back(), f.rt.tabSwitch('/pages/me/me')])
    expect(f.log).toEqual(
      ['load home', 'show home', 'load a', 'hide home', 'show a', 'load b', 'hide a', 'show b', 'unload b', 'show a', 'unload a', 'load me', 'show me'],
    )
    expect(f.errors).toEqual([])
  })

  it('fail, changing nothing, as a page that does not arrive would; the next try moves', async () => {
    // doMock is not hoisted: it affects imports that run after this line, here the runtime's own
    // import of the moves on the first push.
    vi.doMock('./moves', () => {
      throw new TypeError('Failed to fetch')
    })
    const f = fixture([], await freshRuntime())
    await f.rt.launch()
    // Another copy of the module, so another class: compared by name.
    await expect(f.rt.push('/pages/a/a')).rejects.toMatchObject({ name: 'PageLoadFailure', errMsg: 'navigateTo:fail page load failed' })
    // With the moves loaded, this back would be refused as going past the first page; the load
    // failure comes before that check.
    await expect(f.rt.back()).rejects.toMatchObject({ name: 'PageLoadFailure', errMsg: 'navigateBack:fail page load failed' })
    expect(routes(f)).toEqual(['home'])
    vi.doUnmock('./moves')
    // Works only if the failed import was not kept: the runtime has to ask for the chunk again.
    await f.rt.push('/pages/a/a')
    expect(routes(f)).toEqual(['home', 'a'])
  })
})
