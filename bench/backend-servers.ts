// The servers that bench/backend-throughput.ts loads, in a process of their own so that the load
// does not share their event loop: the backend as `npm start` builds it, and a bare Fastify
// handler that runs the very statements the backend ran for one teacher-list call (recorded
// below), prepared once, and answers the same body (checked at start); a second bare handler does
// the same and also sends the backend's headers (its security headers and no-store, checked at
// start too), to show what those cost on their own.
// All listen on 127.0.0.1. Prints one JSON line with the ports and the request path, then serves
// until killed; answers
// each message from its parent with its CPU time so far, so that the parent can tell the CPU
// time a round of requests took.
import Fastify from 'fastify'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from '../server/app'
import { helmetHeaders, securityOptions } from '../server/protection'
import type { Db } from '../server/db'

type Call = { sql: string; method: 'all' | 'get' | 'run'; args: unknown[] }

/** The statements one request prepares and runs, in order, with their arguments. */
async function recordCalls(db: Db, request: () => Promise<void>): Promise<Call[]> {
  const calls: Call[] = []
  const prepare = db.prepare
  db.prepare = ((sql: string) => {
    const statement = prepare(sql)
    return new Proxy(statement, {
      get(target, name: string) {
        const value = Reflect.get(target, name) as unknown
        if (name !== 'all' && name !== 'get' && name !== 'run') return value
        return (...args: unknown[]) => {
          calls.push({ sql, method: name, args })
          return (value as (...a: unknown[]) => unknown).apply(target, args)
        }
      },
    })
  }) as Db['prepare']
  try {
    await request()
  } finally {
    db.prepare = prepare
  }
  return calls
}

const dir = mkdtempSync(join(tmpdir(), 'karsimo-bench-backend-'))
const app = buildApp({ dbPath: join(dir, 'bench.db'), sandbox: false, uploadDir: join(dir, 'uploads'), pictureBaseUrl: 'http://127.0.0.1:8080/pic/' })
await app.ready()

const signIn = await app.inject({
  method: 'POST',
  url: '/back/wx/loginByPhoneApp',
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  payload: 'phone=13800000001&pwd=123456',
})
const token = (signIn.json() as { data: { token: string } }).data.token
// The home page's first teacher page, as the app asks for it.
const path = `/back/wx/sys/getMingshituijian?token=${token}&distanceNum=1&longitude=113.9465&latitude=22.5404&cityId=801&pageNum=1&pageSize=10`

const { db } = app.karsimo
const calls = await recordCalls(db, async () => {
  const res = await app.inject(path)
  if (res.statusCode !== 200) throw new Error(`teacher list answered ${res.statusCode}`)
})
if (!calls.some((c) => c.method === 'all')) throw new Error('the teacher list ran no query')

const statements = calls.map((call) => ({ ...call, statement: db.prepare(call.sql) }))
const pictures = app.karsimo.pictureBaseUrl
function teacherPage() {
  let rows: Record<string, unknown>[] = []
  for (const { statement, method, args } of statements) {
    const result = (statement[method] as (...a: unknown[]) => unknown)(...args)
    if (method === 'all') rows = result as Record<string, unknown>[]
  }
  // The two fields the backend's answer writes differently from the table.
  const data = rows.map((row) => ({
    ...row,
    laoshiUrl: String(row.laoshiUrl).replace(/^\/pic\//, pictures),
    nicheng: row.nicheng === '' ? null : row.nicheng,
  }))
  return { state: true, data, code: '', message: '' }
}

const bare = Fastify()
bare.get('/back/wx/sys/getMingshituijian', async () => teacherPage())

// The backend's headers on every API answer: the security policy, and that no cache keeps it.
const headers = { ...helmetHeaders(securityOptions(app.karsimo.pictureBaseUrl)), 'cache-control': 'no-store' }
const bareWithHeaders = Fastify()
bareWithHeaders.get('/back/wx/sys/getMingshituijian', async (_request, reply) => {
  reply.headers(headers)
  return teacherPage()
})

// The comparison holds only if both answer the same bytes, and the second the same headers too.
const [fromApp, fromBare, fromBareWithHeaders] = await Promise.all([app.inject(path), bare.inject(path), bareWithHeaders.inject(path)])
if (fromApp.body !== fromBare.body) throw new Error('the bare handler answers another body than the backend')
const headerNames = (res: { headers: Record<string, unknown> }) => Object.keys(res.headers).filter((name) => name !== 'date').sort().join()
if (headerNames(fromApp) !== headerNames(fromBareWithHeaders)) throw new Error('the bare handler with headers answers other headers than the backend')

const appAddress = await app.listen({ port: 0, host: '127.0.0.1' })
const bareAddress = await bare.listen({ port: 0, host: '127.0.0.1' })
const headersAddress = await bareWithHeaders.listen({ port: 0, host: '127.0.0.1' })
const ports = { backend: new URL(appAddress).port, bare: new URL(bareAddress).port, bareWithHeaders: new URL(headersAddress).port }
console.log(JSON.stringify({ ports, path, statements: calls.length }))

process.on('message', () => process.send?.({ cpu: process.cpuUsage() }))

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void Promise.all([app.close(), bare.close(), bareWithHeaders.close()]).then(() => process.exit(0))
  })
}
