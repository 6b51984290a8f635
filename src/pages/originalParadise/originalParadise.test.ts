/*
 * Mounts the composition list page on a fake platform and checks which list requests it makes and
 * which rows it then shows. A queue of prepared answers stands behind the fake server: the
 * responder takes one entry off the front for each list request, so the order in which a test
 * fills it is the order of the page's requests. The tests then read the recorded query parameters
 * and the player names in the document. Queue, platform and runtime are renewed before each test,
 * and answers have to be queued before the page mounts, because mounting already asks for page 1.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installFakePlatform, type FakeAnswer, type FakePlatform } from '@/platform/testing'
import { mountPage, resetRuntime } from '@test/mountPage'
import { press } from '@/components/SignUpSheet/sheetTesting'
import OriginalParadise from './originalParadise.vue'

const LIST = 'wx/sys/getAllYcMusic'
const piece = (n: number) => ({ ycMusicId: n, title: `曲${n}`, content: `http://h/pic/${n}.wav`, kechengName: '钢琴' })
/**
 * Numbers run on from `from`, so page(11, 9) holds pieces 11 to 19 and shares no name with page(1,
 * 10).
 */
const page = (from: number, count: number) => Array.from({ length: count }, (_, i) => piece(from + i))

let fake: FakePlatform
/**
 * An entry may be a function returning a promise, which lets a test hold an answer back and act
 * while the request is open.
 */
let pages: (FakeAnswer | (() => Promise<FakeAnswer>))[]

beforeEach(() => {
  fake = installFakePlatform()
  resetRuntime()
  pages = []
  fake.http.respondWith((call) => {
    if (call.kind === 'request' && call.req.path === 'wx/sys/getAllButton') return { body: { state: true, data: [{ kechengId: 2, kechengName: '小提琴' }] } }
    if (call.kind === 'request' && call.req.path === LIST) {
      // With the queue used up, a further request gets an empty list rather than an error; a
      // surplus request therefore shows in asked(), not in the rows.
      const next = pages.shift() ?? { body: { state: true, data: [] } }
      return typeof next === 'function' ? next() : next
    }
    return { body: { state: true, data: null } }
  })
})

afterEach(() => {
  // The pages are attached to the body and names() searches the whole document, so leftover rows
  // would be counted in the next test.
  document.body.innerHTML = ''
})

const asked = () => fake.http.to(LIST).map((r) => ({ title: r.params.title, kechengId: r.params.kechengId, pageNum: r.params.pageNum, pageSize: r.params.pageSize }))
const names = () => [...document.body.querySelectorAll('.audio-player-name')].map((n) => n.textContent)

describe('composition list', () => {
  it('asks for page 1 of "全部" with an empty search, then page 2 after a full page, and stops after a short one', async () => {
    pages.push({ body: { state: true, data: page(1, 10) } }, { body: { state: true, data: page(11, 9) } })
    const view = await mountPage(OriginalParadise, { attachTo: document.body })
    expect(asked()).toEqual([{ title: '', kechengId: '0', pageNum: '1', pageSize: '10' }])
    await view.reachBottom()
    // Nine rows are fewer than the page size of 10, so this second scroll must send nothing; 10 +
    // 9 gives the 19 names below.
    await view.reachBottom()
    expect(asked().map((q) => q.pageNum)).toEqual(['1', '2'])
    expect(names()).toHaveLength(19)
    expect(document.body.querySelector('audio')?.getAttribute('src')).toBe('http://h/pic/1.wav')
    expect(fake.feedback.loading.visible).toBe(false)
  })

  it('asks for nothing more while a page is on its way, so no row comes twice', async () => {
    // The placeholder is replaced once page 2 is requested, because only then does the queued
    // function build its promise.
    let release: (a: FakeAnswer) => void = () => {}
    pages.push({ body: { state: true, data: page(1, 10) } }, () => new Promise((resolve) => (release = resolve)))
    const view = await mountPage(OriginalParadise, { attachTo: document.body })
    await view.reachBottom()
    await view.reachBottom()
    release({ body: { state: true, data: page(11, 10) } })
    await flushPromises()
    expect(asked().map((q) => q.pageNum)).toEqual(['1', '2'])
    expect(new Set(names()).size).toBe(names().length)
  })

  it('searches from page 1 again, replacing the list, with the picked instrument', async () => {
    pages.push({ body: { state: true, data: page(1, 10) } }, { body: { state: true, data: page(11, 10) } }, { body: { state: true, data: [piece(98)] } }, { body: { state: true, data: [piece(99)] } })
    const view = await mountPage(OriginalParadise, { attachTo: document.body })
    await view.reachBottom()
    await press('乐器分类：全部')
    // The confirm event is emitted on the picker directly; value 1 leads to the one fetched
    // category, whose id 2 appears in the next request.
    view.wrapper.findComponent({ name: 'van-picker' }).vm.$emit('confirm', { selectedValues: [1] })
    await flushPromises()
    expect(asked().at(-1)).toMatchObject({ kechengId: '2', pageNum: '1' })
    expect(names()).toEqual(['曲98'])
    const search = document.body.querySelector<HTMLInputElement>('input[placeholder="请输入关键词"]')
    if (!search) throw new Error('no search bar')
    search.value = '曲'
    search.dispatchEvent(new Event('input'))
    await press('搜索')
    // The picked instrument has to survive the text search, and the page number starts at 1 again.
    expect(asked().at(-1)).toEqual({ title: '曲', kechengId: '2', pageNum: '1', pageSize: '10' })
    expect(names()).toEqual(['曲99'])
  })

  it('counts a refused page as a page without rows, which ends the paging', async () => {
    pages.push({ body: { state: false, code: '', message: '参数错误' } })
    const view = await mountPage(OriginalParadise, { attachTo: document.body })
    await view.reachBottom()
    expect(asked()).toHaveLength(1)
    expect(view.wrapper.text()).toContain('暂无数据')
  })
})
