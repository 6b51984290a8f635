// Tuning and piano-moving bookings: a visit at the family's address on a chosen day. Nothing
// is paid here; the bookings are kept apart from the paid orders and read by the order list
// as orders of kind 5 ("调律/搬运订单") through tuningOrdersOf().
import type { Account } from '../accounts'
import type { Db } from '../db'
import { fail, ok, type Envelope } from '../envelope'
import type { Params, RouteKit } from '../op'
import { BAD_REGION, REGION_COLUMNS, regionChain, type RegionChain } from './addresses'
import type { Feature } from './feature'
import { chinaTime } from '../../shared/chinaTime'
import { LESSON } from './listings'

export const TUNING_ORDER_KIND = 5
export const BOOKED = '预约成功！'

export const TUNING_MESSAGES = {
  phone: '请您输入正确的手机号!',
  address: '请您输入详细地址!',
  addressTooLong: '详细地址不能超过50个字',
  remarkTooLong: '备注不能超过200个字',
  date: '预约日期格式有误',
  pastDate: '预约日期不能早于今天',
  lateDate: '预约日期不能晚于2099-12-01',
  service: '请选择服务类型',
  region: BAD_REGION,
} as const

export const TUNING_LIMITS = { address: 50, remark: 200 } as const

/** The last day the booking form offers. */
export const LAST_DAY = '2099-12-01'

/** The service's days are those of China (UTC+8), whatever the machine's own zone. */

/** The last instrument category is booked as a piano move; the others as a tuning of that instrument. */
export const MOVING_NAME = '钢琴搬运'

const SCHEMA = `
  CREATE TABLE tiaoyin_order (
    tiaoyinOrderId INTEGER PRIMARY KEY,
    custId INTEGER NOT NULL REFERENCES cust(custId) ON DELETE CASCADE,
    kechengId INTEGER NOT NULL,
    -- The service as the family chose it, kept as it was named at booking.
    serviceName TEXT NOT NULL,
    phone TEXT NOT NULL,
    shangkeAddr TEXT NOT NULL,
    orderRemark TEXT NOT NULL DEFAULT '',
    orderTimes TEXT NOT NULL,
    ${REGION_COLUMNS},
    state TEXT NOT NULL DEFAULT 'booked' CHECK (state IN ('booked', 'done', 'cancelled')),
    addTime INTEGER NOT NULL
  );
  CREATE INDEX tiaoyin_order_cust ON tiaoyin_order(custId, addTime);
`

export interface TuningOrderRow extends RegionChain {
  tiaoyinOrderId: number
  custId: number
  kechengId: number
  serviceName: string
  phone: string
  shangkeAddr: string
  orderRemark: string
  orderTimes: string
  state: 'booked' | 'done' | 'cancelled'
  addTime: number
}

/** One booking as the family's order list shows it. */
export interface TuningOrderListRow {
  tiaoyinOrderId: number
  orderType: typeof TUNING_ORDER_KIND
  /** The service: "钢琴搬运" or "<instrument>调律". */
  goodsName: string
  /** The booked day, "YYYY-MM-DD". */
  orderTimes: string
  phone: string
  /** Province, city, district and the typed address, run together. */
  shangkeAddr: string
  orderRemark: string
  /** Nothing is paid for a booking. */
  totalAmount: 0
  state: TuningOrderRow['state']
  /** Milliseconds since the epoch. */
  addTime: number
}

/** The family's bookings, newest first. */
export function tuningOrdersOf(db: Db, custId: number): TuningOrderListRow[] {
  return db
    .prepare<TuningOrderRow>('SELECT * FROM tiaoyin_order WHERE custId = ? ORDER BY addTime DESC, tiaoyinOrderId DESC')
    .all(custId)
    .map((row) => ({
      tiaoyinOrderId: row.tiaoyinOrderId,
      orderType: TUNING_ORDER_KIND,
      goodsName: row.serviceName,
      orderTimes: row.orderTimes,
      phone: row.phone,
      shangkeAddr: `${row.provinceName}${row.cityName}${row.regionName}${row.shangkeAddr}`,
      orderRemark: row.orderRemark,
      totalAmount: 0,
      state: row.state,
      addTime: row.addTime,
    }))
}

