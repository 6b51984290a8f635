/*
 * Tests the composition form at two levels: first the plain functions that word a refusal and read
 * a reply, then the mounted page. On the page, an instrument comes from the picker and the audio
 * address arrives as an `audio` event on the app-wide bus, as the upload screen is a separate
 * page. Both must be present before a submission is sent. The fake server answers it with
 * `submitAnswer`, which a test may change beforehand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installFakePlatform, type FakeAnswer, type FakePlatform } from '@/platform/testing'
import { appEvents } from '@/runtime'
import { mountPage, navigations, resetRuntime, type MountedPage } from '@test/mountPage'
import { press } from '@/components/SignUpSheet/sheetTesting'
import PushOriginal from './pushOriginal.vue'
import { submissionRefusal, submissionReplyText } from './pushOriginal'

describe('composition form rules', () => {
  // A kechengId of -1, as number or as text, means nothing is picked, while 0 is a valid choice.
  // With both parts missing, the instrument is named first.
  it.each([
    [{ content: '', kechengId: -1 }, '请选择音频乐器类型'],
    [{ content: '', kechengId: '-1' }, '请选择音频乐器类型'],
    [{ content: '', kechengId: 2 }, '请上传音频'],
    [{ content: 'http://h/pic/a.wav', kechengId: 0 }, null],
  ])('%j is refused with %s', (param, refusal) => {
    expect(submissionRefusal(param)).toBe(refusal)
  })

  // The first non-empty text wins, in the order msg, code, message; with none of them the result
  // is an empty string.
  it.each([
    [{ msg: '已发布', code: '提交成功' }, '已发布'],
    [{ msg: '', code: '提交成功', message: '' }, '提交成功'],
    [{ state: false, code: '', message: '音频地址无效，请重新上传' }, '音频地址无效，请重新上传'],
    [{ state: false }, ''],
  ])('the reply %j reads as %s', (answer, text) => {
    expect(submissionReplyText(answer)).toBe(text)
  })
})

describe('composition form', () => {
  const SUBMIT = 'wx/sys/insertYcMusic'
  const ADDRESS = 'http://127.0.0.1/pic/0123456789abcdef0123456789abcdef.wav'
  let fake: FakePlatform
  let submitAnswer: FakeAnswer

  beforeEach(() => {
    // Only the two timeout functions are faked, so timed moves can be stepped while other
    // scheduling stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    fake = installFakePlatform()
    resetRuntime()
    fake.storage.set('token', 'a'.repeat(64))
    submitAnswer = { body: { state: true, code: '提交成功', message: '' } }
    fake.http.respondWith((call) => {
      if (call.kind === 'request' && call.req.path === 'wx/sys/getAllButton') return { body: { state: true, data: [{ kechengId: 3, kechengName: '古筝' }] } }
      // Read at the time of the call, so a test can assign another answer after this setup has
      // run.
      if (call.kind === 'request' && call.req.path === SUBMIT) return submitAnswer
      return { body: { state: true, data: null } }
    })
  })

  afterEach(() => {
    vi.useRealTimers()
    document.body.innerHTML = ''
  })

  async function pickInstrument(view: MountedPage): Promise<void> {
    await press('乐器分类：请选择乐器')
    const picker = view.wrapper.findComponent({ name: 'van-picker' })
    // Index 0 is the one fetched category; its id 3 is what the submission must carry.
    picker.vm.$emit('confirm', { selectedValues: [0] })
    await flushPromises()
  }

  it('opens the upload screen from the box and plays the address that comes back as `audio`', async () => {
    const view = await mountPage(PushOriginal, { attachTo: document.body })
    await press('上传音频')
    expect(navigations.at(-1)).toMatchObject({ kind: 'push', url: '/pages/uploadAudio/uploadAudio' })
    // Stands in for the upload screen, which is not mounted here; the address travels as the first
    // item of an array.
    appEvents.emit('audio', [ADDRESS])
    await flushPromises()
    expect(view.wrapper.find('audio').attributes('src')).toBe(ADDRESS)
    await press('删除音频')
    expect(view.wrapper.find('audio').exists()).toBe(false)
    expect(view.wrapper.text()).toContain('上传音频')
  })

  it('tests the instrument before the audio', async () => {
    const view = await mountPage(PushOriginal, { attachTo: document.body })
    await press('确认提交')
    // Three seconds pass between the two taps, so that the second press is judged on its own and
    // not as a repeat of the first.
    await vi.advanceTimersByTimeAsync(3000)
    await pickInstrument(view)
    await press('确认提交')
    expect(fake.feedback.toastTitles()).toEqual(['请选择音频乐器类型', '请上传音频'])
    expect(fake.http.to(SUBMIT)).toEqual([])
  })

  it('sends the form as a form POST with an empty title, and goes back 1500 ms after a reply with state true', async () => {
    const view = await mountPage(PushOriginal, { attachTo: document.body })
    await pickInstrument(view)
    appEvents.emit('audio', [ADDRESS])
    await press('确认提交')
    const [sent] = fake.http.to(SUBMIT)
    expect(sent.method).toBe('POST')
    // Entries are compared as a list, so the order of the fields counts as well as their values;
    // slice(1) leaves out the first parameter sent.
    expect(Object.entries(sent.params).slice(1)).toEqual(Object.entries({ title: '', content: ADDRESS, kechengId: '3' }))
    expect(fake.feedback.toasts).toEqual([{ title: '提交成功', duration: 3000, mask: true }])
    // The page leaves at 1500 ms, while the toast is set to last 3000 ms.
    await vi.advanceTimersByTimeAsync(1500)
    expect(navigations.at(-1)).toMatchObject({ kind: 'back' })
  })

  it('shows a refusal that carries only its message, and stays', async () => {
    submitAnswer = { body: { state: false, code: '', message: '音频地址无效，请重新上传' } }
    const view = await mountPage(PushOriginal, { attachTo: document.body })
    await pickInstrument(view)
    appEvents.emit('audio', [ADDRESS])
    await press('确认提交')
    expect(fake.feedback.toastTitles()).toEqual(['音频地址无效，请重新上传'])
    // Waits twice the 1500 ms of the successful case, so a delayed move back would have happened
    // by now.
    await vi.advanceTimersByTimeAsync(3000)
    expect(navigations.filter((n) => n.kind === 'back')).toHaveLength(0)
  })

  it('stops listening to `audio` when it closes', async () => {
    // Both spies must be in place before mounting, or the page's registration would go unrecorded.
    const on = vi.spyOn(appEvents, 'on')
    const off = vi.spyOn(appEvents, 'off')
    const view = await mountPage(PushOriginal, { attachTo: document.body })
    const listened = on.mock.calls.find(([name]) => name === 'audio')?.[1]
    expect(listened).toBeTypeOf('function')
    await view.unload()
    // The same function object has to be passed to off: a listener is removed by reference, and a
    // new but equal function would leave the old one registered.
    expect(off).toHaveBeenCalledWith('audio', listened)
  })
})
