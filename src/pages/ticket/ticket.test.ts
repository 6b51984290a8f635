/*
 * Mounts the show-ticket list on a fake platform and checks the city it asks for, the order and
 * badges of its cards, and what remains when the list is refused or gets no answer. A new fake
 * with a default list is installed before each test, and the test itself mounts the page, so it
 * can queue another answer or change the stored city first.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { OFFLINE_ERROR } from '@/platform'
import { installFakePlatform, type FakePlatform } from '@/platform/testing'
import { mountPage, navigations, resetRuntime } from '@test/mountPage'
import { settings } from '@/settings'
import Ticket from './ticket.vue'

const LIST = 'wx/sys/getAllYanchuMenpiao'
/**
 * `top` comes as a number, as text or not at all. The badge test expects a badge for 2 and for '2'
 * but none for 1, so a strict comparison with the number 2 would lose the fourth card.
 */
const TICKETS = [
  { yanchuMenpiaoId: 1, title: '新年音乐会', listType: 'http://h/pic/1.svg', top: 1 },
  { yanchuMenpiaoId: 2, title: '肖邦之夜', listType: 'http://h/pic/2.svg', top: 2 },
  { yanchuMenpiaoId: 3, title: '亲子音乐会', listType: 'http://h/pic/3.svg' },
  { yanchuMenpiaoId: 4, title: '国风之夜', listType: 'http://h/pic/4.svg', top: '2' },
]

let fake: FakePlatform

beforeEach(() => {
  fake = installFakePlatform()
  resetRuntime()
  fake.http.respondWith(() => ({ body: { state: true, data: TICKETS } }))
})

afterEach(() => {
  document.body.innerHTML = ''
})

describe('show-ticket list', () => {
  it('asks for the default city without a stored one, and for the stored city again on each return', async () => {
    const view = await mountPage(Ticket)
    expect(fake.http.to(LIST).map((r) => r.params.cityId)).toEqual(['801'])
    // Stored while the page is already mounted: only a fresh read on show can turn 801 into 802.
    // The number arrives as text in the request.
    fake.storage.set('location', { proId: 800, cityId: 802 })
    await view.hide()
    await view.show()
    expect(fake.http.to(LIST).map((r) => r.params.cityId)).toEqual(['801', '802'])
    expect(fake.feedback.loadingChanges()).toEqual([
      { kind: 'showLoading', title: '数据加载中', mask: true },
      { kind: 'hideLoading' },
      { kind: 'showLoading', title: '数据加载中', mask: true },
      { kind: 'hideLoading' },
    ])
  })

  it('keeps the order received and badges the pinned cards by value', async () => {
    const view = await mountPage(Ticket)
    const cards = view.wrapper.findAll('button.event-card')
    expect(cards.map((c) => c.text())).toEqual(['新年音乐会', '肖邦之夜', '亲子音乐会', '国风之夜'])
    expect(cards.map((c) => c.find(`img[src="${settings.pictureBaseUrl}images/top.png"]`).exists())).toEqual([false, true, false, true])
    await cards[1].trigger('click')
    expect(navigations.at(-1)).toMatchObject({ kind: 'push', url: '/pages/ticketDetail/ticketDetail?id=2' })
  })

  it('shows an empty list for a refusal and hides the indicator when no answer comes', async () => {
    fake.http.reply({ state: false, code: '', message: '参数错误' })
    const view = await mountPage(Ticket)
    expect(view.wrapper.findAll('button.event-card')).toHaveLength(0)
    expect(view.wrapper.text()).toContain('暂无数据')
    // Queued before show, because showing the page is what sends the request that has to fail.
    fake.http.failNext(OFFLINE_ERROR)
    await view.show()
    expect(fake.feedback.loading.visible).toBe(false)
  })
})
