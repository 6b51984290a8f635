// Lighthouse's accessibility score and the layout shift (mobile preset, on a slow phone network,
// so that late pictures and answers show the shifts they cause) of the sign-in screen,
// the home page signed in, a listing detail, the lesson checkout filled in and an agreement page,
// against a running backend (`npm start`, or PORT=... node dist-server/main.mjs). The screens one
// opens by address are Lighthouse navigations (score and shift of the load); the checkout, which
// only the booking sheet opens, is reached as a user would, the shift measured on the way and
// the score taken on the filled form.
// Lighthouse is not a dependency: install it anywhere and name its binary in LIGHTHOUSE_BIN (its
// package, and the Puppeteer it brings, drive the browser); LIGHTHOUSE_SHOTS names a folder for
// the page each step was scored on.
//   npx tsx bench/lighthouse-a11y.ts [http://127.0.0.1:8080/]
import { spawn } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, realpathSync, rmSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { pathToFileURL } from 'node:url'

const base = process.argv[2] ?? 'http://127.0.0.1:8080/'
if (!['127.0.0.1', 'localhost', '[::1]'].includes(new URL(base).hostname)) throw new Error(`${base}: only a backend on this machine`)
const port = Number(process.env.LIGHTHOUSE_DEBUG_PORT ?? 9333)
// Chromium refuses to start as root with its sandbox; anyone else keeps it.
const FLAGS = ['--headless=new', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []), '--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run']
const LISTING = '#/pages/courseMore/courseMore?id=1&type=1&weeks=0'
/** The most layout shift a screen may have. */
const MOST_SHIFT = 0.05

interface Audit { id: string; title: string; score: number | null; scoreDisplayMode: string; numericValue?: number; details?: { items?: { node?: { selector?: string } }[] } }
interface Report { gatherMode: string; finalDisplayedUrl: string; fullPageScreenshot?: { screenshot: { data: string } }; categories: { accessibility?: { score: number } }; audits: Record<string, Audit | undefined> }
interface FlowResult { steps: { name: string; lhr: Report }[] }
interface Flow {
  navigate(url: string, flags?: Record<string, unknown>): Promise<void>
  startTimespan(flags?: Record<string, unknown>): Promise<void>
  endTimespan(): Promise<void>
  snapshot(flags?: Record<string, unknown>): Promise<void>
  createFlowResult(): Promise<FlowResult>
}
interface Locator { fill(text: string): Promise<void>; click(): Promise<void> }
interface PuppeteerPage {
  locator(selector: string): Locator
  waitForFunction(fn: string, options?: { timeout: number }): Promise<unknown>
  close(): Promise<void>
}
interface Puppeteer { connect(options: { browserURL: string; defaultViewport: null }): Promise<{ newPage(): Promise<PuppeteerPage>; disconnect(): Promise<void> }> }

/** Lighthouse's package, from the binary LIGHTHOUSE_BIN names (or `lighthouse` on PATH). */
function lighthousePackage(): string {
  const bin = process.env.LIGHTHOUSE_BIN ?? 'lighthouse'
  const found = bin.includes('/') ? bin : (process.env.PATH ?? '').split(':').map((dir) => join(dir, bin)).find((path) => existsSync(path))
  if (!found) throw new Error('Lighthouse not found: install it and name its binary in LIGHTHOUSE_BIN')
  for (let dir = dirname(realpathSync(found)); dir !== dirname(dir); dir = dirname(dir)) {
    const manifest = join(dir, 'package.json')
    if (existsSync(manifest) && (JSON.parse(readFileSync(manifest, 'utf8')) as { name?: string }).name === 'lighthouse') return dir
  }
  throw new Error(`${found}: not inside the lighthouse package`)
}

const ARIA = (role: string, name: string) => `::-p-aria([name="${name}"][role="${role}"])`
const onRoute = (route: string) => `location.hash.startsWith('#/${route}') && !document.querySelector('.k-page-opening')`

async function signIn(page: PuppeteerPage): Promise<void> {
  await page.locator(ARIA('textbox', '手机号码')).fill('13800000001')
  await page.locator(ARIA('textbox', '密码')).fill('123456')
  await page.locator(ARIA('button', '登录')).click()
  await page.waitForFunction(onRoute('pages/index/index'), { timeout: 30_000 })
}

