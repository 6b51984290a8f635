/*
 * Checks the filter bar's rules without mounting it: the record that is sent, the fee label, the
 * test for a repeated choice and the stored position. All but the last are plain calls on values
 * given in the tables; reading the position needs a fake platform, installed anew for each row.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, type FakePlatform } from '@/platform/testing'
import { feeLabel, isSameChoice, readPosition, startValues, type FilterValues } from './teacherFilter'
import { buildTeacherFilter } from './teacherFilterQuery'

/**
 * Differs from the default 113 and 22, so a filter that ignored the position it was given would
 * fail.
 */
const HERE = { longitude: 113.94, latitude: 22.54 }

/**
 * Lays the patch over the start values, which is why `distanceNum: 1` is expected in the rows that
 * do not set it.
 */
function values(patch: Partial<FilterValues>): FilterValues {
  return { ...startValues(), ...patch }
}

describe('TeacherFilter', () => {
  // The expected records omit the position, which is added below. 0.07 is there because 0.07 * 100
  // is slightly over 7 in floating point, and '1e3' because `Number` would read it as 1000
  // although it is no typed amount.
  it.each<[string, Partial<FilterValues>, Record<string, number>]>([
    ['the start values', {}, { distanceNum: 1 }],
    ['three stars', { starNum: 3 }, { starNum: 3, distanceNum: 1 }],
    ['gender "全部" (-1)', { gender: -1 }, { distanceNum: 1 }],
    ['female', { gender: 2 }, { gender: 2, distanceNum: 1 }],
    ['an instrument', { kechengId: 4 }, { kechengId: 4, distanceNum: 1 }],
    ['teaching years 0', { jiaoling: 0 }, { distanceNum: 1 }],
    ['teaching years "全部" (-1)', { jiaoling: -1 }, { distanceNum: 1 }],
    ['teaching years 5', { jiaoling: 5 }, { jiaoling: 5, distanceNum: 1 }],
    ['fees 100 to 300 yuan', { teachFee: '100', teachFees: '300' }, { teachFee: 10000, teachFees: 30000, distanceNum: 1 }],
    ['fees 0 to 1000 yuan', { teachFee: '0', teachFees: '1000' }, { teachFee: 0, teachFees: 100000, distanceNum: 1 }],
    ['a fee with decimals, exactly', { teachFee: '9.9', teachFees: '0.07' }, { teachFee: 990, teachFees: 7, distanceNum: 1 }],
    ['a fee that is not a number', { teachFee: 'abc', teachFees: '1e3' }, { distanceNum: 1 }],
    ['a fee of blanks', { teachFee: '  ' }, { distanceNum: 1 }],
    ['no distance order', { distanceNum: '' }, {}],
    ['far to near', { distanceNum: 2 }, { distanceNum: 2 }],
  ])('%s', (_name, patch, expected) => {
    const filter = buildTeacherFilter(values(patch), HERE)
    expect(filter).toEqual({ ...expected, ...HERE })
    expect(Object.values(filter).some((v) => Number.isNaN(v))).toBe(false)
  })

  it('sends the fields in the order of the record', () => {
    const all = values({ starNum: 5, gender: 1, kechengId: 2, jiaoling: 3, teachFee: '1', teachFees: '2', distanceNum: 2 })
    // `toEqual` on the objects would ignore the order of keys, so the keys are compared as a list.
    expect(Object.keys(buildTeacherFilter(all, HERE))).toEqual([
      'starNum', 'gender', 'kechengId', 'jiaoling', 'teachFee', 'teachFees', 'distanceNum', 'longitude', 'latitude',
    ])
  })
})

describe('fee label', () => {
  // An empty minimum counts as 0, so '' to 1000 is the whole scale and has no label; moving either
  // end by one, as in 0-999 or 1-1000, brings the label back.
  it.each([
    ['', '', ''],
    ['100', '', '100-无'],
    ['', '300', '无-300'],
    ['100', '300', '100-300'],
    ['0', '1000', ''],
    ['', '1000', ''],
    ['0', '999', '0-999'],
    ['1', '1000', '1-1000'],
  ])('min %j, max %j gives %j', (min, max, label) => {
    expect(feeLabel(min, max)).toBe(label)
  })
})

describe('same choice', () => {
  // An empty field equals 0 but not -1, so "全部" with -1 can be chosen on an untouched field, while
  // an entry of 0 there counts as a repeat.
  it.each([
    ['', 0, true],
    ['', '', true],
    [3, 3, true],
    ['', -1, false],
    [5, 0, false],
    [0, 0, true],
  ] as const)('%j against %j', (current, value, same) => {
    expect(isSameChoice(current, value)).toBe(same)
  })
})

describe('position', () => {
  let fake: FakePlatform
  beforeEach(() => {
    fake = installFakePlatform()
  })

  // Coordinates stored as text come back as numbers, and a longitude that is not a number gives
  // way to the default 113.
  it.each([
    ['nothing stored', undefined, { longitude: 113, latitude: 22 }],
    ['a stored position', { longitude: 114.05, latitude: 22.54 }, { longitude: 114.05, latitude: 22.54 }],
    ['a position stored as text', { longitude: '114.05', latitude: '22.54' }, { longitude: 114.05, latitude: 22.54 }],
    ['a broken position', { longitude: 'x', latitude: 22 }, { longitude: 113, latitude: 22 }],
  ])('%s', (_name, stored, expected) => {
    // The first row leaves the key unset instead of storing undefined under it.
    if (stored !== undefined) fake.storage.set('tude', stored)
    expect(readPosition()).toEqual(expected)
  })
})
