// The home page's fixed ways in: the two tiles that start the booking road and the five service links.
import type { QueryValue } from '@/runtime'
import { THEME } from '@/styles/theme'
import { ROUTES, type RoutePath } from '@/routes'
import courseTile from '@/static/images/home-tile-course.webp?no-inline'
import partnerTile from '@/static/images/home-tile-partner.webp?no-inline'
import mallIcon from '@/static/images/home-link-mall.webp?no-inline'
import tunerIcon from '@/static/images/home-link-tuner.webp?no-inline'
import ticketIcon from '@/static/images/home-link-ticket.webp?no-inline'
import showIcon from '@/static/images/home-link-show.webp?no-inline'
import scoreIcon from '@/static/images/home-link-score.webp?no-inline'

export interface HomeShortcut {
  name: string
  route: RoutePath
  query?: Record<string, QueryValue>
  /** A tab route, opened by a tab switch. */
  tab?: boolean
  picture: string
}

export interface HomeTile extends HomeShortcut {
  note: string
  /** The picture's own ground, shown under the white text until the picture has come. */
  ground: string
}

/** The booking road's two tiles; `type` is the `CourseKind` the road carries. */
export const HOME_TILES: readonly HomeTile[] = [
  { name: '选课程', note: '名师上门授课', route: ROUTES.partner, query: { type: 1 }, picture: courseTile, ground: THEME.tileCourse },
  { name: '挑陪练', note: '每日陪练打卡', route: ROUTES.partner, query: { type: 2 }, picture: partnerTile, ground: THEME.tilePartner },
]

export const SERVICE_LINKS: readonly HomeShortcut[] = [
  { name: '乐器商城', route: ROUTES.musicMall, tab: true, picture: mallIcon },
  { name: '调音/维修', route: ROUTES.tuner, picture: tunerIcon },
  { name: '演出门票', route: ROUTES.ticket, picture: ticketIcon },
  { name: '商务演出', route: ROUTES.show, picture: showIcon },
  { name: '积分商城', route: ROUTES.scoreMall, picture: scoreIcon },
]
