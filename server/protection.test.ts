/*
 * Checks over HTTP that the backend refuses sandbox requests from other machines or through a
 * proxy, sets its security headers, builds file addresses from its own base, and cuts stalled or
 * surplus connections. Each describe block builds its own app with testApp and closes it at the
 * end, so limits, clock changes and open connections do not leak between groups. Rules that depend
 * on an address or a header are driven through inject. Those about the listening address, body
 * time-outs and the connection cap need real sockets, which the small helpers in the middle open,
 * watch and read.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createHash } from 'node:crypto'
import { get as httpGet } from 'node:http'
import { connect, type Socket } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { PassThrough } from 'node:stream'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { KEY_READ_AHEAD_SCRIPT } from '../shared/keyReadAhead'
import { SANDBOX_PROXIED, SANDBOX_REFUSED } from './protection'
import { DEMO, signIn, testApp, type TestApp } from './test-helpers'

// Clients elsewhere are simulated with inject's remoteAddress; real sockets go to 127.0.0.1 only.
const ELSEWHERE = '203.0.113.7'

describe('the sandbox kept to this machine', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await testApp()
  })
  afterAll(() => t.close())

  // The const assertion keeps each entry a pair of literals, so it.each hands them to the test as
  // method and url, and inject accepts the method as a known verb.
  const routes = [
    ['GET', '/back/sandbox/smsCode?phone=13800000001'],
    ['POST', '/back/sandbox/miniLogin'],
    ['POST', '/back/sandbox/phoneGrant'],
    ['POST', '/back/sandbox/clock'],
    ['POST', '/back/sandbox/pay/settle'],
    ['GET', '/back/sandbox/order?orderId=1'],
  ] as const

  it.each(routes)('%s %s refuses a client elsewhere and answers this machine', async (method, url) => {
    // A public address, two private IPv4 ones (the second in IPv6-mapped form) and an IPv6 one:
    // being on the same local network is not enough to count as this machine.
    for (const remoteAddress of [ELSEWHERE, '192.168.1.20', '::ffff:10.0.0.3', '2001:db8::1']) {
      const res = await t.app.inject({ method, url, remoteAddress })
      expect(res.statusCode).toBe(403)
      expect(res.json()).toEqual({ state: false, code: '', message: SANDBOX_REFUSED })
    }
    for (const remoteAddress of ['127.0.0.1', '::1', '::ffff:127.0.0.1']) {
      // The requests carry no payload, so a handler may well answer with some other error. Only
      // 403 would mean that the sandbox check stopped them.
      expect((await t.app.inject({ method, url, remoteAddress })).statusCode).not.toBe(403)
    }
  })

  it.each(routes)('%s %s refuses a request a proxy forwarded, even one that reaches it from this machine', async (method, url) => {
    // The last case names loopback as the forwarded client and must still be refused: the presence
    // of the header decides, not its value.
    for (const headers of [{ forwarded: 'for=203.0.113.7' }, { 'x-forwarded-for': '203.0.113.7' }, { 'x-real-ip': '203.0.113.7' }, { 'x-forwarded-for': '127.0.0.1' }]) {
      const res = await t.app.inject({ method, url, remoteAddress: '127.0.0.1', headers })
      expect(res.statusCode).toBe(403)
      // The message differs from the one for a foreign address, which shows that the request
      // passed the address check and was stopped by the proxy check after it.
      expect(res.json()).toEqual({ state: false, code: '', message: SANDBOX_PROXIED })
    }
  })

  it('reads no code and moves no clock for a forwarded request', async () => {
    const before = t.app.karsimo.now()
    // Asks for a jump of 86,400,000 ms, one day. The check after it allows 5,000 ms of drift,
    // because the clock may run on between the two readings.
    await t.app.inject({ method: 'POST', url: '/back/sandbox/clock', headers: { 'x-real-ip': '203.0.113.7' }, payload: { now: String(before + 86_400_000) } })
    expect(Math.abs(t.app.karsimo.now() - before)).toBeLessThan(5_000)
    // Sent without a proxy header, so that the request itself is not refused and the forwarded
    // read after it has something to look for.
    await t.app.inject({ method: 'POST', url: '/back/wx/sendCode', payload: { phone: DEMO.family } })
    const read = await t.app.inject({ method: 'GET', url: `/back/sandbox/smsCode?phone=${DEMO.family}`, headers: { forwarded: 'for=203.0.113.7' } })
    expect(read.body).not.toMatch(/\d{6}/)
  })

  it('lets no client elsewhere move the clock or read a code', async () => {
    const before = t.app.karsimo.now()
    await t.app.inject({ method: 'POST', url: '/back/sandbox/clock', remoteAddress: ELSEWHERE, payload: { now: String(before + 86_400_000) } })
    expect(Math.abs(t.app.karsimo.now() - before)).toBeLessThan(5_000)
    // Asking for a code is not a sandbox route, so the sandbox check does not apply to a client
    // elsewhere here; only reading the code back through the sandbox does.
    await t.app.inject({ method: 'POST', url: '/back/wx/sendCode', remoteAddress: ELSEWHERE, payload: { phone: DEMO.family } })
    const read = await t.app.inject({ method: 'GET', url: `/back/sandbox/smsCode?phone=${DEMO.family}`, remoteAddress: ELSEWHERE })
    expect(read.body).not.toMatch(/\d{6}/)
  })
})

describe('security headers', () => {
  let dir: string
  let t: TestApp
  beforeAll(async () => {
    // mkdtempSync adds a random suffix to the prefix, so runs at the same time get separate
    // directories.
    dir = mkdtempSync(join(tmpdir(), 'karsimo-headers-'))
    mkdirSync(join(dir, 'hybrid/html'), { recursive: true })
    writeFileSync(join(dir, 'index.html'), '<title>app</title>')
    writeFileSync(join(dir, 'hybrid/html/index.html'), '<title>upload</title>')
    t = await testApp({ staticDir: dir, pictureBaseUrl: 'https://files.karsimo.example/pic/' })
  })
  afterAll(async () => {
    // The app is closed before its static directory is removed, so it is not serving from files
    // that are disappearing.
    await t.close()
    rmSync(dir, { recursive: true, force: true })
  })

  // The paths differ in where their policy comes from: the request hook sets one for all of them,
  // and fileHeaders then replaces it for the published picture and the framed upload page.
  it.each(['/', '/back/wx/sys/getTimes', '/back/wx/sys/noSuchThing', '/pic/demo/banner-1.svg', '/hybrid/html/index.html'])(
    'are on %s',
    async (url) => {
      const res = await t.app.inject(url)
      expect(res.headers['x-content-type-options']).toBe('nosniff')
      expect(res.headers['referrer-policy']).toBe('no-referrer')
      expect(String(res.headers['content-security-policy'])).toMatch(/default-src '(self|none)'/)
    },
  )

  it("give the app only its own scripts, Vant's inline styles and the file host's pictures, framed by nobody", async () => {
    const policy = String((await t.app.inject('/')).headers['content-security-policy'])
    expect(policy).toContain("script-src 'self'")
    // The [^;]* part stops at the end of the script-src directive, so the 'unsafe-inline' that
    // style-src is allowed does not trip this check.
    expect(policy).not.toMatch(/script-src[^;]*unsafe/)
    // index.html's one inline script, by its hash.
    expect(policy).toContain(`'sha256-${createHash('sha256').update(KEY_READ_AHEAD_SCRIPT).digest('base64')}'`)
    expect(policy).toContain("style-src 'self' 'unsafe-inline'")
    expect(policy).toContain("img-src 'self' blob: data: https://files.karsimo.example")
    expect(policy).toContain("media-src 'self' blob: https://files.karsimo.example")
    expect(policy).toContain("frame-src 'self'")
    expect(policy).toContain("frame-ancestors 'none'")
    const upload = String((await t.app.inject('/hybrid/html/index.html')).headers['content-security-policy'])
    expect(upload).toContain("frame-ancestors 'self'")
    expect(upload).not.toContain("frame-ancestors 'none'")
  })

  it('keep published files inert and embeddable', async () => {
    const res = await t.app.inject('/pic/demo/banner-1.svg')
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/svg+xml')
    expect(res.headers['content-security-policy']).toContain("default-src 'none'")
    // This is the policy directive named sandbox, which restricts a file even when it is opened by
    // itself; it has nothing to do with the /back/sandbox/ routes.
    expect(res.headers['content-security-policy']).toContain('sandbox')
    expect(res.headers['content-security-policy']).not.toContain('script-src')
    expect(res.headers['cross-origin-resource-policy']).toBe('cross-origin')
  })
})

describe('published file addresses', () => {
  it('come from the configured base, never from the Host header', async () => {
    const t = await testApp({ pictureBaseUrl: 'https://files.karsimo.example/pic/' })
    try {
      const token = await signIn(t.app, DEMO.family)
      // A foreign name, the same name with a port, and a local name: none may reach the body. The
      // pattern checks below look at the first entry, while the body checks cover the whole
      // answer.
      for (const host of ['evil.example', 'evil.example:8080', 'localhost']) {
        const banners = await t.app.inject({ url: '/back/wx/sys/getMainAdvPic', headers: { host, 'x-forwarded-host': 'evil.example' } })
        const teachers = await t.app.inject({
          url: `/back/wx/sys/getMingshituijian?cityId=801&token=${token}`,
          headers: { host, 'x-forwarded-host': 'evil.example' },
        })
        for (const res of [banners, teachers]) {
          expect(res.body).not.toContain('evil.example')
          expect(res.body).not.toContain('localhost')
        }
        expect(banners.json().data[0].url).toMatch(/^https:\/\/files\.karsimo\.example\/pic\/demo\//)
        expect(teachers.json().data[0].laoshiUrl).toMatch(/^https:\/\/files\.karsimo\.example\/pic\/demo\//)
      }
    } finally {
      await t.close()
    }
  })
})

describe('an app built without a picture base', () => {
  it('publishes under the address it listens on, and its policy names that address', async () => {
    const t = await testApp({ pictureBaseUrl: undefined })
    try {
      // Port 0 lets the system pick a free port, so the address, and with it the picture base, is
      // known only once listen has resolved.
      const base = await t.app.listen({ port: 0, host: '127.0.0.1' })
      expect(t.app.karsimo.pictureBaseUrl).toBe(`${base}/pic/`)
      const res = await fetch(`${base}/back/wx/sys/getMainAdvPic`, { headers: { host: 'evil.example' } })
      const banners = (await res.json()) as { data: { url: string }[] }
      expect(banners.data[0].url.startsWith(`${base}/pic/`)).toBe(true)
      // The headers are cached per picture base, so this also shows that they are worked out for
      // the base set at listen rather than for an earlier value.
      expect(res.headers.get('content-security-policy')).toContain(`img-src 'self' blob: data: ${base}`)
    } finally {
      await t.close()
    }
  })
})

/** Resolves with the time the server closed the socket, or "open" when it is still open after `waitMs`. */
function closedWithin(socket: Socket, waitMs: number): Promise<'closed' | 'open'> {
  // Whichever comes first settles the promise, and a later resolve has no effect. A socket emits
  // 'close' only once, so call this while the socket is still open.
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve('open'), waitMs)
    socket.once('close', () => {
      clearTimeout(timer)
      resolve('closed')
    })
  })
}

