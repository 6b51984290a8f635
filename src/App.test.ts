/*
 * Drives the app object and its visibility watcher against a fake platform, and judges them by the
 * console lines and `globalData` they leave. The fake is installed anew before each test, so the
 * logged lines start empty, while `App` itself is one shared object that every launch overwrites.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, type FakePlatform } from '@/platform/testing'
import { App, watchVisibility } from './App'

let fake: FakePlatform
const logged = () => fake.console.lines.map((l) => l.args.join(' '))

beforeEach(() => {
  fake = installFakePlatform()
})

describe('App', () => {
  // The third number is the sum of the first two, as in 47 + 44 = 91.
  it.each([
    { status: 0, globalData: { statusHeight: 0, menuHeight: 44, topNavHeight: 44 } },
    { status: 20, globalData: { statusHeight: 20, menuHeight: 44, topNavHeight: 64 } },
    { status: 47, globalData: { statusHeight: 47, menuHeight: 44, topNavHeight: 91 } },
  ])('launch with a status bar of $status px', ({ status, globalData }) => {
    fake.system.info.statusBarHeight = status
    App.onLaunch()
    expect(App.globalData).toEqual(globalData)
    expect(logged()).toEqual(['查找系统参数'])
  })

  it('logs show and hide as the page becomes visible or hidden, and nothing else', () => {
    let state: DocumentVisibilityState = 'visible'
    // The getter reads `state` at each event, so assigning the variable is enough to change what
    // the watcher sees.
    const doc = Object.defineProperty(new EventTarget(), 'visibilityState', { get: () => state }) as unknown as Document
    const stop = watchVisibility(doc)
    state = 'hidden'
    doc.dispatchEvent(new Event('visibilitychange'))
    state = 'visible'
    doc.dispatchEvent(new Event('visibilitychange'))
    stop()
    // Sent after `stop()`, this event must add no third line.
    doc.dispatchEvent(new Event('visibilitychange'))
    expect(logged()).toEqual(['App Hide', 'App Show'])
    expect(fake.storage.keys()).toEqual([])
  })
})
