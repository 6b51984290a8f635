// What an activity's kind (`huodongType`) decides: which detail screen opens it, under which
// title, and whether it takes sign-ups. Kinds arrive as numbers or as text and count by value.
import { pageUrl } from '@/runtime'
import { ROUTES } from '@/routes'
import type { Id } from './apiTypes'

export const ACTIVITY_KIND = { exam: 1, match: 2, lecture: 3, party: 4, news: 5, notice: 6 } as const

/** The three lists, each asked for by the kind it is named after. */
export type ActivityList = typeof ACTIVITY_KIND.exam | typeof ACTIVITY_KIND.news | typeof ACTIVITY_KIND.notice

export interface ActivityCard {
  huodongSaishiId: Id
  huodongType?: Id | null
  listType?: string | null
  title?: string | null
  top?: Id | null
}

export const NOTICE_TITLE = '考级通告'

/** The detail a card of a list opens, or null when a card of that kind opens nothing. */
export function activityTarget(list: ActivityList, card: ActivityCard): string | null {
  const id = card.huodongSaishiId
  const kind = Number(card.huodongType)
  if (list === ACTIVITY_KIND.notice) return pageUrl(ROUTES.match, { title: NOTICE_TITLE, id, type: String(card.huodongType ?? '') })
  if (list === ACTIVITY_KIND.news) return pageUrl(ROUTES.chair, { id, type: ACTIVITY_KIND.news })
  if (kind === ACTIVITY_KIND.exam || kind === ACTIVITY_KIND.match) return pageUrl(ROUTES.match, { id, type: kind })
  if (kind === ACTIVITY_KIND.lecture || kind === ACTIVITY_KIND.party || kind === ACTIVITY_KIND.news) return pageUrl(ROUTES.chair, { id, type: kind })
  return null
}

/** The exam or competition detail's title: the query's own title when it has one. */
export function matchTitle(type: string | undefined, title: string | undefined): string {
  if (title) return title
  return Number(type) === ACTIVITY_KIND.exam ? '考级' : '比赛'
}

export function chairTitle(type: string | undefined): string {
  const kind = Number(type)
  if (kind === ACTIVITY_KIND.lecture) return '大师讲座'
  if (kind === ACTIVITY_KIND.party) return '轰趴'
  return '资讯'
}

/** Lectures and parties take sign-ups; news items do not. */
export function takesSignUp(type: string | undefined): boolean {
  const kind = Number(type)
  return kind === ACTIVITY_KIND.lecture || kind === ACTIVITY_KIND.party
}

/** `top` 2 is pinned, by value. */
export function isPinned(top: unknown): boolean {
  return top !== null && top !== undefined && top !== '' && Number(top) === 2
}
