// The first teacher card, app against a yardstick (bench/baseline/), side by side: a bare Vue +
// Vant page that draws the same first screen, keeps its sign-in sealed as the app does and asks
// the same things in the same order, as early. Both run against their own fresh local backend;
// each run alternates which goes first. Every subject starts with a stored sign-in and is
// measured from navigation start to the first teacher name on screen: cold (empty HTTP cache)
// and warm (the same tab again), unthrottled and on a slow phone (4x CPU, 150 ms latency,
// 1.6 Mbps), each from a tab whose page has settled. Prints, per cell, medians, spreads and the
// ratio app/baseline, the compressed bytes of script and style each fetched before its first
// card (fonts counted apart), and the machine's load average while it ran: the full figures as
// JSON, then a table.
//   npm run bench [-- --runs 12] [-- --only unthrottled|throttled]
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test'
import { loadavg } from 'node:os'
import { BROWSER_ARGS, chromiumPath, FAMILY, startBackend, storeSignIn, type Subject } from './subjects'

const arg = (name: string) => {
  const at = process.argv.indexOf(name)
  return at >= 0 ? process.argv[at + 1] : undefined
}
const RUNS = Math.max(1, Number(arg('--runs') ?? 12))
const CELLS = (['unthrottled', 'throttled'] as const).filter((cell) => !arg('--only') || arg('--only') === cell)
// A run that has not shown its first card in this long has failed; the benchmark stops.
const FIRST_CARD_TIMEOUT_MS = 60_000
const POLL_MS = 25

type Cell = (typeof CELLS)[number]

interface Sample {
  ms: number
  /** Script and style. */
  bytes: number
  /** Fonts, apart: the icon font comes when an icon is first drawn, in both. */
  fontBytes: number
}

/** The name the first card shows, as the backend gives the first page. */
async function firstTeacherName(base: string): Promise<string> {
  const signIn = await fetch(`${base}/back/wx/loginByPhoneApp`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(FAMILY).toString(),
  })
  const token = ((await signIn.json()) as { data: { token: string } }).data.token
  const query = new URLSearchParams({ token, distanceNum: '1', longitude: '113', latitude: '22', cityId: '801', pageNum: '1', pageSize: '10' })
  const page = (await (await fetch(`${base}/back/wx/sys/getMingshituijian?${query}`)).json()) as { data: { nicheng?: string | null; nickName?: string }[] }
  const first = page.data[0]
  return first.nicheng != null ? `${first.nicheng}老师` : `${Array.from(first.nickName ?? '')[0]}老师`
}

// Runs in the page before any of its scripts: notes when the name first appears. A text, not a
// function: tsx would wrap a function's inner functions in a helper the page does not have.
function watchForName(name: string): string {
  return `(() => {
    const name = ${JSON.stringify(name)}
    // textContent first: innerText lays the page out, and doing that on every change would
    // cost the page with more changes more than the other.
    const seen = () => {
      if (window.__firstCard !== undefined || !document.body.textContent.includes(name)) return
      if (document.body.innerText.includes(name)) window.__firstCard = performance.now()
    }
    document.addEventListener('DOMContentLoaded', () => {
      seen()
      new MutationObserver(seen).observe(document.body, { childList: true, subtree: true, characterData: true })
    })
  })()`
}

async function throttle(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  })
}

/**
 * Loads the subject and waits for its first card. Asked over the page's debugging channel with
 * a plain expression, which runs nothing else in the page: Playwright's own waiting would first
 * load its helper script into the page, tens of milliseconds on the slow phone, in the middle of
 * the start it measures.
 */
async function measure(page: Page, cdp: CDPSession, base: string): Promise<Sample> {
  await page.goto(base, { waitUntil: 'commit' })
  const until = Date.now() + FIRST_CARD_TIMEOUT_MS
  for (;;) {
    const { result } = (await cdp.send('Runtime.evaluate', { expression: 'window.__firstCard ?? null', returnByValue: true })) as { result: { value: number | null } }
    if (typeof result.value === 'number') break
    if (Date.now() > until) throw new Error(`no first card at ${base} within ${FIRST_CARD_TIMEOUT_MS} ms`)
    await new Promise((resolve) => setTimeout(resolve, POLL_MS))
  }
  // The start is over: from here on the page may be asked anything.
  await page.waitForLoadState('load')
  return page.evaluate(() => {
    const ms = (window as unknown as { __firstCard: number }).__firstCard
    // No named inner function: tsx would wrap it in a helper the page does not have.
    const sums = { bytes: 0, fontBytes: 0 }
    for (const entry of performance.getEntriesByType('resource') as PerformanceResourceTiming[]) {
      if (entry.responseEnd > ms) continue
      if (/\.(js|css)(\?|$)/.test(entry.name)) sums.bytes += entry.encodedBodySize
      else if (/\.(woff2?|ttf)(\?|$)/.test(entry.name)) sums.fontBytes += entry.encodedBodySize
    }
    return { ms, ...sums }
  })
}

