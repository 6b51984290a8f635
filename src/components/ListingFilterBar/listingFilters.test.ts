/*
 * Follows the filter values from their start state through option taps, typed years and a reset.
 * Most checks go through the header texts, which are derived from those values.
 */
import { describe, expect, it } from 'vitest'
import { chooseOption, FILTER_HEADERS, headerText, resetFilters, startFilters, typeYears } from './listingFilters'

const texts = (filters: ReturnType<typeof startFilters>) => FILTER_HEADERS.map((header) => headerText(filters, header))

describe('listing filters', () => {
  it('starts sorted by distance, with every header showing its name', () => {
    const filters = startFilters()
    expect(filters).toEqual({ choose1: 1, choose2: 0, choose3: 0, choose4: '', choose5: '' })
    expect(texts(filters)).toEqual(['距离由近到远', '性别', '学历', '教龄'])
  })

  it('a tap on the current option clears its group to 0; on another one takes it', () => {
    const filters = startFilters()
    // Distance is already the current order, so this tap clears the group to 0; the header then
    // has no matching option and would show its own name.
    chooseOption(filters, 'choose1', 1)
    expect(filters.choose1).toBe(0)
    chooseOption(filters, 'choose1', 3)
    chooseOption(filters, 'choose3', 4)
    expect(texts(filters)).toEqual(['人气值由高到低', '性别', '博士', '教龄'])
    chooseOption(filters, 'choose3', 4)
    expect(filters.choose3).toBe(0)
  })

  it.each([
    ['3', '', '3-无'],
    ['', '12', '无-12'],
    ['2a', '8', '2-8'],
    ['123', '', '12-无'],
    ['', '', '教龄'],
  ])('keeps %j and %j as digits and labels the header %j', (least, most, label) => {
    // Each row types into both fields: '2a' loses its letter, '123' is cut to '12', and two empty
    // fields leave the header its name.
    const filters = startFilters()
    typeYears(filters, 'choose4', least)
    typeYears(filters, 'choose5', most)
    expect(headerText(filters, FILTER_HEADERS[3])).toBe(label)
  })

  it('"重置" brings every filter back', () => {
    const filters = { choose1: 3, choose2: 2, choose3: 1, choose4: '4', choose5: '9' } as const
    // resetFilters writes into the object it receives, so it gets a copy.
    const copy = { ...filters }
    resetFilters(copy)
    expect(copy).toEqual(startFilters())
  })
})
