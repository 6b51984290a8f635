/*
 * Pins the escaping of LIKE text: `5\%_` must become `%5\\\%\_%`, while text without special
 * characters is only wrapped in `%`.
 */
import { describe, expect, it } from 'vitest'
import { likeContains } from './sql'

describe('likeContains', () => {
  it.each([
    ['5\\%_', '%5\\\\\\%\\_%'],
    ['5%_\\', '%5\\%\\_\\\\%'],
    ['钢琴', '%钢琴%'],
  ])('escapes the wildcards and the escape character of %s', (text, pattern) => {
    expect(likeContains(text)).toBe(pattern)
  })
})
