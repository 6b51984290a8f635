/*
 * Sends form uploads to a running app and judges them by the answer and by what is left in the
 * upload folder. Sample bytes start with a real file head, so a request passes or fails on the one
 * point its test varies: name, declared type, content, size, token or client address. The tests
 * share one app variable that is renewed before each test; those needing other limits close that
 * app and put a new one in its place, and the helpers then work on the new one.
 */
import { readdirSync, readFileSync, utimesSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { UPLOAD_LIMITS } from './uploads'
import { limitsFromEnv } from '../settings'
import { advanceClock, DEMO, multipart, post, signIn, testApp, type TestApp } from '../test-helpers'

/**
 * The helpers read this at call time, so they follow a test that replaces it. A test must close
 * the old app before assigning a new one, because afterEach closes just the app held here at the
 * end.
 */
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

/**
 * Strings go in as latin1, one byte per character, so signatures in text and raw byte values can
 * be mixed in one head.
 */
const bytes = (...parts: (string | number[])[]) => Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p, 'latin1') : Buffer.from(p))))

/** The first bytes of a real file of each kind. */
const HEADS: Record<string, Buffer> = {
  png: bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], [0, 0, 0, 13], 'IHDR', [0, 0, 0, 1, 0, 0, 0, 1, 8, 6, 0, 0, 0], [0x1f, 0x15, 0xc4, 0x89]),
  jpg: bytes([0xff, 0xd8, 0xff, 0xe0], [0, 16], 'JFIF', [0]),
  gif: bytes('GIF89a', [1, 0, 1, 0, 0, 0, 0]),
  webp: bytes('RIFF', [26, 0, 0, 0], 'WEBPVP8 '),
  mp4: bytes([0, 0, 0, 0x18], 'ftypisom', [0, 0, 2, 0], 'isomiso2'),
  mov: bytes([0, 0, 0, 0x14], 'ftypqt  ', [0, 0, 2, 0], 'qt  '),
  m4a: bytes([0, 0, 0, 0x18], 'ftypM4A ', [0, 0, 2, 0], 'M4A isom'),
  mp3: bytes([0xff, 0xfb, 0x90, 0x64]),
  aac: bytes([0xff, 0xf1, 0x50, 0x80, 0x02, 0x1f, 0xfc]),
  wav: bytes('RIFF', [36, 0, 0, 0], 'WAVEfmt '),
  ogg: bytes('OggS', [0, 2, 0, 0, 0, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 1, 30, 1], 'vorbis'),
}

/** A file of the kind its name says, of `size` bytes (at least its head). */
function sample(filename: string, size = 64): Buffer {
  // The last extension picks the head, and "jpeg" shares the one for "jpg". An extension without
  // an entry in HEADS, such as webm, makes Buffer.concat throw, so add a head before using a new
  // kind.
  const extension = filename.split('.').pop()!.toLowerCase()
  const head = HEADS[extension === 'jpeg' ? 'jpg' : extension]
  // Filler brings the file up to size: the png head is 33 bytes, so the default 64 gets 31 bytes
  // of 7. At 64 bytes the file ends before the 4100 the route gathers for its content check, so
  // that check runs after the stream has ended; the megabyte samples reach it while still
  // streaming.
  return Buffer.concat([head, Buffer.alloc(Math.max(0, size - head.length), 7)])
}

/**
 * Leftovers of a refused upload would show up here too, which is why the refusal tests compare it
 * with an empty list.
 */
function stored(): string[] {
  return readdirSync(t.uploadDir)
}