// ---- the rules of a booking ----

const two = (n: number) => String(n).padStart(2, '0')

/** Today in the service's zone, "YYYY-MM-DD". */
export function serviceToday(now: number): string {
  const d = chinaTime(now)
  return `${d.year}-${two(d.month)}-${two(d.day)}`
}

/** "YYYY-MM-DD" naming a real calendar day (no 2月30日), else null. */
export function calendarDay(text: string): string | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!match) return null
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])]
  const d = new Date(Date.UTC(year, month - 1, day))
  return d.getUTCFullYear() === year && d.getUTCMonth() === month - 1 && d.getUTCDate() === day ? text : null
}

/** The name a service type is booked under, or null for a category that is not an instrument. */
function serviceName(db: Db, kechengId: number): string | null {
  const instruments = db
    .prepare<{ kechengId: number; kechengName: string }>('SELECT kechengId, kechengName FROM kecheng WHERE kechengType = ? ORDER BY sort, kechengId')
    .all(LESSON)
  const index = instruments.findIndex((row) => row.kechengId === kechengId)
  if (index < 0) return null
  return index === instruments.length - 1 ? MOVING_NAME : `${instruments[index].kechengName}调律`
}

const MOBILE = /^1\d{10}$/

function insertBooking(db: Db, account: Account, params: Params, now: number): Envelope {
  const phone = params.text('phone').trim()
  if (!MOBILE.test(phone)) return fail(TUNING_MESSAGES.phone)
  const address = params.text('shangkeAddr').trim()
  if (address === '') return fail(TUNING_MESSAGES.address)
  if (Array.from(address).length > TUNING_LIMITS.address) return fail(TUNING_MESSAGES.addressTooLong)
  const remark = params.text('orderRemark').trim()
  if (Array.from(remark).length > TUNING_LIMITS.remark) return fail(TUNING_MESSAGES.remarkTooLong)
  // Days compare as text once both are "YYYY-MM-DD".
  const day = calendarDay(params.text('orderTimes').trim())
  if (day === null) return fail(TUNING_MESSAGES.date)
  if (day < serviceToday(now)) return fail(TUNING_MESSAGES.pastDate)
  if (day > LAST_DAY) return fail(TUNING_MESSAGES.lateDate)
  const kechengId = params.int('kechengId')
  const service = kechengId === null ? null : serviceName(db, kechengId)
  if (kechengId === null || service === null) return fail(TUNING_MESSAGES.service)
  const region = regionChain(db, { provinceId: params.int('provinceId'), cityId: params.int('cityId'), regionId: params.int('regionId') })
  if (!region) return fail(TUNING_MESSAGES.region)
  db.transaction(() => {
    db.prepare(
      `INSERT INTO tiaoyin_order (custId, kechengId, serviceName, phone, shangkeAddr, orderRemark, orderTimes,
         provinceId, provinceName, cityId, cityName, regionId, regionName, addTime)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      account.custId, kechengId, service, phone, address, remark, day,
      region.provinceId, region.provinceName, region.cityId, region.cityName, region.regionId, region.regionName, now,
    )
    // The order list reads every kind from the service orders: a booking costs nothing up front,
    // so its header stands as paid, waiting for the visit ("待上门").
    db.prepare(
      `INSERT INTO service_order (custId, orderType, goodsName, totalAmount, provinceId, provinceName, cityId, cityName,
         regionId, regionName, shangkeAddr, payType, state, addTime, paidTime)
       VALUES (?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?, 0, 'paid', ?, ?)`,
    ).run(
      account.custId, TUNING_ORDER_KIND, service,
      region.provinceId, region.provinceName, region.cityId, region.cityName, region.regionId, region.regionName, address, now, now,
    )
  })()
  return ok(null, BOOKED)
}

function register({ op, ctx }: RouteKit): void {
  op('GET', 'wx/cust/insertOrderTiaoyinshi', ({ params, account }) => insertBooking(ctx.db, account, params, ctx.now()), {
    auth: true,
    writer: true,
  })
}

export const tuningFeature: Feature = { name: 'tuning', schema: SCHEMA, register }
