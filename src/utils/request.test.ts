// @vitest-environment node
import { createServer } from 'node:http'
import type { IncomingMessage, Server, ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { waitFor } from '@test/wait'
import { installPlatform, OFFLINE_ERROR, TIMEOUT_ERROR, TransportFailure } from '@/platform'
import { fetchEarly } from '@/platform/browser/earlyFetch'
import { createBrowserHttp } from '@/platform/browser/http'
import { createBrowserStorage } from '@/platform/browser/storage'
import { createFakePlatform } from '@/platform/testing'
import type { FakePlatform } from '@/platform/testing'
import { configureSettings, settings } from '@/settings'
import { sendKeptSignInEarly, SIGN_IN_PATH, signInParams } from './keptSignIn'
import { dropSentAhead, formEncode, request, requestWithTokenHeader, requestWithoutToken } from './request'
import { uploadFile } from './upload'

/**
 * One request as the server received it. `body` holds one character per byte, so text outside
 * ASCII has to be decoded before it is compared.
 */
interface Seen {
  method: string
  url: string
  headers: IncomingMessage['headers']
  body: string
}

/**
 * Called once the request's body has been read to its end, so a handler may answer at once.
 */
type Handler = (req: IncomingMessage, res: ServerResponse, seen: Seen) => void

const json = (status: number, body: unknown): Handler => (_req, res) => {
  res.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(body))
}
const text = (status: number, body: string, type = 'text/plain'): Handler => (_req, res) => {
  res.writeHead(status, { 'Content-Type': type }).end(body)
}
/**
 * Never answers, so the client's own time-out has to end the request.
 */
const hang: Handler = () => {}
/**
 * Destroys the socket without a response, which the client meets as a failed connection rather
 * than as an answer.
 */
const cut: Handler = (req) => req.socket.destroy()

let server: Server
let handler: Handler
let seen: Seen[]
let fake: FakePlatform
let origin: string
let timeoutOverride: number | undefined
let timeoutsAsked: number[]

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      // latin1 maps each byte to one character and back without loss, so a multipart body with any
      // bytes in it can still be searched as text.
      const entry = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks).toString('latin1') }
      // Recorded before the handler runs, so a request that is left hanging or cut is counted too.
      seen.push(entry)
      // No kept-alive sockets: a test that cuts or abandons one must not hurt the next.
      res.setHeader('Connection', 'close')
      handler(req, res, entry)
    })
  })
  // Port 0 lets the system pick a free port. The address can be read only once the server is
  // listening, hence the wait before `origin` is built.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})

afterAll(async () => {
  // server.close waits for open connections, and the ones `hang` never answered could hold it up.
  server.closeAllConnections()
  await new Promise((resolve) => server.close(resolve))
})

beforeEach(() => {
  // Set again before each test, because the refused-connection case points the backend address
  // elsewhere.
  configureSettings({ backendBaseUrl: `${origin}/back/`, pictureBaseUrl: `${origin}/pic/` })
  seen = []
  handler = json(200, { state: true, data: 1 })
  fake = createFakePlatform()
  fake.storage.seed({ token: 'tk-1' })
  timeoutOverride = undefined
  timeoutsAsked = []
  // The real client, with the layer's time-out recorded and, where a test asks, cut short.
  const http = createBrowserHttp()
  // These wrappers note the time-out the request layer asked for before replacing it, so a test
  // can check for 60000 or run with 50 without touching the layer itself.
  installPlatform({
    ...fake,
    http: {
      request: (req) => {
        timeoutsAsked.push(req.timeoutMs)
        return http.request({ ...req, timeoutMs: timeoutOverride ?? req.timeoutMs })
      },
      upload: (req) => {
        timeoutsAsked.push(req.timeoutMs)
        return http.upload({ ...req, timeoutMs: timeoutOverride ?? req.timeoutMs })
      },
      // Goes to the same client instance that serves the requests above; another instance could
      // hold other early answers.
      dropEarlyAnswers: () => http.dropEarlyAnswers(),
    },
  })
})

