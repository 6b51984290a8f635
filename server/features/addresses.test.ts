/*
 * Tests the address book through its three request paths, list, add and delete, against one shared
 * app. The family token stands for account 1 and the teacher token for account 2. The address
 * helper supplies a valid form, of which a case changes just the fields it is about. Rows stay in
 * the database from one test to the next, so tests mark theirs with distinct names and search for
 * them, and one relies on rows that earlier tests added.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { NOT_SIGNED_IN, VISITOR_REFUSED } from '../envelope'
import { DEMO, get, SHENZHEN_NANSHAN, signedInApp, signIn, visitorSignIn, type TestApp } from '../test-helpers'
import { ADDRESS_ADDED, ADDRESS_NOT_FOUND, BAD_PHONE, BAD_REGION, NOT_YOUR_ACCOUNT, type AddressRow } from './addresses'

// The app under test carries this area whatever the shared list holds at the moment.
vi.mock('./index', async () => ({ FEATURES: [(await import('./addresses')).addressesFeature] }))

let t: TestApp
let family: string
let teacher: string

beforeAll(async () => ({ t, family, teacher } = await signedInApp('family', 'teacher')))
afterAll(() => t.close())

/**
 * The overrides are spread last, so a case can replace any default, the region ids included.
 */
function address(fields: Record<string, string> = {}): Record<string, string> {
  return { name: '张三', phone: '13700000000', detail: '桃园路1号', molen: '0', ...SHENZHEN_NANSHAN, ...fields }
}

/**
 * Success is asserted before the rows are returned, so a refused listing fails the test instead of
 * passing for an empty one.
 */
async function list(token: string, searchInput = ''): Promise<AddressRow[]> {
  const answer = await get(t.app, 'wx/biz/getAllBizAddress', { token, searchInput })
  expect(answer.state).toBe(true)
  return answer.data
}

/**
 * The answer comes back unchecked, because many callers expect a refusal.
 */
async function add(token: string, fields: Record<string, string> = {}) {
  return get(t.app, 'wx/biz/addBizAddress', { token, ...address(fields) })
}

