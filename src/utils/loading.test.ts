/*
 * Checks that the loading indicator is hidden once the work ends, whether it resolves, rejects or
 * throws. Each test gets a new fake platform, and the helpers' effect is read from its feedback
 * record.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, type FakePlatform } from '@/platform/testing'
import { getMapAddress } from './authorizeUtils'
import { hideLoadingAfter, withLoading } from './loading'

let fake: FakePlatform

beforeEach(() => {
  fake = installFakePlatform()
})

describe('withLoading', () => {
  it('shows the indicator with a mask for the work and hides it after', async () => {
    // The work returns a snapshot of the indicator, so the resolved value tells what was shown
    // while it ran.
    await expect(withLoading('数据加载中', async () => ({ ...fake.feedback.loading }))).resolves.toEqual({
      visible: true,
      title: '数据加载中',
      mask: true,
    })
    expect(fake.feedback.loading.visible).toBe(false)
  })

  it.each([
    ['a rejected promise', () => Promise.reject(new Error('boom'))],
    ['a synchronous throw', () => {
      // Thrown before any promise exists; it is still caught because withLoading calls the work
      // inside its try.
      throw new Error('boom')
    }],
  ])('hides the indicator after %s and passes the error on', async (_case, work) => {
    await expect(withLoading('加载中', work)).rejects.toThrow('boom')
    expect(fake.feedback.loading.visible).toBe(false)
  })

  it('can show the indicator without a mask', async () => {
    await withLoading('加载中', () => 1, { mask: false })
    expect(fake.feedback.loadingChanges()[0]).toEqual({ kind: 'showLoading', title: '加载中', mask: false })
  })
})

describe('hideLoadingAfter', () => {
  it('hides the mask a settings detour of getMapAddress left, once the following work is done', async () => {
    // getMapAddress takes the detour only when both are off. The second look finds them unchanged,
    // so the position is null.
    Object.assign(fake.location, { enabled: false, authorization: 'denied' })
    const result = await hideLoadingAfter(async () => {
      const position = await getMapAddress()
      expect(fake.feedback.loading).toEqual({ visible: true, title: '加载中', mask: true })
      return position
    })
    expect(result).toBeNull()
    expect(fake.feedback.loading.visible).toBe(false)
  })

  it('hides it also when the following work fails', async () => {
    fake.feedback.showLoading({ title: '加载中', mask: true })
    // A promise already under way is accepted as well as a function.
    await expect(hideLoadingAfter(Promise.reject(new Error('request:fail')))).rejects.toThrow('request:fail')
    expect(fake.feedback.loading.visible).toBe(false)
  })
})
