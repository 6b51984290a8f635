/*
 * Checks the paged list of one teacher's reviews against a fake backend that cuts pages of ten out
 * of `all`. Tests replace `all` or set `refused` to change what the next request gets, then
 * scroll, pull down or mount the page. The recorded requests show which pages were really asked
 * for.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, type FakePlatform } from '@/platform/testing'
import { mountPage, resetRuntime } from '@test/mountPage'
import type { Review } from '@/utils/apiTypes'
import Comment from './comment.vue'

const PAGE = 'wx/cust/getCustUserPinglun'

function review(n: number, patch: Partial<Review> = {}): Review {
  return { pinglunId: n, avatarId: 'http://pic.test/pic/a.svg', nickname: `家长${n}`, rate: 5, time: '2024-09-02 10:00', content: `评论${n}`, url1: '', url2: '', url3: '', url4: '', ...patch }
}

let fake: FakePlatform
let all: Review[]
let refused: boolean

beforeEach(() => {
  fake = installFakePlatform()
  resetRuntime()
  refused = false
  // Thirteen reviews make one full page and one short page of three, which is what tells the list
  // that it has reached its end.
  all = Array.from({ length: 13 }, (_, i) => review(i + 1))
  fake.http.respondWith((call) => {
    if (call.kind !== 'request' || call.req.path !== PAGE) return { body: { state: true } }
    if (refused) return { body: { state: false, message: '参数错误' } }
    const pageNum = Number(call.req.params.pageNum)
    // Page 2 is `slice(10, 20)`, which gives reviews 11 to 13; a page past the end would be an
    // empty list, not an error.
    return { body: { state: true, data: { pinglun: all.slice((pageNum - 1) * 10, pageNum * 10) } } }
  })
})

afterEach(() => {
  document.body.innerHTML = ''
})

const names = (view: Awaited<ReturnType<typeof mountPage>>) => view.wrapper.findAll('article').map((a) => a.attributes('aria-label'))
/**
 * Sums up each request as teacher, page and size, so '2:1:10' is the first ten reviews of teacher
 * 2.
 */
const pages = () => fake.http.requests.filter((r) => r.path === PAGE).map((r) => `${r.params.custId}:${r.params.pageNum}:${r.params.pageSize}`)

describe('a teacher\'s reviews', () => {
  it('loads the teacher\'s first page under "加载中", the next at the bottom, and no more after a short page', async () => {
    const view = await mountPage(Comment, { query: { id: '2' } })
    expect(names(view)).toHaveLength(10)
    expect(fake.feedback.loadingChanges()[0]).toEqual({ kind: 'showLoading', title: '加载中', mask: true })
    await view.reachBottom()
    // Must send nothing, since page 2 brought only three of ten; `pages()` below would show a
    // third request.
    await view.reachBottom()
    expect(names(view)).toHaveLength(13)
    expect(pages()).toEqual(['2:1:10', '2:2:10'])
    expect(fake.http.requests.filter((r) => r.path === 'wx/sys/insertTimes')).toHaveLength(1)
  })

  it('reloads from page 1 on pull-down and stops the indicator', async () => {
    const view = await mountPage(Comment, { query: { id: '2' } })
    await view.reachBottom()
    // With a single new review, any row kept from the two pages loaded before would show up in the
    // names.
    all = [review(99)]
    await view.pullDownRefresh()
    expect(names(view)).toEqual(['家长99的评论'])
    expect(view.refreshStops()).toBe(1)
  })

  it('shows the stars, the text and only the pictures that are there, in order', async () => {
    // The second and fourth pictures are empty, so the gap between 1 and 3 must close without
    // leaving an empty image.
    all = [review(1, { rate: 3, url1: 'http://pic.test/pic/1.png', url3: 'http://pic.test/pic/3.png' })]
    const view = await mountPage(Comment, { query: { id: '2' } })
    const card = view.wrapper.get('article')
    expect(card.text()).toContain('评论1')
    expect(card.text()).toContain('2024-09-02 10:00')
    expect(card.findAll('[role="radio"][aria-checked="true"]')).toHaveLength(3)
    expect(card.findAll('.img-list img').map((img) => img.attributes('src'))).toEqual(['http://pic.test/pic/1.png', 'http://pic.test/pic/3.png'])
  })

  it('shows the empty view for a teacher without reviews or a refused page', async () => {
    refused = true
    const view = await mountPage(Comment, { query: { id: '2' } })
    expect(view.wrapper.text()).toContain('暂无数据')
  })
})
