/*
 * Mounts the lecture, party and news detail page on a fake platform and checks what it shows and
 * what its sign-up does. The HTTP responder set before each test gives the same detail record for
 * any id, `signUpAnswer` for the sign-up and a plain success for other requests. A test changes
 * the stored user or `signUpAnswer` first, then mounts the page, since the page works against
 * whatever stands there by then. Clicks and form input go through the sheet helpers, and results
 * are read from the feedback, HTTP and navigation records.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, type FakeAnswer, type FakePlatform } from '@/platform/testing'
import { mountPage, navigations, resetRuntime } from '@test/mountPage'
import { fillSheet, press, sheetOpen } from '@/components/SignUpSheet/sheetTesting'
import Chair from './chair.vue'

const SIGN_UP = 'wx/sys/insertBaoming'
/**
 * In the order the page must keep: types 3, 2 and 1 become P, IMG and DIV, and type 4 must leave
 * no trace. The text of the first block holds a tag whose handler would set `window.hacked` if the
 * text were rendered as HTML.
 */
const BLOCKS = [
  { detailType: 3, content: '<img src=x onerror="window.hacked=1">讲座介绍' },
  { detailType: 2, content: 'http://h/pic/p.svg' },
  { detailType: 1, content: 'http://h/pic/v.mp4' },
  { detailType: 4, content: '内部备注' },
]

let fake: FakePlatform
let signUpAnswer: FakeAnswer
/** Whether the loading indicator stood while the sign-up was on its way. */
let loadingWhileSent: boolean | undefined

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  fake = installFakePlatform()
  resetRuntime()
  fake.storage.set('token', 'a'.repeat(64))
  fake.storage.set('phone', '13800000001')
  signUpAnswer = { body: { state: true, code: '报名成功！', message: '' } }
  loadingWhileSent = undefined
  fake.http.respondWith((call) => {
    if (call.kind !== 'request') return { body: null }
    if (call.req.path === 'wx/sys/getHuodongSaishiById') return { body: { state: true, data: { huodongSaishiId: 4, list: BLOCKS } } }
    if (call.req.path === SIGN_UP) {
      // Read while the request is being answered, because after the tap has settled the indicator
      // no longer tells how it stood at sending.
      loadingWhileSent = fake.feedback.loading.visible
      return signUpAnswer
    }
    return { body: { state: true, data: 1 } }
  })
})

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

const title = () => document.body.querySelector('.top-nav-title')?.textContent

describe('lecture, party and news detail', () => {
  it('shows a text, a picture and a video in order, the text as text, and skips any other block', async () => {
    const view = await mountPage(Chair, { query: { id: '4', type: '3' }, attachTo: document.body })
    const blocks = view.wrapper.findAll('.content-blocks > *')
    expect(blocks.map((b) => b.element.tagName)).toEqual(['P', 'IMG', 'DIV'])
    expect(blocks[0].text()).toBe('<img src=x onerror="window.hacked=1">讲座介绍')
    expect(blocks[1].attributes('src')).toBe('http://h/pic/p.svg')
    expect(view.wrapper.find('video source').attributes('src')).toBe('http://h/pic/v.mp4')
    expect(view.wrapper.text()).not.toContain('内部备注')
    expect((window as { hacked?: number }).hacked).toBeUndefined()
  })

  it.each([
    ['3', '大师讲座', true],
    ['4', '轰趴', true],
    ['5', '资讯', false],
    ['7', '资讯', false],
  ])('is titled for type %s as %s, with "报名": %s', async (type, shown, withSignUp) => {
    const view = await mountPage(Chair, { query: { id: '4', type }, attachTo: document.body })
    expect(title()).toBe(shown)
    expect(view.wrapper.text().includes('报名')).toBe(withSignUp)
  })

  it('gives a visitor the sign-in question instead of the sheet', async () => {
    // Overrides the phone stored by `beforeEach`; with 6666 there the page takes the user for a
    // visitor, although a token is still stored.
    fake.storage.set('phone', 6666)
    fake.feedback.answerModals('cancel')
    await mountPage(Chair, { query: { id: '4', type: '4' }, attachTo: document.body })
    await press('报名')
    expect(fake.feedback.modals[0]).toMatchObject({ title: '提示', content: '当前账号未登录，是否前往登录?' })
    expect(sheetOpen('讲座报名')).toBe(false)
  })

  it('hides the indicator before sending, and keeps the sheet open with its values after a refusal', async () => {
    signUpAnswer = { body: { state: false, code: '', message: '该手机号已报名，请勿重复报名' } }
    await mountPage(Chair, { query: { id: '4', type: '3' }, attachTo: document.body })
    await press('报名')
    await fillSheet({ name: '李华', phone: '13712345678' })
    await press('确认报名')
    const sent = fake.http.to(SIGN_UP)
    // Comparing entries checks the order of the parameters too, which comparing objects would not.
    // The first parameter is left out of the comparison.
    expect(Object.entries(sent[0].params).slice(1)).toEqual(Object.entries({ phone: '13712345678', xingming: '李华', num: '1', huodongSaishiId: '4' }))
    // `undefined` would mean that no sign-up arrived, so `false` proves both the sending and the
    // hidden indicator.
    expect(loadingWhileSent).toBe(false)
    expect(fake.feedback.toastTitles()).toEqual(['该手机号已报名，请勿重复报名'])
    expect(sheetOpen('讲座报名')).toBe(true)
    // Twice the 1000 ms delay of a success, so a return wrongly scheduled after the refusal would
    // have happened by now.
    await vi.advanceTimersByTimeAsync(2000)
    expect(navigations.filter((n) => n.kind === 'back')).toHaveLength(0)
  })

  it('goes back 1000 ms after "报名成功！"', async () => {
    await mountPage(Chair, { query: { id: '1', type: '4' }, attachTo: document.body })
    await press('报名')
    await fillSheet({ name: '李华', phone: '13712345678' })
    await press('确认报名')
    expect(fake.feedback.lastToast()).toEqual({ title: '报名成功！', duration: 1000, mask: true })
    await vi.advanceTimersByTimeAsync(1000)
    expect(navigations.at(-1)).toMatchObject({ kind: 'back' })
  })
})
