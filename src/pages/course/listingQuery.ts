// The query of one page of the course listings, from the screen's state, and what opening one
// of them asks first.
import { weekdayNumber } from '@/components/BookingSheet/booking'
import type { ListingFilters } from '@/components/ListingFilterBar/listingFilters'
import type { CourseListingQuery, Id } from '@/utils/apiTypes'
import type { PageRequest } from '@/utils/pagedList'

/** The viewer's position; empty text while none is known. */
export interface ListingPosition {
  longitude: number | ''
  latitude: number | ''
}

export interface ListingQueryInput {
  kechengId: Id
  filters: ListingFilters
  cityId: Id
  /** The chosen weekday index, 0 Monday to 6 Sunday; -1 while none is chosen. */
  weekday: number
  position: ListingPosition
  nickName: string
}

/** The query of one page load, field by field in the order the backend documents. */
export function buildListingQuery(page: PageRequest, input: ListingQueryInput): CourseListingQuery {
  const { filters } = input
  return {
    pageNum: page.pageNum,
    pageSize: page.pageSize,
    kechengId: input.kechengId,
    choose1: filters.choose1,
    choose2: filters.choose2,
    choose3: filters.choose3,
    choose4: filters.choose4 === '' ? -1 : Number(filters.choose4),
    choose5: filters.choose5 === '' ? 99 : Number(filters.choose5),
    cityId: input.cityId,
    weeks: input.weekday < 0 ? 0 : weekdayNumber(input.weekday),
    longitude: input.position.longitude,
    latitude: input.position.latitude,
    nickName: input.nickName,
  }
}

/** A listing opens for a chosen weekday only: the refusal's toast, or null. */
export function openListingRefusal(weekday: number): string | null {
  return weekday < 0 ? '请选择星期后再继续操作!' : null
}
