/*
 * Builds the query of a course listing page from fixed screen states and compares the result field
 * by field. One shared input stands for the untouched filters, and the second test spreads over it
 * only what it changes.
 */
import { describe, expect, it } from 'vitest'
import { startFilters } from '@/components/ListingFilterBar/listingFilters'
import { buildListingQuery } from './listingQuery'

describe('listing query', () => {
  const input = { kechengId: '2', filters: startFilters(), cityId: 802, weekday: -1, position: { longitude: '', latitude: '' }, nickName: '' } as const

  it('sends every field in order, with the empty years and no weekday as the backend expects', () => {
    // Blank years become -1 and 99, the open ends of the range, and weekday -1 becomes weeks 0.
    const query = buildListingQuery({ pageNum: 1, pageSize: 10 }, input)
    // Comparing entries also pins the field order, which comparing objects would ignore.
    expect(Object.entries(query)).toEqual([
      ['pageNum', 1], ['pageSize', 10], ['kechengId', '2'], ['choose1', 1], ['choose2', 0], ['choose3', 0],
      ['choose4', -1], ['choose5', 99], ['cityId', 802], ['weeks', 0], ['longitude', ''], ['latitude', ''], ['nickName', ''],
    ])
  })

  it('sends the chosen weekday 1 Monday to 7 Sunday and typed years as numbers', () => {
    const filters = { ...startFilters(), choose4: '0', choose5: '12' }
    const query = buildListingQuery({ pageNum: 2, pageSize: 10 }, { ...input, filters, weekday: 6, position: { longitude: 113.9, latitude: 22.5 } })
    expect(query).toMatchObject({ pageNum: 2, weeks: 7, choose4: 0, choose5: 12, longitude: 113.9, latitude: 22.5 })
  })
})
