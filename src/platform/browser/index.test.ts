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

  it.each([
    ['canvas', () => p.canvas.canvasToTempFile(document.createElement('canvas')), 'canvasToTempFile'],
    ['addressParser', async () => p.addressParser.parse('广东省深圳市', []), 'parseAddress'],
  ])('%s is not available yet and says so', async (_name, call, api) => {
    await expect(call()).rejects.toEqual({ errMsg: `${api}:fail not available` })
  })
})
