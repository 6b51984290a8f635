/*
 * Mounts the bar against a replaced runtime and checks its measures, its optional spacer and its
 * back control. Sizes come from the fixed `globalData` numbers, so the expected pixels can be read
 * straight off them. The two back tests differ in how `pageBack` settles: when it resolves nothing
 * more happens, when it rejects the bar switches to the home tab.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import topNav from './topNav.vue'
import { THEME } from '@/styles/theme'

// Vant's stylesheets mean nothing to the DOM under test.
vi.mock('vant/es/icon/style/index', () => ({}))

/**
 * Vitest lifts `vi.mock` above the imports, so the spies its factory uses have to be created in
 * `vi.hoisted` to exist by then.
 */
const runtime = vi.hoisted(() => ({
  globalData: { statusHeight: 24, menuHeight: 44, topNavHeight: 68 },
  pageBack: vi.fn(async (_delta?: number) => {}),
  tabSwitch: vi.fn(async (_url: string) => {}),
}))

// `pageUrl` stays the real function, so the home address asserted below is built by the app's own
// code.
vi.mock('@/runtime', async () => ({
  pageUrl: (await vi.importActual<typeof import('@/runtime/url')>('@/runtime/url')).pageUrl,
  getApp: () => ({ globalData: runtime.globalData }),
  pageBack: runtime.pageBack,
  tabSwitch: runtime.tabSwitch,
}))

beforeEach(() => {
  // The reset also drops a rejection set by an earlier test; `mockClear` alone would forget the
  // calls but keep that behaviour.
  runtime.pageBack.mockReset().mockResolvedValue(undefined)
  runtime.tabSwitch.mockClear()
})

describe('topNav', () => {
  it('is sized from the global data, with a spacer of the same size in the flow', () => {
    const wrapper = mount(topNav, {
      props: { title: '订单', background: THEME.white, color: THEME.black, boxShadow: `0rpx 2rpx 0rpx 0rpx ${THEME.blackA10}` },
    })
    const bar = wrapper.get('.top-nav').element as HTMLElement
    expect(bar.style.boxShadow).toContain('calc(2 * var(--rpx))')
    // Height 44 is `menuHeight` and the 24 of padding is `statusHeight`; together they make the 68
    // of `topNavHeight`.
    expect(bar.style.height).toBe('44px')
    expect(bar.style.paddingTop).toBe('24px')
    expect(wrapper.get('.top-nav-title').text()).toBe('订单')
    const spacer = wrapper.get('.top-nav-slot').element as HTMLElement
    expect([spacer.style.height, spacer.style.paddingTop]).toEqual(['44px', '24px'])
    expect(wrapper.find('.top-nav-back').exists()).toBe(false)
  })

  it('leaves the spacer out when showSlot is false', () => {
    const wrapper = mount(topNav, { props: { showSlot: false } })
    expect(wrapper.find('.top-nav-slot').exists()).toBe(false)
  })

  it('goes back one page', async () => {
    const wrapper = mount(topNav, { props: { back: true } })
    await wrapper.get('.top-nav-back').trigger('click')
    // The fallback runs only after the rejected promise has been handled, so pending promises are
    // flushed before the spies are read.
    await flushPromises()
    expect(runtime.pageBack).toHaveBeenCalledOnce()
    expect(runtime.tabSwitch).not.toHaveBeenCalled()
  })

  it('switches to the home tab when it is the only page on the stack', async () => {
    runtime.pageBack.mockRejectedValue(new Error('pageBack:fail cannot go back'))
    const wrapper = mount(topNav, { props: { back: true } })
    await wrapper.get('.top-nav-back').trigger('click')
    await flushPromises()
    expect(runtime.tabSwitch).toHaveBeenCalledWith('/pages/index/index')
  })
})
