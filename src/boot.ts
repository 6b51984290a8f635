// The app's start proper, loaded by main.ts once the kept sign-in is on its way.
import { createApp, watch } from 'vue'
import { App, watchVisibility } from '@/App'
import { appConfig, loadPageFiles } from '@/app.config'
import { installPlatform, platform } from '@/platform'
import { ROUTES } from '@/routes'
import { getToken } from '@/utils/loginStore'
import { createBrowserPlatform } from '@/platform/browser'
import { afterFirstScreen } from '@/runtime/afterFirstScreen'
import { installApp, loadFailure } from '@/runtime/instance'
import PageHost from '@/runtime/PageHost.vue'
import { startPages } from '@/runtime/start'
import { firstReadsSent } from '@/startAhead'
import './styles/vant-theme.css'
import './styles/index.css'

const MAX_APP_WIDTH = 430

function setRpx(): void {
  const width = Math.min(window.innerWidth || document.documentElement.clientWidth, MAX_APP_WIDTH)
  document.documentElement.style.setProperty('--rpx', `${width / 750}px`)
}

/**
 * Without a stored sign-in, the home page's silent sign-in will send the user to the sign-in
 * screen: its chunks are fetched now, beside the home page's. (With one, main.ts has sent the
 * exchange already.)
 */
function prefetchSignInScreen(): void {
  if (getToken() !== '') return
  const signIn = appConfig.routes.find((entry) => entry.route === ROUTES.loginApp)
  signIn?.load().catch((error: unknown) => platform().console.warn('登录页预取失败', error))
}

/** The longest the first mount waits for the home page's first reads to leave. */
const FIRST_READS_HEAD_START_MS = 300
/** A round trip this short is gone before any wait could pay off: the first mount goes at once. */
const FAST_ROUND_TRIP_MS = 20

/**
 * How long the first mount may wait for the first reads: about two round trips of this network,
 * as the address's own page took. Begun at once, the first render delays the reads by as long as
 * it runs; that is worth waiting for only where their round trip is longer than the wait. On a
 * fast network the sign-in's answer waits on the backend, not on the network, so no wait of
 * a few round trips catches it: there, the first render had better be over when it comes.
 */
function firstReadsHeadStart(): number {
  const page = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined
  // To its end: the page is small, and a slow network may hold its headers' time back as well.
  const roundTrip = page && page.responseEnd > 0 ? page.responseEnd - page.requestStart : FIRST_READS_HEAD_START_MS
  if (roundTrip < FAST_ROUND_TRIP_MS) return 0
  return Math.min(FIRST_READS_HEAD_START_MS, 2 * roundTrip)
}

function closeSplash(): void {
  document.getElementById('splash')?.remove()
}

installPlatform(createBrowserPlatform())
installApp(appConfig)
prefetchSignInScreen()
// The table of the other screens comes once the first screen is drawn, so that the first move
// to one waits for no further round, offline too.
afterFirstScreen(() => void loadPageFiles().catch((error: unknown) => platform().console.warn('页面表预取失败', error)))
// So do the API operations the first screen does not call, so that no first tap waits for them.
afterFirstScreen(() => void import('@/utils/apiLater').catch((error: unknown) => platform().console.warn('接口模块预取失败', error)))
setRpx()
window.addEventListener('resize', setRpx)

App.onLaunch()
App.onShow()
watchVisibility()

function mountPages(): void {
  createApp(PageHost).mount('#app')

  // A start that cannot fetch the entry page must show its retry, not the splash.
  watch(loadFailure, (failure) => failure && closeSplash())

  startPages(window).then(() => {
    closeSplash()
    performance.mark('first-render')
  })
}

// The first render holds the main thread for a long while: begun before the kept sign-in
// answered (a warm start, whose chunks come from the cache), it would hold the first reads back
// behind it, and the first teachers with them. So it waits for them to leave, never long.
void Promise.race([firstReadsSent(), new Promise((resolve) => setTimeout(resolve, firstReadsHeadStart()))]).then(mountPages)
