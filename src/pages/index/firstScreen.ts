// The home page's first-screen reads sent at start, as soon as the kept sign-in answered, while
// the page itself still mounts: the page's own reads of the same addresses take up their answers
// (`sendAhead` in the request layer), so each goes out once and in the page's order.
import { platform } from '@/platform'
import { ROUTES } from '@/routes'
import { readHash, savedStackToResume } from '@/runtime/history'
import { parseQuery } from '@/runtime/url'
import { api } from '@/utils/api'
import type { Banner, TeacherListEntry } from '@/utils/apiTypes'
import { DEFAULT_CITY, DEFAULT_PROVINCE } from '@/utils/chosenCity'
import { PAGE_SIZE } from '@/utils/pagedList'
import { ignoreShownFailure, sendAhead } from '@/utils/request'
import { SHARE_ID } from '@/utils/storageKeys'
import { listQuery, referrerOf } from './home'

/**
 * True when the start shows the home page with nothing that changes its first reads: no page
 * stack to stand up again, no other page named by the address, no referral to bind (it goes
 * between the banners and the regions) and no teacher to open over it.
 */
export function homeStartsAlone(win: Window): boolean {
  if (savedStackToResume(win)) return false
  const named = readHash(win.location.hash)
  if (named && named.route !== ROUTES.index) return false
  const query = { ...parseQuery(win.location.search), ...(named?.query ?? {}) }
  const shareId = platform().storage.get(SHARE_ID)
  return !referrerOf(query) && !query.teachId && (shareId === undefined || shareId === null || shareId === '')
}

/**
 * Returns what sends the first screen's reads once the sign-in answered. A position the app
 * may take moves the list's filters first, so then only the banners and the regions go ahead.
 */
export function prepareFirstScreen(): () => void {
  let positionMayMove = true
  platform()
    .location.locationAuthorization()
    .then((answer) => {
      positionMayMove = answer === 'authorized'
    })
    .catch((error: unknown) => platform().console.warn('定位授权未能读取', error))
  return () =>
    sendAhead(() => {
      void api.getMainAdvPic<Banner>().catch(ignoreShownFailure)
      for (const pid of [0, 1, DEFAULT_PROVINCE]) void api.getByPidSyscity(pid).catch(ignoreShownFailure)
      if (positionMayMove) return
      void api.getMingshituijian<TeacherListEntry>(listQuery(null, DEFAULT_CITY, { pageNum: 1, pageSize: PAGE_SIZE })).catch(ignoreShownFailure)
      void api.getTimes().catch(ignoreShownFailure)
    })
}
