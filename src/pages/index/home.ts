// The rules of the home page, apart from its view: which list it shows, with what filters,
// who referred the launch, and which banner opens anything.
import { readPosition } from '@/components/selectMorePicker/teacherFilter'
import { pageUrl, type Query } from '@/runtime'
import { ROUTES } from '@/routes'
import type { Banner, Id, TeacherFilter } from '@/utils/apiTypes'
import type { PageRequest } from '@/utils/pagedList'
import { filtersAround, pageQuery } from '@/utils/homeQuery'

export { referrerOf } from '@/utils/homeQuery'

/** `recommend`: the list the home page shows, teachers ("优师甄选") or institutions ("机构列表"). */
export const HomeListMode = { teachers: 0, institutions: 2 } as const
export type HomeListMode = (typeof HomeListMode)[keyof typeof HomeListMode]

export const HOME_LIST_TITLES: readonly { value: HomeListMode; text: string }[] = [
  { value: HomeListMode.teachers, text: '优师甄选' },
  { value: HomeListMode.institutions, text: '机构列表' },
]

/** The filters of a first page that no filter bar set: 1 km around the stored or default position. */
export function defaultFilters(): TeacherFilter {
  return filtersAround(readPosition())
}

/** The query of a list page: the filter bar's set, else the default filters, in the city. */
export function listQuery(filter: TeacherFilter | null, cityId: Id, page: PageRequest) {
  return pageQuery(filter ?? defaultFilters(), cityId, page)
}

/** The carousel shows at most this many banners of the first load. */
export const SHOWN_BANNERS = 4
/** Only the banner at this place (from 0) opens anything: the party its remark names. */
export const PARTY_BANNER = 3

/** Where a tap on the banner at `index` leads; null for every banner but the party one with a remark. */
export function bannerTarget(banners: readonly Banner[], index: number): string | null {
  const remark = banners[index]?.remark
  if (index !== PARTY_BANNER || remark === undefined || remark === null || remark === '') return null
  return pageUrl(ROUTES.chair, { id: remark, type: 4 })
}

/** A teacher's profile opened on its works, from the launch query `teachId` and `userVideoId`. */
export function teacherWorksUrl(query: Query): string {
  return pageUrl(ROUTES.myMessage, { id: query.teachId ?? '', current: 1, userVideoId: query.userVideoId ?? '' })
}

/** The home path a share carries, with the sharer's account id (0 when none was stored). */
export function sharePath(custId: unknown): string {
  return pageUrl(ROUTES.index, { custId: String(custId) })
}
