import { createApp, watch } from 'vue'
import { App, watchVisibility } from '@/App'
import { installPlatform } from '@/platform'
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

function closeSplash(): void {
  document.getElementById('splash')?.remove()
}

installPlatform(createBrowserPlatform())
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