afterEach(() => {
  // Puts back the `navigator` that the offline cases replace.
  vi.unstubAllGlobals()
})

/**
 * Lets a table name the function to call, so the name can stand in the test's title as well.
 */
const fns = { request, requestWithTokenHeader, requestWithoutToken }

describe('form encoding', () => {
  // Each value stands for one encoding case: a space becomes %20 and not "+", Chinese text goes
  // out as UTF-8 bytes, the listed marks stay as they are, and 1e21 and 1.5e-7 are written without
  // an exponent. null is sent with an empty value, while undefined leaves its key out.
  const params = {
    name: 'a b',
    city: '深圳',
    marks: "-_.!~*'()",
    other: '+&=/?%#',
    n: 12,
    big: 1e21,
    tiny: 1.5e-7,
    neg: -0.25,
    ok: true,
    off: false,
    none: null,
    gone: undefined,
  }
  const encoded =
    "name=a%20b&city=%E6%B7%B1%E5%9C%B3&marks=-_.!~*'()&other=%2B%26%3D%2F%3F%25%23" +
    '&n=12&big=1000000000000000000000&tiny=0.00000015&neg=-0.25&ok=true&off=false&none='

  it('POST sends the form body with the stored token first', async () => {
    await request('wx/biz/x', 'POST', params)
    const [hit] = seen
    expect(hit.method).toBe('POST')
    expect(hit.url).toBe('/back/wx/biz/x')
    // Turns the characters back into the received bytes and reads those as UTF-8.
    expect(Buffer.from(hit.body, 'latin1').toString('utf8')).toBe(`token=tk-1&${encoded}`)
    expect(hit.headers['content-type']).toBe('application/x-www-form-urlencoded')
    expect(timeoutsAsked).toEqual([60000])
  })

  it('GET carries the same encoding in its query and has no body', async () => {
    await request('wx/biz/x', 'GET', params)
    const [hit] = seen
    // The address parser itself escapes ' in a query (WHATWG URL); the value decodes the same.
    expect(hit.url).toBe(`/back/wx/biz/x?token=tk-1&${encoded.replace("'", '%27')}`)
    expect(hit.body).toBe('')
    expect(hit.headers['content-type']).toBe('application/json')
  })

  // Without a method argument the request goes out as GET.
  it('GET with no caller params carries only the token', async () => {
    await request('wx/sys/getAllButton')
    expect(seen[0].method).toBe('GET')
    expect(seen[0].url).toBe('/back/wx/sys/getAllButton?token=tk-1')
  })

  it('turns a lone surrogate into U+FFFD instead of throwing', () => {
    expect(formEncode({ t: 'a\uD83D' })).toBe('t=a%EF%BF%BD')
  })
})

describe('token', () => {
  // The token can travel in two places, as a param and as a header. The three functions differ in
  // which of them they fill: both, the header alone, or neither.
  it.each([
    ['request', 'token=tk-1&a=1', 'tk-1'],
    ['requestWithTokenHeader', 'a=1', 'tk-1'],
    ['requestWithoutToken', 'a=1', undefined],
  ] as const)('%s sends params %s and header token %s', async (name, body, header) => {
    await fns[name]('wx/p', 'POST', { a: 1 })
    expect(seen[0].body).toBe(body)
    expect(seen[0].headers.token).toBe(header)
  })

  // The key and the header are still sent, rather than left out.
  it('travels as the empty text when none is stored', async () => {
    fake.storage.remove('token')
    await request('wx/p', 'POST', { a: 1 })
    expect(seen[0].body).toBe('token=&a=1')
    expect(seen[0].headers.token).toBe('')
  })

  // The stored token changes between two calls and the second call must carry the new one, so a
  // value kept from the first would fail here.
  it("is read at every call", async () => {
    await request('wx/p')
    fake.storage.set('token', 'tk-2')
    await request('wx/p')
    expect(seen.map((s) => s.headers.token)).toEqual(['tk-1', 'tk-2'])
  })

  // The caller's value also takes the leading place of the default token, although the caller
  // lists it after `a`.
  it("a caller's token wins in the params, not in the header", async () => {
    await request('wx/p', 'POST', { a: 1, token: 'mine' })
    expect(seen[0].body).toBe('token=mine&a=1')
    expect(seen[0].headers.token).toBe('tk-1')
  })

  // The given header is not merged with the default: both the token and the form content type are
  // gone.
  it('a given header replaces the default one whole', async () => {
    await request('wx/p', 'POST', { a: 1 }, { 'X-Custom': 'yes' })
    expect(seen[0].headers['x-custom']).toBe('yes')
    expect(seen[0].headers.token).toBeUndefined()
    expect(seen[0].headers['content-type']).not.toBe('application/x-www-form-urlencoded')
  })
})

