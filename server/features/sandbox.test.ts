/*
 * Drives the sandbox endpoints for the clock, SMS codes and phone grants on one shared app. The
 * clock test resets what it set, because the tests after it run on the same app.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { get, post, testApp, type TestApp } from '../test-helpers'

let t: TestApp
beforeAll(async () => {
  t = await testApp()
})
afterAll(() => t.close())

it('sets the clock that the backend reads, lets it run on, and resets it', async () => {
  const set = Date.UTC(2030, 0, 1)
  expect(await post(t.app, 'sandbox/clock', { now: String(set) })).toMatchObject({ state: true })
  const read = t.app.karsimo.now()
  expect(read).toBeGreaterThanOrEqual(set)
  // The clock runs on from the set moment, so the reading may be a little later than `set`, never
  // earlier.
  expect(read - set).toBeLessThan(5_000)
  await post(t.app, 'sandbox/clock', { now: '' })
  expect(Math.abs(t.app.karsimo.now() - Date.now())).toBeLessThan(5_000)
  for (const now of ['soon', '-5', '1.5']) expect((await post(t.app, 'sandbox/clock', { now })).state).toBe(false)
})

it('has no SMS code for a phone that was sent none', async () => {
  expect(await get(t.app, 'sandbox/smsCode', { phone: '13800000001' })).toMatchObject({ state: false })
})

it('makes a phone grant only for a live login code and a phone number', async () => {
  const code = (await post(t.app, 'sandbox/miniLogin')).data.code
  // The phone is checked before the code is looked up, and this refusal leaves the code usable:
  // the same one makes the grant below.
  expect(await post(t.app, 'sandbox/phoneGrant', { code, phone: '12345' })).toMatchObject({ state: false })
  expect(await post(t.app, 'sandbox/phoneGrant', { code: 'nope', phone: '13800000001' })).toMatchObject({ state: false })
  const grant = await post(t.app, 'sandbox/phoneGrant', { code, phone: '13800000001' })
  expect(grant.data).toEqual({ encryptedData: expect.any(String), iv: expect.any(String) })
  // The phone number must not be readable in the grant.
  expect(grant.data.encryptedData).not.toContain('13800000001')
})
