/*
 * Mounts three activity list pages on a fake platform, taps their cards and compares the pushed
 * addresses. The fake answers with the same mixed list whatever kind a page asks for, so a case
 * sees both the kind requested and how the page treats records of other kinds. A case that needs
 * different records replaces the answer before it mounts its page.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, type FakePlatform } from '@/platform/testing'
import { mountPage, navigations, resetRuntime } from '@test/mountPage'
import Activity from '@/pages/activity/activity.vue'
import GradeNotice from '@/pages/gradeNotice/gradeNotice.vue'
import News from '@/pages/news/news.vue'

const LIST = 'wx/sys/getAllHuodongSaishi'
const card = (huodongSaishiId: number, huodongType: number) => ({ huodongSaishiId, huodongType, title: `活动${huodongSaishiId}`, listType: '', top: 1 })
/**
 * In the first four records id and kind differ, so an address that swapped the two would not
 * match.
 */
const MIXED = [card(1, 4), card(2, 1), card(3, 2), card(4, 3), card(5, 5), card(6, 6)]

let fake: FakePlatform

beforeEach(() => {
  fake = installFakePlatform()
  resetRuntime()
  // Stored as a number; the first case expects it in the request as the text '801'.
  fake.storage.set('location', { proId: 800, cityId: 801 })
  fake.http.respondWith(() => ({ body: { state: true, data: MIXED } }))
})

afterEach(() => {
  document.body.innerHTML = ''
})

const pushes = () => navigations.filter((n) => n.kind === 'push').map((n) => (n as { url?: string }).url)

describe('activity lists', () => {
  it('routes each kind of the activity list to its detail, and a grade notice there to nothing', async () => {
    const view = await mountPage(Activity)
    expect(fake.http.to(LIST)[0].params).toMatchObject({ huodongType: '1', cityId: '801' })
    for (const button of view.wrapper.findAll('button.event-card')) await button.trigger('click')
    // Six cards are tapped but five addresses follow: card 6, of kind 6, pushes nothing.
    expect(pushes()).toEqual([
      '/pages/chair/chair?id=1&type=4',
      '/pages/match/match?id=2&type=1',
      '/pages/match/match?id=3&type=2',
      '/pages/chair/chair?id=4&type=3',
      '/pages/chair/chair?id=5&type=5',
    ])
  })

  it('opens every grade notice as the notice detail, whatever its kind', async () => {
    fake.http.respondWith(() => ({ body: { state: true, data: [card(7, 6), card(8, 1)] } }))
    const view = await mountPage(GradeNotice)
    expect(fake.http.to(LIST)[0].params.huodongType).toBe('6')
    for (const button of view.wrapper.findAll('button.event-card')) await button.trigger('click')
    const title = encodeURIComponent('考级通告')
    // Card 8 has kind 1 and still gets the notice title; its own kind stays in the address.
    expect(pushes()).toEqual([`/pages/match/match?title=${title}&id=7&type=6`, `/pages/match/match?title=${title}&id=8&type=1`])
  })

  it('opens every news card as news, and counts a visit each time the news list shows', async () => {
    const view = await mountPage(News)
    expect(fake.http.to(LIST)[0].params.huodongType).toBe('5')
    // Index 3 is card 4, of kind 3, yet the address carries type=5.
    await view.wrapper.findAll('button.event-card')[3].trigger('click')
    expect(pushes()).toEqual(['/pages/chair/chair?id=4&type=5'])
    await view.show()
    // Mounting counts as the first show and view.show() as the second, so both the visit and the
    // list request go out twice.
    expect(fake.http.to('wx/sys/insertTimes')).toHaveLength(2)
    expect(fake.http.to(LIST)).toHaveLength(2)
    // The news list has no back control.
    expect(view.wrapper.find('button[aria-label="返回"]').exists()).toBe(false)
  })
})