/** A socket to the test server; a reset by the server is what several tests wait for, so it is noted, not thrown. */
function openSocket(port: number, resets: string[] = []): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => {
      // Until the connection stands, an error rejects the promise. Afterwards the listener is
      // swapped for one that records the code, since an 'error' event without a listener would be
      // thrown and end the test run.
      socket.off('error', reject)
      socket.on('error', (err: NodeJS.ErrnoException) => resets.push(err.code ?? err.message))
      resolve(socket)
    })
    socket.once('error', reject)
  })
}

/** One GET on a connection of its own, closed after the answer. */
function statusOf(port: number, path: string): Promise<number> {
  return new Promise((resolve, reject) => {
    // With agent false the connection is not pooled or reused, and res.resume() discards the body
    // so that the response can finish. A connection the server drops rejects the promise, which
    // the cap test relies on to retry.
    httpGet({ host: '127.0.0.1', port, path, agent: false }, (res) => {
      res.resume()
      resolve(res.statusCode ?? 0)
    }).once('error', reject)
  })
}

describe('slow and many connections', () => {
  let t: TestApp
  let port: number
  // Sockets are collected here so that afterAll can destroy them before closing the app, even when
  // a test fails halfway.
  const sockets: Socket[] = []
  beforeAll(async () => {
    // Without the sandbox: with it, this machine's connections are not capped (below).
    t = await testApp({ sandbox: false, limits: { requestBodyMs: 300, uploadBodyMs: 1_500, connectionsPerAddress: 3 } })
    const address = await t.app.listen({ port: 0, host: '127.0.0.1' })
    port = Number(new URL(address).port)
  })
  afterAll(async () => {
    for (const socket of sockets) socket.destroy()
    await t.close()
  })

  it('cuts a request whose body stalls, after the time-out and not before', { timeout: 10_000 }, async () => {
    const socket = await openSocket(port)
    sockets.push(socket)
    // Announces 100 bytes and sends 7, so the server keeps waiting for the other 93. With
    // requestBodyMs at 300, the socket must be open after 150 ms and closed within the 3 seconds
    // that follow.
    socket.write('POST /back/wx/loginByPhoneApp HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\nphone=1')
    expect(await closedWithin(socket, 150)).toBe('open')
    expect(await closedWithin(socket, 3_000)).toBe('closed')
  })

  it('gives an upload the longer time-out', { timeout: 10_000 }, async () => {
    const socket = await openSocket(port)
    sockets.push(socket)
    socket.write(
      'POST /back/wx/upload/uploadPic HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: multipart/form-data; boundary=x\r\nContent-Length: 5000\r\n\r\n--x\r\n',
    )
    // 700 ms is past the ordinary limit of 300 but short of the 1,500 for uploads, so a socket
    // still open here proves that the route got the longer time.
    expect(await closedWithin(socket, 700)).toBe('open')
    expect(await closedWithin(socket, 4_000)).toBe('closed')
  })

  it('still answers a request that arrives whole', async () => {
    expect(await statusOf(port, '/back/wx/sys/getTimes')).toBe(200)
  })

  it('holds no more connections from one address than the cap', async () => {
    // These three fill the cap exactly. Connections left from the earlier tests would count too,
    // which is why those tests wait until the server has closed theirs.
    const held = await Promise.all([openSocket(port), openSocket(port), openSocket(port)])
    sockets.push(...held)
    // The fourth still connects, as the system completes the handshake before the server's
    // connection handler counts it and destroys it. Hence the wait for a close rather than for a
    // failed connect.
    const extra = await openSocket(port)
    sockets.push(extra)
    expect(await closedWithin(extra, 2_000)).toBe('closed')
    expect(held.every((socket) => !socket.destroyed)).toBe(true)
    for (const socket of held) socket.destroy()
    // Answered again once the backend has seen them close.
    await vi.waitFor(async () => expect(await statusOf(port, '/back/wx/sys/getTimes')).toBe(200), { timeout: 30_000, interval: 50 })
  })
})

