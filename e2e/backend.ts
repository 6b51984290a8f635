// The backend of one browser-test worker: the built bundle (dist-server/main.mjs), as `npm start`
// runs it, on a port of the worker's own with a fresh in-memory database, so that workers running
// side by side never see each other's accounts, orders or sandbox clock.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

/** The first port after E2E_PORT is worker 0's; a worker restarted after a failure takes its slot's. */
export function workerPort(parallelIndex: number): number {
  return Number(process.env.E2E_PORT ?? 18180) + 1 + parallelIndex
}

export interface Backend {
  url: string
  stop(): Promise<void>
}

export async function startBackend(port: number): Promise<Backend> {
  // A worker restarted after a failure may find its slot's port still held by the old backend,
  // which stops as the old worker's channel closes.
  for (;;) {
    try {
      return await startOnce(port)
    } catch (error) {
      if (!(error instanceof PortBusy)) throw error
      await new Promise((resolve) => setTimeout(resolve, 200))
    }
  }
}

class PortBusy extends Error {}

async function startOnce(port: number): Promise<Backend> {
  const uploads = mkdtempSync(join(tmpdir(), 'karsimo-e2e-'))
  const env = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    KARSIMO_DB: ':memory:',
    KARSIMO_SANDBOX: '1',
    KARSIMO_UPLOADS: uploads,
    // Browser tests may move the sandbox clock to dates before the backend started.
    KARSIMO_SANDBOX_CLOCK_BEHIND_DAYS: '3650',
  }
  // With an IPC channel the backend stops by itself when this worker goes, however it went.
  const child = spawn(process.execPath, ['dist-server/main.mjs'], { env, stdio: ['ignore', 'pipe', 'pipe', 'ipc'] })
  let output = ''
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()))
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()))
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  const url = `http://127.0.0.1:${port}`
  try {
    await answering(child, url, () => output)
  } catch (error) {
    child.kill('SIGKILL')
    rmSync(uploads, { recursive: true, force: true })
    throw error
  }
  return {
    url,
    async stop() {
      child.kill('SIGTERM')
      await exited
      rmSync(uploads, { recursive: true, force: true })
    },
  }
}

// Waits for the first answer, not for a time: a start fails only by exiting.
async function answering(child: ChildProcess, url: string, output: () => string): Promise<void> {
  for (;;) {
    if (child.exitCode !== null || child.signalCode !== null) {
      if (output().includes('already in use')) throw new PortBusy(output())
      throw new Error(`the backend for ${url} did not start:\n${output()}`)
    }
    try {
      if ((await fetch(`${url}/back/wx/sys/getTimes`)).ok) return
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
}
