// The address book: each account's contact addresses, for lessons at home and deliveries.
import type { Account } from '../accounts'
import type { Db } from '../db'
import { BAD_PARAMS, fail, ok } from '../envelope'
import type { Params } from '../op'
import { likeContains } from '../sql'
import type { Feature } from './feature'

export interface RegionChain {
  provinceId: number
  provinceName: string
  cityId: number
  cityName: string
  regionId: number
  regionName: string
}

export interface AddressRow extends RegionChain {
  addressId: number
  custId: number
  name: string
  phone: string
  detail: string
  molen: number
}

/** What the app lets a user type; the backend holds the same limits. */
export const LIMITS = { name: 10, phone: 11, detail: 100 } as const

export const ADDRESS_ADDED = '添加成功'
export const ADDRESS_NOT_FOUND = '地址不存在或已删除'
export const NOT_YOUR_ACCOUNT = '不能为其他账号添加地址'
export const BAD_REGION = '请选择正确的省市区'
export const BAD_PHONE = '电话只能填写数字'

const COLUMNS = 'addressId, custId, name, phone, detail, molen, provinceId, provinceName, cityId, cityName, regionId, regionName'

/** The chosen province, city and district as a row keeps them, ids and names (the app's RegionFields). */
export const REGION_COLUMNS = `
    provinceId INTEGER NOT NULL,
    provinceName TEXT NOT NULL,
    cityId INTEGER NOT NULL,
    cityName TEXT NOT NULL,
    regionId INTEGER NOT NULL,
    regionName TEXT NOT NULL`

const SCHEMA = `
  CREATE TABLE biz_address (
    addressId INTEGER PRIMARY KEY,
    custId INTEGER NOT NULL REFERENCES cust(custId) ON DELETE CASCADE,
    name TEXT NOT NULL,
    phone TEXT NOT NULL,
    detail TEXT NOT NULL,
    molen INTEGER NOT NULL DEFAULT 0,
    ${REGION_COLUMNS},
    addTime INTEGER NOT NULL
  );
  CREATE INDEX biz_address_cust ON biz_address(custId, molen, addressId);
`

/**
 * The province, city and district of three ids when they are one chain of the region
 * table (a district of that city of that province), with the table's own names; else null.
 */
export function regionChain(db: Db, ids: { provinceId: number | null; cityId: number | null; regionId: number | null }): RegionChain | null {
  const { provinceId, cityId, regionId } = ids
  if (provinceId === null || cityId === null || regionId === null) return null
  const row = db
    .prepare<RegionChain>(
      `SELECT p.id AS provinceId, p.name AS provinceName, c.id AS cityId, c.name AS cityName, d.id AS regionId, d.name AS regionName
       FROM region d
       JOIN region c ON c.id = d.pid AND c.level = 2
       JOIN region p ON p.id = c.pid AND p.level = 1 AND p.pid = 0
       WHERE d.id = ? AND d.level = 3 AND c.id = ? AND p.id = ?`,
    )
    .get(regionId, cityId, provinceId)
  return row ?? null
}

/** One address of one account; undefined for an unknown id or another account's address. */
export function ownAddress(db: Db, custId: number, addressId: number): AddressRow | undefined {
  return db.prepare<AddressRow>(`SELECT ${COLUMNS} FROM biz_address WHERE addressId = ? AND custId = ?`).get(addressId, custId)
}

function listAddresses(db: Db, custId: number, search: string): AddressRow[] {
  if (search === '') {
    return db.prepare<AddressRow>(`SELECT ${COLUMNS} FROM biz_address WHERE custId = ? ORDER BY molen DESC, addressId DESC`).all(custId)
  }
  const pattern = likeContains(search)
  return db
    .prepare<AddressRow>(
      `SELECT ${COLUMNS} FROM biz_address
       WHERE custId = ? AND (name LIKE ? ESCAPE '\\' OR phone LIKE ? ESCAPE '\\')
       ORDER BY molen DESC, addressId DESC`,
    )
    .all(custId, pattern, pattern)
}

function length(text: string): number {
  return Array.from(text).length
}

interface NewAddress {
  name: string
  phone: string
  detail: string
  molen: number
  region: RegionChain
}

