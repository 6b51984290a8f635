// The app's start proper, loaded by main.ts once the secure store is opening.
import { createApp, watch } from 'vue'
import { App, watchVisibility } from '@/App'
import { appConfig } from '@/app.config'
import { installPlatform, platform } from '@/platform'
import { ROUTES } from '@/routes'
import { getToken } from '@/utils/loginStore'
import { sendSilentSignInEarly } from '@/utils/signIn'
import { homeStartsAlone, prepareFirstScreen } from '@/pages/index/firstScreen'
import { createBrowserPlatform } from '@/platform/browser'
import { loadFailure } from '@/runtime/instance'
import PageHost from '@/runtime/PageHost.vue'
import { startPages } from '@/runtime/start'
import './styles/theme.css'
import './styles/index.css'

const MAX_APP_WIDTH = 430

function setRpx(): void {
  const width = Math.min(window.innerWidth || document.documentElement.clientWidth, MAX_APP_WIDTH)
  document.documentElement.style.setProperty('--rpx', `${width / 750}px`)
}

/** The longest the first mount waits for the stored sign-in to be read and its exchange sent. */
const SIGN_IN_HEAD_START_MS = 150

/**
 * Work the home page's silent sign-in will wait for, started now beside the page's chunks:
 * with a stored sign-in, its exchange with the backend (and, on its answer, the home page's
 * first reads); without one, the sign-in screen's chunks, since the silent sign-in will send
 * the user there. Settles once the exchange is on its way (or
 * there is none to send), never later than SIGN_IN_HEAD_START_MS.
 */
function prepareSilentSignIn(): Promise<unknown> {
  const { console } = platform()
  if (getToken() !== '') {
    const firstReads = homeStartsAlone(window) ? prepareFirstScreen() : undefined
    const sent = sendSilentSignInEarly(firstReads).catch((error: unknown) => console.warn('安全存储未能打开', error))
    return Promise.race([sent, new Promise((resolve) => setTimeout(resolve, SIGN_IN_HEAD_START_MS))])
  }
  const signIn = appConfig.routes.find((entry) => entry.route === ROUTES.loginApp)
  signIn?.load().catch((error: unknown) => console.warn('登录页预取失败', error))
  return Promise.resolve()
}

function closeSplash(): void {
  document.getElementById('splash')?.remove()
}

installPlatform(createBrowserPlatform())
const silentSignInSent = prepareSilentSignIn()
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

// The stored sign-in is read from IndexedDB and decrypted in a few turns of the event loop;
// mounting first would hold those turns behind the whole first render, and the exchange with
// them. So the mount waits for the exchange to leave, never long.
void silentSignInSent.then(mountPages)
