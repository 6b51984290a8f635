import type { Plugin } from 'postcss'
import { rpxToCalc } from '../shared/rpx.ts'

// Text follows the root font size (the system's text size) and browser zoom, which rpx alone
// does not: zoom narrows the window, and rpx with it. So a size in rpx is never smaller than
// its rem at the 375 px the screens were drawn for (750rpx = 375 px, 1rem = 16 px), and no text
// is smaller than 12 px at the default root size. The layout stays in rpx.
const RPX_PER_REM = 32
const PX_PER_REM = 16
const SMALLEST_TEXT_REM = 0.75
const LENGTH = /^(\d*\.?\d+)(rpx|px)$/

const rem = (n: number) => `${Number(n.toFixed(4))}rem`

/** A font size in rpx or px as one that grows with the text; undefined for any other value. */
export function textSize(value: string): string | undefined {
  const length = LENGTH.exec(value.trim())
  if (!length || Number(length[1]) === 0) return undefined
  const [, n, unit] = length
  const floor = Math.max(Number(n) / (unit === 'rpx' ? RPX_PER_REM : PX_PER_REM), SMALLEST_TEXT_REM)
  return unit === 'rpx' ? `max(calc(${n} * var(--rpx)), ${rem(floor)})` : rem(floor)
}

/** A line height in rpx or px that grows with its text (no floor: it follows the font). */
export function lineHeight(value: string): string | undefined {
  const length = LENGTH.exec(value.trim())
  if (!length || Number(length[1]) === 0) return undefined
  const [, n, unit] = length
  return unit === 'rpx' ? `max(calc(${n} * var(--rpx)), ${rem(Number(n) / RPX_PER_REM)})` : rem(Number(n) / PX_PER_REM)
}

/** Declarations of a font size or a line height, the component library's own variables included. */
function textRule(prop: string): ((value: string) => string | undefined) | undefined {
  const custom = prop.startsWith('--')
  if (prop === 'font-size' || (custom && /-font-size(-|$)/.test(prop))) return textSize
  if (prop === 'line-height' || (custom && /-line-height(-|$)/.test(prop))) return lineHeight
  return undefined
}

export default function rpx(): Plugin {
  return {
    postcssPlugin: 'karsimo-rpx',
    Declaration(decl) {
      const text = textRule(decl.prop)?.(decl.value)
      if (text !== undefined) decl.value = text
      else if (decl.value.includes('rpx')) decl.value = rpxToCalc(decl.value)
    },
  }
}
rpx.postcss = true as const
