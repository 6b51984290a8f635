/*
 * Drives the backend through Fastify's inject, so requests are routed and answered without a
 * network port. Most groups share one app, opened in beforeAll and closed in afterAll, so what one
 * test changes the next one can see. Tests that need their own options, log or disk files build an
 * app themselves and close it in finally. Where an answer alone proves too little, they read the
 * database through app.karsimo.db.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from './app'
import { pngOf } from './fileFixtures'
import { DEMO, get, multipart, post, signIn, testApp, type TestApp } from './test-helpers'

describe('envelope and refusals', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await testApp()
  })
  afterAll(() => t.close())

  it('answers every operation with the four envelope fields', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/back/wx/sys/getTimes' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('application/json')
    // Sorted because toEqual compares arrays in order; a missing field fails, and so does an extra
    // one.
    expect(Object.keys(res.json()).sort()).toEqual(['code', 'data', 'message', 'state'])
  })

  const guarded = [
    ['POST', 'wx/cust/getUserInfo'],
    ['GET', 'wx/cust/updateShareId'],
    ['POST', 'wx/phoneRegister'],
    ['POST', 'wx/delByPhoneApp'],
  ] as const

  it.each(guarded)('%s %s refuses without a token and with a bad one, with status 200', async (method, path) => {
    // An empty token, a short one and a 64-character one that no sign-in here issued must all get
    // the same message, so the answer does not tell them apart.
    for (const token of ['', 'not-a-token', 'a'.repeat(64)]) {
      const call = method === 'GET' ? get(t.app, path, { token, custId: '1', phone: DEMO.family }) : post(t.app, path, { token, phone: DEMO.family })
      const answer = await call
      expect(answer).toMatchObject({ state: false, message: '请先登录' })
    }
  })

  it('takes the token from the header as well as from the parameters', async () => {
    const token = await signIn(t.app, DEMO.family)
    // The parameters are empty here, so the token can only come from the header; the next call
    // passes it as a parameter instead.
    const byHeader = await post(t.app, 'wx/cust/getUserInfo', {}, { token })
    const byParam = await post(t.app, 'wx/cust/getUserInfo', { token })
    expect(byHeader.data.phone).toBe(DEMO.family)
    expect(byParam.data.phone).toBe(DEMO.family)
  })

  it('answers a GET that carries a JSON content type and no body, as the app sends them', async () => {
    // Calls inject directly to fix the exact headers. The token is empty in both the address and
    // the header, so the test also holds this operation to answering without a sign-in.
    const res = await t.app.inject({
      method: 'GET',
      url: '/back/wx/biz/getByPidSyscity?token=&pid=800',
      headers: { 'content-type': 'application/json', token: '' },
    })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ state: true })
  })

  it('answers an unknown address with a 404 envelope', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/back/wx/sys/noSuchThing' })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toMatchObject({ state: false })
  })

  it.each([
    ['a broken JSON body', 'application/json', '{"phone":'],
    ['an unsupported content type', 'application/xml', '<phone/>'],
  ])('answers %s with a 4xx envelope', async (_case, type, payload) => {
    // Both bodies fail before the sign-in operation can read them, so the envelope has to come
    // from the app's error handling. The range leaves room for a different 4xx status in each
    // case.
    const res = await t.app.inject({ method: 'POST', url: '/back/wx/loginByPhoneApp', headers: { 'content-type': type }, payload })
    expect(res.statusCode).toBeGreaterThanOrEqual(400)
    expect(res.statusCode).toBeLessThan(500)
    expect(res.json()).toMatchObject({ state: false })
  })
})

describe('HEAD', () => {
  /** Every row of every table, to tell that nothing at all was written. */
  function snapshot(app: FastifyInstance): string {
    const { db } = app.karsimo
    // Leaves out SQLite's own tables. Sorting the tables by name and the rows by rowid gives the
    // same text for the same content, so two snapshots can be compared as strings. A table
    // declared WITHOUT ROWID would make the row query fail.
    const tables = db.prepare<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").all()
    return JSON.stringify(tables.map(({ name }) => [name, db.prepare(`SELECT * FROM "${name}" ORDER BY rowid`).all()]))
  }

  it('runs no operation of the API, whatever it would write, and says which method to use', async () => {
    const uploadDir = mkdtempSync(join(tmpdir(), 'karsimo-head-'))
    const app = buildApp({ dbPath: ':memory:', sandbox: true, uploadDir })
    const gets: string[] = []
    // An onRoute hook sees only routes registered after it was added, so it has to go in between
    // buildApp and ready.
    app.addHook('onRoute', (route) => {
      if (route.method === 'GET' && route.url.startsWith('/back/')) gets.push(route.url)
    })
    await app.ready()
    try {
      const token = await signIn(app, DEMO.family)
      // Takes an article with guige1 filled in and num1 above zero, so that the cart call built
      // from it can succeed when it is sent as a GET at the end.
      const goods = app.karsimo.db.prepare<{ goodsId: number }>("SELECT goodsId FROM goods WHERE guige1 <> '' AND num1 > 0 LIMIT 1").get()
      // Taken after the sign-in, so that anything the sign-in writes is not counted against the
      // HEAD requests.
      const before = snapshot(app)
      const writes = ['/back/wx/sys/insertTimes', `/back/wx/biz/insertGouwucheNext?token=${token}&goodsId=${goods?.goodsId}&smallId=1&num=1`]
      // Registered routes carry no query, hence the split. This also guards the loop below: had
      // the hook collected nothing, the loop would try only the two written addresses and prove
      // little about the rest.
      expect(gets).toEqual(expect.arrayContaining(writes.map((url) => url.split('?')[0])))
      // Every collected path gets a valid token, so a missing sign-in cannot be the reason that
      // nothing was written.
      for (const url of [...writes, ...gets.map((path) => `${path}?token=${token}`)]) {
        const res = await app.inject({ method: 'HEAD', url })
        expect(res.statusCode, url).toBe(405)
        expect(res.headers.allow).toBe('GET')
      }
      expect(snapshot(app)).toBe(before)
      // The same calls as GETs do write.
      for (const url of writes) expect((await app.inject(url)).json()).toMatchObject({ state: true })
      // Shows that the snapshot notices these writes; without this, the equality above could hold
      // for a snapshot that sees nothing.
      expect(snapshot(app)).not.toBe(before)
    } finally {
      // Closes the app before its upload folder is deleted under it.
      await app.close()
      rmSync(uploadDir, { recursive: true, force: true })
    }
  })
})

