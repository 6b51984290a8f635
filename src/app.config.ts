// The package configuration: route table with each page's window settings, tab bar, time-outs.
import { THEME } from '@/styles/theme'
import type { Component } from 'vue'
import { REGISTERED_ROUTES } from './routes'
import type { AppTable, RouteEntry, TabBarConfig, WindowSettings } from './runtime/types'
import homeSelected from './static/icons/home-h.png'
import car from './static/icons/car.png'
import news from './static/icons/news.png'
import me from './static/icons/me.png'
// The icons the home page does not draw are files, not inlined in the first chunk; the tab bar
// fetches them once the first screen is drawn.
import home from './static/icons/home.png?no-inline'
import carSelected from './static/icons/car-h.png?no-inline'
import newsSelected from './static/icons/news-h.png?no-inline'
import meSelected from './static/icons/me-h.png?no-inline'

/** Every page that has no window settings of its own gets these. */
export const windowDefaults: WindowSettings = {
  systemBar: false,
  title: '',
  barTextColor: 'black',
  barBackground: THEME.white,
  background: THEME.white,
  pullDownRefresh: false,
  noScroll: false,
}


const WINDOWS: Record<string, Partial<WindowSettings>> = {
  'pages/index/index': { title: '首页' },
  'pages/activity/activity': { title: '活动赛事', barTextColor: 'black' },
  'pages/course/course': { pullDownRefresh: true, background: THEME.white },
  'pages/comment/comment': { pullDownRefresh: true },
  'pages/signName/signName': { noScroll: true },
  'pages/help/help': { title: '使用帮助' },
  'pages/goodStudent/goodStudent': { title: '优秀学员' },
  'pages/gradeNotice/gradeNotice': { title: '考级通告' },
  'pages/JigouDetail/JigouDetail': { title: '机构详情' },
  'pages/applyEnter/applyEnter': { systemBar: true, title: '老师入驻' },
  'pages/modifyPersonMessage/modifyPersonMessage': { systemBar: true, title: '我的个人信息' },
  'pages/originalParadise/originalParadise': { systemBar: true, title: '原创乐园' },
  'pages/pushOriginal/pushOriginal': { systemBar: true, title: '上传原创' },
  'pages/uploadAudio/uploadAudio': { systemBar: true, title: '上传音频' },
  'pages/pushVideo/pushVideo': { systemBar: true, title: '我的作品' },
  'pages/addVideo/addVideo': { systemBar: true, title: '添加作品' },
}

export const tabBar: TabBarConfig = {
  color: THEME.tabText,
  selectedColor: THEME.brandTab,
  background: THEME.white,
  borderColor: THEME.white,
  height: 50,
  items: [
    { route: 'pages/index/index', text: '首页', icon: home, selectedIcon: homeSelected },
    { route: 'pages/musicMall/musicMall', text: '音乐商城', icon: car, selectedIcon: carSelected },
    { route: 'pages/courseTable/courseTable', text: '课表', icon: news, selectedIcon: newsSelected },
    { route: 'pages/car/car', text: '购物车', icon: car, selectedIcon: carSelected },
    { route: 'pages/me/me', text: '我的', icon: me, selectedIcon: meSelected },
  ],
}

type Loader = () => Promise<{ default: Component }>

/** The table of every screen's file (pageFiles.ts); until a screen's file exists its route shows the interim screen. */
export const loadPageFiles = () => import('./pageFiles').then((table) => table.pageFiles)
const interim: Loader = () => import('./runtime/InterimPage.vue')

// The screens a start opens come without the table: the home page, and the sign-in screen
// that a start without a kept sign-in goes to.
const startingPages = import.meta.glob<{ default: Component }>(['./pages/index/index.vue', './pages/loginApp/loginApp.vue'])

function loaderFor(route: string): Loader {
  const file = `./${route}.vue`
  return startingPages[file] ?? (async () => ((await loadPageFiles())[file] ?? interim)())
}

const tabRoutes = new Set(tabBar.items.map((item) => item.route))

export const routes: RouteEntry[] = REGISTERED_ROUTES.map((route) => ({
  route,
  tab: tabRoutes.has(route),
  window: { ...windowDefaults, ...WINDOWS[route] },
  load: loaderFor(route),
}))

// The display name, the locale and the status bar's colour are the page's own (index.html).
export const appConfig: AppTable & {
  /** Milliseconds; the request layer's requests and uploads. */
  timeouts: { request: number; upload: number }
} = {
  entry: 'pages/index/index',
  routes,
  tabBar,
  timeouts: { request: 60000, upload: 60000 },
}
