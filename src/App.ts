// The app object: created once before any page; keeps the few screen metrics
// that the custom top bars need.
import { platform } from '@/platform'
import { appInstance } from '@/runtime/app'

/** Height of a custom top bar below the status bar, in px. */
export const MENU_HEIGHT = 44

export const App = {
  // Filled once at launch; no page runs before that. The runtime hands the same object to screens.
  globalData: appInstance.globalData,

  getSystemInfo(): void {
    const info = platform().system.getSystemInfoSync()
    platform().console.log('查找系统参数')
    const statusHeight = Number(info.statusBarHeight) || 0
    this.globalData.statusHeight = statusHeight
    this.globalData.menuHeight = MENU_HEIGHT
    this.globalData.topNavHeight = statusHeight + MENU_HEIGHT
  },

  onLaunch(): void {
    this.getSystemInfo()
  },

  onShow(): void {
    platform().console.log('App Show')
  },

  onHide(): void {
    platform().console.log('App Hide')
  },
}

/** Calls onShow and onHide as the app comes to the foreground or goes to the background. */
export function watchVisibility(doc: Document = document): () => void {
  const listener = () => (doc.visibilityState === 'hidden' ? App.onHide() : App.onShow())
  doc.addEventListener('visibilitychange', listener)
  return () => doc.removeEventListener('visibilitychange', listener)
}
