/*
 * Mounts the help page on a fake platform with its two endpoints mocked, then counts the pictures
 * drawn and the visits recorded. Good, refused, malformed and lost answers each go through the
 * same path, and a bad one must leave the page empty rather than break it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { TransportFailure } from '@/platform'
import { installFakePlatform } from '@/platform/testing'
import { mountPage, resetRuntime } from '@test/mountPage'
import Help from './help.vue'

/**
 * Vitest lifts `vi.mock` above the imports, so the mocks its factory uses must be created in
 * `vi.hoisted`; a plain const would not be initialised when the page loads.
 */
const { api } = vi.hoisted(() => ({ api: { getAllHelps: vi.fn(), insertTimes: vi.fn() } }))
vi.mock('@/utils/api', async (original) => ({ ...(await original<object>()), api }))

beforeEach(() => {
  installFakePlatform()
  resetRuntime()
  api.getAllHelps.mockReset()
  // Resetting clears the call counts too, so `toHaveBeenCalledTimes` counts the visits of one
  // case.
  api.insertTimes.mockReset().mockResolvedValue({ state: true })
})

describe('help', () => {
  it('shows the pictures in the backend’s order and records each visit', async () => {
    api.getAllHelps.mockResolvedValue({ state: true, data: [{ url: 'http://pic.test/pic/1.svg' }, { url: 'http://pic.test/pic/2.svg' }] })
    const view = await mountPage(Help)
    expect(view.wrapper.findAll('img.help-picture').map((img) => img.attributes('src'))).toEqual(['http://pic.test/pic/1.svg', 'http://pic.test/pic/2.svg'])
    await mountPage(Help)
    expect(api.insertTimes).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['a refusal without data', { state: false, message: '服务器错误' }],
    ['a refusal whose data is no list', { state: false, data: 'oops' }],
    ['entries without an address', { state: true, data: [null, { url: 3 }] }],
  ])('shows nothing after %s', async (_case, answer) => {
    api.getAllHelps.mockResolvedValue(answer)
    const view = await mountPage(Help)
    expect(view.wrapper.findAll('img.help-picture')).toHaveLength(0)
  })

  it('stays empty after a transport failure and still records the visit', async () => {
    api.getAllHelps.mockRejectedValue(new TransportFailure('request:fail timeout'))
    const view = await mountPage(Help)
    expect(view.wrapper.findAll('img.help-picture')).toHaveLength(0)
    expect(api.insertTimes).toHaveBeenCalledTimes(1)
  })
})
