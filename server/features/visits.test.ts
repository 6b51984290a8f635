import { afterAll, beforeAll, expect, it } from 'vitest'
import { from, get, testApp, type TestApp } from '../test-helpers'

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

it('counts only so many views from one client address in the window, answering the same way', async () => {
  await t.close()
  t = await testApp({ limits: { countsPerAddress: 3 } })
  const before = (await get(t.app, 'wx/sys/getTimes')).data as number
  const elsewhere = from(t.app, '203.0.113.7')
  for (let i = 0; i < 6; i++) expect(await elsewhere.get('wx/sys/insertTimes')).toMatchObject({ state: true, data: expect.any(Number) })
  expect((await get(t.app, 'wx/sys/getTimes')).data).toBe(before + 3)
  await from(t.app, '203.0.113.8').get('wx/sys/insertTimes')
  expect((await get(t.app, 'wx/sys/getTimes')).data).toBe(before + 4)
})
