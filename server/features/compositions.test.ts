/*
 * Drives the composition feature over HTTP the way the app does: a multipart upload gives a file
 * name, the name becomes an address, and publishing that address puts a piece at the top of the
 * list. One app and one family sign-in serve the whole file, so rows and files pile up from test
 * to test. The list tests stand first because they expect just the demo pieces; the publishing
 * tests add to them.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { BAD_PARAMS, NOT_SIGNED_IN, VISITOR_REFUSED } from '../envelope'
import { get, post, signedInApp, visitorSignIn, type TestApp } from '../test-helpers'
import { COMPOSITION_MESSAGES, DEMO_COMPOSITIONS, PUBLISHED } from './compositions'

// Vitest hoists this call above the imports, which is why the factory loads the features with
// import() instead of using names imported above. Only three areas are installed, and compositions
// comes last because its seed and queries lean on rows that must already exist.
vi.mock('./index', async () => ({
  FEATURES: [(await import('./teachers')).teachersFeature, (await import('./listings')).listingsFeature, (await import('./compositions')).compositionsFeature],
}))

// A real WAV, as the upload page sends one.
const WAV = readFileSync(fileURLToPath(new URL('../public/pic/demo/composition-1.wav', import.meta.url)))
/**
 * Injected requests carry the host localhost:80 by default, and the published addresses are built
 * from the request, so the port stays in the expected text.
 */
const HOST = 'http://localhost:80/pic/'

let t: TestApp
let family: string

beforeAll(async () => ({ t, family } = await signedInApp('family')))
afterAll(() => t.close())

interface Piece {
  ycMusicId: number
  title: string
  content: string
  kechengId: number
  kechengName: string
}

/**
 * Later keys win, so a test passes just the field it cares about. kechengId 0 stands for all
 * instruments and an empty title for no search.
 */
async function page(query: Record<string, string> = {}): Promise<Piece[]> {
  const answer = await get(t.app, 'wx/sys/getAllYcMusic', { title: '', kechengId: '0', pageNum: '1', pageSize: '10', ...query })
  expect(answer.state).toBe(true)
  return answer.data
}

/** The upload page's form: fileName, the file, then the token, in this order. */
function uploadFromPage(token: string, filename = 'tune.wav', content = WAV) {
  // The same boundary must appear in the content-type header, before each part with two leading
  // dashes, and at the end with two more dashes after it; otherwise the parser finds no parts or
  // no end.
  const boundary = '----karsimo-audio-boundary'
  const field = (name: string, value: string) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`
  // The parts are joined as Buffers so that the WAV bytes go out unchanged; passing them through a
  // string would damage them. The token follows the file, so the file's bytes arrive before the
  // server can know who sends them.
  const payload = Buffer.concat([
    Buffer.from(field('fileName', 'pic')),
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: audio/wav\r\n\r\n`),
    content,
    Buffer.from('\r\n'),
    Buffer.from(field('token', token)),
    Buffer.from(`--${boundary}--\r\n`),
  ])
  return t.app.inject({
    method: 'POST',
    url: '/back/wx/upload/uploadPic',
    payload,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  })
}

const pieces = () => t.app.karsimo.db.prepare<{ n: number }>('SELECT COUNT(*) AS n FROM yc_music').get()?.n ?? 0

describe('composition list', () => {
  it('pages ten at a time, newest first, each piece with its instrument and a playable address', async () => {
    const first = await page()
    expect(first).toHaveLength(10)
    expect(first[0]).toMatchObject({ title: DEMO_COMPOSITIONS[0].title, kechengName: '钢琴', content: `${HOST}demo/composition-1.wav` })
    const second = await page({ pageNum: '2' })
    // There are twelve demo pieces, so page two holds the last two, slice(10).
    expect(second.map((p) => p.title)).toEqual(DEMO_COMPOSITIONS.slice(10).map((p) => p.title))
    const served = await t.app.inject(`/pic/demo/composition-1.wav`)
    expect(served.statusCode).toBe(200)
  })

  it('filters by instrument and finds a title part literally', async () => {
    expect((await page({ kechengId: '2' })).every((p) => p.kechengId === 2)).toBe(true)
    expect((await page({ title: '圆舞' })).map((p) => p.title)).toEqual(['第一首圆舞曲'])
    // A bare % is a LIKE wildcard and would match every title if it were not escaped. No demo
    // title contains the character, so the literal search finds nothing.
    expect(await page({ title: '%' })).toEqual([])
  })

  it('refuses a malformed page', async () => {
    expect(await get(t.app, 'wx/sys/getAllYcMusic', { pageNum: '0' })).toMatchObject({ state: false, message: BAD_PARAMS })
  })
})

