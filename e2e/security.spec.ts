/*
 * Checks the protective headers of the app, the upload page and a stored picture, and that the app
 * works under its policy without a violation. The first test uses a real page, where a listener
 * gathers violations while the family signs in and a frame is added; the second needs only the
 * responses.
 */
import type { Page } from '@playwright/test'
import { test, expect, signIn, DEMO } from './fixtures'

/** Collects every Content-Security-Policy violation the page reports, from the start of each document. */
async function watchViolations(page: Page): Promise<() => Promise<string[]>> {
  // Runs in a new document before the document's own scripts, so it must be set up ahead of the
  // first goto.
  await page.addInitScript(() => {
    const seen: string[] = []
    ;(window as unknown as { cspViolations: string[] }).cspViolations = seen
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.violatedDirective} ${e.blockedURI}`))
  })
  // The list belongs to the current top document; a full load begins an empty one.
  return () => page.evaluate(() => (window as unknown as { cspViolations?: string[] }).cspViolations ?? [])
}

test('the app loads under its Content-Security-Policy and nothing is refused', async ({ page, consoleLines }) => {
  const violations = await watchViolations(page)
  const answer = await page.goto('/')
  // A missing header becomes an empty text, so the check below fails plainly.
  const policy = answer?.headers()['content-security-policy'] ?? ''
  expect(policy).toContain("script-src 'self'")
  expect(policy).toContain("frame-ancestors 'none'")
  expect(policy).not.toContain("'unsafe-eval'")
  expect(answer?.headers()['x-content-type-options']).toBe('nosniff')
  expect(answer?.headers()['referrer-policy']).toBe('no-referrer')

  await signIn(page, DEMO.family)
  // The home page with its banners, teacher pictures and the icon font.
  await expect(page.locator('[data-route="pages/index/index"] .teacher-card')).toHaveCount(10)
  await page.waitForLoadState('networkidle')

  // The app frames the upload page of its own origin; the page itself runs under the same rules.
  const framed = await page.evaluate(
    () =>
      new Promise<string>((resolve) => {
        const frame = document.createElement('iframe')
        frame.src = '/hybrid/html/index.html'
        // contentDocument is readable only within the same origin, so the title proves that the
        // page really loaded in the frame.
        frame.onload = () => resolve(frame.contentDocument?.title ?? '')
        document.body.appendChild(frame)
      }),
  )
  expect(framed).toBe('上传音频')

  expect(await violations()).toEqual([])
  expect(consoleLines.filter((line) => line.includes('Refused to'))).toEqual([])
})

test('the upload page may be framed by the app only, and stored files run nothing', async ({ request }) => {
  const upload = await request.get('/hybrid/html/index.html')
  expect(upload.headers()['content-security-policy']).toContain("frame-ancestors 'self'")
  const picture = await request.get('/pic/demo/banner-1.svg')
  expect(picture.status()).toBe(200)
  expect(picture.headers()['content-security-policy']).toContain("default-src 'none'")
  expect(picture.headers()['content-security-policy']).toContain('sandbox')
})
