// The home page's start: the silent sign-in, the banners, the referral, the top bar's city
// loading (which loads the list), the view count and the pending-review reminder; again,
// in part, when it shows after a hide and on the app-wide sign-in events.
import { ref, type Ref } from 'vue'
import type { HomeNavExpose } from '@/components/homeNav/homeNav.vue'
import { platform } from '@/platform'
import { appEvents, onHide, onLoad, onShow, onUnload, usePageTimers, type Query } from '@/runtime'
import { THEME } from '@/styles/theme'
import { api } from '@/utils/api'
import type { Banner, Id } from '@/utils/apiTypes'
import { withLoading } from '@/utils/loading'
import { getUserInfo } from '@/utils/loginStore'
import { dropSentAhead, ignoreShownFailure } from '@/utils/request'
import { SHARE_ID, TUDE } from '@/utils/storageKeys'
import { referrerOf, SHOWN_BANNERS } from './home'
import type { HomeMoves } from './useHomeMoves'

/** After a sign-in event the top bar reloads this much later. */
export const NAV_RELOAD_DELAY_MS = 500

/** A fix waited for at launch no longer than this; the stored or default position serves then. */
export const LAUNCH_FIX_TIMEOUT_MS = 3000

/**
 * Where the position is already allowed, the current one is taken without asking and stored
 * for the list's filters; anything else leaves the stored or the default one.
 */
async function takeGrantedPosition(): Promise<void> {
  const { location, storage, console } = platform()
  try {
    if ((await location.locationAuthorization()) !== 'authorized') return
    const fix = await location.getLocation({ timeoutMs: LAUNCH_FIX_TIMEOUT_MS })
    if (Number.isFinite(fix.longitude) && Number.isFinite(fix.latitude)) storage.set(TUDE, { longitude: fix.longitude, latitude: fix.latitude })
  } catch (error) {
    console.warn('当前位置未取到', error)
  }
}

/** The home list's part in the launch. */
export interface LaunchList {
  loadLaunchPage(): void
  launchPageSettled(): void
}

/**
 * `nav`: the top bar, whose city loading ends in a `changes` that loads the list; at launch the
 * list's first page goes out beside the regions instead.
 */
export function useHomeLaunch(nav: Ref<HomeNavExpose | undefined>, moves: HomeMoves, list: LaunchList) {
  const banners = ref<Banner[]>([])
  /** The view count over "浏览量"; "..." until it comes. */
  const times = ref<number | string>('...')
  /** The signed-in account read at load (`cid`), 0 when none was stored; the share path carries it. */
  const accountId = ref<Id>(0)
  const timers = usePageTimers()
  /** The query the page was loaded with (`options`). */
  let launchQuery: Query = {}
  let hiddenSinceShown = false
  // A failed sign-in restarts the stack; a page closed meanwhile asks nothing more.
  let closed = false

  function reloadCityLater(): void {
    timers.later(() => void nav.value?.loading().catch(ignoreShownFailure), NAV_RELOAD_DELAY_MS)
  }

  async function refreshTimes(keepWhenEmpty: boolean): Promise<void> {
    const data = (await api.getTimes()).data
    if (data !== undefined && data !== null) times.value = data
    else if (!keepWhenEmpty) times.value = 0
  }

  function openReviewDialog(): void {
    if (closed) return
    void platform()
      .feedback.modal({ title: '提示', content: '您当前有待评价的订单，是否前往评价？', cancelColor: THEME.brand })
      .then((answer) => {
        if (answer.confirm && !closed) moves.openOrders()
      })
  }

  async function askPendingReview(): Promise<void> {
    if (Number(await api.getNeedPinglun()) === 1) openReviewDialog()
  }

  onLoad(async (query) => {
    const info = getUserInfo<{ custId?: Id }>()
    if (info && typeof info === 'object' && info.custId !== undefined && info.custId !== null) accountId.value = info.custId
    launchQuery = { ...query }
    let pendingReview = false
    // Taken beside the sign-in, so that the first page rarely waits for it.
    const position = takeGrantedPosition()
    await withLoading('数据加载中', async () => {
      const account = await api.getLoginApp()
      await position
      // The first screen's requests need nothing but the token: they go out together, in
      // order, and each block is drawn when its own answer comes.
      const firstScreen: Promise<unknown>[] = []
      if (account) {
        const referrer = referrerOf(launchQuery)
        if (referrer) platform().storage.set(SHARE_ID, referrer)
        firstScreen.push(
          api.getMainAdvPic<Banner>().then((loaded) => {
            if (loaded && loaded.length > 0) banners.value = loaded.slice(0, SHOWN_BANNERS)
          }),
        )
        if (launchQuery.teachId) moves.openTeacherWorks(launchQuery)
        firstScreen.push(api.updateShareId())
        const bar = nav.value?.loading()
        list.loadLaunchPage()
        void (bar ?? Promise.resolve()).catch(ignoreShownFailure).finally(() => list.launchPageSettled())
      }
      firstScreen.push(refreshTimes(false))
      // Every first-screen read has been asked for: what went ahead and was not taken is stale.
      dropSentAhead()
      await Promise.all(firstScreen)
      if (account && !closed) pendingReview = Number(await api.getNeedPinglun()) === 1
    }).catch(ignoreShownFailure)
    // Opened once the mask is gone, so that it cannot sit over the dialog.
    if (pendingReview) openReviewDialog()
  })

  onShow(async () => {
    if (!hiddenSinceShown) return
    hiddenSinceShown = false
    await askPendingReview()
      .then(() => refreshTimes(true))
      .catch(ignoreShownFailure)
  })

  onHide(() => {
    hiddenSinceShown = true
  })

  async function onLogin(): Promise<void> {
    await withLoading('数据加载中', async () => {
      banners.value = (await api.getMainAdvPic<Banner>()) ?? []
      const referrer = referrerOf(launchQuery)
      if (referrer) {
        // A launch custId was stored at load and is gone once bound; only a scene referrer
        // is stored again here, so a bound referral is not bound to the next account too.
        if (!launchQuery.custId) platform().storage.set(SHARE_ID, referrer)
        await api.updateShareId()
      } else if (launchQuery.teachId) {
        moves.openTeacherWorks(launchQuery)
      }
      reloadCityLater()
    })
    await askPendingReview()
  }

  async function onVisitorLogin(): Promise<void> {
    await withLoading('数据加载中', async () => {
      const loaded = (await api.getMainAdvPic<Banner>()) ?? []
      if (loaded.length > 0) banners.value = loaded
      reloadCityLater()
    })
  }

  const loginListener = () => void onLogin().catch(ignoreShownFailure)
  const visitorListener = () => void onVisitorLogin().catch(ignoreShownFailure)
  appEvents.on('login', loginListener)
  appEvents.on('loginYk', visitorListener)

  onUnload(() => {
    closed = true
    appEvents.off('login', loginListener)
    appEvents.off('loginYk', visitorListener)
    timers.clear()
  })

  return { banners, times, accountId }
}
