/*
 * Checks that palette entries name variables which the stylesheet, read as plain text, defines
 * with the expected hex values.
 */
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { THEME } from './theme'

// The test runs from the project's root.
const css = readFileSync(resolve(process.cwd(), 'src/styles/theme.css'), 'utf8')

/**
 * 'var(--k-brand)' gives '--k-brand'; the colon in the search keeps it from matching
 * '--k-brand-tab'. A missing variable yields undefined.
 */
function resolved(value: string): string | undefined {
  const name = /^var\((--[\w-]+)\)$/.exec(value)?.[1]
  return name ? new RegExp(`${name}:\\s*([^;]+);`).exec(css)?.[1].trim() : undefined
}

describe('theme', () => {
  it.each([
    ['brand', '#972a18'],
    ['brandTab', '#9a321a'],
    ['brandCall', '#9a331b'],
    ['gold', '#cfad7d'],
  ] as const)('%s is a variable of the stylesheet holding %s', (key, hex) => {
    expect(resolved(THEME[key])).toBe(hex)
  })
})
