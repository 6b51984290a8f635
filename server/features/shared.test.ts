import { describe, expect, it } from 'vitest'
import { shownFen, yuanTextToFen } from './shared'

describe('money', () => {
  it.each<[string, number | null]>([
    ['150.0', 15000],
    ['150', 15000],
    [' 9.9 ', 990],
    ['0.05', 5],
    ['123456789.99', 12345678999],
    ['12.', null],
    ['-1.0', null],
    ['1.234', null],
    ['1234567890', null],
    ['1e3', null],
    ['', null],
  ])('reads the yuan text %j as %j fen', (text, fen) => {
    expect(yuanTextToFen(text)).toBe(fen)
  })

  it('shows a fee cut down to whole ten-fen steps, as the app does', () => {
    expect([12345, 12340, 9, 0].map(shownFen)).toEqual([12340, 12340, 0, 0])
  })
})
