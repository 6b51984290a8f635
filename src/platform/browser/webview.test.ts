/*
 * Checks which messages the web view lets through, and to which origin it posts. Frames are plain
 * objects with a contentWindow, and incoming messages are events dispatched on the test's own
 * window.
 */
import { describe, expect, it, vi } from 'vitest'
import { createBrowserWebView } from './webview'

// A frame as the host holds it: only its window is looked at.
function frameWith(contentWindow: object | null): HTMLIFrameElement {
  return { contentWindow } as unknown as HTMLIFrameElement
}

/**
 * The event is built by hand so that origin and source can be set independently, which a real
 * postMessage would not allow.
 */
function deliver(data: unknown, origin: string, source: unknown): void {
  window.dispatchEvent(new MessageEvent('message', { data, origin, source: source as Window }))
}

describe('browser web view', () => {
  it('hears its own frame from our own origin only, until it stops listening', () => {
    const view = createBrowserWebView()
    const frameWindow = { postMessage: vi.fn() }
    const heard: unknown[] = []
    const stop = view.onMessage(frameWith(frameWindow), (data) => heard.push(data))

    deliver('from the frame', location.origin, frameWindow)
    deliver('another origin', 'http://127.0.0.2:3000', frameWindow)
    // This origin begins with ours, so a prefix comparison would let it in; only full equality
    // keeps it out.
    deliver('a look-alike origin', `${location.origin}.example.com`, frameWindow)
    deliver('another window of ours', location.origin, { postMessage: vi.fn() })
    deliver('no window at all', location.origin, null)
    stop()
    deliver('after the end', location.origin, frameWindow)

    expect(heard).toEqual(['from the frame'])
  })

  // Source and contentWindow are both null here and would compare as equal, so the listener has to
  // rule out a null window first.
  it('hears nothing for a frame that has no window yet', () => {
    const heard: unknown[] = []
    createBrowserWebView().onMessage(frameWith(null), (data) => heard.push(data))
    deliver('x', location.origin, null)
    expect(heard).toEqual([])
  })

  it('posts to the frame for our own origin only, never to any origin', () => {
    const frameWindow = { postMessage: vi.fn() }
    createBrowserWebView().postMessage(frameWith(frameWindow), { token: 't' })
    expect(frameWindow.postMessage).toHaveBeenCalledWith({ token: 't' }, location.origin)
    // No window yet: nothing to post to, and no failure.
    expect(() => createBrowserWebView().postMessage(frameWith(null), 'x')).not.toThrow()
  })
})
