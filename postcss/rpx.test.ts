/*
 * Runs one-line stylesheets through the rpx plugin and compares the whole output as text, so
 * spacing and the nesting of calc count too. Each row of the table holds a title, the input and
 * the expected CSS. The rows fall into sizes of text, which are expected in rem, and layout
 * lengths, which stay tied to --rpx.
 */
import postcss from 'postcss'
import { describe, expect, it } from 'vitest'
import rpx from './rpx'

/**
 * Without a from option PostCSS warns about a missing source path; an explicit undefined silences
 * that.
 */
const run = (css: string) => postcss([rpx()]).process(css, { from: undefined }).css

describe('rpx and text sizes', () => {
  // The rem figures take 2rpx as 1px and 16px as 1rem: 28rpx is 14px, so 0.875rem. 20rpx would be
  // 0.625rem, but the 12 px floor for font sizes makes it 0.75rem.
  it.each([
    ['a font size in rpx keeps its rpx, never below its rem at 375 px', 'a{font-size:28rpx}', 'a{font-size:max(calc(28 * var(--rpx)), 0.875rem)}'],
    ['a small one never below 12 px at the default root size', 'a{font-size:20rpx}', 'a{font-size:max(calc(20 * var(--rpx)), 0.75rem)}'],
    ['a font size in px becomes rem', 'a{font-size:17px}', 'a{font-size:1.0625rem}'],
    ['a small one in px too, floored', 'a{font-size:10px}', 'a{font-size:0.75rem}'],
    ["the component library's size variables", ':root{--van-font-size-md:14px;--van-cell-font-size:28rpx}', ':root{--van-font-size-md:0.875rem;--van-cell-font-size:max(calc(28 * var(--rpx)), 0.875rem)}'],
    ['a line height follows its text, without a floor', 'a{line-height:40rpx}', 'a{line-height:max(calc(40 * var(--rpx)), 1.25rem)}'],
    ['a line height in px, and the library variables', ':root{--van-line-height-md:20px}a{line-height:22px}', ':root{--van-line-height-md:1.25rem}a{line-height:1.375rem}'],
    ['a font size of 0 (gaps between inline blocks) stays', 'a{font-size:0}', 'a{font-size:0}'],
    ['keywords, units of the text and sums stay', 'a{font-size:inherit;line-height:1.6}b{font-size:1.2em}c{font-size:calc(1rem + 2rpx)}', 'a{font-size:inherit;line-height:1.6}b{font-size:1.2em}c{font-size:calc(1rem + calc(2 * var(--rpx)))}'],
    ['the layout stays in rpx', 'a{padding:10rpx -2rpx;height:80rpx}', 'a{padding:calc(10 * var(--rpx)) calc(-2 * var(--rpx));height:calc(80 * var(--rpx))}'],
  ])('%s', (_case, css, expected) => {
    expect(run(css)).toBe(expected)
  })
})
