/*
 * Opens the six agreement screens through their routes and compares what they show with a table of
 * titles, dates and section counts. `open` reduces a mounted screen to a few plain values, which
 * lets two routes be compared as whole objects. The hotline tests change the settings first and
 * then look for the new number in the text.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import { installFakePlatform } from '@/platform/testing'
import { mountPage, resetRuntime } from '@test/mountPage'
import { configureSettings, settings } from '@/settings'
import Xieyi1 from '@/pages/xieyi1/xieyi1.vue'
import Xieyi2 from '@/pages/xieyi2/xieyi2.vue'
import Xieyi3 from '@/pages/xieyi3/xieyi3.vue'
import Xieyi4 from '@/pages/xieyi4/xieyi4.vue'
import Xieyi5 from '@/pages/xieyi5/xieyi5.vue'
import Xieyi6 from '@/pages/xieyi6/xieyi6.vue'

/**
 * Kept from before the first test, so that `beforeEach` can undo a hotline that a test has put
 * into the shared settings.
 */
const original = settings.hotline

beforeEach(() => {
  installFakePlatform()
  resetRuntime()
  configureSettings({ hotline: original })
})

/**
 * The result holds strings and a count, no wrappers, so `toEqual` on two of them compares bar,
 * version, heading, body and number of sections at once.
 */
async function open(page: Component, route: string) {
  const view = await mountPage(page, { route })
  return {
    bar: view.wrapper.find('.top-nav-title').text(),
    version: view.wrapper.find('.agreement-version').text(),
    heading: view.wrapper.find('.agreement-title').text(),
    body: view.wrapper.find('.agreement-body').text(),
    sections: view.wrapper.findAll('.agreement-heading').length,
  }
}

/**
 * Columns: route, component, title, version date, number of section headings. A text that gains or
 * loses a heading needs its last column changed too.
 */
const SCREENS: [string, Component, string, string, number][] = [
  ['pages/xieyi1/xieyi1', Xieyi1, '授课用户注册服务协议', '2023年6月8日', 7],
  ['pages/xieyi2/xieyi2', Xieyi2, '隐私政策', '2023年4月3日', 9],
  ['pages/xieyi3/xieyi3', Xieyi3, '用户注册协议', '2023年4月3日', 11],
  ['pages/xieyi4/xieyi4', Xieyi4, '需求用户注册服务协议', '2023年4月3日', 6],
  ['pages/xieyi5/xieyi5', Xieyi5, '隐私政策', '2023年4月3日', 9],
  ['pages/xieyi6/xieyi6', Xieyi6, '用户注册协议', '2023年4月3日', 11],
]

describe('agreement screens', () => {
  it.each(SCREENS)('%s shows its title in the bar and the body, and its version date', async (route, page, title, date, sections) => {
    const shown = await open(page, route)
    expect(shown.bar).toBe(title)
    expect(shown.heading).toBe(title)
    expect(shown.version).toContain(date)
    expect(shown.sections).toBe(sections)
    expect(shown.body).toContain('Karsimo')
  })

  it.each([
    ['privacy policy', Xieyi2, 'pages/xieyi2/xieyi2', Xieyi5, 'pages/xieyi5/xieyi5'],
    ['user registration agreement', Xieyi6, 'pages/xieyi6/xieyi6', Xieyi3, 'pages/xieyi3/xieyi3'],
  ])('the %s reads the same on both of its routes', async (_name, a, routeA, b, routeB) => {
    // Two routes show one text, so an edit that reaches just one of them fails here.
    expect(await open(a, routeA)).toEqual(await open(b, routeB))
  })

  it.each([
    ['privacy policy', Xieyi2, 'pages/xieyi2/xieyi2'],
    ['user registration agreement', Xieyi6, 'pages/xieyi6/xieyi6'],
  ])('the %s gives the hotline of the settings and the service e-mail', async (_name, page, route) => {
    // Has to come before `open`: the contact details are read from the settings when the text is
    // built, and a screen already open isn't expected to follow.
    configureSettings({ hotline: '400-000-1234' })
    const { body } = await open(page, route)
    expect(body).toContain('客服电话：400-000-1234')
    expect(body).toContain(`客服邮箱：${settings.serviceEmail}`)
  })
})