describe('reads sent ahead at start', () => {
  // Several tests here leave an early answer that nobody took up; dropping it keeps it from
  // serving a read in the next test.
  afterEach(dropSentAhead)
  // What the first script sends for request('wx/a', 'GET', { n: 1 }) with the token tk-1.
  const sendAheadOfPage = () => fetchEarly(`${origin}/back/wx/a?token=tk-1&n=1`, { method: 'GET', headers: { token: 'tk-1', 'Content-Type': 'application/json' } })

  it('a later read of the same address, token and headers takes the answer up, once', async () => {
    // Not awaited: the read on the next line comes while the early request may still be under way,
    // and must join it instead of sending a second one.
    sendAheadOfPage()
    await expect(request('wx/a', 'GET', { n: 1 })).resolves.toEqual({ state: true, data: 1 })
    expect(seen.map((s) => s.url)).toEqual(['/back/wx/a?token=tk-1&n=1'])
    // The early answer is used up by now, so the same read reaches the server and the count goes
    // to 2.
    await request('wx/a', 'GET', { n: 1 })
    expect(seen).toHaveLength(2)
  })

  // Each row breaks the match in one way. In the headers row the token is passed as a param by
  // hand, which makes the address equal to the early one and leaves the headers as the difference.
  // The comma expressions first change the state and then return the request.
  it.each([
    ['other params', () => request('wx/a', 'GET', { n: 2 })],
    ['another token', () => (fake.storage.set('token', 'tk-2'), request('wx/a', 'GET', { n: 1 }))],
    ['other headers', () => requestWithTokenHeader('wx/a', 'GET', { token: 'tk-1', n: 1 }, { token: 'tk-1' })],
    ['a write', () => request('wx/a', 'POST', { n: 1 })],
    ['a read after the screen asked', () => (dropSentAhead(), request('wx/a', 'GET', { n: 1 }))],
  ] as const)('%s go out on their own', async (_name, later) => {
    sendAheadOfPage()
    await later()
    // One request is the early one, the other is the read's own.
    expect(seen).toHaveLength(2)
  })

  // The count stays at 1: the failed early request is not followed by a second try.
  it('a failure comes to the read that takes it up, shown once', async () => {
    handler = cut
    sendAheadOfPage()
    await expect(request('wx/a', 'GET', { n: 1 })).rejects.toBeInstanceOf(TransportFailure)
    expect(seen).toHaveLength(1)
  })
})

