/*
 * Sends bookings through the app's own route and checks both the answer and what the database then
 * holds. One app with two signed-in accounts serves the whole booking group, so rows pile up from
 * test to test: the first test expects exactly one booking per account and has to run first, while
 * the refusals compare the row count before and after. The calendar rule is also tested directly,
 * without the app.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { NOT_SIGNED_IN, VISITOR_REFUSED } from '../envelope'
import { get, SHENZHEN_NANSHAN, signedInApp, visitorSignIn, type TestApp } from '../test-helpers'
import { INSTRUMENTS } from './listings'
import { BOOKED, calendarDay, MOVING_NAME, serviceToday, TUNING_MESSAGES, tuningOrdersOf } from './tuning'

// vitest lifts this call above the imports, so the factory loads the features itself with dynamic
// imports. The orders feature has to be among them because an accepted booking also inserts a
// service_order row in the same transaction.
vi.mock('./index', async () => ({
  FEATURES: [
    (await import('./teachers')).teachersFeature,
    (await import('./listings')).listingsFeature,
    // Bookings stand in the order list as service orders.
    (await import('./orders')).ordersFeature,
    (await import('./lessons')).lessonsFeature,
    (await import('./reviews')).reviewsFeature,
    (await import('./tuning')).tuningFeature,
  ],
}))

let t: TestApp
let family: string
let teacher: string

beforeAll(async () => ({ t, family, teacher } = await signedInApp('family', 'teacher')))
afterAll(() => t.close())

const DAY = 24 * 3600_000
const bookings = () => t.app.karsimo.db.prepare<{ n: number }>('SELECT COUNT(*) AS n FROM tiaoyin_order').get()?.n ?? 0
const today = () => serviceToday(t.app.karsimo.now())

/**
 * Sends a booking that passes the checks unless a field is overridden: fields is spread last and
 * so wins over the defaults. An empty token is sent as given, since the default applies only to
 * undefined.
 */
function book(fields: Record<string, string> = {}, token = family) {
  return get(t.app, 'wx/cust/insertOrderTiaoyinshi', {
    token,
    phone: '13712345678',
    shangkeAddr: '科技园南区8栋1203',
    orderRemark: '',
    orderTimes: today(),
    kechengId: String(INSTRUMENTS[INSTRUMENTS.length - 1].kechengId),
    ...SHENZHEN_NANSHAN,
    ...fields,
  })
}

describe('tuning and moving booking', () => {
  it('books today for the token’s account, names the last category a piano move and shows in its order list', async () => {
    // The typed province name is ignored: insertBooking reads only the region ids and takes the
    // names from regionChain, so the address below starts with 广东省 and not with x.
    expect(await book({ provinceName: 'x', orderRemark: '三楼无电梯' })).toMatchObject({ state: true, code: BOOKED })
    expect(await book({ kechengId: '1', orderTimes: '2099-12-01' }, teacher)).toMatchObject({ state: true, code: BOOKED })
    const mine = tuningOrdersOf(t.app.karsimo.db, 1)
    expect(mine).toEqual([
      expect.objectContaining({
        orderType: 5,
        goodsName: MOVING_NAME,
        orderTimes: today(),
        shangkeAddr: '广东省深圳市南山区科技园南区8栋1203',
        orderRemark: '三楼无电梯',
        totalAmount: 0,
        state: 'booked',
      }),
    ])
    expect(tuningOrdersOf(t.app.karsimo.db, 2).map((r) => r.goodsName)).toEqual(['钢琴调律'])
    const list = await get(t.app, 'wx/cust/getOrderByCustId', { token: family })
    expect(list.data.filter((o: { orderType: number }) => o.orderType === 5)).toEqual([
      expect.objectContaining({ goodsName: MOVING_NAME, stateName: '待上门', totalAmount: 0, shangkeAddr: '广东省深圳市南山区科技园南区8栋1203' }),
    ])
  })

  it('takes the day in the service’s zone: just after midnight in China it is already the new day', async () => {
    // 2030-03-01 00:30 in China is still 2030-02-28 in UTC.
    t.app.karsimo.clock.set(Date.UTC(2030, 1, 28, 16, 30))
    // 16:30 UTC plus 8 hours passes midnight, so serviceToday gives 2030-03-01 and 2030-02-28 is
    // refused as past. The finally block matters because later tests share this app and its clock.
    try {
      expect(today()).toBe('2030-03-01')
      expect(await book({ orderTimes: '2030-02-28' })).toMatchObject({ state: false, message: TUNING_MESSAGES.pastDate })
      expect(await book({ orderTimes: '2030-03-01', phone: '13712340000' })).toMatchObject({ state: true })
    } finally {
      t.app.karsimo.clock.set(null)
    }
  })

  // insertBooking stops at its first failed check, so a row keeps the fields checked earlier valid
  // to reach its own message. 2099-02-30, for example, has the right form but rolls over to 2
  // March, which calendarDay turns into null.
  it.each([
    ['a phone of 10 digits', { phone: '1371234567' }, TUNING_MESSAGES.phone],
    ['no address', { shangkeAddr: '   ' }, TUNING_MESSAGES.address],
    ['an address of 51 characters', { shangkeAddr: '路'.repeat(51) }, TUNING_MESSAGES.addressTooLong],
    ['a remark of 201 characters', { orderRemark: '注'.repeat(201) }, TUNING_MESSAGES.remarkTooLong],
    ['a day without leading zeros', { orderTimes: '2099-1-5' }, TUNING_MESSAGES.date],
    ['a day that does not exist', { orderTimes: '2099-02-30' }, TUNING_MESSAGES.date],
    ['a day and a time', { orderTimes: '2099-01-05 10:00' }, TUNING_MESSAGES.date],
    ['no day', { orderTimes: '' }, TUNING_MESSAGES.date],
    ['yesterday', { orderTimes: serviceToday(Date.now() - DAY) }, TUNING_MESSAGES.pastDate],
    ['a day after the last one offered', { orderTimes: '2099-12-02' }, TUNING_MESSAGES.lateDate],
    ['a practice category', { kechengId: '101' }, TUNING_MESSAGES.service],
    ['no category', { kechengId: '' }, TUNING_MESSAGES.service],
    ['a district of another city', { regionId: '80201' }, TUNING_MESSAGES.region],
    ['no region', { provinceId: '', cityId: '', regionId: '' }, TUNING_MESSAGES.region],
  ])('refuses %s and keeps nothing', async (_case, fields, message) => {
    const before = bookings()
    expect(await book(fields)).toMatchObject({ state: false, code: '', message })
    expect(bookings()).toBe(before)
  })

  it('refuses the visitor and a call without a sign-in', async () => {
    const before = bookings()
    expect(await book({}, await visitorSignIn(t.app))).toMatchObject({ state: false, message: VISITOR_REFUSED })
    expect(await book({}, '')).toMatchObject({ state: false, message: NOT_SIGNED_IN })
    expect(bookings()).toBe(before)
  })
})

// Date.UTC rolls impossible parts over instead of failing, so calendarDay compares them back:
// 2023-02-29 becomes 1 March, month 13 becomes January 2025 and month 00 becomes December 2023,
// none of which equals the text. 20240101 already fails the pattern.
describe('calendarDay', () => {
  it.each([
    ['2024-02-29', '2024-02-29'],
    ['2023-02-29', null],
    ['2024-13-01', null],
    ['2024-00-10', null],
    ['20240101', null],
  ])('%s gives %s', (text, day) => {
    expect(calendarDay(text)).toBe(day)
  })
})
