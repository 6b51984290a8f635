/*
 * Checks that the visit counter works without a token and that insertTimes answers the count
 * including its own visit, measured against a value read first rather than a fixed number.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { get, testApp, type TestApp } from '../test-helpers'

let t: TestApp
beforeAll(async () => {
  t = await testApp()
})
afterAll(() => t.close())

it('counts visits without an account and reports the count', async () => {
  const before = (await get(t.app, 'wx/sys/getTimes')).data
  expect(before).toBeTypeOf('number')
  expect(await get(t.app, 'wx/sys/insertTimes')).toMatchObject({ state: true, data: before + 1 })
  await get(t.app, 'wx/sys/insertTimes')
  expect(await get(t.app, 'wx/sys/getTimes')).toMatchObject({ state: true, data: before + 2 })
})