describe('the kept sign-in sent by the first script', () => {
  // The space and the "&" in the password show that the early body is form-encoded: they must
  // arrive as %20 and %26.
  const user = { phone: '13800000001', pwd: 'p w&1' }
  // The device storage as the first script reads it, before any platform is installed.
  const items = new Map<string, string>()
  // Only getItem is supplied, since these tests need nothing but reading. A missing key must give
  // null, as the browser's Storage does, not the undefined of a Map.
  const localStorage = createBrowserStorage(() => ({ getItem: (key: string) => items.get(key) ?? null }) as Storage)
  // Fills the two stores the early sign-in reads. An undefined token leaves no entry and a null
  // account seeds none. This storage is separate from `fake.storage`, which the request layer
  // reads and which holds tk-1 from beforeEach; the two tokens must agree for the early answer to
  // be taken up.
  const kept = (token: unknown, account: unknown = user) => {
    items.clear()
    if (token !== undefined) items.set('token', JSON.stringify(token))
    if (account !== null) fake.secure.seed({ user: account })
  }
  // Waits for at least `count` requests, so a surplus one does not stall the wait; the exact
  // number is checked afterwards.
  const arrived = (count: number) => waitFor(() => expect(seen.length).toBeGreaterThanOrEqual(count))

  it("is taken up by the silent sign-in's exchange, which then goes out no more", async () => {
    kept('tk-1')
    handler = json(200, { state: true, data: { token: 'tk-2' } })
    const signedIn = sendKeptSignInEarly(localStorage, fake.secure)
    await arrived(1)
    // The token is read from the early answer before the sign-in below asks for it, so this
    // reading must not use the answer up.
    await expect(signedIn).resolves.toBe('tk-2')
    await expect(requestWithTokenHeader(SIGN_IN_PATH, 'POST', signInParams(user))).resolves.toEqual({ state: true, data: { token: 'tk-2' } })
    expect(seen).toHaveLength(1)
    expect(seen[0]).toMatchObject({ method: 'POST', url: '/back/wx/loginByPhoneApp', body: 'phone=13800000001&pwd=p%20w%261' })
    // The header carries the token kept from before, not the tk-2 that the answer brings.
    expect(seen[0].headers.token).toBe('tk-1')
    // Taken once: the next sign-in asks the backend again.
    await requestWithTokenHeader(SIGN_IN_PATH, 'POST', signInParams(user))
    expect(seen).toHaveLength(2)
  })

  // Three answers that hold no token: state false, null data, and a body that is not JSON. The
  // early send then resolves to undefined instead of failing, and the sign-in still gets the
  // answer without a second request.
  it.each([
    ['a refusal', json(200, { state: false, message: '密码错误' })],
    ['an answer without an account', json(200, { state: true, data: null })],
    ['a page that is not JSON', text(502, '<h1>Bad Gateway</h1>', 'text/html')],
  ])('hands on no token after %s, and the answer still goes to the sign-in', async (_name, answer) => {
    kept('tk-1')
    handler = answer
    const signedIn = sendKeptSignInEarly(localStorage, fake.secure)
    await arrived(1)
    const reply = await requestWithTokenHeader(SIGN_IN_PATH, 'POST', signInParams(user))
    expect(reply).not.toHaveProperty('data.token')
    await expect(signedIn).resolves.toBeUndefined()
    expect(seen).toHaveLength(1)
  })

  it.each([
    ['no token', () => kept(undefined)],
    ['an empty token', () => kept('')],
    ['no kept account', () => kept('tk-1', null)],
    ['the visitor account', () => kept('tk-1', { phone: 6666, pwd: '6666' })],
  ])('sends nothing with %s', async (_name, arrange) => {
    arrange()
    await expect(sendKeptSignInEarly(localStorage, fake.secure)).resolves.toBeUndefined()
    // A request sent by mistake would need a moment to arrive; without this pause the empty list
    // would be checked too early to prove anything.
    await new Promise((resolve) => setTimeout(resolve, 30))
    expect(seen).toEqual([])
  })

  // First the body differs, then the body is the same again but the token header is tk-9. Neither
  // takes the early answer, so with the early request itself the server sees three.
  it('is not taken by a request that differs in its body or token', async () => {
    kept('tk-1')
    void sendKeptSignInEarly(localStorage, fake.secure)
    await arrived(1)
    await requestWithTokenHeader(SIGN_IN_PATH, 'POST', signInParams({ ...user, pwd: 'other' }))
    fake.storage.set('token', 'tk-9')
    await requestWithTokenHeader(SIGN_IN_PATH, 'POST', signInParams(user))
    expect(seen).toHaveLength(3)
  })

  // The last column tells whether the early promise is awaited at the end. It is not for `hang`,
  // where the server never answers.
  it.each([
    ['times out on its own clock when the early answer stalls', hang, TIMEOUT_ERROR, false],
    ['meets the early failure as its own', cut, /^request:fail \S/, true],
  ] as const)('%s', async (_name, answer, errMsg, settles) => {
    kept('tk-1')
    handler = answer
    // Shortens the wait of the sign-in that goes through the installed platform, so the stalled
    // case ends after 100 ms.
    timeoutOverride = 100
    const signedIn = sendKeptSignInEarly(localStorage, fake.secure)
    await arrived(1)
    // The rejection is turned into a value, so that its class and its text can both be checked.
    const error = await requestWithTokenHeader(SIGN_IN_PATH, 'POST', signInParams(user)).catch((e: unknown) => e)
    expect(error).toBeInstanceOf(TransportFailure)
    expect((error as TransportFailure).errMsg).toMatch(errMsg)
    expect(seen).toHaveLength(1)
    // The start waits for nothing more once no answer can come.
    if (settles) await expect(signedIn).resolves.toBeUndefined()
  })
})

