/*
 * Runs the region parser on a small table held in memory, whose loader gives the children of a
 * parent id, 0 standing for the provinces. The loader notes the ids it is asked for, so the tests
 * can check the lists fetched as well as the parts read.
 */
import { describe, expect, it } from 'vitest'
import { createRegionAddressParser, type RegionName } from './addressParser'

// A piece of the region table: full names, one id space, a municipality named as its own city.
const TREE: Record<number, RegionName[]> = {
  0: [
    { cityId: 1, name: '北京市' },
    { cityId: 200, name: '上海市' },
    { cityId: 800, name: '广东省' },
  ],
  1: [{ cityId: 101, name: '北京市' }],
  101: [{ cityId: 10101, name: '东城区' }, { cityId: 10102, name: '西城区' }],
  200: [{ cityId: 201, name: '上海市' }],
  201: [{ cityId: 20104, name: '浦东新区' }, { cityId: 20199, name: '浦东区' }],
  800: [{ cityId: 801, name: '深圳市' }, { cityId: 802, name: '广州市' }],
  801: [{ cityId: 80101, name: '福田区' }, { cityId: 80103, name: '南山区' }],
  802: [{ cityId: 80202, name: '天河区' }],
}

function parser(asked: number[] = []) {
  return createRegionAddressParser(async (pid) => {
    asked.push(pid)
    return TREE[pid] ?? []
  })
}

describe('the region address parser', () => {
  // For '上海市浦东新区世纪大道' the city is searched from where the province begins, so both match at 0. The
  // district matches at 3 with 4 characters, and the detail starts at 7.
  it.each([
    ['广东省深圳市南山区科苑路15号 科兴科学园', ['广东省', '深圳市', '南山区', '科苑路15号 科兴科学园']],
    ['北京市北京市西城区北新华街1号', ['北京市', '北京市', '西城区', '北新华街1号']],
    ['北京市东城区东直门', ['北京市', '北京市', '东城区', '东直门']],
    ['上海市浦东新区世纪大道', ['上海市', '上海市', '浦东新区', '世纪大道']],
    ['广东省广州市某街道', ['广东省', '广州市', '', '某街道']],
    ['广东省某地', ['广东省', '', '', '某地']],
    // No province named: the city tells which one.
    ['深圳市福田区福中一路', ['广东省', '深圳市', '福田区', '福中一路']],
    // A district of another city is no district of this one.
    ['广东省深圳市天河区', ['广东省', '深圳市', '', '天河区']],
  ])('reads %s', async (text, [provinceName, cityName, regionName, detail]) => {
    expect(await parser().parse(text)).toEqual([{ provinceName, cityName, regionName, detail }])
  })

  it('gives nothing for an address that names no region of the table', async () => {
    // With no province found, each province's cities are tried before the result is an empty list.
    expect(await parser().parse('火星基地一号')).toEqual([])
    expect(await parser().parse('')).toEqual([])
  })

  it('loads only the lists on the way down when the province is named', async () => {
    const asked: number[] = []
    await parser(asked).parse('广东省深圳市南山区')
    // Provinces, the cities of 800, the districts of 801; the other provinces' lists are not
    // touched.
    expect(asked).toEqual([0, 800, 801])
  })

  it('fails as its loader fails', async () => {
    const failing = createRegionAddressParser(async () => {
      throw { errMsg: 'offline' }
    })
    await expect(failing.parse('广东省')).rejects.toEqual({ errMsg: 'offline' })
  })
})
