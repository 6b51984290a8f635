// The backend as `npm start` runs it, as real processes on real ports of this machine: it stops on
// a signal and frees its port, and a busy port is told in one line before anything is built.
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs'
import { createServer, type Server } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dependencyDrift } from './ensure.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
/**
 * One upload folder for all started backends, outside the repository; afterAll removes it.
 */
const uploads = mkdtempSync(join(tmpdir(), 'karsimo-lifecycle-'))
/**
 * Every process start() launches is listed here; group marks those that lead a process group of
 * their own.
 */
const running: { child: ChildProcess; group: boolean }[] = []

// Whatever a failed test left behind, its whole process group where it has one.
afterAll(() => {
  for (const { child, group } of running) {
    try {
      // A negative pid signals a whole group, which also reaches what npm started. Only detached
      // children lead a group; the others are killed singly. The try sits inside the loop so that
      // one process already gone does not spare the rest.
      if (group && child.pid) process.kill(-child.pid, 'SIGKILL')
      else child.kill('SIGKILL')
    } catch {
      // already gone
    }
  }
  rmSync(uploads, { recursive: true, force: true })
})

/**
 * Resolves once the port is bound and rejects when it cannot be, for instance because it is in
 * use. The caller owns the server and must close it.
 */
function listenOn(port: number): Promise<Server> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen({ port, host: '127.0.0.1', exclusive: true }, () => resolve(server))
  })
}
const closeServer = (server: Server) => new Promise<void>((resolve) => server.close(() => resolve()))

/**
 * Port 0 lets the system choose a free one. The address is read before closing, because a closed
 * server has none. Nothing holds the port after the return.
 */
async function freePort(): Promise<number> {
  const server = await listenOn(0)
  const address = server.address()
  await closeServer(server)
  if (!address || typeof address === 'string') throw new Error('no port')
  return address.port
}

/**
 * Tests by binding the port and releasing it again; any failure to bind counts as not free.
 */
async function portIsFree(port: number): Promise<boolean> {
  try {
    await closeServer(await listenOn(port))
    return true
  } catch {
    return false
  }
}

/**
 * output is a function because the text keeps growing: each call returns what stdout and stderr
 * have written so far.
 */
interface Started {
  child: ChildProcess
  output: () => string
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>
}

/**
 * Launches a command from the repository root with an in-memory database. detached gives it its
 * own process group, so a test can signal it and its children without hitting the test runner.
 */
function start(cmd: string, args: string[], port: number, detached = false): Started {
  // As from a terminal: without the test runner's NODE_ENV, which would change the app's build.
  const env: NodeJS.ProcessEnv = { ...process.env, PORT: String(port), HOST: '127.0.0.1', KARSIMO_DB: ':memory:', KARSIMO_UPLOADS: uploads, KARSIMO_SANDBOX: '1' }
  for (const key of Object.keys(env)) if (key === 'NODE_ENV' || key.startsWith('VITEST')) delete env[key]
  const child = spawn(cmd, args, { cwd: root, detached, stdio: ['ignore', 'pipe', 'pipe'], env })
  running.push({ child, group: detached })
  let output = ''
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()))
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()))
  // Listening starts right after the launch, so a process that ends before anyone awaits exited is
  // still recorded.
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.on('exit', (code, signal) => resolve({ code, signal })),
  )
  return { child, output: () => output, exited }
}

/**
 * Whichever settles first wins. Losing does not stop the process behind the promise; afterAll
 * deals with that. Clearing the timer keeps it from holding the test process open after an early
 * result.
 */
async function within<T>(ms: number, what: string, promise: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error(`${what}: not within ${ms} ms`)), ms)))
  try {
    return await Promise.race([promise, late])
  } finally {
    clearTimeout(timer)
  }
}

/**
 * Asks every 50 ms until the API gives a successful answer. A refused connection or an error
 * status means another try, while a process that has exited fails at once with its output: that
 * check stands outside the try, so its error is not swallowed.
 */
