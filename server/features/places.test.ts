/*
 * Checks the place search over HTTP against the seeded demo places, once with the sandbox on and
 * once with it off. Each test builds its own app and leaves it in the shared `t`, where the hook
 * finds it to close.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { get, testApp, type TestApp } from '../test-helpers'

let t: TestApp | undefined
afterEach(() => t?.close())

describe('sandbox places', () => {
  it('finds places by name or address, the characters of LIKE taken literally', async () => {
    t = await testApp()
    const answer = await get(t.app, 'sandbox/places', { keyword: '南山区' })
    expect(answer.data.length).toBeGreaterThanOrEqual(3)
    expect(answer.data[0]).toMatchObject({ name: expect.any(String), address: expect.stringContaining('广东省深圳市南山区'), longitude: expect.any(Number) })
    expect((await get(t.app, 'sandbox/places', { keyword: '科兴' })).data.map((p: { name: string }) => p.name)).toEqual(['科兴科学园'])
    // No demo name or address holds a percent sign, so an unescaped % would match every row here
    // instead of none.
    expect((await get(t.app, 'sandbox/places', { keyword: '%' })).data).toEqual([])
    expect((await get(t.app, 'sandbox/places', { keyword: '' })).data.length).toBeGreaterThan(5)
  })

  it('is not there without the sandbox', async () => {
    t = await testApp({ sandbox: false })
    const res = await t.app.inject('/back/sandbox/places?keyword=x')
    expect(res.statusCode).toBe(404)
  })
})
