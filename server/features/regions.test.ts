/*
 * Walks the region tree through the HTTP lookup, from pid 0 down to the districts, and checks its
 * shape at each step. The tests only read, so one app is started for all of them and closed at the
 * end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { get, testApp, type TestApp } from '../test-helpers'
import type { RegionEntry } from './regions'

let t: TestApp
beforeAll(async () => {
  t = await testApp()
})
afterAll(() => t.close())

/**
 * Fails the calling test when the answer is refused, so a pid that should be refused goes through
 * `get` directly. An empty list still passes.
 */
async function children(pid: number | string): Promise<RegionEntry[]> {
  const answer = await get(t.app, 'wx/biz/getByPidSyscity', { pid: String(pid) })
  expect(answer.state).toBe(true)
  return answer.data
}

describe('regions', () => {
  it('lists the provinces with province 1 first', async () => {
    const provinces = await children(0)
    expect(provinces[0]).toEqual({ cityId: 1, pid: 0, name: '北京市', level: 1 })
    expect(provinces.map((p) => p.cityId)).toContain(800)
    expect(provinces.length).toBeGreaterThanOrEqual(7)
  })

  it('holds the default city 801 under province 800, with districts under it', async () => {
    const cities = await children(800)
    expect(cities[0]).toMatchObject({ cityId: 801, name: '深圳市', level: 2 })
    const districts = await children(801)
    expect(districts.length).toBeGreaterThanOrEqual(3)
    expect(districts.every((d) => d.level === 3 && d.pid === 801)).toBe(true)
  })

  it('gives cities to every province but one, and districts to every city', async () => {
    const provinces = await children(0)
    const withoutCities: number[] = []
    for (const province of provinces) {
      const cities = await children(province.cityId)
      if (cities.length === 0) withoutCities.push(province.cityId)
      // The city name is the message of a failed check, which tells the broken city apart from the
      // others in the loop.
      for (const city of cities) expect((await children(city.cityId)).length, city.name).toBeGreaterThan(0)
    }
    expect(withoutCities).toHaveLength(1)
  })

  it('answers an empty list under a district and refuses a pid that is not a number', async () => {
    expect(await children(80101)).toEqual([])
    // An empty pid must not be read as 0, which would list the provinces, and '1 OR 1=1' must not
    // be read as its leading 1.
    for (const pid of ['', 'abc', '1 OR 1=1']) {
      expect(await get(t.app, 'wx/biz/getByPidSyscity', { pid })).toMatchObject({ state: false })
    }
  })
})
