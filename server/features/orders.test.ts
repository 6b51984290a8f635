/*
 * Drives the order, cancel, settlement and review-prompt routes of a test app and checks both the
 * answers and what was stored. Every test gets a fresh app in `t` and a signed-in family token in
 * `family`; `order` places a valid booking with single fields patched, and `sandboxOrder` reads
 * the result back with its payments. Listings come from the `offers` map instead of the database,
 * so prices and slots are fixed here, while accounts, regions and earlier orders come from the
 * demo data.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { advanceClock, DEMO, get, post, SHENZHEN_NANSHAN, signIn, testApp, visitorSignIn, type TestApp } from '../test-helpers'

// A listing fixture of our own, so that every refusal can be aimed at one field.
const { offers } = vi.hoisted(() => {
  // Turns a compact string into the comma-separated field a listing holds: '112' becomes '1,1,2'.
  const week = (codes: string) => codes.split('').join(',')
  const lessonDay = week('112111111111111111') // slot 3 not offered
  // Listing 11 has no second fee level (0), a third level that is not a whole ten-fen step, and a
  // closed Sunday. Listing 12 holds 16 open codes although practice has 15 slots, so a refusal of
  // slot 16 can only come from the range check.
  return {
    offers: new Map<number, unknown>([
      [
        11,
        {
          kechengfabuId: 11,
          custId: 2,
          kechengType: 1,
          fees: [15000, 0, 15055],
          weekdays: [lessonDay, lessonDay, lessonDay, lessonDay, lessonDay, lessonDay, week('2'.repeat(18))],
        },
      ],
      [12, { kechengfabuId: 12, custId: 3, kechengType: 2, fees: [8000, 12000, 15000], weekdays: Array(7).fill(week('1'.repeat(16))) }],
      // Codes as a published week may hold them: odd codes, blanks, a field shorter than the table.
      [13, { kechengfabuId: 13, custId: 2, kechengType: 1, fees: [15000, 0, 0], weekdays: ['1,3,, 2 ,02,1', '', '2', '2', '2', '2', '2'] }],
    ]),
  }
})
// Only `listingOffer` is replaced; the other exports stay real. An id missing from the map gives
// null, which the order code answers with `noListing`.
vi.mock('./listings', async (real) => ({ ...(await real<object>()), listingOffer: (_db: unknown, id: number) => offers.get(id) ?? null }))

const { DUPLICATE_WINDOW_MS, MESSAGES } = await import('./orders')

let t: TestApp
let family: string

const ORDER = {
  kechengfabuId: '11',
  stuName: '小明',
  zhouji: '1',
  shijian: '1',
  price: '150.0',
  goodsType2: '2',
  ...SHENZHEN_NANSHAN,
  shangkeAddr: '科技园南区8栋',
  payType: '5',
}

/**
 * The patch is spread after `ORDER` so that it wins, and a test names only the fields it is about.
 */
function order(token: string, patch: Record<string, string> = {}) {
  return get(t.app, 'wx/cust/insertShangkeOrPeilianOrder', { ...ORDER, ...patch, token })
}

async function sandboxOrder(query: Record<string, string>) {
  // With only a `payId`, the route finds the order through its payment row, so WeChat answers can
  // be followed up without knowing the order id.
  return (await get(t.app, 'sandbox/order', query)).data
}

beforeEach(async () => {
  t = await testApp()
  family = await signIn(t.app, DEMO.family)
})

afterEach(async () => {
  await t.close()
})