describe('address book', () => {
  it('holds the family demo account’s addresses in the default city, the default one first', async () => {
    const rows = await list(family)
    expect(rows.length).toBeGreaterThanOrEqual(1)
    expect(rows.every((r) => r.custId === 1 && r.provinceId === 800 && r.cityId === 801)).toBe(true)
    // The flagged row is seeded first and so has the lower addressId; it comes out on top only
    // because the list sorts by molen before addressId.
    expect(rows[0].molen).toBe(1)
  })

  it('adds an address for the token’s account with the region table’s own names', async () => {
    // The names x, y and z must not survive: regionChain looks up the three ids and the row keeps
    // the table's names.
    const answer = await add(teacher, { name: '王老师家', provinceName: 'x', cityName: 'y', regionName: 'z' })
    expect(answer).toMatchObject({ state: true, code: ADDRESS_ADDED })
    const rows = await list(teacher, '王老师家')
    expect(rows).toHaveLength(1)
    expect(rows[0]).toMatchObject({ custId: 2, name: '王老师家', provinceName: '广东省', cityName: '深圳市', regionName: '南山区', regionId: 80103 })
  })

  it('keeps one default address per account', async () => {
    const phone = await signIn(t.app, DEMO.both)
    await add(phone, { name: '默认一', molen: '1' })
    // Storing this one clears the flag of the first in the same transaction, so the filter below
    // finds one row, not two.
    await add(phone, { name: '默认二', molen: '1' })
    const rows = await list(phone)
    expect(rows.filter((r) => r.molen === 1).map((r) => r.name)).toEqual(['默认二'])
  })

  // The lookup climbs from district to city to province by pid and checks the level at each step.
  // City 801 lies under province 800, so province 1 finds no row, and 801 sent as the district
  // fails the test for level 3.
  it.each([
    ['a city of another province', { provinceId: '1', cityId: '801' }],
    ['a district of another city', { regionId: '80201' }],
    ['a city in the district field', { regionId: '801' }],
    ['an unknown district', { regionId: '99999' }],
    ['no region at all', { provinceId: '', cityId: '', regionId: '' }],
    ['a province without cities', { provinceId: '900', cityId: '900', regionId: '900' }],
  ])('refuses %s', async (_case, fields) => {
    expect(await add(teacher, { name: '错区', ...fields })).toMatchObject({ state: false, message: BAD_REGION })
    expect(await list(teacher, '错区')).toEqual([])
  })

  // One field is spoilt per case, since readAddress returns the first complaint it meets. Too long
  // and empty share a message: 11 characters exceed the name limit of 10, and the blank detail is
  // empty once trimmed.
  it.each([
    ['an empty name', { name: '' }, '请输入姓名!'],
    ['a name of 11 characters', { name: '一二三四五六七八九十一' }, '请输入姓名!'],
    ['an empty phone', { phone: '' }, '请输入电话!'],
    ['a phone of 12 characters', { phone: '137000000001' }, '请输入电话!'],
    ['an empty detail', { detail: '  ' }, '请输入详细地址!'],
    ['a detail of 101 characters', { detail: 'x'.repeat(101) }, '请输入详细地址!'],
    ['a default flag that is not 0 or 1', { molen: '2' }, '参数错误'],
  ])('refuses %s', async (_case, fields, message) => {
    expect(await add(teacher, fields)).toMatchObject({ state: false, message })
  })

  it('takes a phone of digits only, of any length up to 11', async () => {
    // All five are at most 11 characters long, so they pass the length check and reach the digit
    // check. The last is written in full-width digits, which \d does not match; the blank inside
    // the fourth survives trimming.
    for (const phone of ['abc', '1380000000x', '<b>1</b>', '138 0000', '１３８']) {
      expect(await add(teacher, { name: '字母电话', phone })).toMatchObject({ state: false, message: BAD_PHONE })
    }
    expect((await list(teacher, '字母电话')).length).toBe(0)
    expect(await add(teacher, { name: '短号', phone: '110' })).toMatchObject({ state: true })
  })

  it('refuses an address made out for another account', async () => {
    expect(await add(teacher, { name: '冒名', custId: '1' })).toMatchObject({ state: false, message: NOT_YOUR_ACCOUNT })
    expect(await add(teacher, { name: '本人', custId: '2' })).toMatchObject({ state: true })
    // Both books are searched, so the row was neither given to account 1 nor quietly redirected to
    // account 2.
    expect((await list(family, '冒名')).length + (await list(teacher, '冒名')).length).toBe(0)
  })

  it('finds by name or phone, taking % and _ literally and the text as data', async () => {
    const token = await signIn(t.app, DEMO.partner)
    for (const name of ['a_b', 'a%b', 'axb']) await add(token, { name, phone: '13600000000' })
    await add(token, { name: '陈', phone: '15511112222' })
    // Sorting here and in the expected value keeps the newest-first order of the list out of the
    // comparison.
    const names = async (search: string) => (await list(token, search)).map((r) => r.name).sort()
    // Unescaped, an underscore matches any one character in LIKE and would bring back all four
    // names.
    expect(await names('_')).toEqual(['a_b'])
    expect(await names('%')).toEqual(['a%b'])
    expect(await names('a')).toEqual(['a%b', 'axb', 'a_b'].sort())
    expect(await names('1111')).toEqual(['陈'])
    expect(await names("' OR 1=1 --")).toEqual([])
    expect(await names('nothing')).toEqual([])
  })

  // The seed gives addresses to account 1 only, so the teacher's rows come from the tests above
  // and this one fails when run alone.
  it('lists only the token’s own addresses', async () => {
    const own = await list(teacher)
    expect(own.length).toBeGreaterThan(0)
    expect(own.every((r) => r.custId === 2)).toBe(true)
    expect(own.some((r) => r.name === '林晓雯')).toBe(false)
  })

  it('deletes an own address and refuses a foreign or unknown one, which stays', async () => {
    const [foreign] = await list(family)
    expect(await get(t.app, 'wx/biz/deleteAddress', { token: teacher, addressId: String(foreign.addressId) })).toMatchObject({
      state: false,
      message: ADDRESS_NOT_FOUND,
    })
    // The refusal alone would not prove that the row survived, so the owner's list is read again.
    expect((await list(family)).map((r) => r.addressId)).toContain(foreign.addressId)

    await add(teacher, { name: '待删' })
    const [mine] = await list(teacher, '待删')
    expect(await get(t.app, 'wx/biz/deleteAddress', { token: teacher, addressId: String(mine.addressId) })).toEqual({
      state: true,
      data: null,
      code: '',
      message: '',
    })
    expect(await list(teacher, '待删')).toEqual([])
    // The same id a second time deletes no row, which gives the same answer as a foreign id.
    expect(await get(t.app, 'wx/biz/deleteAddress', { token: teacher, addressId: String(mine.addressId) })).toMatchObject({
      state: false,
      message: ADDRESS_NOT_FOUND,
    })
    expect(await get(t.app, 'wx/biz/deleteAddress', { token: teacher, addressId: '1 OR 1=1' })).toMatchObject({ state: false })
  })

  it('lets the visitor look but not write', async () => {
    const visitor = await visitorSignIn(t.app)
    expect(await list(visitor)).toEqual([])
    expect(await add(visitor)).toMatchObject({ state: false, message: VISITOR_REFUSED })
    const [foreign] = await list(family)
    // The handler itself would answer a foreign id with ADDRESS_NOT_FOUND, so this message shows
    // that the visitor is turned away before it runs.
    expect(await get(t.app, 'wx/biz/deleteAddress', { token: visitor, addressId: String(foreign.addressId) })).toMatchObject({
      state: false,
      message: VISITOR_REFUSED,
    })
  })

  it.each(['wx/biz/getAllBizAddress', 'wx/biz/addBizAddress', 'wx/biz/deleteAddress'])('refuses %s without a valid token', async (path) => {
    // The other parameters are filled in, so the token is the only reason left to refuse.
    for (const token of ['', 'f'.repeat(64)]) {
      expect(await get(t.app, path, { token, ...address(), addressId: '1' })).toMatchObject({ state: false, message: NOT_SIGNED_IN })
    }
  })
})