describe('upload', () => {
  it('stores a picture under a new random name, answers that name in quotes, and serves it under /pic/', async () => {
    const content = sample('x.png')
    const res = await upload('我的照片.PNG', 'image/png', content)
    expect(res.statusCode).toBe(200)
    // 16 random bytes written in hex give the 32 digits, and the sent ".PNG" comes back in lower
    // case. The quotes belong to the body, which is JSON text, so the name has to be parsed out
    // before use.
    expect(res.body).toMatch(/^"[0-9a-f]{32}\.png"$/)
    const name = JSON.parse(res.body) as string
    expect(stored()).toEqual([name])
    expect(readFileSync(join(t.uploadDir, name))).toEqual(content)

    const served = await t.app.inject(`/pic/${name}`)
    expect(served.statusCode).toBe(200)
    expect(served.rawPayload).toEqual(content)
    expect(served.headers['x-content-type-options']).toBe('nosniff')
  })

  // Extension and declared type must belong to the same kind, and the head must be one that the
  // extension allows. "clip.MOV" also shows that the extension's case does not matter.
  it.each([
    ['clip.mp4', 'video/mp4'],
    ['clip.MOV', 'video/quicktime'],
    ['song.m4a', 'audio/x-m4a'],
    ['song.mp3', 'audio/mpeg'],
    ['song.ogg', 'audio/ogg'],
    ['pic.webp', 'image/webp'],
  ])('takes %s sent as %s', async (filename, type) => {
    const res = await upload(filename, type, sample(filename))
    expect(res.statusCode).toBe(200)
    expect(stored()).toHaveLength(1)
  })

  // These are refused on name and type before the content is looked at, so the body can be plain
  // "data". "x.png" sent as text/html fails because the type is not among the picture types;
  // "picture" fails because it has no extension to look up.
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
    const res = await upload('../../x.jpg', 'image/jpeg', sample('x.jpg'))
    expect(res.statusCode).toBe(200)
    const name = JSON.parse(res.body) as string
    expect(name).toMatch(/^[0-9a-f]{32}\.jpg$/)
    expect(stored()).toEqual([name])
  })

  it('limits pictures to 10 MB and video to the 300 MB (decimal) that the works screen names', async () => {
    // 11 MB is 11,534,336 bytes against a picture limit of 10,485,760. The head is valid, so
    // writing has begun by the time the limit is passed, and the empty folder proves that the
    // partial file was removed.
    const tooBigPicture = await upload('big.jpg', 'image/jpeg', sample('big.jpg', 11 * MB))
    expect(tooBigPicture.statusCode).toBe(400)
    expect(tooBigPicture.json()).toMatchObject({ state: false, message: '文件过大' })
    expect(stored()).toEqual([])

    // The same size passes as a video, so the limit follows the kind and not one common cap.
    expect((await upload('big.mp4', 'video/mp4', sample('big.mp4', 11 * MB))).statusCode).toBe(200)
    expect(stored()).toHaveLength(1)

    // A video past the old 50 MB cap is taken; the cap itself is the same code as the pictures'.
    expect((await upload('long.mp4', 'video/mp4', sample('long.mp4', 50 * MB + 1))).statusCode).toBe(200)
    expect(stored()).toHaveLength(2)
    // The constant is checked instead of sending a file that large. It is decimal: 300 * MB would
    // be 314,572,800.
    expect(UPLOAD_LIMITS.video).toBe(300_000_000)
  })

  it('answers 400 when no file came or the request is not a form upload', async () => {
    const noFile = await t.app.inject({ method: 'POST', url: '/back/wx/upload/uploadPic', ...multipart({ fileName: 'pic' }) })
    expect(noFile.statusCode).toBe(400)
    expect(noFile.json()).toMatchObject({ state: false })

    // A file under a field name other than "file" is read to its end and ignored, so the request
    // ends like one with no file.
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
    // Port 0 lets the system choose a free port, and listen returns the address to call. Injected
    // requests use no socket, so they could not show a connection breaking while the body is still
    // being sent.
    const base = await t.app.listen({ port: 0, host: '127.0.0.1' })
    const send = (name: string, type: string, size: number) => {
      const form = new FormData()
      form.append('fileName', 'pic')
      form.append('file', new Blob([new Uint8Array(sample(name, size))], { type }), name)
      return fetch(`${base}/back/wx/upload/uploadPic`, { method: 'POST', body: form })
    }
    // After passing 10 MB the route goes on reading and discarding the rest, which lets the client
    // finish sending and then receive the 400.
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
    const body = multipart({ fileName: 'pic' }, { filename: 'a.mp3', type: 'audio/mpeg', content: sample('a.mp3') })
    // Cuts off the closing boundary and appends a token part with a new closing one. This depends
    // on the helper's body ending in exactly this text; if its boundary changes, both strings here
    // must change with it.
    const withToken = Buffer.concat([
      body.payload.subarray(0, body.payload.length - '------karsimo-test-boundary--\r\n'.length),
      Buffer.from(`------karsimo-test-boundary\r\nContent-Disposition: form-data; name="token"\r\n\r\n${token}\r\n------karsimo-test-boundary--\r\n`),
    ])
    const res = await t.app.inject({ method: 'POST', url: '/back/wx/upload/uploadPic', headers: body.headers, payload: withToken })
    expect(res.statusCode).toBe(200)
    expect(res.body).toMatch(/^"[0-9a-f]{32}\.mp3"$/)
  })
})

