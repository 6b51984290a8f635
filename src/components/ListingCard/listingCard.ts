// The rules of a listing card, apart from its view.
import type { CourseListing } from '@/utils/apiTypes'

/** Teachers whose account ids lie in this range, both ends included, wear the badge. */
export const BADGE_IDS = { from: 1500, to: 1700 } as const

export function hasBadge(listing: Pick<CourseListing, 'custId'>): boolean {
  const id = Number(listing.custId)
  return id >= BADGE_IDS.from && id <= BADGE_IDS.to
}
