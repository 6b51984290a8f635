import type { Page } from '@playwright/test'
import { test, expect, answered, signIn, waitForRoute, DEMO } from './fixtures'
import { REGISTERED_ROUTES } from '../src/routes'
import { backHome, newPhone, openAddress, screenUrl, settled } from './axe'

// Enlarged text: browser zoom makes CSS pixels bigger, so at 200 % a 390 px phone shows 195 CSS
// pixels at four device pixels each; a small phone is 320 px wide. Text grows with the zoom and
// with the root font size, nothing goes past the screen's edge, and no text is cut.

const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 }
const ZOOMED = { viewport: { width: 195, height: 422 }, deviceScaleFactor: 4 }
const NARROW = { viewport: { width: 320, height: 693 }, deviceScaleFactor: 2 }
interface Sample {
  text: string
  /** Device pixels. */
  size: number
}

/** Every piece of text on screen with its font size in device pixels, in document order. */
function textSizes(page: Page): Promise<Sample[]> {
  return page.evaluate(() => {
    const out: { text: string; size: number }[] = []
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node.parentElement
      const text = node.textContent?.trim() ?? ''
      if (!el || text === '' || el.closest('script, style, .van-toast, .k-visually-hidden, [aria-hidden="true"]')) continue
      if (el.getClientRects().length === 0 || getComputedStyle(el).visibility === 'hidden') continue
      out.push({ text, size: parseFloat(getComputedStyle(el).fontSize) * devicePixelRatio })
    }
    // A field's placeholder and value are drawn in its own size.
    for (const field of document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')) {
      const text = field.value || field.placeholder
      if (text && field.getClientRects().length > 0) out.push({ text, size: parseFloat(getComputedStyle(field).fontSize) * devicePixelRatio })
    }
    return out
  })
}

/** The smallest ratio of a text's size on `zoomed` to its size on `plain`, text by text. */
function smallestGrowth(plain: Sample[], zoomed: Sample[]): { ratio: number; text: string; shared: number } {
  const sizes = new Map<string, number[]>()
  for (const s of plain) sizes.set(s.text, [...(sizes.get(s.text) ?? []), s.size])
  let worst = { ratio: Infinity, text: '', shared: 0 }
  for (const s of zoomed) {
    const before = sizes.get(s.text)?.shift()
    if (before === undefined) continue
    worst.shared += 1
    if (s.size / before < worst.ratio) worst = { ...worst, ratio: s.size / before, text: s.text }
  }
  return worst
}

/**
 * What is wrong with the layout on screen: a box past the left or right edge, outside a row that
 * scrolls sideways or a carousel, or a text cut by a box that hides what overflows it (a text
 * ended by an ellipsis is meant to end so). Also the smallest text, in CSS pixels.
 */
function layoutFaults(page: Page): Promise<{ faults: string[]; smallestText: number; sideways: boolean }> {
  return page.evaluate(() => {
    const width = innerWidth
    const faults: string[] = []
    const shown = (el: Element) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden'
    const name = (el: Element) => `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${(el.textContent ?? '').trim().slice(0, 16)}"`
    const movesSideways = (el: Element) => {
      for (let a: Element | null = el; a; a = a.parentElement) {
        const x = getComputedStyle(a).overflowX
        if (x === 'auto' || x === 'scroll' || a.matches('.van-swipe, .banner-carousel, [aria-hidden="true"]')) return true
      }
      return false
    }
    const scope = [...document.querySelectorAll('.k-app *, .van-popup:not([style*="display: none"]) *')]
    for (const el of scope) {
      if (!shown(el) || movesSideways(el)) continue
      const box = el.getBoundingClientRect()
      if (box.width > 0 && box.height > 0 && (box.right > width + 1 || box.left < -1)) faults.push(`past the edge (${Math.round(box.left)}..${Math.round(box.right)}): ${name(el)}`)
    }
    let smallestText = Infinity
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node.parentElement
      if (!el || !node.textContent?.trim() || !shown(el) || el.closest('script, style, .van-toast, .k-visually-hidden, [aria-hidden="true"]')) continue
      const range = document.createRange()
      range.selectNodeContents(node)
      const text = range.getBoundingClientRect()
      if (text.width === 0 || text.bottom < 0 || text.top > innerHeight) continue
      smallestText = Math.min(smallestText, parseFloat(getComputedStyle(el).fontSize))
      for (let box: Element | null = el; box && box !== document.body; box = box.parentElement) {
        const style = getComputedStyle(box)
        if (style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none' || box.classList.contains('van-ellipsis') || box.classList.contains('k-page')) break
        const clipsX = style.overflowX === 'hidden' || style.overflowX === 'clip'
        const clipsY = style.overflowY === 'hidden' || style.overflowY === 'clip'
        if (!clipsX && !clipsY) continue
        const edge = box.getBoundingClientRect()
        if ((clipsX && (text.right > edge.right + 1 || text.left < edge.left - 1)) || (clipsY && (text.bottom > edge.bottom + 1 || text.top < edge.top - 1))) {
          faults.push(`text cut by ${name(box)}: ${name(el)}`)
        }
        break
      }
    }
    return { faults, smallestText, sideways: document.documentElement.scrollWidth > width || document.body.scrollWidth > width }
  })
}