describe('answers of the API', () => {
  let t: TestApp
  let token: string
  beforeAll(async () => {
    t = await testApp()
    token = await signIn(t.app, DEMO.family)
  })
  afterAll(() => t.close())

  // A function, not a constant: the body of describe runs before beforeAll, when token is still
  // undefined, so the address may only be put together inside a test.
  const teachers = () => `/back/wx/sys/getMingshituijian?cityId=801&distanceNum=1&longitude=113.9465&latitude=22.5404&pageNum=1&pageSize=10&token=${token}`

  it('are kept by no cache: the sign-in, the account, its orders, another account, a list with its likes, an upload', async () => {
    const signInAnswer = await t.app.inject({ method: 'POST', url: '/back/wx/loginByPhoneApp', payload: { phone: DEMO.family, pwd: DEMO.password } })
    const upload = multipart({ fileName: 'pic', token }, { filename: 'a.png', type: 'image/png', content: pngOf(2, 2) })
    const answers = [
      signInAnswer,
      await t.app.inject({ method: 'POST', url: '/back/wx/cust/getUserInfo', payload: { token } }),
      await t.app.inject(`/back/wx/cust/getOrderByCustId?token=${token}`),
      await t.app.inject(`/back/wx/cust/getCustUserInfo?custId=2&token=${token}`),
      await t.app.inject(teachers()),
      await t.app.inject({ method: 'POST', url: '/back/wx/upload/uploadPic', ...upload }),
    ]
    for (const res of answers) {
      // Checks the status first, so that an error answer carrying the same cache header cannot
      // pass for the real one.
      expect(res.statusCode, res.body).toBe(200)
      expect(res.headers['cache-control'], res.body).toBe('no-store')
    }
  })

  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ] as const)('come compressed with %s when the client takes it, and say so', async (encoding, inflate) => {
    const plain = await t.app.inject(teachers())
    expect(plain.headers['content-encoding']).toBeUndefined()
    // A precondition: the list must be long enough to be worth compressing, as small answers are
    // expected to stay as they are.
    expect(plain.rawPayload.length).toBeGreaterThan(1024)
    const packed = await t.app.inject({ url: teachers(), headers: { 'accept-encoding': `${encoding}, identity` } })
    expect(packed.headers['content-encoding']).toBe(encoding)
    expect(packed.headers.vary).toContain('accept-encoding')
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2)
    // Unpacks the raw bytes and compares the parsed result with the plain answer, so a truncated
    // or altered body fails even when the headers are right.
    expect(JSON.parse(inflate(packed.rawPayload).toString())).toEqual(plain.json())
  })

  it('leave a small answer as it is', async () => {
    // The client offers both encodings, so a missing content-encoding is the server's choice and
    // not the client's limit.
    const res = await t.app.inject({ url: '/back/wx/sys/getTimes', headers: { 'accept-encoding': 'br, gzip' } })
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.json()).toMatchObject({ state: true })
  })
})