describe('the token of an upload', () => {
  const DAY = 24 * 60 * 60 * 1000
  function uploadWith(token: string) {
    const body = multipart({ fileName: 'pic', token }, { filename: 'a.png', type: 'image/png', content: sample('a.png') })
    return t.app.inject({ method: 'POST', url: '/back/wx/upload/uploadPic', ...body })
  }
  const signedIn = async (token: string) => (await post(t.app, 'wx/cust/getUserInfo', { token })).state as boolean

  // With one idle day, the token used at 20 hours is still good at 40 hours, since its last use is
  // 20 hours back. The other has been idle for 40 hours and is refused. Asking signedIn about a
  // token counts as using it, so the idle one must not be asked before its uploads.
  it('ends by the rule of the API: the idle time set and the sandbox clock; refused once, it stays refused everywhere', async () => {
    await t.close()
    t = await testApp({ limits: { sessionIdleMs: limitsFromEnv({ KARSIMO_SESSION_IDLE_DAYS: '1' }).sessionIdleMs } })
    const idle = await signIn(t.app, DEMO.family)
    const used = await signIn(t.app, DEMO.family)
    await advanceClock(t.app, 20 * 60 * 60 * 1000)
    expect(await signedIn(used)).toBe(true)
    await advanceClock(t.app, 20 * 60 * 60 * 1000)
    expect((await uploadWith(used)).statusCode).toBe(200)
    // The second round shows that a refused attempt does not revive the token.
    for (let i = 0; i < 2; i++) {
      const res = await uploadWith(idle)
      expect(res.statusCode).toBe(401)
      expect(res.json()).toMatchObject({ state: false, message: '请先登录' })
    }
    expect(await signedIn(idle)).toBe(false)
    // The one file belongs to the token still in use. The token is checked after the file is
    // stored, so both refused files were written and then removed.
    expect(stored()).toHaveLength(1)
  })

  it('is refused after the default 30 days on the sandbox clock, whatever the wall clock says', async () => {
    await t.close()
    t = await testApp({ limits: { sessionIdleMs: limitsFromEnv({}).sessionIdleMs } })
    const token = await signIn(t.app, DEMO.family)
    await advanceClock(t.app, 31 * DAY)
    expect((await uploadWith(token)).statusCode).toBe(401)
    expect(await signedIn(token)).toBe(false)
  })
})

