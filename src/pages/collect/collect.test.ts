/*
 * Checks the list of followed teachers against a small fake backend that keeps the follows in
 * `held`. A successful unfollow removes its row from `held`, and the page shows the change only by
 * loading the list again, which is why the tests count list requests as well as rows. A follow can
 * also end on the profile page, which reports it back over the channel it was opened with.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, type FakePlatform } from '@/platform/testing'
import { allByRole, byRole, lastOpened, mountPage, navigations, resetRuntime } from '@test/mountPage'
import Collect from './collect.vue'

const LIST = 'wx/biz/getShoucangByCustId'
const UNFOLLOW = 'wx/biz/delShoucangById'

/**
 * The two ids run in different ranges so that they cannot be confused: teacher 1 is unfollowed by
 * shoucangId 51, while teacher 2's profile opens with custId 12.
 */
const row = (n: number) => ({
  shoucangId: 50 + n,
  custId: 10 + n,
  avatarId: `http://pic/t${n}.png`,
  nickName: `老师${n}`,
  kechengName: '钢琴',
  jiaoling: n + 2,
  addTimes: '2024-09-03 14:05:09',
})

let fake: FakePlatform
let held: ReturnType<typeof row>[]
let unfollowAnswer: unknown

beforeEach(() => {
  fake = installFakePlatform()
  fake.storage.seed({ phone: '13800000001', token: 't1' })
  resetRuntime()
  held = [row(1), row(2)]
  unfollowAnswer = { state: true, code: '取消关注成功', message: '' }
  fake.http.respondWith((call) => {
    if (call.kind !== 'request') return { body: {} }
    if (call.req.path === LIST) return { body: { state: true, data: held } }
    if (call.req.path === UNFOLLOW) {
      // Request parameters arrive as text, hence the `String()`. A refused unfollow leaves `held`
      // alone, so the reload shows the same rows again.
      if ((unfollowAnswer as { state: boolean }).state) held = held.filter((r) => String(r.shoucangId) !== call.req.params.shoucangId)
      return { body: unfollowAnswer }
    }
    return { body: { state: true, data: 1 } }
  })
})

type Page = Awaited<ReturnType<typeof mountPage>>['wrapper']
const rowsOf = (w: Page) => allByRole(w, 'listitem')
/**
 * Takes each teacher's name from the label of the picture button by cutting off its fixed ending.
 */
const names = (w: Page) => rowsOf(w).map((row) => byRole(row, 'button', { name: /的个人信息$/ }).attributes('aria-label')!.replace('的个人信息', ''))
const unfollowFirst = (w: Page) => byRole(rowsOf(w)[0], 'button', { name: '取消关注' }).trigger('click')

describe('followed teachers', () => {
  it('counts a visit and shows each follow with its teacher and time', async () => {
    const { wrapper } = await mountPage(Collect)
    expect(fake.http.to('wx/sys/insertTimes')).toHaveLength(1)
    expect(names(wrapper)).toEqual(['老师1', '老师2'])
    expect(rowsOf(wrapper)[0].text()).toContain('教龄: 3年')
    expect(rowsOf(wrapper)[0].text()).toContain('关注时间：2024-09-03 14:05:09')
  })

  // Two list requests are expected in both cases: the page reloads after a refusal too, and asks
  // no question before unfollowing.
  it.each([
    ['a success', { state: true, code: '取消关注成功', message: '' }, '取消关注成功', ['老师2']],
    ['a refusal', { state: false, code: '', message: '关注记录不存在' }, '关注记录不存在', ['老师1', '老师2']],
  ])('unfollows at once and reloads the list after %s', async (_case, answer, toast, left) => {
    unfollowAnswer = answer
    const view = await mountPage(Collect)
    await unfollowFirst(view.wrapper)
    await view.settle()
    expect(fake.http.to(UNFOLLOW)[0].params.shoucangId).toBe('51')
    expect(fake.feedback.lastToast()).toEqual({ title: toast })
    expect(fake.http.to(LIST)).toHaveLength(2)
    expect(names(view.wrapper)).toEqual(left)
    expect(fake.feedback.modals).toEqual([])
  })

  it('leaves no row and no empty-list text when the last follow goes', async () => {
    held = [row(1)]
    const view = await mountPage(Collect)
    await unfollowFirst(view.wrapper)
    await view.settle()
    expect(rowsOf(view.wrapper)).toHaveLength(0)
    expect(view.wrapper.text()).not.toContain('暂无数据')
  })

  it('opens the profile from the picture and reloads the list on its follow change', async () => {
    const view = await mountPage(Collect)
    await byRole(view.wrapper, 'button', { name: '老师2的个人信息' }).trigger('click')
    await view.settle()
    expect(navigations.at(-1)).toMatchObject({ kind: 'push', url: '/pages/myMessage/myMessage?id=12' })
    expect(fake.http.to(UNFOLLOW)).toHaveLength(0)
    // Changed before the event is sent, because the event makes the page load the list at once.
    held = [row(1)]
    lastOpened()!.channel.emit('cancelCollect', true)
    await view.settle()
    expect(fake.http.to(LIST)).toHaveLength(2)
    expect(names(view.wrapper)).toEqual(['老师1'])
  })
})