describe('audio upload from the upload page', () => {
  it('keeps the file for a live sign-in and answers its stored name', async () => {
    const res = await uploadFromPage(family)
    expect(res.statusCode).toBe(200)
    // The body is a JSON string, quotes included: 32 hex digits and the extension, not the name
    // the page sent.
    expect(res.body).toMatch(/^"[0-9a-f]{32}\.wav"$/)
  })

  it('refuses a token that is no sign-in, and keeps no file of it', async () => {
    const before = readdirSync(t.uploadDir).length
    const res = await uploadFromPage('f'.repeat(64))
    expect(res.statusCode).toBe(401)
    expect(res.json()).toMatchObject({ state: false, message: NOT_SIGNED_IN })
    // Counting the directory before and after shows that the refused upload left no file behind,
    // even though its bytes came before the token.
    expect(readdirSync(t.uploadDir)).toHaveLength(before)
  })

  it('takes an empty token as no token, as the page sends it without a stored one', async () => {
    expect((await uploadFromPage('')).statusCode).toBe(200)
  })
})

describe('publishing a composition', () => {
  // The upload answers a bare name, while publishing wants a full address, so the host and path
  // are put in front here, as a client has to do.
  async function uploaded(): Promise<string> {
    const res = await uploadFromPage(family)
    return `${HOST}${JSON.parse(res.body) as string}`
  }

  it('publishes an uploaded piece for the token’s account, first in the list', async () => {
    const content = await uploaded()
    const answer = await post(t.app, 'wx/sys/insertYcMusic', { token: family, title: '', content, kechengId: '3' })
    expect(answer).toMatchObject({ state: true, code: PUBLISHED })
    // The new row takes the current time and the demo rows are at least a day old, so it sorts
    // first. The empty title is accepted and stays empty.
    const [newest] = await page()
    expect(newest).toMatchObject({ title: '', content, kechengName: '古筝' })
    const owner = t.app.karsimo.db.prepare<{ custId: number }>('SELECT custId FROM yc_music WHERE ycMusicId = ?').get(newest.ycMusicId)
    expect(owner?.custId).toBe(1)
  })

  it('refuses what is not one of our audio files, a wrong instrument or title, and the visitor, keeping nothing', async () => {
    const good = await uploaded()
    const name = good.slice(HOST.length)
    const visitor = await visitorSignIn(t.app)
    // Each case changes one field of an otherwise valid request, so the message can only come from
    // that field. The zeros have the right shape but name no file, the lookalike host differs from
    // ours right after the port, and the title is 16 characters against a limit of 15.
    const cases: [Record<string, string>, string][] = [
      [{ content: '' }, COMPOSITION_MESSAGES.audio],
      [{ content: `https://files.example.com/pic/${name}` }, COMPOSITION_MESSAGES.offHost],
      [{ content: `http://localhost:80.example.com/pic/${name}` }, COMPOSITION_MESSAGES.offHost],
      [{ content: `${good}?x=1` }, COMPOSITION_MESSAGES.offHost],
      [{ content: `${HOST}${'0'.repeat(32)}.wav` }, COMPOSITION_MESSAGES.offHost],
      [{ content: `${HOST}../../etc/passwd` }, COMPOSITION_MESSAGES.offHost],
      [{ content: `${HOST}demo/show-1.svg` }, COMPOSITION_MESSAGES.offHost],
      [{ kechengId: '-1' }, COMPOSITION_MESSAGES.instrument],
      [{ kechengId: '101' }, COMPOSITION_MESSAGES.instrument],
      [{ title: '一二三四五六七八九十一二三四五六' }, COMPOSITION_MESSAGES.title],
      [{ token: visitor }, VISITOR_REFUSED],
      [{ token: '' }, NOT_SIGNED_IN],
    ]
    const before = pieces()
    for (const [fields, message] of cases) {
      const answer = await post(t.app, 'wx/sys/insertYcMusic', { token: family, title: '曲', content: good, kechengId: '1', ...fields })
      expect(answer).toMatchObject({ state: false, message })
    }
    // One count after the loop covers all the cases: a single row kept by any of them would show.
    expect(pieces()).toBe(before)
  })
})
