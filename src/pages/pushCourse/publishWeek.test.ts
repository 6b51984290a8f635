/*
 * Checks the rules of an availability week without a page: which fields and tables a type has, how
 * a stored week is read, which taps are taken and what is sent. A week passes from `freshWeek` or
 * `loadedWeek` through `tapSlot`, which edits a field's array in place, to `weekRecord`, which
 * joins the codes again.
 */
import { describe, expect, it } from 'vitest'
import { fieldOnScreen, freshWeek, isPublished, loadedWeek, publishMode, tableOnScreen, tapSlot, weekRecord } from './publishWeek'

/**
 * Gives a new array on each call, which matters because `tapSlot` changes the array it is given.
 */
function codes(text: string): string[] {
  return text.split('')
}

describe('the neighbour rule', () => {
  // In '2212' slot 3 is refused because slot 2 is offered. In '1222' slot 2 is taken, since slots
  // 1 and 3 both hold 2. Slots at the ends have one neighbour, and an index past the end is
  // refused without a change.
  it.each([
    // codes before, slot tapped, taken, codes after
    ['2122', 0, false, '2122'],
    ['2212', 3, false, '2212'],
    ['2121', 2, false, '2121'],
    ['1222', 2, true, '1212'],
    ['1212', 1, false, '1212'],
    ['1212', 0, true, '2212'],
    // An offered slot is always withdrawn, whatever its neighbours hold.
    ['1112', 1, true, '1212'],
    ['2222', 0, true, '1222'],
    ['2222', 3, true, '2221'],
    ['2', 0, true, '1'],
    // A code other than 1 and 2 turns into 2.
    ['2322', 1, true, '2222'],
    ['2222', 4, false, '2222'],
  ])('%s, tapping %i: %s, then %s', (before, slot, taken, after) => {
    const field = codes(before)
    expect(tapSlot(field, slot)).toBe(taken)
    expect(field.join('')).toBe(after)
  })
})

describe('modes and weeks', () => {
  // The type arrives as query text and is read as a number. A missing one becomes NaN, which
  // matches neither 5 nor 7 and so gives the lesson week.
  it.each([
    ['3', false, 18],
    ['5', false, 15],
    ['7', true, 18],
    ['1', false, 18],
    [undefined, false, 18],
  ])('type %s: both weeks %s, first table of %i slots', (type, isAll, slots) => {
    const mode = publishMode(type)
    expect(mode.isAll).toBe(isAll)
    expect(mode.firstTable).toHaveLength(slots)
  })

  it('starts a fresh week of fourteen fields for type 7, every slot not offered', () => {
    const week = freshWeek(publishMode(7))
    expect(Object.keys(week)).toHaveLength(14)
    // The two halves differ in length: monday to sunday follow the lesson table with 18 slots, the
    // fields ending in 2 the practice table with 15.
    expect(week.monday).toEqual(Array(18).fill('2'))
    expect(week.sunday2).toEqual(Array(15).fill('2'))
  })

  it('reads a loaded week, padding a short field with 2, cutting a long one and filling a missing one', () => {
    const mode = publishMode(7)
    // Three codes gain fifteen 2s to reach 18, and twenty codes are cut to 18. `monday2` comes as
    // an array to show that a list is read like comma-separated text.
    const week = loadedWeek(mode, { monday: '1,2,1', tuesday: Array(20).fill('1').join(','), monday2: ['1', '2'], other: 'x' })
    expect(week.monday).toEqual(['1', '2', '1', ...Array(15).fill('2')])
    expect(week.tuesday).toHaveLength(18)
    expect(week.monday2).toEqual(['1', '2', ...Array(13).fill('2')])
    expect(week.friday2).toEqual(Array(15).fill('2'))
    expect(week).not.toHaveProperty('other')
  })

  it('keeps neighbouring offered slots as they were published', () => {
    // Tapping from a fresh week can't produce 1,1,1, but loading doesn't apply the neighbour rule,
    // so a stored week isn't altered by opening it.
    expect(loadedWeek(publishMode(3), { monday: '1,1,1' }).monday.slice(0, 3)).toEqual(['1', '1', '1'])
  })

  // Keys are counted, not their contents: an empty monday still makes a published week.
  it.each([
    [null, false],
    [{}, false],
    [[], false],
    [{ monday: '' }, true],
  ])('counts %j as a published week: %s', (data, published) => {
    expect(isPublished(data)).toBe(published)
  })

  it('sends a Monday with the first and third lesson slots as 1,2,1 and fifteen 2s', () => {
    const mode = publishMode(3)
    const week = freshWeek(mode)
    tapSlot(week.monday, 0)
    // Slot 2 has slots 1 and 3 as neighbours, both still 2, so the offered slot 0 doesn't block
    // it.
    tapSlot(week.monday, 2)
    const record = weekRecord(mode, week)
    expect(Object.keys(record)).toEqual(['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'])
    expect(record.monday).toBe(['1', '2', '1', ...Array(15).fill('2')].join(','))
  })

  it('sends fourteen fields for type 7 and keeps the tabs apart', () => {
    const mode = publishMode(7)
    const week = freshWeek(mode)
    expect(fieldOnScreen(0, 1)).toBe('monday2')
    expect(tableOnScreen(mode, 1)).toHaveLength(15)
    tapSlot(week[fieldOnScreen(0, 0)], 0)
    // The practice Monday is no neighbour of the lesson Monday.
    expect(tapSlot(week[fieldOnScreen(0, 1)], 1)).toBe(true)
    const record = weekRecord(mode, week)
    expect(Object.keys(record)).toHaveLength(14)
    expect(record.monday?.split(',')).toHaveLength(18)
    expect(record.monday2?.split(',')).toEqual(['2', '1', ...Array(13).fill('2')])
  })
})