// An HTTP error status does not reject: the 500 and the 404 resolve with their bodies, without a
// toast. JSON is parsed even when it is labelled text/plain, and other text comes back as a
// string.
describe('answers', () => {
  it.each([
    ['a 500 JSON body without state', json(500, { status: 500, message: 'boom' }), { status: 500, message: 'boom' }],
    ['a refusal', json(200, { state: false, message: '失败' }), { state: false, message: '失败' }],
    ['a raw text body', text(404, '<h1>Not Found</h1>', 'text/html'), '<h1>Not Found</h1>'],
    ['JSON sent as text/plain', text(200, '{"state":true}'), { state: true }],
    ['an empty body', text(200, ''), ''],
  ])('%s comes back untouched', async (_name, answer, expected) => {
    handler = answer
    await expect(request('wx/p')).resolves.toEqual(expected)
    expect(fake.feedback.toasts).toEqual([])
  })
})

describe('transport failures', () => {
  // Gives the error back as a value. The 50 ms limit replaces the layer's own, which would outlast
  // the test.
  async function timeOut(fn: typeof request): Promise<unknown> {
    handler = hang
    timeoutOverride = 50
    return fn('wx/p', 'POST', { pwd: 'secret-pwd' }).catch((e: unknown) => e)
  }

  // The stub makes the browser report no connection; afterEach removes it again.
  async function offline(fn: typeof request): Promise<unknown> {
    vi.stubGlobal('navigator', { onLine: false })
    return fn('wx/p', 'POST', { pwd: 'secret-pwd' }).catch((e: unknown) => e)
  }

  it.each([
    ['time-out', timeOut, TIMEOUT_ERROR, { title: '请求超时', icon: 'none' }],
    ['offline', offline, OFFLINE_ERROR, { title: '请求错误,请检查网络连接!', icon: 'none', duration: 3000 }],
  ])('%s hides the loading indicator, then toasts, then fails', async (_name, provoke, errMsg, toast) => {
    fake.feedback.showLoading({ title: '数据加载中', mask: true })
    const error = await provoke(request)
    expect(error).toBeInstanceOf(TransportFailure)
    expect((error as TransportFailure).errMsg).toBe(errMsg)
    // The first event is the test's own showLoading, so it is sliced off. The list is in order,
    // which fixes that the indicator is hidden before the toast appears.
    expect(fake.feedback.events.slice(1)).toEqual([{ kind: 'hideLoading' }, { kind: 'toast', options: toast }])
    expect(fake.console.lines).toEqual([])
  })

  // Both functions write one console line each, holding the error text and nothing else. Since the
  // lines are compared whole, the password in the params would be noticed if it were logged.
  it.each([
    ['time-out', timeOut, TIMEOUT_ERROR],
    ['offline', offline, OFFLINE_ERROR],
  ])('requestWithTokenHeader and requestWithoutToken write only the error text on a %s', async (_name, provoke, errMsg) => {
    await provoke(requestWithTokenHeader)
    await provoke(requestWithoutToken)
    expect(fake.console.lines).toEqual([
      { level: 'error', args: [errMsg] },
      { level: 'error', args: [errMsg] },
    ])
  })

  // Here the device is online and no time-out has run out, so no toast is expected and the loading
  // indicator is left as it was. Nothing is expected to listen on port 1, which makes the
  // connection refused.
  it.each([
    ['a cut connection', () => (handler = cut)],
    ['a refused connection', () => configureSettings({ backendBaseUrl: 'http://127.0.0.1:1/back/' })],
  ])('%s fails with the client reason, no toast, loading untouched', async (_name, arrange) => {
    arrange()
    fake.feedback.showLoading({ title: '加载中' })
    // The two calls run one after the other, `request` first. Only the second writes to the
    // console, which is why the expected line below takes its text from errors[1].
    const errors = [await request('wx/p').catch((e: unknown) => e), await requestWithTokenHeader('wx/p').catch((e: unknown) => e)]
    for (const error of errors) {
      expect(error).toBeInstanceOf(TransportFailure)
      expect((error as TransportFailure).errMsg).toMatch(/^request:fail \S/)
    }
    expect(fake.feedback.events).toEqual([{ kind: 'showLoading', title: '加载中', mask: false }])
    expect(fake.console.lines).toEqual([{ level: 'error', args: [(errors[1] as TransportFailure).errMsg] }])
    expect(fake.console.text()).not.toContain('tk-1')
  })
})

