/*
 * Builds the browser platform once and checks the system and permission answers a web page gives,
 * with the width read from the window.
 */
import { describe, expect, it } from 'vitest'
import { createBrowserPlatform } from './index'

describe('createBrowserPlatform', () => {
  const p = createBrowserPlatform()

  it('answers for the web', () => {
    const info = p.system.getSystemInfoSync()
    expect(info.platform).toBe('web')
    expect(info.statusBarHeight).toBe(0)
    expect(info.windowWidth).toBe(window.innerWidth)
    expect(p.permissions.isAndroid()).toBe(false)
  })
})
