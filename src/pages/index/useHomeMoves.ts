// Where the home page leads. A tap opens its target once: a second tap while the first
// move is under way opens nothing more, and a move the runtime refuses is only logged.
import { ignoreRefusedMove, pagePush, pageUrl, tabSwitch, type EventHandlers, type Query } from '@/runtime'
import { ROUTES } from '@/routes'
import type { Banner, Institution, TeacherListEntry } from '@/utils/apiTypes'
import { markLiked } from '@/utils/teacherCard'
import type { HomeShortcut } from '@/components/HomeShortcuts/shortcuts'
import { bannerTarget, teacherWorksUrl } from './home'

export interface HomeMoves {
  openShortcut(shortcut: HomeShortcut): void
  /** The profile; a like reported there marks the card liked. */
  openTeacher(row: TeacherListEntry): void
  openInstitution(row: Institution): void
  openBanner(banners: readonly Banner[], index: number): void
  openTeacherWorks(query: Query): void
  openOrders(): void
}

export function useHomeMoves(): HomeMoves {
  let moving = false

  function once(move: () => Promise<unknown>): void {
    if (moving) return
    moving = true
    move()
      .catch(ignoreRefusedMove)
      .finally(() => {
        moving = false
      })
  }

  const push = (url: string, events?: EventHandlers) => once(() => pagePush(url, { events }))

  return {
    openShortcut: (shortcut) => once(() => (shortcut.tab ? tabSwitch(pageUrl(shortcut.route)) : pagePush(pageUrl(shortcut.route, shortcut.query)))),
    openTeacher: (row) => push(pageUrl(ROUTES.myMessage, { id: row.custId }), { dianzan: () => markLiked(row) }),
    openInstitution: (row) => push(pageUrl(ROUTES.JigouDetail, { id: row.userId })),
    openBanner(banners, index) {
      const target = bannerTarget(banners, index)
      if (target) push(target)
    },
    openTeacherWorks: (query) => push(teacherWorksUrl(query)),
    openOrders: () => push(pageUrl(ROUTES.order)),
  }
}