async function answering(started: Started, port: number, ms: number): Promise<void> {
  const deadline = Date.now() + ms
  while (Date.now() < deadline) {
    if (started.child.exitCode !== null) throw new Error(`exited early:\n${started.output()}`)
    try {
      const answer = await fetch(`http://127.0.0.1:${port}/back/wx/sys/getTimes`)
      if (answer.ok) return
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
  throw new Error(`no answer within ${ms} ms:\n${started.output()}`)
}

const bundle = join(root, 'dist-server/main.mjs')
/**
 * 'missing' stands in for a time, so that comparing before and after also notices a file being
 * created.
 */
const modified = (file: string) => (existsSync(file) ? statSync(file).mtimeMs : 'missing')

describe('the bundled backend', () => {
  beforeAll(async () => {
    // The build script listens on no port, so 0 merely fills the parameter.
    const built = start(process.execPath, ['scripts/build-server.mjs'], 0)
    expect((await built.exited).code, built.output()).toBe(0)
  }, 120_000)

  it.each(['SIGTERM', 'SIGINT'] as const)('serves the API and the demo pictures, and on %s closes and frees its port', async (signal) => {
    const port = await freePort()
    const server = start(process.execPath, [bundle], port)
    await answering(server, port, 20_000)
    // The pictures are found beside the backend's source, not beside the bundle.
    const picture = await fetch(`http://127.0.0.1:${port}/pic/images/add-icon.png`)
    expect(picture.status).toBe(200)
    expect(Buffer.from(await picture.arrayBuffer())).toEqual(readFileSync(join(root, 'server/public/pic/images/add-icon.png')))

    server.child.kill(signal)
    // Code 0 with no signal shows that the backend caught the signal and ended by itself; one
    // killed by it would report a null code and the signal's name.
    expect(await within(10_000, 'exit', server.exited)).toEqual({ code: 0, signal: null })
    expect(await portIsFree(port)).toBe(true)
  }, 40_000)

  it('says in one line that its port is busy, and exits', async () => {
    const port = await freePort()
    const holder = await listenOn(port)
    try {
      const server = start(process.execPath, [bundle], port)
      expect((await within(20_000, 'exit', server.exited)).code).toBe(1)
      // Comparing the split output with a one-element array also fails on any extra line, such as
      // a stack trace.
      expect(server.output().trim().split('\n')).toEqual([expect.stringContaining(`port ${port} on 127.0.0.1 is already in use`)])
    } finally {
      await closeServer(holder)
    }
  }, 30_000)
})

describe('npm start', () => {
  // It builds dist/ and dist-server/ in this folder, as a user's `npm start` does.
  beforeAll(() => {
    const lock = JSON.parse(readFileSync(join(root, 'package-lock.json'), 'utf8'))
    const installed = JSON.parse(readFileSync(join(root, 'node_modules/.package-lock.json'), 'utf8'))
    expect(dependencyDrift(lock, installed), 'node_modules differs from the lock file: run npm ci first').toBe('')
  })

  it.each([
    ['SIGTERM to npm', (s: Started) => s.child.kill('SIGTERM')],
    ['Ctrl-C (SIGINT to its process group)', (s: Started) => process.kill(-(s.child.pid ?? 0), 'SIGINT')],
  ])('stops the backend on %s, leaving the port free', async (_how, stop) => {
    const port = await freePort()
    // Detached, so npm leads a group and the Ctrl-C case can signal npm and the backend together,
    // as a terminal does.
    const started = start('npm', ['start', '--silent'], port, true)
    // The wait is longer than for the bundle alone, as npm start may build the app first.
    await answering(started, port, 120_000)
    stop(started)
    const { code } = await within(15_000, 'exit', started.exited)
    expect(code).toBe(0)
    expect(await portIsFree(port)).toBe(true)
  }, 150_000)

  it('on a busy port says so in one line and builds nothing', async () => {
    // One output from each build, the app's and the server's: if neither time changes, the port
    // was checked before any building.
    const built = [join(root, 'dist/index.html'), bundle]
    const before = built.map(modified)
    const port = await freePort()
    const holder = await listenOn(port)
    try {
      const started = start(process.execPath, ['scripts/start.mjs'], port)
      expect((await within(20_000, 'exit', started.exited)).code).toBe(1)
      expect(started.output().trim().split('\n')).toEqual([expect.stringContaining(`Port ${port} on 127.0.0.1 is already in use`)])
    } finally {
      await closeServer(holder)
    }
    expect(built.map(modified)).toEqual(before)
  }, 30_000)
})
