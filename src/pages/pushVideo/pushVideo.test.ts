/*
 * Drives the works list and the add screen through a fake platform, so requests, uploads, dialogs
 * and toasts are recorded instead of performed. A case sets `works` and `answers`, mounts a page,
 * clicks buttons by their text and reads back what the fake recorded. `respond` looks at both
 * variables when a call arrives, so a case can change the backend's replies halfway. After a click
 * the cases wait for `view.settle()`, because the replies come back asynchronously.
 */
import type { VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, FakeMedia, type FakeAnswer, type FakeCall, type FakePlatform } from '@/platform/testing'
import { lastOpened, mountPage, navigations, resetRuntime } from '@test/mountPage'
import { settings } from '@/settings'
import { PHONE } from '@/utils/storageKeys'
import AddVideo from '../addVideo/addVideo.vue'
import PushVideo from './pushVideo.vue'

let fake: FakePlatform
let works: { userVideoId: number; content: string; video: string }[]
let answers: Record<string, FakeAnswer>

/**
 * Uploads are answered first, since a path is read only from the other calls. The works list comes
 * from `works`; any further path gets its entry in `answers`, or else a success with null data, so
 * a case names just the replies it cares about.
 */
function respond(call: FakeCall): FakeAnswer {
  if (call.kind === 'upload') return answers.upload ?? { body: '"work.mp4"' }
  const path = call.req.path
  if (path === 'wx/cust/getVideoByCustId') return { body: { state: true, data: works } }
  return answers[path] ?? { body: { state: true, data: null } }
}

beforeEach(() => {
  fake = installFakePlatform()
  resetRuntime()
  works = [
    { userVideoId: 7, content: '汇报演出', video: `${settings.pictureBaseUrl}a.mp4` },
    { userVideoId: 6, content: '启蒙课', video: `${settings.pictureBaseUrl}b.mp4` },
  ]
  // Emptied for every test, so a refusal set by one case can't leak into the next.
  answers = {}
  fake.http.respondWith(respond)
})
// Restoring here also covers a fake-timer case that fails before its end.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Returns all exact matches: `[0]` of "删除作品" is the button of the first work listed.
 */
const buttonByText = (w: VueWrapper, text: string) => w.findAll('button').filter((b) => b.text() === text)

describe('the works list', () => {
  it('lists the works of the query’s teacher under their count', async () => {
    const view = await mountPage(PushVideo, { query: { custId: '12' } })
    expect(fake.http.to('wx/cust/getVideoByCustId')[0].params.teachId).toBe('12')
    expect(view.wrapper.find('.pv-heading').text()).toBe('全部作品(2)')
    expect(view.wrapper.findAll('video source').map((s) => s.attributes('src'))).toEqual(works.map((w) => w.video))
  })

  it('removes a work after its modal when the backend takes the delete, without a reload', async () => {
    answers['wx/cust/delVideo'] = { body: { state: true, code: '删除成功', message: '' } }
    const view = await mountPage(PushVideo, { query: { custId: '12' } })
    await buttonByText(view.wrapper, '删除作品')[0].trigger('click')
    await view.settle()
    expect(fake.feedback.modals[0]).toMatchObject({ title: '提示', content: '是否确认删除作品？' })
    // The first work has the number 7, but the recorded parameter is the string '7'.
    expect(fake.http.to('wx/cust/delVideo')[0].params.userVideoId).toBe('7')
    expect(fake.feedback.lastToast()).toMatchObject({ title: '删除成功', duration: 2000 })
    expect(view.wrapper.find('.pv-heading').text()).toBe('全部作品(1)')
    // `works` still holds two entries, so a reload would show 2 again. One list request in total
    // proves the row was taken out on the page itself.
    expect(fake.http.to('wx/cust/getVideoByCustId')).toHaveLength(1)
    expect(fake.feedback.loading.visible).toBe(false)
  })

  it('keeps a work the backend refuses to delete, and one whose modal is cancelled', async () => {
    answers['wx/cust/delVideo'] = { body: { state: false, message: '作品不存在或已删除' } }
    const view = await mountPage(PushVideo, { query: { custId: '12' } })
    fake.feedback.answerModals('cancel')
    await buttonByText(view.wrapper, '删除作品')[0].trigger('click')
    await view.settle()
    // A cancelled modal must stop the flow before any request goes out.
    expect(fake.http.to('wx/cust/delVideo')).toEqual([])
    await buttonByText(view.wrapper, '删除作品')[0].trigger('click')
    await view.settle()
    expect(view.wrapper.find('.pv-heading').text()).toBe('全部作品(2)')
  })

  it('reloads after the add screen reports an added work', async () => {
    const view = await mountPage(PushVideo, { query: { custId: '12' } })
    await buttonByText(view.wrapper, '上传')[0].trigger('click')
    await view.settle()
    expect(navigations.at(-1)).toMatchObject({ kind: 'push', url: '/pages/addVideo/addVideo' })
    // The backend's list has to grow before the event is emitted, because the event makes the page
    // fetch again. The count of 3 can come only from that second fetch: the event carries just
    // `true`, not the work.
    works = [{ userVideoId: 8, content: '新作品', video: `${settings.pictureBaseUrl}c.mp4` }, ...works]
    lastOpened()?.channel.emit('add', true)
    await view.settle()
    expect(view.wrapper.find('.pv-heading').text()).toBe('全部作品(3)')
  })

  it('gives a visitor the sign-in dialog instead of the add screen', async () => {
    // The visitor is recognised by the stored phone, so it is written before the page is mounted.
    fake.storage.set(PHONE, String(settings.visitorPhone))
    fake.feedback.answerModals('cancel')
    const view = await mountPage(PushVideo, { query: { custId: '12' } })
    await buttonByText(view.wrapper, '上传')[0].trigger('click')
    await view.settle()
    expect(fake.feedback.modals[0]).toMatchObject({ content: '当前账号未登录，是否前往登录?' })
    expect(navigations.filter((n) => n.kind === 'push')).toEqual([])
  })
})

