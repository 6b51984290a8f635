// Time to first meaningful content at phone size: the sign-in screen on a fresh start, and the
// home page's first page of teachers after a password sign-in. Runs the built app against a fresh
// local backend, five times each, and prints the medians (ms) as JSON.
//   npx vite build && npx tsx bench/first-content.ts [--throttle]
import { chromium, type Page } from '@playwright/test'
import { execSync } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from '../server/app'

const RUNS = 5
const throttle = process.argv.includes('--throttle')

function chromiumPath(): string {
  return process.env.CHROMIUM_PATH ?? execSync('command -v chromium', { shell: '/bin/sh' }).toString().trim()
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return Math.round(sorted[Math.floor(sorted.length / 2)])
}

async function prepare(page: Page): Promise<void> {
  if (!throttle) return
  // Roughly a mid-range phone on a slow mobile network.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  })
}

async function main(): Promise<void> {
  const app = buildApp({ dbPath: ':memory:', sandbox: true, uploadDir: mkdtempSync(join(tmpdir(), 'karsimo-bench-')), staticDir: 'dist' })
  const address = await app.listen({ port: 0, host: '127.0.0.1' })
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--disable-background-networking'] })
  const signInScreen: number[] = []
  const firstTeachers: number[] = []
  const fcp: number[] = []
  try {
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
      const page = await context.newPage()
      await prepare(page)
      await page.goto(address)
      await page.getByPlaceholder('请输入手机号码').waitFor()
      signInScreen.push(await page.evaluate(() => performance.now()))
      fcp.push(await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN))

      await page.getByPlaceholder('请输入手机号码').fill('13800000001')
      await page.getByPlaceholder('请输入密码').fill('123456')
      const tapped = await page.evaluate(() => performance.now())
      await page.getByRole('button', { name: '登录', exact: true }).click()
      await page.locator('.teacher-card').first().waitFor()
      firstTeachers.push((await page.evaluate(() => performance.now())) - tapped)
      await context.close()
    }
  } finally {
    await browser.close()
    await app.close()
  }
  console.log(
    JSON.stringify(
      { throttled: throttle, runs: RUNS, firstContentfulPaint: median(fcp), signInScreenShown: median(signInScreen), signInTapToTeacherList: median(firstTeachers) },
      null,
      2,
    ),
  )
}

void main()
