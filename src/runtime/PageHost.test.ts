/* eslint-disable vue/one-component-per-file -- small pages made for the test */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { waitFor } from '@test/wait'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, onUnmounted, ref, type Ref } from 'vue'
import { Popup } from 'vant'
import { installFakePlatform } from '@/platform/testing'
import { onLoad, onPageScroll, onPullDownRefresh, onReachBottom, pageBack, pagePush, stopPullDownRefresh } from './index'
import { runtime } from './instance'
import { mountHost, resetRuntime } from '@test/mountPage'

/**
 * Shared by the pages, which write to it, and the cases, which read it. `popup` is not reset
 * between cases, because each launch runs WithPopup's setup again and that puts a new ref there.
 */
const seen: { popup?: Ref<boolean>; events: string[]; unmounted: number } = { events: [], unmounted: 0 }

/**
 * The sheet is open from the first render and teleported to the body, outside the host's own
 * elements, so hiding the page's element alone would leave it on screen.
 */
const WithPopup = defineComponent({
  setup() {
    const show = ref(true)
    seen.popup = show
    return () =>
      h('div', [
        h(Popup, { show: show.value, 'onUpdate:show': (v: boolean) => (show.value = v), teleport: 'body', class: 'test-popup' }, () => 'sheet'),
      ])
  },
})

// Hooks registered below the page's own component.
const Child = defineComponent({
  setup() {
    onLoad((q) => seen.events.push(`child load ${q.id ?? ''}`))
    onPageScroll(({ scrollTop }) => seen.events.push(`scroll ${scrollTop}`))
    onReachBottom(() => seen.events.push('bottom'))
    onPullDownRefresh(() => seen.events.push('refresh'))
    return () => h('p', 'child')
  },
})

/**
 * The count lives in setup, so it tells instances apart: a new page starts at 0, a kept one still
 * shows its clicks.
 */
const Counter = defineComponent({
  setup() {
    const count = ref(0)
    onUnmounted(() => seen.unmounted++)
    return () => h('button', { class: 'count', onClick: () => count.value++ }, String(count.value))
  },
})

const Plain = defineComponent({ render: () => h('div', [h(Child)]) })

let host: VueWrapper

beforeEach(async () => {
  installFakePlatform()
  seen.events = []
  seen.unmounted = 0
  resetRuntime({
    routes: [
      { route: 'pages/index/index', tab: true, component: WithPopup },
      { route: 'pages/me/me', tab: true, component: Plain },
      { route: 'pages/list/list', component: Plain, window: { pullDownRefresh: true } },
      { route: 'pages/count/count', component: Counter },
      { route: 'pages/form/form', component: Plain, window: { systemBar: true, title: '上传原创' } },
    ],
  })
  host = mountHost()
  await runtime.launch()
  await flushPromises()
})

// Unmounting also takes the teleported popup out of the body, where the next case's `bodyPopup`
// would otherwise find it first.
afterEach(() => host.unmount())

const bodyPopup = () => document.body.querySelector<HTMLElement>('.test-popup')

describe('PageHost', () => {
  it('closes a hidden page’s teleported popup and opens it again when the page shows', async () => {
    expect(bodyPopup()?.style.display).not.toBe('none')
    await pagePush('/pages/count/count')
    await flushPromises()
    // No case writes this ref: it turns false only through the `onUpdate:show` handler, so the
    // page's own state agrees with what is drawn.
    expect(seen.popup?.value).toBe(false)
    await waitFor(() => expect(bodyPopup()?.style.display).toBe('none'))
    await pageBack()
    await flushPromises()
    expect(seen.popup?.value).toBe(true)
    await waitFor(() => expect(bodyPopup()?.style.display).not.toBe('none'))
  })

  it('keeps each live page’s own state, one route twice, and drops a closed page', async () => {
    await pagePush('/pages/count/count')
    await flushPromises()
    await host.find('.count').trigger('click')
    await pagePush('/pages/count/count')
    await flushPromises()
    // Both pages have a `.count` button and `find` takes the first it meets: 0 is the new page's,
    // while the covered one stands at 1.
    expect(host.find('.count').text()).toBe('0')
    await pageBack()
    await flushPromises()
    expect(host.find('.count').text()).toBe('1')
    // The one unmount is the second page's; the first was only covered, as its kept 1 confirms.
    expect(seen.unmounted).toBe(1)
  })

  it('shows the tab bar under tab pages only, and the system bar on its routes', async () => {
    const tabs = host.findAll('.k-tab')
    // Five tabs are drawn though only two of the routes above are tab pages, so the labels do not
    // come from that table.
    expect(tabs.map((t) => t.text())).toEqual(['首页', '音乐商城', '课表', '购物车', '我的'])
    expect(tabs[0].attributes('style')).toContain('color: var(--k-brand-tab)')
    expect(tabs[1].attributes('style')).toContain('color: var(--k-tab-text)')
    expect(host.find('.k-system-bar').exists()).toBe(false)
    await pagePush('/pages/form/form')
    await flushPromises()
    expect(host.find('.k-tab-bar').exists()).toBe(false)
    expect(host.find('.k-system-bar-title').text()).toBe('上传原创')
    await host.find('.k-system-bar-back').trigger('click')
    await waitFor(() => expect(runtime.top?.route).toBe('pages/index/index'))
    await host.findAll('.k-tab')[4].trigger('click')
    await waitFor(() => expect(runtime.top?.route).toBe('pages/me/me'))
    expect(host.findAll('.k-tab')[4].attributes('aria-current')).toBe('page')
  })

  it('hands scrolling, the bottom and a pull-down to hooks of components inside the page', async () => {
    await pagePush('/pages/list/list?id=7')
    await flushPromises()
    // The test DOM does no layout, so the sizes are given by hand: with 600 visible of 2000, the
    // end is at scrollTop 1400.
    const el = host.find('.k-page-scroll').element as HTMLElement
    Object.defineProperty(el, 'clientHeight', { value: 600, configurable: true })
    Object.defineProperty(el, 'scrollHeight', { value: 2000, configurable: true })
    const scrollTo = async (top: number) => {
      el.scrollTop = top
      el.dispatchEvent(new Event('scroll'))
      await flushPromises()
    }
    await scrollTo(300)
    await scrollTo(1380)
    await scrollTo(1390)
    // 300 is 1100 px short of the end; 1380 is 20 px short and reports the bottom, after its own
    // scroll event. 1390 is nearer still but gives no second 'bottom'.
    expect(seen.events).toEqual(['child load 7', 'scroll 300', 'scroll 1380', 'bottom', 'scroll 1390'])
    seen.events = []
    await scrollTo(0)
    // The mouse drags 190 px down from the top of the list, from 10 to 200, with `buttons: 1` for
    // the held main button.
    el.dispatchEvent(new MouseEvent('mousedown', { clientY: 10 }))
    el.dispatchEvent(new MouseEvent('mousemove', { clientY: 200, buttons: 1 }))
    el.dispatchEvent(new MouseEvent('mouseup', { clientY: 200 }))
    await flushPromises()
    expect(seen.events).toEqual(['scroll 0', 'refresh'])
    expect(host.find('.k-pull-busy').exists()).toBe(true)
    // The refresh hook here only records, so the busy mark stays until this call ends it.
    stopPullDownRefresh()
    await flushPromises()
    expect(host.find('.k-pull-busy').exists()).toBe(false)
  })
})
