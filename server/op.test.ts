/*
 * Checks which control characters Params strips from text values and which it keeps.
 */
import { describe, expect, it } from 'vitest'
import { Params } from './op'

describe('Params', () => {
  it('drops control characters from every text, keeping tabs and line breaks', () => {
    const params = new Params({ name: 'Li\u0000 Lei\u0007\u001b[31m', note: 'line one\nline two\tend\r\n', zero: '\u007f\u0085' })
    // Only the escape byte goes; the printable [31m after it stays.
    expect(params.text('name')).toBe('Li Lei[31m')
    expect(params.text('note')).toBe('line one\nline two\tend\r\n')
    expect(params.text('zero')).toBe('')
  })
})
