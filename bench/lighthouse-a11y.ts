// Lighthouse's accessibility score (mobile preset) on the sign-in screen, the home page signed in
// and an agreement page, against a running backend (`npm start`, or PORT=... node dist-server/main.mjs).
// Lighthouse is not a dependency: install it anywhere and name its binary in LIGHTHOUSE_BIN;
// LIGHTHOUSE_SHOTS names a folder for the page each score was taken on.
//   npx tsx bench/lighthouse-a11y.ts [http://127.0.0.1:8080/]
import { chromium } from '@playwright/test'
import { execFileSync, spawn } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

const base = process.argv[2] ?? 'http://127.0.0.1:8080/'
if (!['127.0.0.1', 'localhost', '[::1]'].includes(new URL(base).hostname)) throw new Error(`${base}: only a backend on this machine`)
const lighthouse = process.env.LIGHTHOUSE_BIN ?? 'lighthouse'
const port = Number(process.env.LIGHTHOUSE_DEBUG_PORT ?? 9333)
// Chromium refuses to start as root with its sandbox; anyone else keeps it.
const FLAGS = ['--headless=new', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []), '--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run']

interface Audit { id: string; title: string; score: number | null; scoreDisplayMode: string; details?: { items?: { node?: { selector?: string } }[] } }
interface Report { finalDisplayedUrl: string; fullPageScreenshot?: { screenshot: { data: string } }; categories: { accessibility: { score: number } }; audits: Record<string, Audit> }

function audit(url: string): Report {
  console.error(`auditing ${url}`)
  // The CLI's defaults are the mobile preset; the storage of the sign-in is kept.
  const out = execFileSync(lighthouse, [url, `--port=${port}`, '--only-categories=accessibility', '--disable-storage-reset', '--output=json', '--quiet'], {
    maxBuffer: 64 * 1024 * 1024,
  })
  return JSON.parse(out.toString()) as Report
}

function print(name: string, report: Report): void {
  const failing = Object.values(report.audits).filter((a) => a.scoreDisplayMode === 'binary' && a.score === 0)
  console.log(`${name}: ${Math.round(report.categories.accessibility.score * 100)} (${report.finalDisplayedUrl})`)
  const shots = process.env.LIGHTHOUSE_SHOTS
  const shot = report.fullPageScreenshot?.screenshot.data
  if (shots && shot) writeFileSync(join(shots, `${name.replace(/\W+/g, '-')}.jpg`), Buffer.from(shot.split(',')[1], 'base64'))
  for (const a of failing) {
    const where = (a.details?.items ?? []).slice(0, 3).map((item) => item.node?.selector).join(' | ')
    console.log(`  failing: ${a.id} (${a.title}) ${where}`)
  }
}

const profile = mkdtempSync(join(tmpdir(), 'karsimo-lh-'))
// A browser of our own on a fixed port, so that Lighthouse and the sign-in share one profile.
const browserProcess = spawn(process.env.CHROMIUM_PATH ?? 'chromium', [...FLAGS, `--remote-debugging-port=${port}`, `--user-data-dir=${profile}`, 'about:blank'], { stdio: 'ignore' })
try {
  await waitForPort()
  print('sign-in screen', audit(new URL('#/pages/loginApp/loginApp', base).href))
  // Playwright signs in and lets go before Lighthouse drives the browser: two drivers at once stall it.
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
  const page = await browser.contexts()[0].newPage()
  await page.goto(base)
  await page.getByPlaceholder('请输入手机号码').fill('13800000001')
  await page.getByPlaceholder('请输入密码').fill('123456')
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await page.waitForURL(/pages\/index\/index/)
  await page.close()
  await browser.close()
  print('home page, signed in', audit(new URL('#/pages/index/index', base).href))
  print('agreement page', audit(new URL('#/pages/xieyi1/xieyi1', base).href))
} finally {
  browserProcess.kill()
  rmSync(profile, { recursive: true, force: true })
}

async function waitForPort(): Promise<void> {
  for (let tries = 0; ; tries++) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/json/version`)).ok) return
    } catch (error) {
      if (tries > 50) throw error
    }
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
}
