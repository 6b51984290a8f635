// The launch's part of the home page's rules, shared with the first script and light enough for
// it: who referred the launch, and the query of a list page.
import type { Position } from '@/platform'
import { decodeQueryValue } from '@/runtime/url'
import type { Query } from '@/runtime/types'
import type { Id, TeacherFilter } from '@/utils/apiTypes'
import type { PageRequest } from '@/utils/pageRequest'

/** The referrer of a launch: the `custId` parameter, else one carried in `scene`. */
export function referrerOf(query: Query): string {
  if (query.custId) return query.custId
  if (!query.scene) return ''
  const scene = decodeQueryValue(query.scene)
  if (/^\d+$/.test(scene)) return scene
  return new URLSearchParams(scene).get('custId') ?? ''
}

/** 1 km around the position. */
export function filtersAround({ longitude, latitude }: Position): TeacherFilter {
  return { distanceNum: 1, longitude, latitude }
}

/** The query of a list page with these filters, in the city. */
export function pageQuery(filter: TeacherFilter, cityId: Id, page: PageRequest) {
  return { ...filter, cityId, ...page }
}
