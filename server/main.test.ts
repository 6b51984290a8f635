/*
 * Runs the server's entry point in child processes with settings it must refuse, and checks how it
 * ends. A temporary folder, shared by the cases, holds the bad files they point at. Each case
 * fills in that folder's path, waits for the child to exit, then judges its exit code and
 * collected output.
 */
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

// The start as `npm start` runs it, in a process of its own. Each of these stops before it listens.
let dir: string
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'karsimo-start-'))
  writeFileSync(join(dir, 'garbage.db'), 'this is not a database, only some text that is long enough to look like a header. '.repeat(20))
  // Serves two cases: as the uploads folder itself, and as the parent of a database path, which
  // cannot exist beneath a plain file.
  writeFileSync(join(dir, 'a-file'), 'x')
})
afterAll(() => rmSync(dir, { recursive: true, force: true }))

/**
 * The child inherits only PATH from this process, so a developer's own settings cannot sway a
 * case; the case's values are spread last and override the defaults.
 */
function start(env: Record<string, string>): Promise<{ code: number | null; stderr: string; stdout: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: { PATH: process.env.PATH ?? '', PORT: '0', KARSIMO_DB: ':memory:', KARSIMO_UPLOADS: join(dir, 'uploads'), ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let stderr = ''
    let stdout = ''
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()))
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()))
    // A start that hangs is a failure of its own; it is ended, and the test sees no exit code.
    const timer = setTimeout(() => child.kill('SIGKILL'), 90_000)
    child.on('exit', (code) => {
      clearTimeout(timer)
      resolve({ code, stderr, stdout })
    })
  })
}

describe('a start that cannot go on', () => {
  it.each([
    ['the sandbox on a public HOST', { HOST: '0.0.0.0', KARSIMO_SANDBOX: '1' }, /sandbox is on and HOST 0\.0\.0\.0/],
    ['a database file that is not a database', { KARSIMO_DB: '<dir>/garbage.db' }, /database .*garbage\.db cannot be used/],
    ['a database path that cannot exist', { KARSIMO_DB: '<dir>/a-file/karsimo.db' }, /database .*cannot be used/],
    ['an uploads folder that is a file', { KARSIMO_UPLOADS: '<dir>/a-file' }, /uploads folder .*a-file cannot be used/],
    ['a limit that is not a number', { KARSIMO_SESSION_IDLE_DAYS: 'forever' }, /KARSIMO_SESSION_IDLE_DAYS must be a number/],
  ])('stops on %s with one clear line', { timeout: 120_000 }, async (_case, env, reason) => {
    // The case table is built before beforeAll sets dir, so paths carry a placeholder until the
    // test runs.
    const withDir = Object.fromEntries(Object.entries(env).map(([k, v]) => [k, v.replace('<dir>', dir)]))
    const result = await start(withDir)
    // A child killed at 90 seconds gives null here, before the 120-second test limit.
    expect(result.code).toBe(1)
    const lines = result.stderr.trim().split('\n')
    expect(lines).toHaveLength(1)
    expect(lines[0]).toMatch(/^karsimo: cannot start: /)
    expect(lines[0]).toMatch(reason)
    expect(result.stdout).not.toContain('listening')
  })
})
