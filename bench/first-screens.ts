// Pictures of the first screen of the app and of the yardstick (bench/baseline/), side by side,
// to see that both draw the same blocks: each signed in and kept so, then started again at
// phone size (390x844), shot once its answers are in. Written to screens/.
//   npx tsx bench/first-screens.ts
import { chromium } from '@playwright/test'
import { mkdirSync } from 'node:fs'
import { BROWSER_ARGS, chromiumPath, startBackend, storeSignIn, type Subject } from './subjects'

const TIMEOUT_MS = 60_000
const SUBJECTS: readonly Subject[] = ['app', 'baseline']

async function main(): Promise<void> {
  mkdirSync('screens', { recursive: true })
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: BROWSER_ARGS })
  try {
    for (const subject of SUBJECTS) {
      const backend = await startBackend(subject)
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
      try {
        const page = await context.newPage()
        await storeSignIn(subject, page, backend.url, '老师', TIMEOUT_MS)
        await page.waitForLoadState('networkidle', { timeout: TIMEOUT_MS })
        await page.reload()
        await page.getByText('浏览量').waitFor({ timeout: TIMEOUT_MS })
        await page.waitForLoadState('networkidle', { timeout: TIMEOUT_MS })
        // The loading mask is gone once every first answer is in.
        await page.getByText('数据加载中').waitFor({ state: 'hidden', timeout: TIMEOUT_MS })
        const path = `screens/first-screen-${subject}.png`
        await page.screenshot({ path })
        console.log(path)
      } finally {
        await context.close()
        await backend.close()
      }
    }
  } finally {
    await browser.close()
  }
}

void main()