describe('insertShangkeOrPeilianOrder', () => {
  it('answers a WeChat order object with its payId, for the total of the package, unpaid', async () => {
    const answer = await order(family)
    expect(answer.state).toBe(true)
    expect(Object.keys(answer.data).sort()).toEqual(['payId', 'wxPay'])
    const wx = JSON.parse(answer.data.wxPay)
    // Package code 2 stands for 12 lessons, and '150.0' reads as 15000 fen, so the total is
    // 180000.
    expect(wx).toMatchObject({ payId: answer.data.payId, totalFen: 12 * 15000 })
    const stored = await sandboxOrder({ payId: String(answer.data.payId) })
    expect(stored).toMatchObject({ custId: 1, orderType: 1, state: 'unpaid', totalAmount: 180000, payType: 5 })
    expect(stored.payments).toEqual([{ payId: answer.data.payId, provider: 'wxpay', amount: 180000, state: 'pending' }])
  })

  it('answers an Alipay order string with the orderId; practice listings make practice orders', async () => {
    // '120.0' matches the second fee level, slot 15 is the last one of the practice table, and
    // code 4 means 55 lessons: 55 × 12000 = 660000 fen.
    const answer = await order(family, { kechengfabuId: '12', price: '120.0', shijian: '15', goodsType2: '4', payType: '4' })
    expect(answer.state).toBe(true)
    expect(Object.keys(answer.data).sort()).toEqual(['aliPay', 'orderId'])
    expect(new URLSearchParams(answer.data.aliPay).get('total_fen')).toBe(String(55 * 12000))
    expect(await sandboxOrder({ orderId: String(answer.data.orderId) })).toMatchObject({ orderType: 2, totalAmount: 660000 })
  })

  it('takes a fee as the app shows it, cut to ten-fen steps', async () => {
    // The third level, 15055 fen, is shown as 15050, which is what '150.5' reads as. The total is
    // built from the shown price, not from the stored fee.
    const answer = await order(family, { price: '150.5', goodsType2: '1' })
    expect(answer.state).toBe(true)
    expect(await sandboxOrder({ payId: String(answer.data.payId) })).toMatchObject({ totalAmount: 15050 })
  })

  // Each patch breaks one check of an otherwise valid order, so the message tells which check
  // refused it. '0.0' must not match the level whose fee is 0, and '12' is a number of lessons,
  // not a package code. The practice row also changes the price, because the price is checked
  // before the slot.
  it.each([
    ['an unknown listing', { kechengfabuId: '99' }, MESSAGES.noListing],
    ['a price no level offers', { price: '1.0' }, MESSAGES.price],
    ['the price of a level not offered', { price: '0.0' }, MESSAGES.price],
    ['a price that is not a yuan text', { price: '150.0元' }, MESSAGES.price],
    ['an unknown package code', { goodsType2: '5' }, MESSAGES.package],
    ['a lesson count instead of a package code', { goodsType2: '12' }, MESSAGES.package],
    ['a slot the teacher does not offer', { shijian: '3' }, MESSAGES.slot],
    ['a weekday the teacher does not offer', { zhouji: '7' }, MESSAGES.slot],
    ['weekday 0', { zhouji: '0' }, MESSAGES.slot],
    ['weekday 8', { zhouji: '8' }, MESSAGES.slot],
    ['a slot past the lesson table', { shijian: '19' }, MESSAGES.slot],
    ['a slot past the practice table', { kechengfabuId: '12', price: '80.0', shijian: '16' }, MESSAGES.slot],
    ['an empty student name', { stuName: '  ' }, MESSAGES.stuName],
    ['an empty address', { shangkeAddr: '' }, MESSAGES.address],
    ['a city of another province', { cityId: '101' }, MESSAGES.region],
    ['a district of another city', { regionId: '80201' }, MESSAGES.region],
    ['a city given as the province', { provinceId: '801' }, MESSAGES.region],
    ['a missing district', { regionId: '' }, MESSAGES.region],
    ['an unknown pay method', { payType: '3' }, MESSAGES.payType],
  ])('refuses %s and records nothing', async (_case, patch, message) => {
    const answer = await order(family, patch)
    expect(answer).toMatchObject({ state: false, message })
    // The one-minute cutoff keeps the seeded orders out of the count: the youngest booking seeded
    // for this family is five minutes old.
    expect(t.app.karsimo.db.prepare('SELECT COUNT(*) AS n FROM service_order WHERE custId = 1 AND addTime > ?').get(t.app.karsimo.now() - 60_000)).toEqual({ n: 0 })
  })

  // Only a code that reads as the number 2 closes a slot, so ' 2 ' and '02' close it too. The
  // first field has six codes, so slot 7 finds none and counts as offered, as does any slot of the
  // empty second field.
  it.each([
    ['code 3', '1', '2', true],
    ['an empty code', '1', '3', true],
    ['a slot the field holds no code for', '1', '7', true],
    ['an empty field', '2', '5', true],
    ['" 2 "', '1', '4', false],
    ['"02"', '1', '5', false],
  ])('takes a slot as the booking sheet does: %s', async (_case, zhouji, shijian, offered) => {
    const answer = await order(family, { kechengfabuId: '13', zhouji, shijian, goodsType2: '1' })
    // Comparing the message instead of a bare false makes an order refused for some other reason
    // fail the test and show that reason.
    expect(answer.state ? true : answer.message).toBe(offered ? true : MESSAGES.slot)
  })

  it("refuses a teacher's booking of their own listing", async () => {
    const teacher = await signIn(t.app, DEMO.teacher)
    // The teacher may already have orders as a buyer, so the count is compared with its earlier
    // value, not with zero.
    const count = () => t.app.karsimo.db.prepare('SELECT COUNT(*) AS n FROM service_order WHERE custId = 2').get()
    const before = count()
    expect(await order(teacher)).toMatchObject({ state: false, message: MESSAGES.ownListing })
    expect(count()).toEqual(before)
  })

  it('refuses the visitor and a call without a token', async () => {
    // A call without a token belongs to no account, so the whole table is counted.
    const before = t.app.karsimo.db.prepare('SELECT COUNT(*) AS n FROM service_order').get()
    const visitor = await visitorSignIn(t.app)
    expect((await order(visitor)).state).toBe(false)
    expect((await order('')).state).toBe(false)
    expect(t.app.karsimo.db.prepare('SELECT COUNT(*) AS n FROM service_order').get()).toEqual(before)
  })

  it('keeps the region names of the region table, not the ones sent', async () => {
    const answer = await order(family, { provinceName: 'X', cityName: 'Y', regionName: 'Z' })
    const row = t.app.karsimo.db.prepare('SELECT provinceName, cityName, regionName FROM service_order WHERE serviceOrderId = (SELECT serviceOrderId FROM payment WHERE payId = ?)').get(answer.data.payId)
    expect(row).toEqual({ provinceName: '广东省', cityName: '深圳市', regionName: '南山区' })
  })

  it('refuses the same order sent again within a few seconds, and takes it after', async () => {
    expect((await order(family)).state).toBe(true)
    expect(await order(family)).toMatchObject({ state: false, message: MESSAGES.duplicate })
    // Another order is not a repeat.
    expect((await order(family, { shijian: '2' })).state).toBe(true)
    // The window looks for orders with `addTime` later than now minus 10000 ms; one millisecond
    // past that span the first order no longer matches.
    await advanceClock(t.app, DUPLICATE_WINDOW_MS + 1)
    expect((await order(family)).state).toBe(true)
  })

  it('takes the same order again at once when the first was cancelled', async () => {
    const first = await order(family)
    // The duplicate check skips cancelled orders, so the clock need not move here.
    await get(t.app, 'wx/pay/cancel', { payId: String(first.data.payId), token: family })
    expect((await order(family)).state).toBe(true)
  })
})