describe('adding a work', () => {
  // Both limits are tested at their edge. Exactly 300,000,000 bytes passes and one byte more is
  // refused, while 119 s passes and 120 s is already too long. A refused row breaks one limit
  // only, so its toast can't come from the other check.
  it.each([
    [300_000_000, 119, null],
    [300_000_001, 10, '请选择低于300MB的视频!'],
    [1000, 120, '请选择2分钟以内的视频!'],
  ])('a video of %i bytes and %i s: %s', async (size, duration, toast) => {
    const view = await mountPage(AddVideo)
    fake.media.pickVideo(FakeMedia.video('w.mp4', size, duration))
    await buttonByText(view.wrapper, '上传视频')[0].trigger('click')
    await view.settle()
    expect(view.wrapper.find('video').exists()).toBe(toast === null)
    if (toast) expect(fake.feedback.lastToast()?.title).toBe(toast)
  })

  it('asks for a video first, then uploads it, adds the work with an empty text, tells the list and goes back', async () => {
    // The move back waits 500 ms after the success toast; fake timers let the test step over that.
    vi.useFakeTimers()
    answers['wx/cust/insertVideo'] = { body: { state: true, code: '上传成功', message: '' } }
    const view = await mountPage(AddVideo)
    await buttonByText(view.wrapper, '确认')[0].trigger('click')
    await view.settle()
    expect(fake.feedback.lastToast()?.title).toBe('请上传视频！')
    fake.media.pickVideo(FakeMedia.video('w.mp4'))
    await buttonByText(view.wrapper, '上传视频')[0].trigger('click')
    await view.settle()
    await buttonByText(view.wrapper, '确认')[0].trigger('click')
    await view.settle()
    // "确认" was pressed twice but there is one upload, as the first press had no video to send.
    expect(fake.http.uploads.map((u) => u.filePath)).toEqual(['blob:fake/w.mp4'])
    // The saved address is the picture base URL followed by the name in the upload's reply,
    // work.mp4.
    expect(fake.http.to('wx/cust/insertVideo')[0].params).toMatchObject({ content: '', video: `${settings.pictureBaseUrl}work.mp4` })
    expect(view.emitted).toEqual([{ name: 'add', data: true }])
    expect(fake.feedback.lastToast()?.title).toBe('上传成功')
    await vi.advanceTimersByTimeAsync(500)
    expect(navigations.at(-1)).toMatchObject({ kind: 'back' })
  })

  it('does not upload again after a refused add, and leaves no mask after a failed upload', async () => {
    answers['wx/cust/insertVideo'] = { body: { state: false, message: '请上传视频！' } }
    const view = await mountPage(AddVideo)
    fake.media.pickVideo(FakeMedia.video('w.mp4'))
    await buttonByText(view.wrapper, '上传视频')[0].trigger('click')
    await view.settle()
    answers.upload = { fail: 'uploadFile:fail' }
    await buttonByText(view.wrapper, '确认')[0].trigger('click')
    await view.settle()
    expect(fake.feedback.lastToast()?.title).toBe('视频上传失败，请重试')
    expect(fake.feedback.loading.visible).toBe(false)
    // Brings back the default upload reply, so the next press gets past the upload and meets the
    // refused add.
    delete answers.upload
    await buttonByText(view.wrapper, '确认')[0].trigger('click')
    await view.settle()
    await buttonByText(view.wrapper, '确认')[0].trigger('click')
    await view.settle()
    // Three presses are counted here. The first upload fails, the second press uploads and its add
    // is refused, and the third reuses the uploaded file and only adds again. That makes two
    // uploads and two adds.
    expect(fake.http.uploads).toHaveLength(2)
    expect(fake.http.to('wx/cust/insertVideo')).toHaveLength(2)
    expect(view.emitted).toEqual([])
  })
})
