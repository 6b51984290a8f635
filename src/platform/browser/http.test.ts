/*
 * Runs the real `upload` against a form chunk that hangs or is refused, and checks both the
 * failure the caller gets and that the network client stays unused.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { TIMEOUT_ERROR, type UploadRequest } from '../types'

// The upload's form comes in a chunk of its own; here that chunk is held back or refused.
afterEach(() => {
  vi.doUnmock('./uploadForm')
  vi.resetModules()
  vi.useRealTimers()
})

const req: UploadRequest = { url: 'http://127.0.0.1:9/back/wx/upload/uploadPic', filePath: 'blob:x', name: 'file', formData: {}, timeoutMs: 60000 }

describe('an upload whose form chunk does not come', () => {
  it.each([
    ['never comes: it times out as the upload would', () => new Promise<never>(() => undefined), TIMEOUT_ERROR],
    ['is refused: it fails as a transport failure', () => Promise.reject(new TypeError('Failed to fetch dynamically imported module')), expect.stringMatching(/^request:fail /)],
  ])('%s', async (_case, chunk, errMsg) => {
    vi.useFakeTimers()
    vi.doMock('./uploadForm', chunk)
    // `doMock` is not hoisted, so it reaches only imports made after it; a static import of
    // `./http` would have bypassed it.
    const { createBrowserHttp } = await import('./http')
    const fetcher = vi.fn<typeof fetch>()
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it comes.
    const answer = expect(createBrowserHttp(() => fetcher).upload(req)).rejects.toMatchObject({ name: 'TransportFailure', errMsg })
    await vi.advanceTimersByTimeAsync(req.timeoutMs)
    await answer
    expect(fetcher).not.toHaveBeenCalled()
  })
})