describe('uploadFile', () => {
  // The upload takes an address, not a Blob, so the bytes are put behind an object URL.
  const file = (): string => URL.createObjectURL(new Blob(['PNG-BYTES'], { type: 'image/png' }))

  it('posts the field, then the file part, without a token, and publishes the unquoted name', async () => {
    // The server answers with a JSON string, quotes included; the published address is the picture
    // base followed by the name without them.
    handler = text(200, '"a1b2c3.png"', 'application/json')
    await expect(uploadFile(file())).resolves.toBe(`${settings.pictureBaseUrl}a1b2c3.png`)
    const [hit] = seen
    expect(hit.method).toBe('POST')
    expect(hit.url).toBe('/back/wx/upload/uploadPic')
    expect(hit.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/)
    expect(hit.headers.token).toBeUndefined()
    expect(timeoutsAsked).toEqual([60000])
    // In a multipart body an empty line separates a part's headers from its content, so this text
    // matches the field's name and value together.
    const field = hit.body.indexOf('name="fileName"\r\n\r\npic\r\n')
    const part = hit.body.indexOf('name="file"; filename="file.png"\r\nContent-Type: image/png\r\n\r\nPNG-BYTES\r\n')
    // indexOf gives -1 for a missing part. Without this check, a missing field would still count
    // as standing before the file.
    expect(field).toBeGreaterThan(-1)
    expect(part).toBeGreaterThan(field)
    expect(hit.body).not.toContain('tk-1')
  })

  // The 500 row has a well-formed name, so the status alone must make it fail. The last row starts
  // and ends with quotes but is not valid JSON, so stripping the outer quotes would wrongly accept
  // it.
  it.each([
    ['a 400 envelope', json(400, { state: false, message: '文件类型不支持' })],
    ['a 500 with a quoted text', text(500, '"a.png"')],
    ['a JSON object', json(200, { state: true })],
    ['an empty name', text(200, '""')],
    ['a name without quotes', text(200, 'a.png')],
    ['a broken JSON string', text(200, '"a"b"')],
  ])('%s fails with the empty text', async (_name, answer) => {
    handler = answer
    // The rejection value is a plain string and not an Error, hence toBe rather than a check of
    // its class.
    await expect(uploadFile(file())).rejects.toBe('')
    expect(fake.feedback.toasts).toEqual([])
  })

  // Unlike requestWithTokenHeader, which logs the reason of a cut connection, the upload leaves
  // both the console and the screen untouched.
  it('a transport failure fails with the empty text, no toast, nothing logged', async () => {
    handler = cut
    await expect(uploadFile(file())).rejects.toBe('')
    expect(fake.feedback.events).toEqual([])
    expect(fake.console.lines).toEqual([])
  })
})