describe('the demo data', () => {
  it("gives no account a portrait that names someone else, in the lists or on the account's own screens", async () => {
    const t = await testApp()
    try {
      const fields = ['avatarId', 'avatarId2', 'avatarId3', 'avatarId4', 'laoshiUrl', 'laoshiUrl2', 'laoshiUrl3']
      // The column names go into the SQL as text, which works because they come from the fixed
      // list above; a placeholder can stand for a value but not for a column.
      const rows = t.app.karsimo.db.prepare<Record<string, string>>(`SELECT nickName, ${fields.join(', ')} FROM cust`).all()
      let named = 0
      for (const row of rows) {
        for (const field of fields) {
          // Picks out demo drawings only: "/pic/demo/a-1.svg" yields "demo/a-1.svg", which is then
          // looked up under public/pic. A null field counts as empty and is skipped, like other
          // files.
          const match = /^\/pic\/(demo\/[\w-]+\.svg)$/.exec(row[field] ?? '')
          if (!match) continue
          const svg = readFileSync(fileURLToPath(new URL(`./public/pic/${match[1]}`, import.meta.url)), 'utf8')
          // Reads the caption's part before the dot: <text x="1">Ann · Piano</text> gives "Ann". A
          // drawing without such a caption names nobody and is passed over.
          const name = /<text[^>]*>([^<·]+) · [^<]*<\/text>/.exec(svg)?.[1]
          if (name === undefined) continue
          named++
          expect(name.trim(), `${row.nickName}'s ${field} ${match[1]}`).toBe(row.nickName)
        }
      }
      // Keeps the test from passing on nothing: if paths or captions changed form, the loops would
      // skip every row without a failure. It counts comparisons, so one account can add several.
      expect(named).toBeGreaterThan(20)
    } finally {
      await t.close()
    }
  })
})

describe('sandbox switched off', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await testApp({ sandbox: false })
  })
  afterAll(() => t.close())

  it.each([
    ['GET', '/back/sandbox/smsCode?phone=13800000001'],
    ['POST', '/back/sandbox/miniLogin'],
    ['POST', '/back/sandbox/phoneGrant'],
    ['POST', '/back/sandbox/clock'],
  ] as const)('%s %s is not there', async (method, url) => {
    // Expects the status that an unknown address gets, so the sandbox operations must be absent
    // and not merely refused.
    const res = await t.app.inject({ method, url })
    expect(res.statusCode).toBe(404)
  })

  it('keeps SMS codes undeliverable rather than pretending they were sent', async () => {
    // A success here would leave the user waiting for a code that never arrives.
    expect(await post(t.app, 'wx/sendCode', { phone: '13900000009' })).toMatchObject({ state: false })
  })

  it('refuses the phone-number grant, having no platform to trade codes with', async () => {
    expect(await post(t.app, 'wx/registerByPhone', { code: 'x', encryptedData: 'AAAA', iv: 'AAAA' })).toMatchObject({ state: false })
  })
})

