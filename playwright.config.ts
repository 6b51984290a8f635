/*
 * Runs the browser tests in a phone-sized Chromium against a backend that Playwright builds,
 * starts and stops itself. The port and upload folder are settled when the config loads, then
 * handed to the server through its environment. Tests run one at a time because they share that
 * one server and its in-memory database.
 */
import { defineConfig } from '@playwright/test'
import { execSync } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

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

const port = Number(process.env.E2E_PORT ?? 18180)
/**
 * A new uniquely named folder, so uploads from earlier runs are not seen.
 */
const uploads = mkdtempSync(join(tmpdir(), 'karsimo-e2e-'))

export default defineConfig({
  testDir: 'e2e',
  outputDir: 'test-results',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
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
  webServer: {
    // The backend as `npm start` runs it: bundled first, so that the tests see the current source.
    command: 'node scripts/build-server.mjs && node dist-server/main.mjs',
    url: `http://127.0.0.1:${port}/back/wx/sys/getTimes`,
    reuseExistingServer: false,
    timeout: 60_000,
    gracefulShutdown: { signal: 'SIGTERM', timeout: 5_000 },
    // Browser tests may move the sandbox clock to dates before the test server started.
    env: { PORT: String(port), HOST: '127.0.0.1', KARSIMO_DB: ':memory:', KARSIMO_SANDBOX: '1', KARSIMO_UPLOADS: uploads, KARSIMO_SANDBOX_CLOCK_BEHIND_DAYS: '3650' },
  },
})
