/*
 * Tests the PostCSS plugin that keeps font faces from fetching remote sources when a local one is
 * there, and that fills in `font-display`. `localSources` is tried on bare `src` values, the
 * plugin on whole style sheets.
 */
import { describe, expect, it } from 'vitest'
import postcss from 'postcss'
import localFonts, { localSources } from './localFonts'

describe('localSources', () => {
  // The first value has commas inside its data URL, so not every comma may end a source. In the
  // second, the kept source retains the space that followed the comma.
  it.each([
    [
      'drops a protocol-relative fallback after an inlined font',
      'url(data:font/woff2;charset=utf-8;base64,d09GMgAB,AAA)format("woff2"),url(//cdn.example/f.woff?t=1)format("woff")',
      'url(data:font/woff2;charset=utf-8;base64,d09GMgAB,AAA)format("woff2")',
    ],
    ['drops an https source and keeps a same-origin one', "url('https://cdn.example/a.woff2') format('woff2'), url(/fonts/a.woff) format('woff')", " url(/fonts/a.woff) format('woff')"],
    ['keeps a value with only remote sources rather than none', 'url(//cdn.example/a.woff)', 'url(//cdn.example/a.woff)'],
    ['keeps local() and relative sources', 'local("Icons"), url(./icons.woff2)', 'local("Icons"), url(./icons.woff2)'],
  ])('%s', (_case, value, expected) => {
    expect(localSources(value)).toBe(expected)
  })
})

describe('font-display', () => {
  // `from: undefined` tells PostCSS that the CSS comes from no file.
  const run = (css: string) => postcss([localFonts()]).process(css, { from: undefined }).css

  it('gives a font face without one "block", and keeps one that is set', () => {
    expect(run('@font-face{font-family:i;src:url(./i.woff2)}')).toBe('@font-face{font-family:i;src:url(./i.woff2);font-display:block}')
    expect(run('@font-face{font-family:i;font-display:swap}')).toBe('@font-face{font-family:i;font-display:swap}')
  })
})
