/*
 * Calls the helpers behind the upload screen and its framed page directly, with accepted samples
 * beside near misses. They cover the token message, the filter on returned addresses, the order of
 * the upload fields and the reading of reply bodies.
 */
import { describe, expect, it } from 'vitest'
import { acceptedAddress, failureText, publishedAddress, readTokenMessage, tokenMessage, uploadForm } from './bridge'

/**
 * The slash after the port belongs to the prefix, so a host that merely continues the port's text
 * fails startsWith.
 */
const BASE = 'http://127.0.0.1:8080/pic/'

describe('upload bridge', () => {
  it('carries the token in a message of its own kind only', () => {
    expect(readTokenMessage(tokenMessage('abc'))).toBe('abc')
    // An empty token is still a token message: the reader gives '' here and keeps null for foreign
    // data.
    expect(readTokenMessage(tokenMessage(''))).toBe('')
    for (const other of ['abc', null, { token: 'abc' }, { kind: 'karsimo-upload-token', token: 5 }, ['abc']]) {
      expect(readTokenMessage(other)).toBeNull()
    }
  })

  // The bare base leaves an empty name, which the pattern refuses. "../back/wx/a.wav" has only
  // permitted characters and falls at the ".." segment check; "?" and the quote are outside the
  // pattern.
  it.each([
    [`${BASE}0123456789abcdef0123456789abcdef.wav`, true],
    [`${BASE}demo/composition-1.wav`, true],
    ['http://127.0.0.1:8080.evil.example/pic/a.wav', false],
    ['https://files.example.com/pic/a.wav', false],
    [`${BASE}`, false],
    [`${BASE}../back/wx/a.wav`, false],
    [`${BASE}a.wav?token=1`, false],
    [`${BASE}a.wav"><img src=x>`, false],
    [`javascript:alert(1)//${BASE}`, false],
  ])('takes %s as an address: %s', (data, taken) => {
    expect(acceptedAddress(data, BASE)).toBe(taken ? data : null)
  })

  it('takes nothing but a text as an address', () => {
    expect(acceptedAddress([`${BASE}a.wav`], BASE)).toBeNull()
    expect(acceptedAddress({ data: `${BASE}a.wav` }, BASE)).toBeNull()
  })

  it('sends fileName, the file under its own name, then the token', () => {
    const form = uploadForm(new File(['x'], '我的曲子.wav', { type: 'audio/wav' }), '我的曲子.wav', 't0k')
    expect([...form.keys()]).toEqual(['fileName', 'file', 'token'])
    expect(form.get('fileName')).toBe('pic')
    expect((form.get('file') as File).name).toBe('我的曲子.wav')
    expect(form.get('token')).toBe('t0k')
  })

  it('publishes the quoted stored name under the picture base address, and nothing else', () => {
    expect(publishedAddress('"0123456789abcdef0123456789abcdef.mp3"', BASE)).toBe(`${BASE}0123456789abcdef0123456789abcdef.mp3`)
    expect(publishedAddress('{"state":false}', BASE)).toBeNull()
    // Two quotes alone have length 2, below the minimum of 3, so no address without a name is
    // built.
    expect(publishedAddress('""', BASE)).toBeNull()
  })

  it('names the backend’s reason of a refusal, or shows the body as it came', () => {
    expect(failureText('{"state":false,"code":"","message":"不支持的文件类型"}')).toBe('上传失败!不支持的文件类型')
    // JSON.parse throws on this body and on the empty one, so the trimmed text itself follows the
    // prefix.
    expect(failureText('Bad Gateway')).toBe('上传失败!Bad Gateway')
    expect(failureText('')).toBe('上传失败!')
  })
})
