/*
 * Checks the fakes both directly and through the app's own `request` and `uploadFile` helpers, so
 * the scripted answers pass through real calling code. Each test scripts answers or seeds values
 * first, then makes calls, then reads the logs the fakes kept. The answer queues are used up in
 * call order, so the awaited calls cannot be reordered freely.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { platform, TransportFailure } from '@/platform'
import { request } from '@/utils/request'
import { uploadFile } from '@/utils/upload'
import { settings } from '@/settings'
import { installFakePlatform } from './index'
import type { FakePlatform } from './index'

let fake: FakePlatform

beforeEach(() => {
  // A new fake per test keeps queued answers, logs and stored values from leaking into the next
  // one.
  fake = installFakePlatform()
})

describe('the fake platform', () => {
  it('is the installed platform', () => {
    expect(platform()).toBe(fake)
  })

  it('records requests with their path and decoded params, and answers queue, responder, default in turn', async () => {
    fake.storage.seed({ token: 'tk' })
    // With both scripted, the queue wins: wx/a gets 'queued', and only wx/b, finding the queue
    // empty, reaches the responder.
    fake.http.reply({ state: true, data: 'queued' }).respondWith((call) => ({ body: { state: true, data: call.kind === 'request' ? call.req.path : null } }))
    expect(await request('wx/a', 'POST', { name: '张 三', n: 1 })).toEqual({ state: true, data: 'queued' })
    expect(await request('wx/b', 'GET', { q: 'a b' })).toEqual({ state: true, data: 'wx/b' })
    // The responder answers every call, so DEFAULT_ANSWER is reached only once it is gone.
    fake.http.responder = null
    expect(await request('wx/c')).toEqual({ state: true, data: null })
    // Comparing entries rather than objects also pins their order, which `toEqual` ignores for
    // object keys. The number 1 comes back as '1' from the form text.
    expect(fake.http.requests.map((r) => [r.path, Object.entries(r.params)])).toEqual([
      ['wx/a', [['token', 'tk'], ['name', '张 三'], ['n', '1']]],
      ['wx/b', [['token', 'tk'], ['q', 'a b']]],
      ['wx/c', [['token', 'tk']]],
    ])
    expect(fake.storage.writes).toEqual([])
  })

  it('scripts failures and raw bodies, for requests and uploads apart', async () => {
    fake.http.failNext('request:fail timeout').reply('plain text', 500)
    // The inner quotes make this raw text valid JSON, which parses to f.png.
    fake.http.replyUpload('"f.png"')
    await expect(request('wx/a')).rejects.toBeInstanceOf(TransportFailure)
    expect(await request('wx/a')).toBe('plain text')
    expect(await uploadFile('blob:fake/f.png')).toBe(`${settings.pictureBaseUrl}f.png`)
    expect(fake.http.uploads[0]).toMatchObject({ filePath: 'blob:fake/f.png', name: 'file', formData: { fileName: 'pic' } })
    expect(fake.feedback.toastTitles()).toEqual(['请求超时'])
  })

  it('answers modals from the queue, then confirms', async () => {
    fake.feedback.answerModals('cancel')
    expect(await fake.feedback.modal({ title: 'a' })).toEqual({ confirm: false, cancel: true })
    expect(await fake.feedback.modal({ title: 'b' })).toEqual({ confirm: true, cancel: false })
    expect(fake.feedback.modals.map((m) => m.title)).toEqual(['a', 'b'])
  })

  it('keeps stored values with their type and records the writes', async () => {
    fake.storage.set('n', 1234)
    fake.storage.set('s', '1234')
    fake.storage.remove('n')
    await fake.secure.set('user', { phone: 1, pwd: 'p' })
    expect(fake.storage.content()).toEqual({ s: '1234' })
    // The removed 'n' stays in this log, and the secure store's write is absent because that store
    // keeps its own.
    expect(fake.storage.writes).toEqual([
      { op: 'set', key: 'n', value: 1234 },
      { op: 'set', key: 's', value: '1234' },
      { op: 'remove', key: 'n' },
    ])
    expect(fake.secure.content()).toEqual({ user: { phone: 1, pwd: 'p' } })
  })
})
