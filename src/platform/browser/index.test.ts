import { afterAll, describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import { createBrowserPlatform } from './index'

describe('createBrowserPlatform', () => {
  // The platform lives in the file's own app scope: what it leaves for after the first screen
  // ends with the file.
  const app = effectScope()
  const p = app.run(() => createBrowserPlatform())!
  afterAll(() => app.stop())

  it('answers for the web', () => {
    const info = p.system.getSystemInfoSync()
    expect(info.platform).toBe('web')
    expect(info.statusBarHeight).toBe(0)
    expect(info.windowWidth).toBe(window.innerWidth)
    expect(p.permissions.isAndroid()).toBe(false)
  })
})
