/*
 * Checks the talk between the audio upload screen and the page in its iframe, using a fake webview
 * that records what is sent and can post messages back. The screen hands the token over once the
 * frame has loaded, then waits for an address, relays the first acceptable one through the app's
 * events and goes back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, type FakePlatform } from '@/platform/testing'
import { appEvents } from '@/runtime'
import { mountPage, navigations, resetRuntime } from '@test/mountPage'
import { settings } from '@/settings'
import UploadAudio from './uploadAudio.vue'
import { tokenMessage } from './bridge'

let fake: FakePlatform
/**
 * Collects the payloads of the 'audio' event, one entry for each time it is emitted.
 */
let heard: unknown[]

beforeEach(() => {
  fake = installFakePlatform()
  resetRuntime()
  heard = []
  appEvents.on('audio', (data) => heard.push(data))
})

afterEach(() => {
  document.body.innerHTML = ''
})

async function screen(token?: string) {
  if (token !== undefined) fake.storage.set('token', token)
  const view = await mountPage(UploadAudio)
  const frame = view.wrapper.find('iframe')
  return { view, frame: frame.element as HTMLIFrameElement, load: () => frame.trigger('load') }
}

describe('audio upload screen', () => {
  it('frames the upload page without the token in its address and hands the token over once the page has loaded', async () => {
    const { frame, load } = await screen('t'.repeat(64))
    expect(frame.getAttribute('src')).toBe('/hybrid/html/index.html')
    expect(frame.getAttribute('title')).toBe('上传音频')
    // Before the load event nothing may go out, since the page in the frame could not be listening
    // yet.
    expect(fake.webview.sent).toEqual([])
    await load()
    expect(fake.webview.sent).toEqual([{ frame, data: tokenMessage('t'.repeat(64)) }])
  })

  it('hands over an empty token when none is stored', async () => {
    const { load } = await screen()
    await load()
    expect(fake.webview.sent.map((m) => m.data)).toEqual([tokenMessage('')])
  })

  it('ignores what is not an address on the file host, then relays one address as a list and closes once', async () => {
    const { frame } = await screen('t'.repeat(64))
    const address = `${settings.pictureBaseUrl}0123456789abcdef0123456789abcdef.wav`
    // Another host, an object around the address, a list around it, and a path with '..'. The last
    // one begins with the right base and has only permitted characters, so only the check on path
    // segments turns it away.
    for (const data of ['https://files.example.com/pic/a.wav', { data: address }, [address], `${settings.pictureBaseUrl}../x`]) fake.webview.post(data, frame)
    expect(heard).toEqual([])
    expect(navigations.filter((n) => n.kind === 'back')).toHaveLength(0)

    fake.webview.post(address, frame)
    // Also a valid address, but it comes after the first was taken: neither a second event nor a
    // second step back may follow.
    fake.webview.post(`${settings.pictureBaseUrl}another.wav`, frame)
    // The outer list is the record of events, the inner one the payload: a single event carrying a
    // list with one address.
    expect(heard).toEqual([[address]])
    expect(navigations.filter((n) => n.kind === 'back')).toHaveLength(1)
  })

  it('stops listening when it closes', async () => {
    const { view } = await screen()
    expect(fake.webview.listeners.size).toBe(1)
    await view.unload()
    expect(fake.webview.listeners.size).toBe(0)
  })
})