/** The longest a page is given to settle before the next start is measured from it. */
const QUIET_TIMEOUT_MS = 10_000

/**
 * Waits until the page has settled: no request for half a second, then an idle moment. Each
 * start is measured from a quiet tab: the tab's next navigation has to wait for its page's main
 * thread, and a page still fetching what its start left for later (the app's sheets and toasts)
 * would hold the next start back by what it does then, not by what that start does.
 */
async function untilQuiet(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle', { timeout: QUIET_TIMEOUT_MS }).catch(() => undefined)
  await page.evaluate(() => new Promise<void>((resolve) => requestIdleCallback(() => resolve(), { timeout: 2000 })))
}

async function runOnce(browser: Browser, subject: Subject, cell: Cell, base: string, name: string): Promise<{ cold: Sample; warm: Sample }> {
  const context: BrowserContext = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  try {
    await context.addInitScript(watchForName(name))
    const page = await context.newPage()
    await storeSignIn(subject, page, base, name, FIRST_CARD_TIMEOUT_MS)
    await untilQuiet(page)
    if (cell === 'throttled') await throttle(page)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.clearBrowserCache')
    const cold = await measure(page, cdp, base)
    await untilQuiet(page)
    const warm = await measure(page, cdp, base)
    return { cold, warm }
  } finally {
    await context.close()
  }
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  const mid = Math.floor(s.length / 2)
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2
}
const round = (x: number, digits = 0) => Math.round(x * 10 ** digits) / 10 ** digits

function summary(samples: Sample[]) {
  const ms = samples.map((s) => s.ms)
  return { medianMs: round(median(ms)), minMs: round(Math.min(...ms)), maxMs: round(Math.max(...ms)), medianBytes: median(samples.map((s) => s.bytes)), medianFontBytes: median(samples.map((s) => s.fontBytes)) }
}

async function main(): Promise<void> {
  const app = await startBackend('app')
  const baseline = await startBackend('baseline')
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: BROWSER_ARGS })
  const bases: Record<Subject, string> = { app: app.url, baseline: baseline.url }
  const result: Record<string, unknown> = { runs: RUNS }
  const rows: string[] = []
  try {
    const name = await firstTeacherName(app.url)
    for (const cell of CELLS) {
      const samples: Record<Subject, { cold: Sample[]; warm: Sample[] }> = { app: { cold: [], warm: [] }, baseline: { cold: [], warm: [] } }
      const load: number[] = []
      for (let run = 0; run < RUNS; run++) {
        load.push(loadavg()[0])
        const order: Subject[] = run % 2 === 0 ? ['app', 'baseline'] : ['baseline', 'app']
        for (const subject of order) {
          const { cold, warm } = await runOnce(browser, subject, cell, bases[subject], name)
          samples[subject].cold.push(cold)
          samples[subject].warm.push(warm)
        }
      }
      const cellResult: Record<string, unknown> = {}
      for (const start of ['cold', 'warm'] as const) {
        const a = summary(samples.app[start])
        const b = summary(samples.baseline[start])
        const ratio = round(a.medianMs / b.medianMs, 2)
        const bytesRatio = round(a.medianBytes / b.medianBytes, 2)
        cellResult[start] = { app: a, baseline: b, ratio, bytesRatio }
        rows.push(`| ${cell} ${start} | ${a.medianMs} (${a.minMs}-${a.maxMs}) | ${b.medianMs} (${b.minMs}-${b.maxMs}) | ${ratio.toFixed(2)} | ${a.medianBytes} / ${b.medianBytes} = ${bytesRatio.toFixed(2)} |`)
      }
      cellResult.loadAverage = { median: round(median(load), 1), min: round(Math.min(...load), 1), max: round(Math.max(...load), 1) }
      result[cell] = cellResult
    }
  } finally {
    await browser.close()
    await app.close()
    await baseline.close()
  }
  console.log(JSON.stringify(result, null, 2))
  console.log(['', `| cell (${RUNS} runs) | app ms, median (spread) | baseline ms | app ÷ baseline | script and style bytes, app / baseline |`, '|---|---|---|---|---|', ...rows].join('\n'))
  for (const cell of CELLS) {
    const load = (result[cell] as { loadAverage: { median: number; min: number; max: number } }).loadAverage
    console.log(`load average during the ${cell} runs: ${load.median} (${load.min}-${load.max})`)
  }
}

void main()
