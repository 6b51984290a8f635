// The home page's first-screen reads, sent by the first script as soon as the kept sign-in
// answered, while the app itself still loads. The page's own reads of the same addresses take
// their answers up (the platform's early exchanges), so each still goes out once, in the page's
// order. Light: nothing here may pull in the view layer.
import type { StorageService } from '@/platform'
import { ROUTES } from '@/routes'
import { readHash, readSavedStack } from '@/runtime/savedStack'
import { parseQuery } from '@/runtime/url'
import { settings } from '@/settings'
import { DEFAULT_CITY, DEFAULT_PROVINCE } from '@/utils/chosenCity'
import { PAGE_SIZE } from '@/utils/pageRequest'
import { positionFrom } from '@/utils/position'
import { describeRequest, type Params, type WireRequest } from '@/utils/requestShape'
import { SHARE_ID, TUDE } from '@/utils/storageKeys'
import { filtersAround, pageQuery, referrerOf } from './homeQuery'

/** A damaged saved stack is reported when the start reads it again; here it only means none. */
function reportedByTheStart(): void {}

/**
 * True when the start shows the home page with nothing that changes its first reads: no page
 * stack to stand up again, no other page named by the address, no referral to bind (it goes
 * between the banners and the regions) and no teacher to open over it.
 */
export function homeStartsAlone(win: Window, storage: StorageService): boolean {
  if (readSavedStack(win, reportedByTheStart)) return false
  const named = readHash(win.location.hash)
  if (named && named.route !== ROUTES.index) return false
  const query = { ...parseQuery(win.location.search), ...(named?.query ?? {}) }
  const shareId = storage.get(SHARE_ID)
  return !referrerOf(query) && !query.teachId && (shareId === undefined || shareId === null || shareId === '')
}

/**
 * The first screen's reads with this token, in the page's order: the banners, the regions the
 * top bar loads, then the list's first page and the view count. A position the app may take
 * moves the list's filters first, so without `withList` only the banners and the regions go.
 */
export function firstScreenReads(token: string, storage: StorageService, withList: boolean): WireRequest[] {
  const read = (path: string, params: Params = {}) =>
    describeRequest(settings.backendBaseUrl, path, 'GET', params, undefined, { param: true, header: true }, token)
  const reads = [read('wx/sys/getMainAdvPic'), ...[0, 1, DEFAULT_PROVINCE].map((pid) => read('wx/biz/getByPidSyscity', { pid }))]
  if (!withList) return reads
  const filters = filtersAround(positionFrom(storage.get(TUDE)))
  reads.push(read('wx/sys/getMingshituijian', pageQuery(filters, DEFAULT_CITY, { pageNum: 1, pageSize: PAGE_SIZE })), read('wx/sys/getTimes'))
  return reads
}