function readAddress(db: Db, params: Params): NewAddress | string {
  const name = params.text('name').trim()
  const phone = params.text('phone').trim()
  const detail = params.text('detail').trim()
  if (name === '' || length(name) > LIMITS.name) return '请输入姓名!'
  if (phone === '' || length(phone) > LIMITS.phone) return '请输入电话!'
  if (!/^\d+$/.test(phone)) return BAD_PHONE
  if (detail === '' || length(detail) > LIMITS.detail) return '请输入详细地址!'
  const molenText = params.text('molen')
  if (molenText !== '' && molenText !== '0' && molenText !== '1') return BAD_PARAMS
  const region = regionChain(db, { provinceId: params.int('provinceId'), cityId: params.int('cityId'), regionId: params.int('regionId') })
  if (!region) return BAD_REGION
  return { name, phone, detail, molen: molenText === '1' ? 1 : 0, region }
}

function addAddress(db: Db, account: Account, address: NewAddress, now: number): AddressRow {
  return db.transaction(() => {
    // One default address per account: a new default takes the flag from the old one.
    if (address.molen === 1) db.prepare('UPDATE biz_address SET molen = 0 WHERE custId = ? AND molen = 1').run(account.custId)
    const { region } = address
    const info = db
      .prepare(
        `INSERT INTO biz_address (custId, name, phone, detail, molen, provinceId, provinceName, cityId, cityName, regionId, regionName, addTime)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        account.custId, address.name, address.phone, address.detail, address.molen,
        region.provinceId, region.provinceName, region.cityId, region.cityName, region.regionId, region.regionName, now,
      )
    return ownAddress(db, account.custId, Number(info.lastInsertRowid)) as AddressRow
  })()
}

// The family demo account's addresses, in the default city.
const DEMO_ADDRESSES = [
  { name: '林晓雯', phone: '13800000001', detail: '科技园南区8栋1203', molen: 1, regionId: 80103, regionName: '南山区' },
  { name: '林先生', phone: '13912345678', detail: '福华三路88号星河大厦A座', molen: 0, regionId: 80101, regionName: '福田区' },
] as const

function seed(db: Db, now: number): void {
  const family = db.prepare<{ custId: number }>('SELECT custId FROM cust WHERE custId = 1 AND phone = ?').get('13800000001')
  if (!family) return
  const insert = db.prepare(
    `INSERT INTO biz_address (custId, name, phone, detail, molen, provinceId, provinceName, cityId, cityName, regionId, regionName, addTime)
     VALUES (?, ?, ?, ?, ?, 800, '广东省', 801, '深圳市', ?, ?, ?)`,
  )
  for (const a of DEMO_ADDRESSES) insert.run(family.custId, a.name, a.phone, a.detail, a.molen, a.regionId, a.regionName, now)
}

export const addressesFeature: Feature = {
  name: 'addresses',
  schema: SCHEMA,
  seed,
  register({ op }) {
    op(
      'GET',
      'wx/biz/getAllBizAddress',
      ({ params, account, ctx }) => {
        return ok(listAddresses(ctx.db, account.custId, params.text('searchInput').trim()))
      },
      { auth: true },
    )

    op(
      'GET',
      'wx/biz/addBizAddress',
      ({ params, account, ctx }) => {
        // The owner is the token's account; a record made out for another is refused, not redirected.
        if (params.text('custId') !== '' && params.int('custId') !== account.custId) return fail(NOT_YOUR_ACCOUNT)
        const address = readAddress(ctx.db, params)
        if (typeof address === 'string') return fail(address)
        return ok(addAddress(ctx.db, account, address, ctx.now()), ADDRESS_ADDED)
      },
      { auth: true, writer: true },
    )

    op(
      'GET',
      'wx/biz/deleteAddress',
      ({ params, account, ctx }) => {
        const addressId = params.int('addressId')
        if (addressId === null) return fail(BAD_PARAMS)
        const info = ctx.db.prepare('DELETE FROM biz_address WHERE addressId = ? AND custId = ?').run(addressId, account.custId)
        // A foreign id is answered like an unknown one: nothing tells whether it exists.
        return info.changes === 0 ? fail(ADDRESS_NOT_FOUND) : ok(null)
      },
      { auth: true, writer: true },
    )
  },
}