describe('the log', () => {
  it('never holds a token, a password or an SMS code, whichever way they travel', async () => {
    const lines: string[] = []
    // Logs at trace, the most detailed of the usual levels, and collects the lines in memory, so
    // details that a higher level would drop are searched too.
    const t = await testApp({ log: { level: 'trace', stream: { write: (line) => lines.push(line) } } })
    try {
      const token = await signIn(t.app, DEMO.family)
      // From here the token travels in the query, in the body, in a header and to an unknown
      // address, since each way may reach the log through different code.
      await get(t.app, 'wx/cust/updateShareId', { token, custId: '2' })
      await post(t.app, 'wx/cust/getUserInfo', { token })
      await post(t.app, 'wx/cust/getUserInfo', {}, { token })
      await get(t.app, 'wx/sys/noSuchThing', { token })
      // The JSON is cut off on purpose: a parse error can quote the text it failed on, which would
      // carry the token into the log by way of the error message.
      await t.app.inject({ method: 'POST', url: `/back/wx/loginByPhoneApp?token=${token}`, headers: { 'content-type': 'application/json' }, payload: `{"pwd":"${token}` })
      await post(t.app, 'wx/sendCode', { phone: '13900000001' })
      // Fetches the real code through the sandbox, so it passes once in an answer and once in the
      // registration body before the log is searched for it.
      const code = (await get(t.app, 'sandbox/smsCode', { phone: '13900000001' })).data as string
      await post(t.app, 'wx/registerByPhoneApp', { phone: '13900000001', pwd: 'secret-pass-1', code })

      const log = lines.join('')
      // These two checks prove that requests were logged at all, with their paths; an empty log
      // would pass the search for secrets as well.
      expect(log).toContain('incoming request')
      expect(log).toContain('/back/wx/cust/updateShareId')
      for (const secret of [token, DEMO.password, 'secret-pass-1', code]) expect(log).not.toContain(secret)
    } finally {
      await t.close()
    }
  })
})

describe('files and the database on disk', () => {
  let dir: string
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'karsimo-disk-'))
  })
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it('serves the built app at / and the upload page beside it', async () => {
    const dist = join(dir, 'dist')
    // The recursive option creates dist as well, so index.html can be written into it next.
    mkdirSync(join(dist, 'hybrid/html'), { recursive: true })
    writeFileSync(join(dist, 'index.html'), '<title>app</title>')
    writeFileSync(join(dist, 'hybrid/html/index.html'), '<title>upload</title>')
    const t = await testApp({ staticDir: dist })
    try {
      expect((await t.app.inject('/')).body).toContain('<title>app</title>')
      expect((await t.app.inject('/hybrid/html/index.html')).body).toContain('<title>upload</title>')
      expect((await t.app.inject('/back/wx/sys/getTimes')).json()).toMatchObject({ state: true })
    } finally {
      await t.close()
    }
  })

  it('creates the database folder, seeds once and keeps what changed across restarts', async () => {
    // Neither data nor nested exists yet, and the test does not create them, so the first start
    // has to.
    const dbPath = join(dir, 'data/nested/karsimo.db')
    const uploadDir = join(dir, 'uploads')
    const first = buildApp({ dbPath, sandbox: true, uploadDir })
    await first.ready()
    await get(first, 'wx/sys/insertTimes')
    const after = (await get(first, 'wx/sys/getTimes')).data as number
    // Closing the first app and building a second on the same path stands for a restart; the
    // counter read before must come back unchanged.
    await first.close()

    const second = buildApp({ dbPath, sandbox: true, uploadDir })
    await second.ready()
    try {
      expect((await get(second, 'wx/sys/getTimes')).data).toBe(after)
      // The demo family's phone must still have exactly one row; a second seeding that inserted it
      // again would make it two.
      const count = second.karsimo.db.prepare<{ n: number }>('SELECT COUNT(*) AS n FROM cust WHERE phone = ?').get(DEMO.family)
      expect(count?.n).toBe(1)
      expect((await post(second, 'wx/loginByPhoneApp', { phone: DEMO.family, pwd: DEMO.password })).state).toBe(true)
    } finally {
      await second.close()
    }
  })
})