/** From the listing detail to the checkout, filled in: a slot, a level, a name, an address, the tick. */
async function fillCheckout(page: PuppeteerPage): Promise<void> {
  await page.locator(ARIA('button', '立刻购买')).click()
  await page.locator('::-p-aria([name="时间段"][role="group"]) button[aria-disabled="false"]').click()
  await page.locator('::-p-aria([name="选择等级"][role="group"]) button').click()
  await page.locator(ARIA('button', '确认')).click()
  await page.waitForFunction(onRoute('pages/closeAccount/closeAccount'), { timeout: 30_000 })
  await page.locator(ARIA('textbox', '学生姓名')).fill('小明')
  await page.locator('.address-choice').click()
  await page.waitForFunction(onRoute('pages/adressList/adressList'), { timeout: 30_000 })
  await page.locator('.address-list-choose').click()
  await page.waitForFunction(onRoute('pages/closeAccount/closeAccount'), { timeout: 30_000 })
  await page.locator(ARIA('checkbox', '我已阅读并同意')).click()
  await page.waitForFunction(`document.querySelector('[role="checkbox"]')?.getAttribute('aria-checked') === 'true'`, { timeout: 10_000 })
}

function print(name: string, report: Report): boolean {
  const score = report.categories.accessibility?.score
  const shift = report.audits['cumulative-layout-shift']?.numericValue
  const parts = [score === undefined ? '' : `accessibility ${Math.round(score * 100)}`, shift === undefined ? '' : `layout shift ${shift.toFixed(3)}`].filter(Boolean)
  console.log(`${name}: ${parts.join(', ')} (${report.finalDisplayedUrl})`)
  const shots = process.env.LIGHTHOUSE_SHOTS
  const shot = report.fullPageScreenshot?.screenshot.data
  if (shots && shot) writeFileSync(join(shots, `${name.replace(/\W+/g, '-')}.jpg`), Buffer.from(shot.split(',')[1], 'base64'))
  const failing = Object.values(report.audits).filter((a): a is Audit => a?.scoreDisplayMode === 'binary' && a.score === 0)
  for (const a of failing) {
    const where = (a.details?.items ?? []).slice(0, 3).map((item) => item.node?.selector).join(' | ')
    console.log(`  failing: ${a.id} (${a.title}) ${where}`)
  }
  return (score === undefined || score === 1) && (shift === undefined || shift < MOST_SHIFT)
}

const lighthouse = lighthousePackage()
const { startFlow } = (await import(pathToFileURL(join(lighthouse, 'core/index.js')).href)) as { startFlow(page: PuppeteerPage, options: unknown): Promise<Flow> }
const puppeteerEntry = createRequire(join(lighthouse, 'package.json')).resolve('puppeteer-core')
const puppeteer = ((await import(pathToFileURL(puppeteerEntry).href)) as { default: Puppeteer }).default

const profile = mkdtempSync(join(tmpdir(), 'karsimo-lh-'))
// A browser of our own on a fixed port; the flow drives one page of it from start to end.
const browserProcess = spawn(process.env.CHROMIUM_PATH ?? 'chromium', [...FLAGS, `--remote-debugging-port=${port}`, `--user-data-dir=${profile}`, 'about:blank'], { stdio: 'ignore' })
let allPassed = false
try {
  await waitForPort()
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}`, defaultViewport: null })
  const page = await browser.newPage()
  // The mobile preset with its network really throttled; each screen is loaded from a blank page,
  // as an address typed in would be.
  const flow = await startFlow(page, { flags: { onlyCategories: ['accessibility'], onlyAudits: ['cumulative-layout-shift'], skipAboutBlank: false, throttlingMethod: 'devtools' } })
  await flow.navigate(new URL('#/pages/loginApp/loginApp', base).href, { name: 'sign-in screen' })
  await signIn(page)
  await flow.navigate(new URL('#/pages/index/index', base).href, { name: 'home page, signed in' })
  await flow.navigate(new URL(LISTING, base).href, { name: 'listing detail' })
  await flow.startTimespan({ name: 'listing detail to the checkout' })
  await fillCheckout(page)
  await flow.endTimespan()
  await flow.snapshot({ name: 'checkout, filled in' })
  await flow.navigate(new URL('#/pages/xieyi1/xieyi1', base).href, { name: 'agreement page' })
  const result = await flow.createFlowResult()
  allPassed = result.steps.map((step) => print(step.name, step.lhr)).every(Boolean)
  await page.close()
  await browser.disconnect()
} finally {
  // The profile is removed once the browser has stopped writing to it.
  const exited = new Promise((resolve) => browserProcess.once('exit', resolve))
  browserProcess.kill()
  await exited
  rmSync(profile, { recursive: true, force: true, maxRetries: 3 })
}
if (!allPassed) process.exitCode = 1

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
