/*
 * Checks that numbers and numeric strings print with two decimals, while null and '', which
 * Number() turns into 0, print nothing rather than "0.00".
 */
import { describe, expect, it } from 'vitest'
import { distanceText } from './institutionRow'

describe('institution row', () => {
  it.each<[unknown, string]>([
    [3.456, '3.46'],
    ['12', '12.00'],
    [0, '0.00'],
    [null, ''],
    ['', ''],
    [undefined, ''],
    ['far', ''],
  ])('shows the distance %j as %j', (distance, text) => {
    expect(distanceText({ distance: distance as number })).toBe(text)
  })
})
