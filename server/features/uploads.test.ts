import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO, multipart, signIn, testApp, type TestApp } from '../test-helpers'

let t: TestApp
beforeEach(async () => {
  t = await testApp()
})
afterEach(() => t.close())

const MB = 1024 * 1024

function upload(filename: string, type: string, content: Buffer, fields: Record<string, string> = { fileName: 'pic' }) {
  const body = multipart(fields, { filename, type, content })
  return t.app.inject({ method: 'POST', url: '/back/wx/upload/uploadPic', ...body })
}

function stored(): string[] {
  return readdirSync(t.uploadDir)
}

describe('upload', () => {
  it('stores a picture under a new random name, answers that name in quotes, and serves it under /pic/', async () => {
    const content = Buffer.from('\x89PNG fake picture bytes')
    const res = await upload('我的照片.PNG', 'image/png', content)
    expect(res.statusCode).toBe(200)
    expect(res.body).toMatch(/^"[0-9a-f]{32}\.png"$/)
    const name = JSON.parse(res.body) as string
    expect(stored()).toEqual([name])
    expect(readFileSync(join(t.uploadDir, name))).toEqual(content)

    const served = await t.app.inject(`/pic/${name}`)
    expect(served.statusCode).toBe(200)
    expect(served.rawPayload).toEqual(content)
    expect(served.headers['x-content-type-options']).toBe('nosniff')
  })

  it.each([
    ['clip.mp4', 'video/mp4'],
    ['clip.MOV', 'video/quicktime'],
    ['song.m4a', 'audio/x-m4a'],
    ['song.mp3', 'audio/mpeg'],
    ['song.ogg', 'audio/ogg'],
    ['pic.webp', 'image/webp'],
  ])('takes %s sent as %s', async (filename, type) => {
    const res = await upload(filename, type, Buffer.from('data'))
    expect(res.statusCode).toBe(200)
    expect(stored()).toHaveLength(1)
  })

  it.each([
    ['a program', 'setup.exe', 'application/octet-stream'],
    ['a web page', 'page.html', 'text/html'],
    ['a vector picture', 'logo.svg', 'image/svg+xml'],
    ['a picture name with a page type', 'x.png', 'text/html'],
    ['a picture name with a video type', 'x.jpg', 'video/mp4'],
    ['no extension', 'picture', 'image/png'],
  ])('refuses %s with 400 and stores nothing', async (_case, filename, type) => {
    const res = await upload(filename, type, Buffer.from('data'))
    expect(res.statusCode).toBe(400)
    expect(res.json()).toMatchObject({ state: false })
    expect(stored()).toEqual([])
  })

  it('keeps a name like ../../x.jpg inside the upload folder', async () => {
    const res = await upload('../../x.jpg', 'image/jpeg', Buffer.from('data'))
    expect(res.statusCode).toBe(200)
    const name = JSON.parse(res.body) as string
    expect(name).toMatch(/^[0-9a-f]{32}\.jpg$/)
    expect(stored()).toEqual([name])
  })

  it('limits pictures to 10 MB and video to 50 MB', async () => {
    const eleven = Buffer.alloc(11 * MB, 1)
    const tooBigPicture = await upload('big.jpg', 'image/jpeg', eleven)
    expect(tooBigPicture.statusCode).toBe(400)
    expect(tooBigPicture.json()).toMatchObject({ state: false, message: '文件过大' })
    expect(stored()).toEqual([])

    expect((await upload('big.mp4', 'video/mp4', eleven)).statusCode).toBe(200)
    expect(stored()).toHaveLength(1)

    const tooBigVideo = await upload('huge.mp4', 'video/mp4', Buffer.alloc(50 * MB + 1, 1))
    expect(tooBigVideo.statusCode).toBe(400)
    expect(stored()).toHaveLength(1)
  })

  it('answers 400 when no file came or the request is not a form upload', async () => {
    const noFile = await t.app.inject({ method: 'POST', url: '/back/wx/upload/uploadPic', ...multipart({ fileName: 'pic' }) })
    expect(noFile.statusCode).toBe(400)
    expect(noFile.json()).toMatchObject({ state: false })

    const otherField = await t.app.inject({
      method: 'POST',
      url: '/back/wx/upload/uploadPic',
      ...multipart({ fileName: 'pic' }, { field: 'photo', filename: 'x.png', type: 'image/png', content: Buffer.from('data') }),
    })
    expect(otherField.statusCode).toBe(400)
    expect(stored()).toEqual([])

    const notMultipart = await t.app.inject({
      method: 'POST',
      url: '/back/wx/upload/uploadPic',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'file=x',
    })
    expect(notMultipart.statusCode).toBe(400)
  })

  it('answers over a real connection, also when it refuses a file still arriving', async () => {
    const base = await t.app.listen({ port: 0, host: '127.0.0.1' })
    const send = (name: string, type: string, size: number) => {
      const form = new FormData()
      form.append('fileName', 'pic')
      form.append('file', new Blob([Buffer.alloc(size, 7)], { type }), name)
      return fetch(`${base}/back/wx/upload/uploadPic`, { method: 'POST', body: form })
    }
    const refused = await send('big.png', 'image/png', 12 * MB)
    expect(refused.status).toBe(400)
    expect(await refused.json()).toMatchObject({ state: false, message: '文件过大' })
    const taken = await send('small.png', 'image/png', 1000)
    expect(taken.status).toBe(200)
    const name = JSON.parse(await taken.text()) as string
    expect((await fetch(`${base}/pic/${name}`)).status).toBe(200)
  })

  it('takes the upload page form, whose token field follows the file', async () => {
    const token = await signIn(t.app, DEMO.family)
    const body = multipart({ fileName: 'pic' }, { filename: 'a.mp3', type: 'audio/mpeg', content: Buffer.from('sound') })
    const withToken = Buffer.concat([
      body.payload.subarray(0, body.payload.length - '------karsimo-test-boundary--\r\n'.length),
      Buffer.from(`------karsimo-test-boundary\r\nContent-Disposition: form-data; name="token"\r\n\r\n${token}\r\n------karsimo-test-boundary--\r\n`),
    ])
    const res = await t.app.inject({ method: 'POST', url: '/back/wx/upload/uploadPic', headers: body.headers, payload: withToken })
    expect(res.statusCode).toBe(200)
    expect(res.body).toMatch(/^"[0-9a-f]{32}\.mp3"$/)
  })
})
