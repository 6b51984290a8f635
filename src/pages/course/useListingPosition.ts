// The viewer's position for the listings. At load it is asked for behind the permission
// explanation, with one retry offered when none comes; on every return to the screen it is
// fetched again, stored as `tude`, and the first page is loaded with it.
import { platform, type Position } from '@/platform'
import { onHide, onShow } from '@/runtime'
import { authorizeUtils, getMapAddress, LOCATION_PERMISSION } from '@/utils/authorizeUtils'
import { hideLoadingAfter } from '@/utils/loading'
import { ignoreShownFailure } from '@/utils/request'
import { TUDE } from '@/utils/storageKeys'
import type { ListingPosition } from './listingQuery'

function usable(fix: Position | null | undefined): fix is Position {
  return !!fix && Number.isFinite(fix.longitude) && Number.isFinite(fix.latitude)
}

/** The permission explanation, then the position; null when either fails. */
async function askPosition(): Promise<Position | null> {
  if (!(await authorizeUtils.showAuthTipModal(LOCATION_PERMISSION))) return null
  return hideLoadingAfter(getMapAddress())
}

async function fetchPosition(): Promise<Position | null | 'failed'> {
  try {
    return await platform().location.getLocation()
  } catch {
    return 'failed'
  }
}

async function openSettingsThenRemind(): Promise<void> {
  const { location, feedback, console } = platform()
  // The reminder is shown whether the settings opened or not.
  await location.openAppSettings().catch((error: unknown) => console.warn('系统设置未能打开', error))
  void feedback.modal({ title: '请打开系统定位!' })
}

/** Keeps `position` current; `reloadWith` loads the first page once a fresh position has been taken. */
export function useListingPosition(position: ListingPosition, reloadWith: () => Promise<unknown>) {
  let hiddenSinceShown = false

  function take(fix: Position): void {
    position.longitude = fix.longitude
    position.latitude = fix.latitude
  }

  async function offerRetry(): Promise<void> {
    const answer = await platform().feedback.modal({ content: '获取地址失败，请检查是否打开定位!', confirmText: '已打开' })
    if (!answer.confirm) return
    const fix = await askPosition()
    // Used by the loads that follow; the list is not reloaded for it.
    if (fix) take(fix)
  }

  /** The load's position; without one the retry is offered beside the rest of the load. */
  async function findAtLoad(): Promise<void> {
    const fix = await askPosition()
    if (fix) take(fix)
    else offerRetry().catch((error: unknown) => platform().console.warn('定位重试未完成', error))
  }

  async function takeFresh(fix: Position): Promise<void> {
    platform().storage.set(TUDE, { longitude: fix.longitude, latitude: fix.latitude })
    take(fix)
    await reloadWith()
  }

  async function refreshOnReturn(): Promise<void> {
    const fix = await fetchPosition()
    if (fix !== 'failed') {
      if (usable(fix)) return takeFresh(fix)
      await openSettingsThenRemind()
      return
    }
    const answer = await platform().feedback.modal({ title: '是否授权当前位置', content: '需要获取您的地理位置，请检查是否打开定位功能' })
    if (!answer.confirm) return
    await openSettingsThenRemind()
    const again = await fetchPosition()
    if (again !== 'failed' && usable(again)) await takeFresh(again)
  }

  onHide(() => {
    hiddenSinceShown = true
  })

  onShow(() => {
    if (!hiddenSinceShown) return
    hiddenSinceShown = false
    refreshOnReturn().catch(ignoreShownFailure)
  })

  return { findAtLoad }
}