describe('cancelling a payment', () => {
  it('cancels an unpaid Alipay order by its orderId sent as payId', async () => {
    const { data } = await order(family, { payType: '4' })
    // The Alipay answer carries no `payId`, and this route reads the parameter of that name as an
    // order id.
    const answer = await get(t.app, 'wx/cust/cancelShangkeOrPeilianOrder', { payId: String(data.orderId), token: family })
    expect(answer.state).toBe(true)
    expect(await sandboxOrder({ orderId: String(data.orderId) })).toMatchObject({ state: 'cancelled', payments: [{ state: 'cancelled' }] })
  })

  it('cancels an unpaid WeChat order by its payId', async () => {
    const { data } = await order(family)
    expect((await get(t.app, 'wx/pay/cancel', { payId: String(data.payId), token: family })).state).toBe(true)
    expect(await sandboxOrder({ payId: String(data.payId) })).toMatchObject({ state: 'cancelled' })
  })

  it("refuses another account's order and leaves it as it was", async () => {
    const { data } = await order(family)
    const other = await signIn(t.app, DEMO.both)
    // The two cancel routes check ownership at different points: this one on the payment row, the
    // one below on the order itself. Both have to refuse.
    expect((await get(t.app, 'wx/pay/cancel', { payId: String(data.payId), token: other })).state).toBe(false)
    const orderId = String((await sandboxOrder({ payId: String(data.payId) })).orderId)
    expect((await get(t.app, 'wx/cust/cancelShangkeOrPeilianOrder', { payId: orderId, token: other })).state).toBe(false)
    expect(await sandboxOrder({ orderId })).toMatchObject({ state: 'unpaid' })
  })

  it('never cancels a paid order', async () => {
    const { data } = await order(family, { payType: '4' })
    // Settling needs no token; the order string carries the ids, the amount and the signature that
    // proves them.
    await post(t.app, 'sandbox/pay/settle', { orderString: data.aliPay })
    const answer = await get(t.app, 'wx/cust/cancelShangkeOrPeilianOrder', { payId: String(data.orderId), token: family })
    expect(answer).toMatchObject({ state: false, message: MESSAGES.notUnpaid })
    expect(await sandboxOrder({ orderId: String(data.orderId) })).toMatchObject({ state: 'paid' })
  })
})

