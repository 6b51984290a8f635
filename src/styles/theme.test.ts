/*
 * Keeps the stylesheet, the THEME object and the rest of the source in step by reading them as
 * text. The stylesheet and the list of source files are read once on load, and the cases look
 * variables up in that text with regular expressions. One group checks that variables exist, hold
 * the expected values and contrast enough; the other checks the colour matcher on samples before
 * running it over the source files.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { THEME } from './theme'

// The test runs from the project's root.
const root = process.cwd()
const css = readFileSync(resolve(root, 'src/styles/theme.css'), 'utf8')

/** The theme's own files: the only ones that may spell a colour. */
const THEME_FILES = new Set(['src/styles/theme.css', 'src/styles/theme.ts', 'src/styles/theme.test.ts'])
const CODE = /\.(vue|[cm]?[jt]sx?|css|scss|less|html)$/

// Not after a word, `&` (a character reference) or `/` (an address's fragment); not before a word
// or `-`, so that `#default` or `#app` is no colour.
const HEX = /(?<![\w&/#])#(?:[0-9a-f]{8}|[0-9a-f]{6}|[0-9a-f]{3,4})(?![\w-])/i
const COLOUR_FUNCTION = /\b(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch)\(/i

/**
 * A hex colour is preferred even when a colour function stands earlier in the line. Neither
 * pattern has the global flag, so no search position carries over between calls.
 */
function colourIn(line: string): string | undefined {
  return (HEX.exec(line) ?? COLOUR_FUNCTION.exec(line))?.[0]
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return sourceFiles(path)
    // Paths become relative to the root with forward slashes, because they are compared with the
    // entries of THEME_FILES.
    return CODE.test(entry.name) ? [relative(root, path).split('\\').join('/')] : []
  })
}

const sources = sourceFiles(resolve(root, 'src'))

function definedVariables(): Set<string> {
  // The colon after the name tells a definition from a use: "--k-white: #fff" counts,
  // "var(--k-white)" does not.
  return new Set([...css.matchAll(/(--k-[\w-]+)\s*:/g)].map((m) => m[1]))
}

/**
 * Follows one step only and returns the first definition's text as written, so a variable defined
 * through another gives back "var(...)". Anything but a single whole var() gives undefined.
 */
function resolved(value: string): string | undefined {
  const name = /^var\((--k-[\w-]+)\)$/.exec(value)?.[1]
  return name ? new RegExp(`${name}:\\s*([^;]+);`).exec(css)?.[1].trim() : undefined
}

/** #rgb or #rrggbb as #rrggbb. */
function longHex(hex: string): string {
  const digits = hex.slice(1).toLowerCase()
  // Only three digits are doubled, so #fa0 becomes #ffaa00; other lengths pass through in lower
  // case.
  return `#${digits.length === 3 ? [...digits].map((d) => d + d).join('') : digits}`
}

/** Relative luminance of a #rrggbb or #rgb colour, as WCAG 2 computes it. */
function luminance(hex: string): number {
  const full = longHex(hex).slice(1)
  const [r, g, b] = [0, 2, 4].map((i) => {
    // Each pair of digits is scaled to 0..1 before the curve is undone: "33" is 51, and 51 / 255 =
    // 0.2.
    const c = parseInt(full.slice(i, i + 2), 16) / 255
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
  })
  return 0.2126 * r + 0.7152 * g + 0.0722 * b
}

function contrast(a: string, b: string): number {
  // Sorting puts the lighter colour on top, so argument order does not matter and the ratio is at
  // least 1. For #972a18 and #ffffff it is about 1.05 / 0.133 = 7.9.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (light + 0.05) / (dark + 0.05)
}

describe('theme', () => {
  it.each([
    ['brand', '#972a18'],
    ['brandTab', '#9a321a'],
    ['brandCall', '#9a331b'],
    ['gold', '#cfad7d'],
  ] as const)('%s is a variable of the stylesheet holding %s', (key, hex) => {
    // An exact text comparison: the stylesheet must spell these in lower case with six digits.
    expect(resolved(THEME[key])).toBe(hex)
  })

  it("colours the phone's status bar in index.html with the theme's white", () => {
    // The page's head is read before any stylesheet, so it spells the colour out.
    const page = readFileSync(resolve(root, 'index.html'), 'utf8')
    const statusBar = /<meta name="theme-color" content="(#[0-9a-f]+)" \/>/i.exec(page)?.[1]
    expect(statusBar).toBeDefined()
    // Both sides are lengthened so that #fff equals #ffffff. An unresolved white becomes a bare
    // "#", which cannot match.
    expect(longHex(statusBar as string)).toBe(longHex(resolved(THEME.white) ?? ''))
  })

  it('gives every value of THEME as a variable the stylesheet defines', () => {
    const undefinedKeys = Object.entries(THEME).filter(([, value]) => resolved(value) === undefined)
    expect(undefinedKeys).toEqual([])
  })

  it('defines every theme variable that a file of the app reads', () => {
    const defined = definedVariables()
    // This test file is scanned too, so the variable in the samples below must also be defined.
    const missing = sources.flatMap((file) =>
      [...readFileSync(resolve(root, file), 'utf8').matchAll(/var\(\s*(--k-[\w-]+)/g)]
        .filter((m) => !defined.has(m[1]))
        .map((m) => `${file}: ${m[1]}`),
    )
    expect(missing).toEqual([])
  })

  // The pairs the theme's comments promise to read at 4.5:1.
  it.each([
    ['--k-text-secondary', '--k-white'],
    ['--k-text-secondary', '--k-grey-96'],
    ['--k-gold-text', '--k-white'],
    ['--k-orange-text-on', '--k-orange'],
    ['--k-white', '--k-orange-deep'],
    ['--k-grey-20', '--k-white'],
    ['--k-white', '--k-brand'],
  ])('%s on %s reads at 4.5:1 or more', (text, ground) => {
    const [a, b] = [resolved(`var(${text})`), resolved(`var(${ground})`)]
    // Luminance needs three or six digits; this stops a missing variable, an alpha colour or a
    // nested var() before the arithmetic.
    expect(a).toMatch(/^#[0-9a-f]{3}(?:[0-9a-f]{3})?$/)
    expect(b).toMatch(/^#[0-9a-f]{3}(?:[0-9a-f]{3})?$/)
    expect(contrast(a as string, b as string)).toBeGreaterThanOrEqual(4.5)
  })
})

describe('colour literals', () => {
  it.each([
    ['color: #fff;', '#fff'],
    ['border: 1px solid #E5E5E5;', '#E5E5E5'],
    ["activeColor: '#B73139',", '#B73139'],
    ['background: #00000080;', '#00000080'],
    ['box-shadow: 0 2rpx 6rpx rgba(0, 0, 0, 0.06);', 'rgba('],
    ['color: rgb(51 51 51);', 'rgb('],
    ['color: hsl(0 0% 20%);', 'hsl('],
    ['color: oklch(40% 0.1 30);', 'oklch('],
  ])('are found in %s', (line, found) => {
    // A function is reported only up to its opening bracket, while a hex colour is reported whole.
    expect(colourIn(line)).toBe(found)
  })

  it.each([
    'color: var(--k-grey-20);',
    "await page.goto('/#/pages/order/order')",
    '<template #default="{ item }">',
    '#app {',
    '&#1234;',
    'background: transparent;',
    'border: 1px solid currentColor;',
  ])('are not mistaken in %s', (line) => {
    expect(colourIn(line)).toBeUndefined()
  })

  it('live only in the theme: every other colour is one of its variables', () => {
    const found = sources
      .filter((file) => !THEME_FILES.has(file))
      .flatMap((file) =>
        readFileSync(resolve(root, file), 'utf8')
          .split('\n')
          .flatMap((line, index) => {
            const colour = colourIn(line)
            // One colour is reported per line, with the index raised by one to give the line
            // number.
            return colour ? [`${file}:${index + 1}: ${colour}`] : []
          }),
      )
    expect(found).toEqual([])
  })
})
