import type { Db } from './db'

// The fields of an account that answers may carry. Password data, the visitor flag and the
// referral stay inside the backend.
export const CUSTOMER_FIELDS = [
  'custId', 'phone', 'gradeId',
  'nickName', 'nicheng', 'gender', 'age', 'avatarId', 'avatarId2', 'avatarId3', 'avatarId4', 'gerenXinxi',
  'idCard', 'cardNo', 'kaihuhang', 'zhuzhi', 'xueli', 'biyeYuanxiao', 'jiaoling',
  'balance', 'keyongBalance', 'ytx', 'wxkye', 'jifen',
  'kechengType', 'kechengId', 'jiaoxueZhuanye', 'shanchangYueqi', 'teachFee', 'teachFee2', 'teachFee3', 'videoUrl',
  'laoshiUrl', 'laoshiUrl2', 'laoshiUrl3', 'zhengshuUrl1', 'zhengshuUrl2', 'zhengshuUrl3', 'zhengshuUrl4', 'zhengshuUrl5',
  'xueshengzheng', 'luqutongzhishu', 'biyezhengshu', 'sfzZm', 'sfzFm', 'p1',
  'provinceId', 'provinceName', 'cityId', 'cityName', 'regionId', 'regionName',
] as const

export type CustomerField = (typeof CUSTOMER_FIELDS)[number]

/** The fields that hold a file on the file host, kept as "/pic/<name>" and published absolute. */
export const FILE_FIELDS = [
  'avatarId', 'avatarId2', 'avatarId3', 'avatarId4', 'videoUrl', 'laoshiUrl', 'laoshiUrl2', 'laoshiUrl3',
  'zhengshuUrl1', 'zhengshuUrl2', 'zhengshuUrl3', 'zhengshuUrl4', 'zhengshuUrl5',
  'xueshengzheng', 'luqutongzhishu', 'biyezhengshu', 'sfzZm', 'sfzFm', 'p1',
] as const satisfies readonly CustomerField[]
export type CustomerRecord = Record<CustomerField, string | number>

/** One row of `cust`, as the backend itself sees it. */
export interface Account extends CustomerRecord {
  custId: number
  phone: string
  gradeId: number
  pwdHash: string | null
  pwdSalt: string | null
  isVisitor: number
  shareId: number | null
  longitude: number | null
  latitude: number | null
  lastTime: string
  addTime: number
}

export function customerRecord(account: Account): CustomerRecord {
  const record = {} as CustomerRecord
  for (const field of CUSTOMER_FIELDS) record[field] = account[field]
  return record
}

export function accountById(db: Db, custId: number): Account | undefined {
  return db.prepare<Account>('SELECT * FROM cust WHERE custId = ?').get(custId)
}

export function accountByPhone(db: Db, phone: string): Account | undefined {
  return db.prepare<Account>('SELECT * FROM cust WHERE phone = ?').get(phone)
}

/** Phones of own accounts: eleven digits. The visitor's number is shorter and never matches. */
export function isPhoneNumber(text: string): boolean {
  return /^\d{11}$/.test(text)
}

/** A new family account for a phone; the display name is a masked form of the phone. */
export function createAccount(db: Db, phone: string, now: number, password?: { hash: string; salt: string }): Account {
  const info = db
    .prepare('INSERT INTO cust (phone, pwdHash, pwdSalt, gradeId, nickName, nicheng, addTime) VALUES (?, ?, ?, 1, ?, ?, ?)')
    .run(phone, password?.hash ?? null, password?.salt ?? null, `用户${phone.slice(-4)}`, `用户${phone.slice(-4)}`, now)
  return accountById(db, Number(info.lastInsertRowid)) as Account
}
