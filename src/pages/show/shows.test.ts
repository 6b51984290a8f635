/*
 * Checks the split of the list by position and the filter for pictures, including null input for
 * both.
 */
import { describe, expect, it } from 'vitest'
import { presentPictures, splitShows } from './shows'

describe('business performance list', () => {
  it.each([
    [[], [], []],
    [[1, 2], [1, 2], []],
    [[1, 2, 3, 4], [1, 2, 3], [4]],
    [null, [], []],
  ])('splits %j into venues %j and acts %j', (list, venues, acts) => {
    expect(splitShows(list as number[] | null)).toEqual([venues, acts])
  })

  it('keeps the pictures that are there, in field order', () => {
    // Empty, null and absent fields are all skipped, and the rest keep the order of the field
    // list, not of the record.
    expect(presentPictures({ url1: 'a', url2: '', url3: null, url4: 'd' }, ['url1', 'url2', 'url3', 'url4', 'url5'])).toEqual(['a', 'd'])
    expect(presentPictures(null, ['url1'])).toEqual([])
  })
})
