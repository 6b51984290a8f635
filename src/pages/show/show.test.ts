/*
 * Tests the business performance list and its detail page with one shared fake backend. The list
 * holds four records, enough to fill the first tab with three and leave one for the second. The
 * detail is always record 2, with a gap among its pictures.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, type FakePlatform } from '@/platform/testing'
import { mountPage, navigations, resetRuntime } from '@test/mountPage'
import { settings } from '@/settings'
import ShowDetail from '@/pages/showDetail/showDetail.vue'
import Show from './show.vue'

/**
 * Makes a list record from its number; the detail reply reuses it and adds a text and pictures.
 */
const show = (n: number) => ({ shangwuyanchuId: n, shangwuyanchuName: `演出${n}`, listUrl: `http://h/pic/${n}.svg` })

let fake: FakePlatform

beforeEach(() => {
  fake = installFakePlatform()
  resetRuntime()
  fake.http.respondWith((call) => {
    if (call.kind === 'request' && call.req.path === 'wx/sys/getShangwuyanchuList') return { body: { state: true, data: [1, 2, 3, 4].map(show) } }
    if (call.kind === 'request' && call.req.path === 'wx/sys/getShangwuyanchuById') {
      // `url2` is empty on purpose, to show that a missing picture leaves no broken image.
      return { body: { state: true, data: { ...show(2), content: '场地介绍', url1: 'http://h/pic/a.svg', url2: '', url3: 'http://h/pic/c.svg' } } }
    }
    // Other calls, such as the visit count, simply succeed.
    return { body: { state: true, data: 1 } }
  })
})

// Clears whatever a page left in the document, so the next case starts with an empty body.
afterEach(() => {
  document.body.innerHTML = ''
})

const names = (view: Awaited<ReturnType<typeof mountPage>>) => view.wrapper.findAll('.show-card-name').map((n) => n.text())

describe('business performances', () => {
  it('puts the first three records under "场地" and the rest under "才艺演出"', async () => {
    const view = await mountPage(Show)
    expect(names(view)).toEqual(['演出1', '演出2', '演出3'])
    await view.wrapper.findAll('[role="tab"]')[1].trigger('click')
    expect(names(view)).toEqual(['演出4'])
    await view.wrapper.find('button.show-card').trigger('click')
    expect(navigations.at(-1)).toMatchObject({ kind: 'push', url: '/pages/showDetail/showDetail?id=4' })
  })

  // Both pages must dial directly: no modal may be recorded and exactly one call goes to the
  // hotline.
  it.each([
    ['the list', Show, {}],
    ['the detail', ShowDetail, { id: '2' }],
  ])('calls the hotline from %s at once, without a question first', async (_where, page, query) => {
    const view = await mountPage(page, { query })
    await view.wrapper.findAll('button').find((b) => b.text() === '联系客服')?.trigger('click')
    await view.settle()
    expect(fake.feedback.modals).toEqual([])
    expect(fake.phone.calls).toEqual([settings.hotline])
  })

  it('shows the detail’s text and only the pictures that are there, and counts the visit', async () => {
    const view = await mountPage(ShowDetail, { query: { id: '2' } })
    // Opening the page counts as one visit, without any tap.
    expect(fake.http.to('wx/sys/insertTimes')).toHaveLength(1)
    expect(view.wrapper.text()).toContain('场地介绍')
    expect(view.wrapper.findAll('img').map((i) => i.attributes('src'))).toEqual(['http://h/pic/a.svg', 'http://h/pic/c.svg'])
  })
})
