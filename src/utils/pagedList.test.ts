/*
 * Exercises `PagedListLoader`, which replaces its rows on a first-page load, appends later pages
 * and takes a full page of 10 as a sign that another may follow. One helper answers at once from a
 * list of page sizes. The other leaves each request open until the test answers or fails it, so
 * answers can arrive late or in the wrong order. The second suite checks the state a screen reads:
 * `state`, `loading` and `answered`.
 */
import { describe, expect, it } from 'vitest'
import { TransportFailure } from '@/platform'
import { PagedListLoader, type PageRequest } from './pagedList'

/**
 * Row names carry page and index, so a test can tell where a row came from: `rowsOf(2, 1)` gives
 * "p2-0".
 */
const rowsOf = (page: number, count: number) => Array.from({ length: count }, (_, i) => `p${page}-${i}`)

/** A loader over fixed page sizes (null for "no answer"), recording what it was asked. */
function loaderOver(sizes: (number | null)[]) {
  const asked: PageRequest[] = []
  const loader = new PagedListLoader<string>(async (page) => {
    asked.push(page)
    // Pages count from 1, the array from 0. A page beyond the list gives undefined and so no rows,
    // while null stays null and plays a missing answer.
    const size = sizes[page.pageNum - 1]
    return size === null ? null : rowsOf(page.pageNum, size ?? 0)
  })
  // `pages` is a function so that it reads `asked` after the loads, not when the loader is made.
  return { loader, asked, pages: () => asked.map((a) => a.pageNum) }
}

/** A loader whose answers the test hands out one by one. */
function manualLoader() {
  // Indexed by order of request, not by page number: after a reload, a next page and another
  // reload, `waiting[2]` is a request for page 1.
  const waiting: { page: PageRequest; answer: (rows: string[] | null) => void; fail: (e: Error) => void }[] = []
  const loader = new PagedListLoader<string>(
    (page) => new Promise((resolve, reject) => waiting.push({ page, answer: resolve, fail: reject })),
  )
  return { loader, waiting }
}

describe('PagedListLoader', () => {
  // The columns are page sizes, arrivals at the bottom, pages asked for and rows shown. With 10,
  // 10 and 0 the empty third page has to be requested, because a full second page cannot show that
  // it was the last. With 10 and 3, three arrivals cause only one more request.
  it.each<[string, (number | null)[], number, number[], number]>([
    ['pages of 10 and 3', [10, 3], 3, [1, 2], 13],
    ['pages of 10, 10 and 0', [10, 10, 0], 3, [1, 2, 3], 20],
    ['an empty first page', [0], 2, [1], 0],
    ['no answer on the first page', [null], 2, [1], 0],
    ['a first page of 9', [9], 1, [1], 9],
  ])('%s', async (_name, sizes, bottoms, pagesAsked, shown) => {
    const { loader, asked, pages } = loaderOver(sizes)
    await loader.reload()
    for (let i = 0; i < bottoms; i++) await loader.loadMore()
    expect(pages()).toEqual(pagesAsked)
    expect(asked.every((a) => a.pageSize === 10)).toBe(true)
    expect(loader.rows.value).toHaveLength(shown)
  })

  // Ten rows on page 1 raise the total to 2; the three rows of page 2 leave it there.
  it('counts the pages: another may follow a page of exactly 10', async () => {
    const { loader } = loaderOver([10, 3])
    await loader.reload()
    expect([loader.pageNum.value, loader.pageTotal.value]).toEqual([1, 2])
    await loader.loadMore()
    expect([loader.pageNum.value, loader.pageTotal.value]).toEqual([2, 2])
    expect(loader.rows.value.slice(9, 11)).toEqual(['p1-9', 'p2-0'])
    // Past the last page nothing is asked, and the counter stays raised.
    await loader.loadMore()
    expect([loader.pageNum.value, loader.pageTotal.value]).toEqual([3, 2])
  })

  it('replaces the rows on a first-page load, also with an empty page', async () => {
    const sizes: (number | null)[] = [10, 10]
    const { loader, pages } = loaderOver(sizes)
    await loader.reload()
    await loader.loadMore()
    expect(loader.rows.value).toHaveLength(20)
    // `loaderOver` reads this array at each request, so the next first page comes back empty. The
    // 20 old rows must go, and the bottom must ask for nothing more.
    sizes[0] = 0
    await loader.reload()
    expect(loader.rows.value).toEqual([])
    expect(pages()).toEqual([1, 2, 1])
    await loader.loadMore()
    expect(pages()).toEqual([1, 2, 1])
  })

  // The older answer arrives last, with ten rows. If it were kept, it would replace "new" and
  // raise the page total to 2.
  it('keeps only the answer of the latest first-page load', async () => {
    const { loader, waiting } = manualLoader()
    const older = loader.reload()
    const newer = loader.reload()
    waiting[1].answer(['new'])
    await newer
    waiting[0].answer(rowsOf(1, 10))
    await older
    expect(loader.rows.value).toEqual(['new'])
    expect(loader.pageTotal.value).toBe(1)
    expect(loader.loading.value).toBe(false)
  })

  // `waiting[1]` is the overtaken page 2. Appending its late answer would put ten rows of the old
  // list below "fresh".
  it('drops a next page that a first-page load overtook', async () => {
    const { loader, waiting } = manualLoader()
    const first = loader.reload()
    waiting[0].answer(rowsOf(1, 10))
    await first
    const more = loader.loadMore()
    const again = loader.reload()
    waiting[2].answer(['fresh'])
    await again
    waiting[1].answer(rowsOf(2, 10))
    await more
    expect(loader.rows.value).toEqual(['fresh'])
  })

  // The second `loadMore` must neither send a request nor advance the counter, or the third would
  // ask for page 4 and page 3 would be lost. The rows add up to 10 + 10 + 1 = 21.
  it('asks for no page while another is on its way, so that none is skipped', async () => {
    const { loader, waiting } = manualLoader()
    const first = loader.reload()
    waiting[0].answer(rowsOf(1, 10))
    await first
    const more = loader.loadMore()
    await loader.loadMore()
    waiting[1].answer(rowsOf(2, 10))
    await more
    const third = loader.loadMore()
    expect(waiting.map((w) => w.page.pageNum)).toEqual([1, 2, 3])
    waiting[2].answer(rowsOf(3, 1))
    await third
    expect(loader.rows.value).toHaveLength(21)
  })

  // The overtaken reload answers after the newer one has failed, and is still dropped; its rows
  // are named p9 so that they would stand out. The next request is for page 2, and 10 + 3 rows
  // give 13.
  it('keeps the rows and their next page when a first-page load fails, also one that overtook another', async () => {
    const { loader, waiting } = manualLoader()
    const first = loader.reload()
    waiting[0].answer(rowsOf(1, 10))
    await first
    const overtaken = loader.reload()
    const failed = loader.reload()
    waiting[2].fail(new Error('request:fail'))
    await expect(failed).rejects.toThrow('request:fail')
    waiting[1].answer(rowsOf(9, 10))
    await overtaken
    expect(loader.rows.value).toEqual(rowsOf(1, 10))
    const next = loader.loadMore()
    expect(waiting.map((w) => w.page.pageNum)).toEqual([1, 1, 1, 2])
    waiting[3].answer(rowsOf(2, 3))
    await next
    expect(loader.rows.value).toHaveLength(13)
  })

  // The failure must give the page number back: the requests run 1, 2, 2, not 1, 2, 3. Otherwise
  // the four rows of page 2 would be missing from the 14.
  it('asks for a failed next page again at the next arrival at the bottom', async () => {
    const { loader, waiting } = manualLoader()
    const first = loader.reload()
    waiting[0].answer(rowsOf(1, 10))
    await first
    const failed = loader.loadMore()
    waiting[1].fail(new Error('request:fail timeout'))
    await expect(failed).rejects.toThrow('timeout')
    expect(loader.loading.value).toBe(false)
    const retry = loader.loadMore()
    expect(waiting.map((w) => w.page.pageNum)).toEqual([1, 2, 2])
    waiting[2].answer(rowsOf(2, 4))
    await retry
    expect(loader.rows.value).toHaveLength(14)
  })
})