/** Sends one GET on an open socket and resolves with the status line of its answer, or "closed". */
function answerOn(socket: Socket, path: string): Promise<string> {
  return new Promise((resolve) => {
    // The status line may arrive split over several chunks, so text is gathered until the first
    // line break. The latin1 decoding maps each byte to one character, so a split cannot garble
    // it.
    let text = ''
    const done = (line: string) => {
      socket.removeAllListeners('data')
      resolve(line)
    }
    socket.on('data', (chunk: Buffer) => {
      text += chunk.toString('latin1')
      if (text.includes('\r\n')) done(text.slice(0, text.indexOf('\r\n')))
    })
    socket.once('close', () => done('closed'))
    // Closed by the server before this was asked.
    if (socket.destroyed) return done('closed')
    socket.write(`GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`)
  })
}

describe('connections from this machine with the sandbox on', () => {
  it('are not capped, as no per-address limit counts this machine then', { timeout: 30_000 }, async () => {
    const t = await testApp()
    const sockets: Socket[] = []
    try {
      const address = await t.app.listen({ port: 0, host: '127.0.0.1' })
      const port = Number(new URL(address).port)
      // Six more than the app's own cap, all held open together. If this machine were counted, the
      // surplus sockets would give 'closed' instead of a status line.
      const count = t.app.karsimo.limits.connectionsPerAddress + 6
      for (let i = 0; i < count; i++) sockets.push(await openSocket(port))
      const answers = await Promise.all(sockets.map((socket) => answerOn(socket, '/back/wx/sys/getTimes')))
      expect(answers).toEqual(Array(count).fill('HTTP/1.1 200 OK'))
    } finally {
      for (const socket of sockets) socket.destroy()
      await t.close()
    }
  })
})