test.describe('text grows', () => {
  test('at 200 % every text is at least 1.8 times as large as at 100 %, and it follows the root font size', async ({ browser }, info) => {
    const plain = await newPhone(browser, info, PHONE)
    const zoomed = await newPhone(browser, info, ZOOMED)
    const both = [plain, zoomed]
    const growth: Record<string, number> = {}
    const measure = async (where: string) => {
      await Promise.all(both.map((page) => settled(page)))
      const result = smallestGrowth(await textSizes(plain), await textSizes(zoomed))
      expect(result.shared, `${where}: texts found on both`).toBeGreaterThan(3)
      expect(result.ratio, `${where}: "${result.text}"`).toBeGreaterThanOrEqual(1.8)
      growth[where] = result.ratio
    }

    await Promise.all(
      both.map((page) =>
        answered(page, async () => {
          await page.goto('/')
          await waitForRoute(page, 'pages/loginApp/loginApp')
        }),
      ),
    )
    await measure('sign-in')
    await Promise.all(both.map((page) => answered(page, () => signIn(page, DEMO.family))))
    await measure('home')
    for (const url of ['pages/courseMore/courseMore?id=1&type=1&weeks=0', 'pages/musicDetail/musicDetail?id=1', 'pages/me/me']) {
      await Promise.all(both.map((page) => openAddress(page, url)))
      await measure(url)
    }
    console.log('smallest growth at 200 %:', growth)

    // The system's text size: a root font 1.5 times the default enlarges every text by at least 1.4.
    await openAddress(plain, 'pages/courseMore/courseMore?id=1&type=1&weeks=0')
    await settled(plain)
    const before = await textSizes(plain)
    await plain.evaluate(() => (document.documentElement.style.fontSize = '150%'))
    const after = await textSizes(plain)
    const root = smallestGrowth(before, after)
    expect(root.shared).toBeGreaterThan(3)
    expect(root.ratio, `"${root.text}"`).toBeGreaterThanOrEqual(1.4)
    await Promise.all(both.map((page) => page.context().close()))
  })
})

// A few screens per test, so that each test stays short on a busy machine.
const GROUPS = 6
const groupSize = Math.ceil(REGISTERED_ROUTES.length / GROUPS)

for (const [label, size] of [['at 200 %', ZOOMED], ['320 px wide', NARROW]] as const) {
  test.describe(`nothing past the edge and nothing cut, ${label}`, () => {
    // Each worker signs in once on a page of its own; the groups share the workers out.
    test.describe.configure({ mode: 'parallel' })
    let page: Page
    test.beforeAll(async ({ browser }, info) => {
      page = await newPhone(browser, info, size)
      await answered(page, () => signIn(page, DEMO.family))
    })
    test.afterAll(async () => {
      await page.context().close()
    })

    for (let group = 0; group < GROUPS; group++) {
      const routes = REGISTERED_ROUTES.slice(group * groupSize, (group + 1) * groupSize)
      test(`screens ${group * groupSize + 1}–${group * groupSize + routes.length}`, async () => {
        const found: string[] = []
        for (const route of routes) {
          await backHome(page)
          await openAddress(page, screenUrl(route))
          await settled(page)
          const { faults, smallestText, sideways } = await layoutFaults(page)
          found.push(...faults.map((fault) => `${route}: ${fault}`))
          if (sideways) found.push(`${route}: the page scrolls sideways`)
          // At least about 12 px on a small phone.
          if (size === NARROW && smallestText < 11.9) found.push(`${route}: text of ${smallestText} px`)
        }
        expect(found).toEqual([])
      })
    }
  })
}
