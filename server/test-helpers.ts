// Shared by the backend's tests: a fresh app on an in-memory database, and small request helpers.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildApp, type BuildOptions } from './app'
import type { Envelope } from './envelope'

export interface TestApp {
  app: FastifyInstance
  uploadDir: string
  close(): Promise<void>
}

export async function testApp(overrides: Partial<BuildOptions> = {}): Promise<TestApp> {
  const uploadDir = mkdtempSync(join(tmpdir(), 'karsimo-test-'))
  // Tests of the areas jump the sandbox clock across years (to fixed dates of the past and back),
  // which a running service refuses and which would end their sessions; the tests of those two
  // limits set them as a service has them.
  const years = 20 * 365 * 24 * 60 * 60 * 1000
  const limits = { sandboxClockBehindMs: years, sessionIdleMs: years, ...overrides.limits }
  // The clock stands still unless a test moves it: a time a rule is about is the one the test
  // set, however slowly the machine runs. The start is this moment, so the demo data is as today's.
  const frozen = Date.now()
  // Published files under the address inject's requests name by default.
  const app = buildApp({ dbPath: ':memory:', sandbox: true, uploadDir, pictureBaseUrl: 'http://localhost:80/pic/', clock: () => frozen, ...overrides, limits })
  await app.ready()
  return {
    app,
    uploadDir,
    async close() {
      await app.close()
      rmSync(uploadDir, { recursive: true, force: true })
    },
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are checked field by field in the tests
export type Answer = Envelope<any>

/** Where a simulated call comes from: this machine unless told otherwise. */
export interface CallOrigin {
  remoteAddress?: string
}

export async function post(
  app: FastifyInstance,
  path: string,
  form: Record<string, string> = {},
  headers: Record<string, string> = {},
  origin: CallOrigin = {},
): Promise<Answer> {
  const res = await app.inject({
    method: 'POST',
    url: `/back/${path}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    payload: new URLSearchParams(form).toString(),
    ...origin,
  })
  return res.json()
}

export async function get(
  app: FastifyInstance,
  path: string,
  query: Record<string, string> = {},
  headers: Record<string, string> = {},
  origin: CallOrigin = {},
): Promise<Answer> {
  const res = await app.inject({ method: 'GET', url: `/back/${path}`, query, headers, ...origin })
  return res.json()
}

/** Calls as a client at another address would make them; nothing leaves this machine (inject). */
export function from(app: FastifyInstance, remoteAddress: string) {
  return {
    get: (path: string, query: Record<string, string> = {}) => get(app, path, query, {}, { remoteAddress }),
    post: (path: string, form: Record<string, string> = {}) => post(app, path, form, {}, { remoteAddress }),
  }
}

/** A district of the demo region tree, as a form sends it. */
export const SHENZHEN_NANSHAN = { provinceId: '800', provinceName: '广东省', cityId: '801', cityName: '深圳市', regionId: '80103', regionName: '南山区' }

export const DEMO = {
  family: '13800000001',
  teacher: '13800000002',
  partner: '13800000003',
  both: '13800000004',
  password: '123456',
}

export async function signIn(app: FastifyInstance, phone: string, pwd = DEMO.password): Promise<string> {
  const answer = await post(app, 'wx/loginByPhoneApp', { phone, pwd })
  if (!answer.state) throw new Error(`sign-in of ${phone} refused: ${answer.message}`)
  return answer.data.token
}

export type DemoAccount = Exclude<keyof typeof DEMO, 'password'>

/** A fresh app with the demo accounts named signed in: the app and each account's token by its name. */
export async function signedInApp<K extends DemoAccount>(...accounts: K[]): Promise<{ t: TestApp } & Record<K, string>> {
  const t = await testApp()
  const tokens = {} as Record<K, string>
  for (const account of accounts) tokens[account] = await signIn(t.app, DEMO[account])
  return { t, ...tokens }
}

export async function visitorSignIn(app: FastifyInstance): Promise<string> {
  const answer = await post(app, 'wx/loginByPhoneAppFixed', { phone: '6666', pwd: '6666' })
  if (!answer.state) throw new Error('visitor sign-in refused')
  return answer.data.token
}

/** Moves the sandbox clock by `ms` from what it reads now. */
export async function advanceClock(app: FastifyInstance, ms: number): Promise<void> {
  await post(app, 'sandbox/clock', { now: String(app.karsimo.now() + ms) })
}

/** A multipart body with text fields and one file part, as a browser's form data sends it. */
export function multipart(
  fields: Record<string, string>,
  file?: { field?: string; filename: string; type: string; content: Buffer },
): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----karsimo-test-boundary'
  const chunks: Buffer[] = []
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`))
  }
  if (file) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.field ?? 'file'}"; filename="${file.filename}"\r\nContent-Type: ${file.type}\r\n\r\n`,
      ),
      file.content,
      Buffer.from('\r\n'),
    )
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}
