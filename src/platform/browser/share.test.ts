/*
 * Checks the address given to Web Share and the two ways sharing fails, with navigator.share
 * defined by each test that needs it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { SHARE_UNSUPPORTED } from '../types'
import { createBrowserShare } from './share'

describe('browser share', () => {
  afterEach(() => {
    // Deleting works because the tests define the property as configurable. Left in place, it
    // would make the "without Web Share" case find a share function.
    Reflect.deleteProperty(navigator, 'share')
  })

  it('hands the app address of the route to Web Share', async () => {
    const share = vi.fn().mockResolvedValue(undefined)
    Object.defineProperty(navigator, 'share', { value: share, configurable: true })
    await createBrowserShare().share({ title: 'Karsimo', path: '/pages/index/index?custId=5' })
    expect(share).toHaveBeenCalledWith({
      title: 'Karsimo',
      text: 'Karsimo',
      url: `${location.origin}${location.pathname}#/pages/index/index?custId=5`,
    })
  })

  // The undefined row defines nothing, so the call fails before any sheet is asked for.
  it.each([
    ['without Web Share', undefined, SHARE_UNSUPPORTED],
    ['when the sheet is closed', vi.fn().mockRejectedValue(new DOMException('', 'AbortError')), 'share:fail cancel'],
  ])('fails %s', async (_case, share, errMsg) => {
    if (share) Object.defineProperty(navigator, 'share', { value: share, configurable: true })
    await expect(createBrowserShare().share({ title: 't', path: 'p' })).rejects.toEqual({ errMsg })
  })
})
