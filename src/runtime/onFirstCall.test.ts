/*
 * Checks that a service is made once and shared, made again after a failure, and readable without
 * waiting once it has come.
 */
import { describe, expect, it, vi } from 'vitest'
import { onFirstCall } from './onFirstCall'

describe('onFirstCall', () => {
  it('makes the service once, also for calls that come while it is being made', async () => {
    const make = vi.fn(async () => ({ made: Symbol('service') }))
    const service = onFirstCall(make)
    // The second call comes while the first is pending and gets the same promise.
    const [a, b] = await Promise.all([service(), service()])
    expect(await service()).toBe(a)
    expect(b).toBe(a)
    expect(make).toHaveBeenCalledTimes(1)
  })

  it('makes it again on the next call when its chunk did not come', async () => {
    const make = vi.fn().mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module')).mockResolvedValue('service')
    const service = onFirstCall(make)
    await expect(service()).rejects.toThrow(TypeError)
    // A failure leaves loaded unset and forgets the promise, so the next call runs make again.
    expect(service.loaded).toBeUndefined()
    await expect(service()).resolves.toBe('service')
    expect(make).toHaveBeenCalledTimes(2)
  })

  it('hands what was made to code that cannot wait, once it has come and not before', async () => {
    const service = onFirstCall(async () => 'service')
    expect(service.loaded).toBeUndefined()
    const call = service()
    // Calling is not enough: loaded is set only when the promise resolves.
    expect(service.loaded).toBeUndefined()
    await call
    expect(service.loaded).toBe('service')
  })
})
