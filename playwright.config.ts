import { defineConfig } from '@playwright/test'
import { execSync } from 'node:child_process'
import { workerPort } from './e2e/backend'

/**
 * `command -v` prints the path of the first name found; when neither exists the shell exits
 * non-zero, `execSync` throws, and the catch turns that into a usable message.
 */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  try {
    return execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' }).toString().trim()
  } catch {
    throw new Error('chromium not found: install it or set CHROMIUM_PATH')
  }
}

// Each worker starts a backend of its own (e2e/fixtures.ts). This file is read again in every
// worker, whose parallel index names its backend's port: so every page, request and context of
// the worker, those made in a beforeAll too, go to it.
const port = workerPort(Number(process.env.TEST_PARALLEL_INDEX ?? 0))

/** `E2E_WORKERS`: a count ("3"), which Playwright takes only as a number, or a share ("50%"). */
function workerCount(text = '50%'): number | string {
  return /^\d+$/.test(text.trim()) ? Number(text) : text
}

export default defineConfig({
  testDir: 'e2e',
  outputDir: 'test-results',
  // Files run side by side, each worker with its own backend; the tests of a file run in turn.
  fullyParallel: false,
  workers: workerCount(process.env.E2E_WORKERS),
  retries: 0,
  // Room for a machine five times slower than a quiet one: the longest test takes about 20 s there.
  timeout: 150_000,
  expect: { timeout: 20_000 },
  reporter: [['list']],
  // The backend as `npm start` runs it, bundled first, so that the tests see the current source.
  globalSetup: './e2e/globalSetup.ts',
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    trace: 'off',
  },
})