describe('sandbox settlement', () => {
  it('marks an Alipay order paid from its order string, once', async () => {
    const { data } = await order(family, { payType: '4' })
    expect((await post(t.app, 'sandbox/pay/settle', { orderString: data.aliPay })).state).toBe(true)
    // A repeated notification finds the payment already paid and answers ok before anything is
    // written.
    expect((await post(t.app, 'sandbox/pay/settle', { orderString: data.aliPay })).state).toBe(true)
    expect(await sandboxOrder({ orderId: String(data.orderId) })).toMatchObject({ state: 'paid', payments: [{ state: 'paid' }] })
  })

  it('marks a WeChat order paid from its prepayId', async () => {
    const { data } = await order(family)
    const { prepayId } = JSON.parse(data.wxPay)
    expect((await post(t.app, 'sandbox/pay/settle', { prepayId })).state).toBe(true)
    expect(await sandboxOrder({ payId: String(data.payId) })).toMatchObject({ state: 'paid' })
  })

  // The first two edits change signed fields, so the recomputed signature differs. Without `sign`
  // the string is not even parsed into a payment. The forged value has 64 characters like a real
  // SHA-256 hex digest, so it gets past the length comparison and is refused on its content.
  it.each([
    ['a lowered amount', (s: URLSearchParams) => s.set('total_fen', '1')],
    ['another order', (s: URLSearchParams) => s.set('order_id', '1')],
    ['no signature', (s: URLSearchParams) => s.delete('sign')],
    ['a forged signature', (s: URLSearchParams) => s.set('sign', '0'.repeat(64))],
  ])('refuses an order string edited to %s', async (_case, edit) => {
    const { data } = await order(family, { payType: '4' })
    const edited = new URLSearchParams(data.aliPay)
    edit(edited)
    expect((await post(t.app, 'sandbox/pay/settle', { orderString: edited.toString() })).state).toBe(false)
    expect(await sandboxOrder({ orderId: String(data.orderId) })).toMatchObject({ state: 'unpaid' })
  })

  it('refuses a forged prepayId and a cancelled payment', async () => {
    const { data } = await order(family)
    const { prepayId } = JSON.parse(data.wxPay) as { prepayId: string }
    // Replaces the amount and keeps the signature: 'sandbox.7.9.180000.ab' becomes
    // 'sandbox.7.9.1.ab'.
    const forged = prepayId.replace(/\.(\d+)\.([0-9a-f]+)$/, '.1.$2')
    expect((await post(t.app, 'sandbox/pay/settle', { prepayId: forged })).state).toBe(false)
    await get(t.app, 'wx/pay/cancel', { payId: String(data.payId), token: family })
    // The untouched prepayId still has a valid signature, so this refusal comes from the payment's
    // cancelled state.
    expect(await post(t.app, 'sandbox/pay/settle', { prepayId })).toMatchObject({ state: false, message: MESSAGES.payCancelled })
    expect(await sandboxOrder({ payId: String(data.payId) })).toMatchObject({ state: 'cancelled' })
  })

  it('exists only with the sandbox on', async () => {
    // This second app is separate from `t`, which is all that `afterEach` closes, so the `finally`
    // has to close it even when an expectation fails.
    const real = await testApp({ sandbox: false })
    try {
      const res = await real.app.inject({ method: 'POST', url: '/back/sandbox/pay/settle', payload: { prepayId: 'x' } })
      expect(res.statusCode).toBe(404)
      expect((await real.app.inject({ method: 'GET', url: '/back/sandbox/order?orderId=1' })).statusCode).toBe(404)
    } finally {
      await real.close()
    }
  })
})

describe('getNeedPinglun', () => {
  // The flag is 1 only if the account, as the buyer, has a finished lesson or practice order with
  // no review round. The family's finished bookings are seeded with one or two rounds, so it gets
  // 0.
  it.each([
    ['the demo account with a finished, unreviewed lesson', DEMO.both, 1],
    ['the family account', DEMO.family, 0],
    ['the teacher account', DEMO.teacher, 0],
  ])('answers for %s', async (_case, phone, flag) => {
    const token = await signIn(t.app, phone)
    expect(await get(t.app, 'wx/biz/getNeedPinglun', { token })).toMatchObject({ state: true, data: flag })
  })

  it('stops asking once the order is reviewed', async () => {
    const token = await signIn(t.app, DEMO.both)
    // Writes the review count directly, for all orders of account 4, so the test does not depend
    // on the review routes.
    t.app.karsimo.db.prepare('UPDATE service_order SET reviewRounds = 1 WHERE custId = 4').run()
    expect((await get(t.app, 'wx/biz/getNeedPinglun', { token })).data).toBe(0)
  })
})
