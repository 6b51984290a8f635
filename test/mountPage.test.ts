/*
 * Exercises the page-mounting helpers with a small screen whose lifecycle hooks append to a shared
 * `events` log. Each test mounts that screen, acts through its buttons or the returned view, and
 * then reads the log, the recorded navigations and what reached the opener. The log and the
 * unmount counter are module-wide, so they are reset before each test along with the runtime.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, onUnmounted, ref } from 'vue'
import { installFakePlatform } from '@/platform/testing'
import { getApp, getCurrentPages, onHide, onLoad, onShow, onUnload, pageBack, pagePush, pageScrollTo, stopPullDownRefresh, onPullDownRefresh, usePageChannel } from '@/runtime'
import { lastOpened, mountPage, navigations, resetRuntime } from './mountPage'

const events: string[] = []
let unmounted = 0

// A checkout-like screen: takes a booking from its opener, opens the pay chooser, answers back.
const Screen = defineComponent({
  setup() {
    const channel = usePageChannel()
    const booking = ref<unknown>(null)
    const payType = ref<unknown>(5)
    // `mountPage` fires load before it resolves, so this listener is in place by the time a test
    // emits `accountData`.
    onLoad((q) => {
      events.push(`load ${q.id}`)
      channel.on('accountData', (data) => (booking.value = data))
    })
    onShow(() => events.push('show'))
    onHide(() => events.push('hide'))
    onUnload(() => events.push('unload'))
    onPullDownRefresh(() => {
      events.push('refresh')
      stopPullDownRefresh()
    })
    onUnmounted(() => unmounted++)
    const choosePay = () => pagePush('/pages/payType/payType', { events: { success: (v) => (payType.value = v) } })
    const done = async () => {
      channel.emit('success', booking.value)
      await pageBack()
    }
    return () =>
      h('div', [
        h('p', { class: 'pay' }, String(payType.value)),
        h('button', { class: 'choose', onClick: choosePay }),
        h('button', { class: 'done', onClick: done }),
        h('button', { class: 'top', onClick: () => pageScrollTo(0) }),
        h('button', { class: 'message', onClick: () => pagePush('/pages/message/message').catch(() => events.push('refused')) }),
      ])
  },
})

// The platform goes in first: `resetRuntime` launches the App only when one is installed, and the
// first test reads global data after that launch.
beforeEach(() => {
  installFakePlatform()
  resetRuntime()
  events.length = 0
  unmounted = 0
})

describe('mountPage', () => {
  it('runs load and show with the query, over the entry page', async () => {
    const view = await mountPage(Screen, { route: 'pages/closeAccount/closeAccount', query: { id: '9' } })
    expect(events).toEqual(['load 9', 'show'])
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index', 'pages/closeAccount/closeAccount'])
    expect(view.page.query).toEqual({ id: '9' })
    expect(getApp().globalData.topNavHeight).toBe(64)
  })

  it('records navigations, opens stub pages and carries channel events both ways', async () => {
    const view = await mountPage(Screen, { route: 'pages/closeAccount/closeAccount' })
    // The booking goes in here and comes back out through `done`, which is why `emitted` ends up
    // holding `{ nums: 12 }`.
    view.opener.emit('accountData', { nums: 12 })
    await view.wrapper.find('.choose').trigger('click')
    await view.settle()
    expect(navigations).toEqual([{ kind: 'push', url: '/pages/payType/payType' }])
    expect(events.at(-1)).toBe('hide')
    // Answers from the stub's end of the channel, running the `success` handler given to
    // `pagePush`: `payType` goes from 5 to 4.
    lastOpened()?.channel.emit('success', 4)
    await view.settle()
    expect(view.wrapper.find('.pay').text()).toBe('4')
    await pageBack()
    expect(events.at(-1)).toBe('show')
    await view.wrapper.find('.message').trigger('click')
    await view.settle()
    // Being the last entry also shows that the refused push did not hide the screen.
    expect(events.at(-1)).toBe('refused')
    await view.wrapper.find('.done').trigger('click')
    await view.settle()
    expect(view.emitted).toEqual([{ name: 'success', data: { nums: 12 } }])
    expect(events.at(-1)).toBe('unload')
    // Leaving the stack is what unmounts the wrapper; being covered by the chooser did not.
    expect(unmounted).toBe(1)
    // Refused calls are recorded too: chooser push, back from it, refused message push, back from
    // `done`.
    expect(navigations.map((n) => n.kind)).toEqual(['push', 'back', 'push', 'back'])
  })

  it('drives refresh and scrolling', async () => {
    const view = await mountPage(Screen, { route: 'pages/course/course' })
    await view.pullDownRefresh()
    expect(events.at(-1)).toBe('refresh')
    expect(view.refreshStops()).toBe(1)
    await view.wrapper.find('.top').trigger('click')
    expect(view.scrolledTo).toEqual([0])
  })

  // A tab route gets no entry page beneath it by default, so there is nothing to go back to.
  it('puts a tab page alone on the stack', async () => {
    await mountPage(Screen, { route: 'pages/me/me' })
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/me/me'])
    await expect(pageBack()).rejects.toHaveProperty('errMsg')
  })
})
