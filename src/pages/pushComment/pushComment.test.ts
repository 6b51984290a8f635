/*
 * Drives the review form from picking pictures to the sent review, with a fake media picker, a
 * fake server and a fake clock. The default responder stores uploads under running numbers and
 * accepts the review, and single tests replace it to make a step fail. The form() helper mounts
 * the page and returns the actions and readings the tests share. Pictures are uploaded first and
 * the review is sent with their addresses, so a failed upload must leave no review request behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeMedia, installFakePlatform, type FakePlatform } from '@/platform/testing'
import { mountPage, navigations, resetRuntime } from '@test/mountPage'
import { settings } from '@/settings'
import PushComment from './pushComment.vue'

const REVIEW_PATH = 'wx/cust/insertPingjia'

let fake: FakePlatform
let uploaded: string[]

beforeEach(() => {
  // The clock stands still unless a test advances it, which makes the 3000 ms tap lock exact.
  vi.useFakeTimers()
  fake = installFakePlatform()
  resetRuntime()
  uploaded = []
  // The counter restarts for each test, so the first upload is answered with stored-1.jpg every
  // time.
  let n = 0
  fake.http.respondWith((call) => {
    if (call.kind === 'upload') {
      uploaded.push(call.req.filePath)
      // The upload body is JSON text, so the name arrives with quotes around it and has to be
      // parsed before it can become part of an address.
      return { body: JSON.stringify(`stored-${++n}.jpg`) }
    }
    return { body: { state: true, data: null, code: '评论成功', message: '' } }
  })
})

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

async function form(query: Record<string, string> = { type: '4', id: '57' }) {
  const view = await mountPage(PushComment, { query })
  const addTile = () => view.wrapper.find('button[aria-label="添加图片"]')
  const pick = async (...names: string[]) => {
    // The fake picker must know its files before the tile is tapped, as the tap is what asks for
    // them.
    fake.media.pickImages(...names.map((name) => FakeMedia.file(name)))
    await addTile().trigger('click')
    await view.settle()
  }
  const submit = async () => {
    await view.wrapper.findAll('button').find((b) => b.text() === '发表评论')!.trigger('click')
    // Advancing by 0 ms runs timers that are already due and lets pending promises go on, without
    // using up any of the 3000 ms lock.
    await vi.advanceTimersByTimeAsync(0)
    await view.settle()
  }
  const sent = () => fake.http.requests.filter((r) => r.path === REVIEW_PATH).map((r) => r.params)
  return { view, addTile, pick, submit, sent }
}

describe('the review form', () => {
  it('uploads three pictures in the order shown and sends them as url1 to url3, without url4', async () => {
    const { view, pick, submit, sent } = await form()
    await pick('a.jpg', 'b.jpg')
    await pick('c.jpg')
    // The picker is offered only the places left: 4 at first, then 4 - 2 = 2 with two pictures
    // held.
    expect(fake.media.imageRequests.map((r) => r?.count)).toEqual([4, 2])
    expect(fake.media.imageRequests[0]?.sourceType).toEqual(['album'])
    await view.wrapper.get('textarea').setValue('老师很耐心')
    // The radios count from one star, so index 3 gives the star value 4.
    await view.wrapper.findAll('[role="radio"]')[3].trigger('click')
    await submit()
    expect(uploaded).toEqual(['blob:fake/a.jpg', 'blob:fake/b.jpg', 'blob:fake/c.jpg'])
    // An exact match on the whole record, so a url4 key, even an empty one, would fail here.
    expect(sent()).toEqual([
      {
        star: '4',
        state: '4',
        content: '老师很耐心',
        serviceOrderId: '57',
        url1: `${settings.pictureBaseUrl}stored-1.jpg`,
        url2: `${settings.pictureBaseUrl}stored-2.jpg`,
        url3: `${settings.pictureBaseUrl}stored-3.jpg`,
        token: expect.any(String),
      },
    ])
  })

  it('sends an empty text with no stars as it is, round 3 without a query, and stays open on success', async () => {
    const { submit, sent } = await form({})
    await submit()
    expect(sent()).toEqual([expect.objectContaining({ star: '0', state: '3', content: '', serviceOrderId: '0' })])
    expect(sent()[0]).not.toHaveProperty('url1')
    expect(fake.feedback.loadingChanges()).toEqual([{ kind: 'showLoading', title: '发表中...', mask: true }, { kind: 'hideLoading' }])
    expect(fake.feedback.toasts).toEqual([{ title: '评论成功', icon: 'success', duration: 3000 }])
    // Success alone does not close the form; the two failure tests further down expect a move back
    // instead.
    expect(navigations.filter((n) => n.kind === 'back')).toEqual([])
  })

  it('hides the add tile with four pictures held, and brings it back when one is removed', async () => {
    const { view, addTile, pick } = await form()
    await pick('a.jpg', 'b.jpg', 'c.jpg', 'd.jpg')
    expect(addTile().exists()).toBe(false)
    const removes = view.wrapper.findAll('button[aria-label="删除"]')
    expect(removes).toHaveLength(4)
    // Removing index 1 drops b.jpg, and the rest close up in their order: a, c, d.
    await removes[1].trigger('click')
    expect(addTile().exists()).toBe(true)
    expect(view.wrapper.findAll('.pc-picture img').map((img) => img.attributes('src'))).toEqual(['blob:fake/a.jpg', 'blob:fake/c.jpg', 'blob:fake/d.jpg'])
  })

  it('shows a refusal by its reason, without the success mark', async () => {
    fake.http.respondWith(() => ({ body: { state: false, code: '', message: '该订单已评价' } }))
    const { submit } = await form()
    await submit()
    // toEqual on the toast means an icon would fail the test, which is how the absent success mark
    // is checked.
    expect(fake.feedback.toasts).toEqual([{ title: '该订单已评价', duration: 3000 }])
  })

  it('on a failed upload hides the loading, says so, sends nothing and goes back', async () => {
    const { pick, submit, sent } = await form()
    await pick('a.jpg', 'b.jpg')
    // The responder is swapped after picking, so the failure falls on the uploads started by
    // submit(). The review request would still succeed here, which makes the empty sent()
    // meaningful.
    fake.http.respondWith((call) => (call.kind === 'upload' ? { status: 400, body: { state: false } } : { body: { state: true } }))
    await submit()
    expect(sent()).toEqual([])
    expect(fake.feedback.loading.visible).toBe(false)
    expect(fake.feedback.toasts).toEqual([{ title: '图片上传失败', duration: 3000 }])
    expect(navigations.at(-1)).toMatchObject({ kind: 'back' })
  })

  it('on a transport failure leaves the request layer\'s toast and goes back', async () => {
    fake.http.respondWith(() => ({ fail: 'request:fail timeout' }))
    const { submit } = await form()
    await submit()
    expect(fake.feedback.loading.visible).toBe(false)
    // Exactly one toast is expected: the page must not add its own on top of the one for the
    // timeout.
    expect(fake.feedback.toastTitles()).toEqual(['请求超时'])
    expect(navigations.at(-1)).toMatchObject({ kind: 'back' })
  })

  it('takes one tap per 3000 ms', async () => {
    const { submit, sent } = await form()
    await submit()
    // No time has passed since the first tap, so this one falls inside the lock and sends nothing.
    await submit()
    expect(sent()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(3000)
    await submit()
    expect(sent()).toHaveLength(2)
  })
})