describe('PagedListLoader states', () => {
  it('goes idle while pages may follow, done after the last, and loading in between', async () => {
    const { loader, waiting } = manualLoader()
    // Before any request `state` is idle but `loading` is already true, so the one cannot be
    // derived from the other by a simple comparison.
    expect([loader.state.value, loader.loading.value]).toEqual(['idle', true])
    const first = loader.reload()
    expect([loader.state.value, loader.loading.value]).toEqual(['loading', true])
    waiting[0].answer(rowsOf(1, 10))
    await first
    expect([loader.state.value, loader.loading.value]).toEqual(['idle', false])
    const last = loader.loadMore()
    waiting[1].answer(rowsOf(2, 4))
    await last
    expect(loader.state.value).toBe('done')
    await loader.loadMore()
    expect(waiting).toHaveLength(2)
  })

  it('an empty first page is done and answered: the list may say it is empty', async () => {
    const { loader } = loaderOver([0])
    await loader.reload()
    expect([loader.state.value, loader.answered.value, loader.loading.value]).toEqual(['done', true, false])
  })

  // `tryReload` turns the transport failure into false instead of rejecting. `answered` stays
  // false, which sets this case apart from the empty first page above, and a new attempt can still
  // reach "done".
  it('a first page that never came is an error, not a list that is still loading or empty', async () => {
    const { loader, waiting } = manualLoader()
    const shown = loader.tryReload()
    waiting[0].fail(new TransportFailure('request:fail timeout'))
    expect(await shown).toBe(false)
    expect([loader.state.value, loader.answered.value, loader.loading.value]).toEqual(['error', false, false])
    const again = loader.tryReload()
    waiting[1].answer(rowsOf(1, 3))
    expect(await again).toBe(true)
    expect(loader.state.value).toBe('done')
  })

  // Only the `TransportFailure` is absorbed; the `TypeError`, a programming fault, must reach the
  // caller. The third entry in `waiting` also shows that the loader accepts a new request after
  // such a fault.
  it('lets a fault that no toast told go on', async () => {
    const { loader, waiting } = manualLoader()
    const first = loader.tryReload()
    waiting[0].answer(rowsOf(1, 10))
    await first
    const more = loader.tryLoadMore()
    waiting[1].fail(new TypeError('rows is not iterable'))
    await expect(more).rejects.toThrow(TypeError)
    const shown = loader.tryLoadMore()
    waiting[2].fail(new TransportFailure('request:fail timeout'))
    await expect(shown).resolves.toBeUndefined()
    expect(loader.state.value).toBe('error')
  })
})
