import { createApp, watch } from 'vue'
import { App, watchVisibility } from '@/App'
import { appConfig } from '@/app.config'
import { installPlatform, platform } from '@/platform'
import { ROUTES } from '@/routes'
import { getToken } from '@/utils/loginStore'
import { sendSilentSignInEarly } from '@/utils/signIn'
import { createBrowserPlatform } from '@/platform/browser'
import { loadFailure } from '@/runtime/instance'
import PageHost from '@/runtime/PageHost.vue'
import { startPages } from '@/runtime/start'
import './styles/theme.css'
import './styles/index.css'
import './styles/splash.css'

performance.mark('app-start')

const MAX_APP_WIDTH = 430

function setRpx(): void {
  const width = Math.min(window.innerWidth || document.documentElement.clientWidth, MAX_APP_WIDTH)
  document.documentElement.style.setProperty('--rpx', `${width / 750}px`)
}

/**
 * Work the home page's silent sign-in will wait for, started now beside the page's chunks:
 * with a stored sign-in, its exchange with the backend; without one, the sign-in screen's
 * chunks, since the silent sign-in will send the user there.
 */
function prepareSilentSignIn(): void {
  const { console } = platform()
  if (getToken() !== '') {
    sendSilentSignInEarly().catch((error: unknown) => console.warn('安全存储未能打开', error))
    return
  }
  const signIn = appConfig.routes.find((entry) => entry.route === ROUTES.loginApp)
  signIn?.load().catch((error: unknown) => console.warn('登录页预取失败', error))
}

function closeSplash(): void {
  document.getElementById('splash')?.remove()
}

installPlatform(createBrowserPlatform())
prepareSilentSignIn()
setRpx()
window.addEventListener('resize', setRpx)

App.onLaunch()
App.onShow()
watchVisibility()

createApp(PageHost).mount('#app')

// A start that cannot fetch the entry page must show its retry, not the splash.
watch(loadFailure, (failure) => failure && closeSplash())

startPages(window).then(() => {
  closeSplash()
  performance.mark('first-render')
})