describe('the database', () => {
  it('commits with synchronous=FULL, on a file and in memory', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'karsimo-sync-'))
    try {
      // Covers both kinds of database, so the setting cannot depend on there being a file.
      for (const dbPath of [join(dir, 'k.db'), ':memory:']) {
        const t = await testApp({ dbPath })
        try {
          // 2 is FULL: the log is synced at every commit, so an acknowledged write survives a power cut.
          expect(t.app.karsimo.db.pragma('synchronous', { simple: true })).toBe(2)
        } finally {
          // Each turn closes its own app, so the database file is no longer open when the outer
          // finally removes the folder.
          await t.close()
        }
      }
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('keeps each prepared statement, by its text', async () => {
    const t = await testApp()
    try {
      const { db } = t.app.karsimo
      const sql = 'SELECT value FROM counter WHERE name = ?'
      // toBe compares identity: the same text must return the very same statement object, not just
      // an equal one. The next line shows that the longer text is not mistaken for it.
      expect(db.prepare(sql)).toBe(db.prepare(sql))
      expect(db.prepare(sql)).not.toBe(db.prepare(`${sql} LIMIT 1`))
    } finally {
      await t.close()
    }
  })
})

describe('the built app as a production host serves it', () => {
  let dir: string
  let t: TestApp
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'karsimo-dist-'))
    mkdirSync(join(dir, 'assets'))
    const files: Record<string, string> = { 'index.html': '<title>app</title>', 'assets/main-abc123.js': 'console.log(1)' }
    // Puts .br and .gz copies beside each file, holding the same text, before the app starts. The
    // server is expected to pick them by these endings.
    for (const [name, text] of Object.entries(files)) {
      writeFileSync(join(dir, name), text)
      writeFileSync(join(dir, `${name}.br`), brotliCompressSync(text))
      writeFileSync(join(dir, `${name}.gz`), gzipSync(text))
    }
    // Written without compressed copies on purpose, for the test of a file that has none.
    writeFileSync(join(dir, 'assets/small-def456.css'), 'a{}')
    t = await testApp({ staticDir: dir })
  })
  afterAll(async () => {
    await t.close()
    rmSync(dir, { recursive: true, force: true })
  })

  // The first row offers both encodings and expects Brotli, so it is preferred over gzip;
  // undefined means the header must be absent.
  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
  ])('sends the file compressed ahead of time for Accept-Encoding %s', async (accept, encoding) => {
    for (const url of ['/', '/assets/main-abc123.js']) {
      const res = await t.app.inject({ url, headers: { 'accept-encoding': accept } })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-encoding']).toBe(encoding)
      // Expected for the uncompressed answer too: without Vary, a shared cache could hand a stored
      // Brotli body to a client that cannot read it.
      expect(res.headers.vary).toContain('accept-encoding')
      // inject leaves the body compressed, so it is unpacked here by the expected encoding; a body
      // that does not match its header throws or differs from the text.
      const body = encoding === 'br' ? brotliDecompressSync(res.rawPayload) : encoding === 'gzip' ? gunzipSync(res.rawPayload) : res.rawPayload
      expect(body.toString()).toBe(url === '/' ? '<title>app</title>' : 'console.log(1)')
    }
  })

  it('sends a file without a compressed copy as it is', async () => {
    const res = await t.app.inject({ url: '/assets/small-def456.css', headers: { 'accept-encoding': 'br, gzip' } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.body).toBe('a{}')
  })

  it('caches hashed assets for a year as immutable and asks again for the page every time', async () => {
    // 31536000 seconds are 365 days. That suits names with a hash in them, as changed content
    // comes under a new name.
    expect((await t.app.inject('/assets/main-abc123.js')).headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect((await t.app.inject('/assets/small-def456.css')).headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // The page keeps its name from build to build, so a stored copy must be checked with the
    // server before use; otherwise it could go on pointing to old assets. no-cache allows storing
    // but demands that check.
    expect((await t.app.inject('/')).headers['cache-control']).toBe('no-cache')
    expect((await t.app.inject('/index.html')).headers['cache-control']).toBe('no-cache')
  })
})
