/*
 * Mounts the like button inside a tappable card on a fake platform and checks an accepted and a
 * refused like. The fake HTTP answer decides the outcome, and the counters in `events` show what
 * reached the card and the host.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, reactive } from 'vue'
import { installFakePlatform, type FakePlatform } from '@/platform/testing'
import { byRole, mountPage, resetRuntime } from '@test/mountPage'
import type { LikeableTeacher } from '@/utils/pageRules'
import LikeButton from './LikeButton.vue'

let fake: FakePlatform

beforeEach(() => {
  fake = installFakePlatform()
  resetRuntime()
  // The default answer accepts a like; a test that needs another sets its own before it taps.
  fake.http.respondWith(() => ({ body: { state: true, data: null } }))
})

// A card that opens something on a tap, as every host of the like control is.
async function mountInCard(teacher: LikeableTeacher) {
  const events = { cardTaps: 0, liked: 0 }
  // The card's own click handler is the probe: a click that bubbled out of the button would raise
  // `cardTaps`.
  const Card = defineComponent({
    setup: () => () =>
      h('div', { onClick: () => events.cardTaps++ }, [h(LikeButton, { teacher, name: '小王老师', onLiked: () => events.liked++ })]),
  })
  const view = await mountPage(Card)
  return { view, events, button: () => byRole(view.wrapper, 'button', { name: '为小王老师点赞' }) }
}

describe('like button', () => {
  it('likes once, counts it, tells the host, and never taps the card under it', async () => {
    // Flag and count come as texts here, so "4" after the like also proves a numeric sum; joining
    // texts would give "31". The refused case below uses numbers.
    const teacher = reactive<LikeableTeacher>({ custId: 7, isDianzan: '0', dianzanTotalNum: '3' })
    const { view, events, button } = await mountInCard(teacher)
    expect(button().attributes('aria-pressed')).toBe('false')
    expect(button().text()).toBe('3')

    await button().trigger('click')
    await view.settle()
    expect(fake.http.to('wx/cust/insertDianzan').map((r) => r.params.teachId)).toEqual(['7'])
    expect(button().attributes('aria-pressed')).toBe('true')
    expect(button().text()).toBe('4')
    expect(events).toEqual({ cardTaps: 0, liked: 1 })

    await button().trigger('click')
    await view.settle()
    // Still one request after two taps: the second neither likes again nor takes the like back.
    expect(fake.http.to('wx/cust/insertDianzan')).toHaveLength(1)
    expect(events).toEqual({ cardTaps: 0, liked: 1 })
  })

  it('a refused like leaves the teacher as it was and tells the host nothing', async () => {
    fake.http.respondWith(() => ({ body: { state: false, message: '游客账号不能进行此操作，请先登录' } }))
    const teacher = reactive<LikeableTeacher>({ custId: 7, isDianzan: 0, dianzanTotalNum: 3 })
    const { view, events, button } = await mountInCard(teacher)
    await button().trigger('click')
    await view.settle()
    expect(fake.feedback.toastTitles()).toEqual(['游客账号不能进行此操作，请先登录'])
    expect(button().attributes('aria-pressed')).toBe('false')
    expect(events.liked).toBe(0)
  })
})
