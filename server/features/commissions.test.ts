/*
 * Checks the commission list through its route as three demo accounts, and the China-time
 * formatter directly. One app is started for the whole file and closed after the last test; no
 * test adds or changes a commission, so they share the seeded rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { NOT_SIGNED_IN } from '../envelope'
import { DEMO, get, signIn, testApp, type TestApp } from '../test-helpers'
import { chinaTime } from './commissions'

let t: TestApp
beforeAll(async () => {
  t = await testApp()
})
afterAll(() => t.close())

describe('commissions', () => {
  it('answers the token’s own commissions, the newest first, whatever custId comes', async () => {
    const family = await signIn(t.app, DEMO.family)
    const teacherId = (t.app.karsimo.db.prepare('SELECT custId FROM cust WHERE phone = ?').get(DEMO.teacher) as { custId: number }).custId
    const answer = await get(t.app, 'wx/cust/getFenxiaoInfo', { token: family, custId: String(teacherId) })
    expect(answer.state).toBe(true)
    // The seeded rows are 2, 9, 16, 23 and 31 days old in the order of their types, so newest
    // first reads 1 to 5. Had the teacher's custId counted, one row would come back.
    expect(answer.data.map((c: { orderType: number }) => c.orderType)).toEqual([1, 2, 3, 4, 5])
    expect(answer.data[0]).toMatchObject({ yuanzhangYongjin: 1234, totalAmount: 24680, addTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/) })
    expect(answer.data[3].yuanzhangYongjin).toBe(0)

    const teacher = await signIn(t.app, DEMO.teacher)
    expect((await get(t.app, 'wx/cust/getFenxiaoInfo', { token: teacher })).data).toHaveLength(1)
    expect((await get(t.app, 'wx/cust/getFenxiaoInfo', { token: await signIn(t.app, DEMO.partner) })).data).toEqual([])
  })

  it('refuses a call without a token', async () => {
    expect(await get(t.app, 'wx/cust/getFenxiaoInfo', {})).toMatchObject({ state: false, message: NOT_SIGNED_IN })
  })

  // Date.UTC counts months from 0, so 2 is March. The second case crosses a year: 16:00 UTC on 31
  // December is midnight on 1 January in China.
  it.each([
    [Date.UTC(2025, 2, 8, 6, 5, 9), '2025-03-08 14:05:09'],
    [Date.UTC(2024, 11, 31, 16, 0, 0), '2025-01-01 00:00:00'],
  ])('writes %i as China time %s', (ms, text) => {
    expect(chinaTime(ms)).toBe(text)
  })
})
