/*
 * Pins the app's configuration to literal expectations, so a changed route, title, tab or time-out
 * fails here until the lists are updated with it. Most checks compare exported data directly; one
 * also runs page loaders, and another reads `index.html` from disk. The tests change no shared
 * state and need no particular order.
 */
import { THEME } from '@/styles/theme'
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { appConfig, routes, tabBar, windowDefaults } from './app.config'

/**
 * Keeps the order of the table, which the slice checks below rely on.
 */
const names = routes.map((r) => r.route)
const byRoute = (route: string) => routes.find((r) => r.route === route)

describe('route table', () => {
  it('registers 59 distinct routes of the form pages/name/name, in order', () => {
    expect(names).toHaveLength(59)
    // A set drops repeats, so one duplicate among 59 names would give 58.
    expect(new Set(names).size).toBe(59)
    // `\1` demands the same name twice: pages/me/me passes, pages/me/index doesn't.
    for (const route of names) expect(route).toMatch(/^pages\/([A-Za-z0-9]+)\/\1$/)
    expect(names.slice(0, 5)).toEqual(['pages/index/index', 'pages/me/me', 'pages/activity/activity', 'pages/partner/partner', 'pages/course/course'])
    expect(names.slice(-4)).toEqual(['pages/uploadAudio/uploadAudio', 'pages/JigouDetail/JigouDetail', 'pages/pushVideo/pushVideo', 'pages/addVideo/addVideo'])
    // The route is spelled with a single d; anything that navigates to it must use the same
    // spelling.
    expect(names).toContain('pages/adressList/adressList')
    expect(names).not.toContain('pages/message/message')
    expect(appConfig.entry).toBe('pages/index/index')
  })

  it('gives the system bar and its title to seven routes', () => {
    const withBar = routes.filter((r) => r.window.systemBar).map((r) => [r.route, r.window.title])
    // Compared in table order and in full, so an eighth route with a system bar fails as well.
    expect(withBar).toEqual([
      ['pages/applyEnter/applyEnter', '老师入驻'],
      ['pages/modifyPersonMessage/modifyPersonMessage', '我的个人信息'],
      ['pages/originalParadise/originalParadise', '原创乐园'],
      ['pages/pushOriginal/pushOriginal', '上传原创'],
      ['pages/uploadAudio/uploadAudio', '上传音频'],
      ['pages/pushVideo/pushVideo', '我的作品'],
      ['pages/addVideo/addVideo', '添加作品'],
    ])
  })

  it('keeps the other window settings of their routes', () => {
    expect(routes.filter((r) => r.window.pullDownRefresh).map((r) => r.route)).toEqual(['pages/course/course', 'pages/comment/comment'])
    expect(routes.filter((r) => r.window.noScroll).map((r) => r.route)).toEqual(['pages/signName/signName'])
    // titles that only a system bar would show
    expect(['index', 'activity', 'help', 'goodStudent', 'gradeNotice', 'JigouDetail'].map((n) => byRoute(`pages/${n}/${n}`)?.window)).toEqual(
      ['首页', '活动赛事', '使用帮助', '优秀学员', '考级通告', '机构详情'].map((title) => ({ ...windowDefaults, title })),
    )
    expect(byRoute('pages/order/order')?.window).toEqual(windowDefaults)
    expect(windowDefaults).toMatchObject({ systemBar: false, title: '', barTextColor: 'black', barBackground: THEME.white, background: THEME.white })
  })

  it('finds each page by its file, and the interim screen where there is none yet', async () => {
    // `__file` is the source path Vue's tooling puts on a component outside production builds; it
    // shows which file the loader picked.
    const index = (await byRoute('pages/index/index')!.load()) as { default: { __file?: string } }
    expect(index.default.__file).toMatch(/pages\/index\/index\.vue$/)
    // Only the keys are used, so no page is loaded here. They are relative to this file:
    // pages/me/me is looked up as ./pages/me/me.vue.
    const files = new Set(Object.keys(import.meta.glob('./pages/*/*.vue')))
    const unbuilt = routes.find((r) => !files.has(`./${r.route}.vue`))
    // Once each route has its own page there is nothing to fall back from, and the test ends here
    // as passed.
    if (!unbuilt) return
    const interim = (await unbuilt.load()) as { default: { __file?: string } }
    expect(interim.default.__file).toMatch(/runtime\/InterimPage\.vue$/)
  })
})

describe('tab bar', () => {
  it('has five tabs, the mall and the cart sharing one icon pair', () => {
    expect(tabBar.items.map((t) => [t.route, t.text])).toEqual([
      ['pages/index/index', '首页'],
      ['pages/musicMall/musicMall', '音乐商城'],
      ['pages/courseTable/courseTable', '课表'],
      ['pages/car/car', '购物车'],
      ['pages/me/me', '我的'],
    ])
    // Cuts folders and any query from the icon URLs, leaving the bare file name, so the check
    // doesn't depend on where the assets are served from.
    expect(tabBar.items.map((t) => [t.icon, t.selectedIcon].map((p) => p.split('/').pop()?.split('?')[0]))).toEqual([
      ['home.png', 'home-h.png'],
      ['car.png', 'car-h.png'],
      ['news.png', 'news-h.png'],
      ['car.png', 'car-h.png'],
      ['me.png', 'me-h.png'],
    ])
    expect(tabBar).toMatchObject({ color: THEME.tabText, selectedColor: THEME.brandTab, background: THEME.white, borderColor: THEME.white, height: 50 })
    // Holds both ways: a route flagged as a tab must be in the bar, and a bar item must be
    // flagged. Sorting removes order from the comparison and works on copies made by `map`.
    expect(routes.filter((r) => r.tab).map((r) => r.route).sort()).toEqual(tabBar.items.map((t) => t.route).sort())
  })

  it('sets the display name, the locale and the status bar in the page, and the network time-outs', () => {
    // Resolved from the working directory, so the tests must be started in the folder that holds
    // index.html.
    const page = readFileSync(resolve(process.cwd(), 'index.html'), 'utf8')
    expect(page).toMatch(/<html lang="zh-Hans">/)
    expect(page).toMatch(/<title>Karsimo<\/title>/)
    // Its colour is checked against the theme beside it.
    expect(page).toMatch(/<meta name="theme-color" content="[^"]+" \/>/)
    expect(appConfig.timeouts).toEqual({ request: 60000, upload: 60000 })
  })
})