describe('in-process requests', () => {
  it('are never cut, holding no connection: a stalled body starts no cut-off', async () => {
    const lines: string[] = []
    const t = await testApp({ limits: { requestBodyMs: 50 }, log: { level: 'info', stream: { write: (line) => lines.push(line) } } })
    // The stream is never ended, so the body stays at 7 of its announced 100 bytes.
    const body = new PassThrough()
    const gone = new AbortController()
    // Faked before the request is sent, so that a cut-off timer would land on the fake clock.
    // setImmediate stays real, because the wait further down needs it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      const answer = t.app.inject({
        method: 'POST',
        url: '/back/wx/loginByPhoneApp',
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': '100' },
        payload: body,
        signal: gone.signal,
      })
      body.write('phone=1')
      // Logged as it is routed, right before the request hooks run.
      await vi.waitFor(() => expect(lines.join('')).toContain('incoming request'))
      await new Promise((resolve) => setImmediate(resolve))
      // Past the cut-off: nothing is cut, and nothing fails.
      expect(() => vi.advanceTimersByTime(1000)).not.toThrow()
      // The body would otherwise keep the request waiting forever. Aborting ends it, and the catch
      // accepts a rejection so that it does not fail the test.
      gone.abort()
      await answer.catch((error: unknown) => error)
    } finally {
      // Real timers come back before the app closes, so that shutdown does not depend on a clock
      // nobody advances.
      vi.useRealTimers()
      await t.close()
    }
  })
})