describe('upload contents', () => {
  const page = Buffer.from('<!doctype html><html><body><script>alert(document.cookie)</script></body></html>')
  // Name and type agree in each row, so the refusal comes from the content alone. A JPEG head is
  // recognised as jpg, which png does not allow; text and an empty file are not recognised as a
  // permitted type. The target file is opened only once the head is accepted, so nothing reaches
  // the folder.
  it.each([
    ['an HTML page named .png', 'x.png', 'image/png', page],
    ['an HTML page named .mp4', 'x.mp4', 'video/mp4', page],
    ['a script named .mp3', 'x.mp3', 'audio/mpeg', Buffer.from('fetch("/back/wx/cust/getUserInfo")')],
    ['an SVG with a script named .png', 'x.png', 'image/png', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')],
    ['a JPEG named .png', 'x.png', 'image/png', sample('x.jpg')],
    ['a picture named .mp4', 'x.mp4', 'video/mp4', sample('x.png')],
    ['an empty file', 'x.png', 'image/png', Buffer.alloc(0)],
  ])('refuses %s with 400 and stores nothing', async (_case, filename, type, content) => {
    const res = await upload(filename, type, content)
    expect(res.statusCode).toBe(400)
    expect(res.json()).toMatchObject({ state: false })
    expect(stored()).toEqual([])
  })

  it('serves a stored file with the type of its extension, nosniff and a policy that runs nothing', async () => {
    const name = JSON.parse((await upload('a.png', 'image/png', sample('a.png'))).body) as string
    const served = await t.app.inject(`/pic/${name}`)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(served.headers['content-security-policy']).toMatch(/^default-src 'none';.*sandbox/)
  })
})

describe('upload limits per client address', () => {
  // The limiter and the volume counter take their limits when the route is registered, so other
  // limits need a new app, which also starts with empty counts.
  async function restart(limits: Parameters<typeof testApp>[0]): Promise<void> {
    await t.close()
    t = await testApp(limits)
  }
  function uploadFrom(remoteAddress: string, size = 64) {
    const body = multipart({ fileName: 'pic' }, { filename: 'a.png', type: 'image/png', content: sample('a.png', size) })
    return t.app.inject({ method: 'POST', url: '/back/wx/upload/uploadPic', remoteAddress, ...body })
  }

  it('takes the set number of uploads from one address in the window, then answers 429', async () => {
    await restart({ limits: { uploadsPerAddress: 2 } })
    expect((await uploadFrom('203.0.113.7')).statusCode).toBe(200)
    expect((await uploadFrom('203.0.113.7')).statusCode).toBe(200)
    const third = await uploadFrom('203.0.113.7')
    expect(third.statusCode).toBe(429)
    expect(third.json()).toMatchObject({ state: false })
    expect(stored()).toHaveLength(2)
    expect((await uploadFrom('203.0.113.8')).statusCode).toBe(200)
  })

  it('takes the set volume from one address, refusing the file that would pass it', async () => {
    await restart({ limits: { uploadBytesPerAddress: 10_000 } })
    // Of 10,000 bytes the first file leaves 4,000, so another 6,000 is refused. A refused file is
    // not added to the volume, so 3,000 still fits and leaves 1,000. The second address has its
    // own allowance.
    expect((await uploadFrom('203.0.113.7', 6_000)).statusCode).toBe(200)
    expect((await uploadFrom('203.0.113.7', 6_000)).statusCode).toBe(429)
    expect((await uploadFrom('203.0.113.7', 3_000)).statusCode).toBe(200)
    expect(stored()).toHaveLength(2)
    expect((await uploadFrom('203.0.113.8', 6_000)).statusCode).toBe(200)
  })
})

describe('unused uploads', () => {
  it('are removed after the keep time unless a record names them', async () => {
    const names = []
    for (let i = 0; i < 3; i++) names.push(JSON.parse((await upload('a.png', 'image/png', sample('a.png'))).body) as string)
    const [kept, dropped, fresh] = names
    // The column holds a whole link, not the bare name; housekeeping finds the stored name inside
    // the text. Account 1 must exist in the test data, or the update changes nothing and the file
    // would be removed.
    t.app.karsimo.db.prepare('UPDATE cust SET avatarId = ? WHERE custId = 1').run(`http://127.0.0.1:8080/pic/${kept}`)
    // utimesSync takes seconds, hence the division by 1000. The age is 25 hours, so the keep time
    // in the test settings has to be shorter than that.
    const dayAgo = (Date.now() - 25 * 60 * 60 * 1000) / 1000
    // Both files are made equally old, so the record is all that separates them; the third stays
    // because of its age.
    for (const name of [kept, dropped]) utimesSync(join(t.uploadDir, name), dayAgo, dayAgo)
    await t.app.karsimo.housekeep()
    // The names are random and the folder's order is not fixed, so both sides are sorted.
    expect(stored().sort()).toEqual([kept, fresh].sort())
  })
})
