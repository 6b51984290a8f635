/*
 * Runs lesson orders through a real test app whose listing lookup is replaced by one wide-open
 * listing, to check the refusal of a teacher's own listing, the cap on unpaid orders and their
 * expiry. Each test calls `appWithRoomFor` before anything else: it fills the shared `t`, which
 * `order` and `orders` use, and `firstNewOrder`, which separates the test's own rows from the demo
 * data. Requests go in through the routes, while results are mostly read straight from the
 * database.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { advanceClock, DEMO, get, post, signIn, testApp, type TestApp } from '../test-helpers'

// One listing of the demo teacher (custId 2), every slot offered.
const { offers } = vi.hoisted(() => {
  // Eighteen codes, as many as `LESSON_SLOTS`, so slots 1 to 18 are open on each weekday.
  const day = Array(18).fill('1').join(',')
  return { offers: new Map<number, unknown>([[11, { kechengfabuId: 11, custId: 2, kechengType: 1, fees: [15000, 0, 0], weekdays: Array(7).fill(day) }]]) }
})
vi.mock('./listings', async (real) => ({ ...(await real<object>()), listingOffer: (_db: unknown, id: number) => offers.get(id) ?? null }))

const { MESSAGES } = await import('./orders')

const ORDER = {
  kechengfabuId: '11', stuName: '小明', zhouji: '1', price: '150.0', goodsType2: '1',
  provinceId: '800', cityId: '801', regionId: '80103', shangkeAddr: '科技园南区8栋', payType: '5',
}

let t: TestApp
afterEach(() => t.close())

/** Orders differ by their slot, so that none is the same tap sent twice. */
function order(token: string, slot: number) {
  // The duplicate check runs before the cap check, so a repeated slot would be refused with the
  // wrong message for these tests.
  return get(t.app, 'wx/cust/insertShangkeOrPeilianOrder', { ...ORDER, shijian: String(slot), token })
}

/** The states of the orders an account placed since `since` (the demo data may hold others). */
function orders(custId: number, since = firstNewOrder) {
  // The default for `since` is evaluated at each call, so it picks up the value `appWithRoomFor`
  // has set by then.
  return t.app.karsimo.db
    .prepare<{ state: string }>('SELECT state FROM service_order WHERE custId = ? AND serviceOrderId >= ? ORDER BY serviceOrderId')
    .all(custId, since)
}

let firstNewOrder = 0

/** A fresh app whose unpaid-order cap is `extra` above what the family's demo orders already hold. */
async function appWithRoomFor(extra: number, limits: Record<string, number> = {}): Promise<void> {
  // The cap must be given when the app is created, so a throwaway app counts the demo orders
  // first. With 1 held and `extra` 2, the cap becomes 3.
  const probe = await testApp()
  const held = probe.app.karsimo.db.prepare<{ n: number }>("SELECT COUNT(*) AS n FROM service_order WHERE custId = 1 AND state = 'unpaid'").get()?.n ?? 0
  await probe.close()
  t = await testApp({ limits: { unpaidOrdersPerAccount: held + extra, ...limits } })
  // `MAX` gives null on an empty table, which makes the first new id 1.
  firstNewOrder = (t.app.karsimo.db.prepare<{ n: number | null }>('SELECT MAX(serviceOrderId) AS n FROM service_order').get()?.n ?? 0) + 1
}

describe('lesson orders', () => {
  it("refuses a teacher's booking of their own listing and records nothing", async () => {
    await appWithRoomFor(5)
    const teacher = await signIn(t.app, DEMO.teacher)
    expect(await order(teacher, 1)).toMatchObject({ state: false, message: MESSAGES.ownListing })
    expect(orders(2)).toEqual([])
  })

  it('holds at most the set number of unpaid orders per account', async () => {
    await appWithRoomFor(2)
    const family = await signIn(t.app, DEMO.family)
    const first = await order(family, 1)
    expect(first.state).toBe(true)
    expect((await order(family, 2)).state).toBe(true)
    expect(await order(family, 3)).toMatchObject({ state: false, message: MESSAGES.tooManyUnpaid })
    expect(orders(1)).toHaveLength(2)
    // Another account is not held back, and a cancelled order makes room.
    expect((await order(await signIn(t.app, DEMO.both), 3)).state).toBe(true)
    await get(t.app, 'wx/pay/cancel', { token: family, payId: String(first.data.payId) })
    // Slot 3 was refused to this account above, but that refusal stored no row, so this is no
    // duplicate.
    expect((await order(family, 3)).state).toBe(true)
  })

  it('closes an unpaid order after the set time, and its payment can no longer settle', async () => {
    await appWithRoomFor(5, { unpaidOrderMs: 30 * 60_000 })
    const family = await signIn(t.app, DEMO.family)
    const placed = await order(family, 1)
    const prepayId = JSON.parse(placed.data.wxPay).prepayId as string
    // At 31 minutes the order is past its 30, and `settlePayment` closes it itself before
    // refusing.
    await advanceClock(t.app, 31 * 60_000)
    expect(await post(t.app, 'sandbox/pay/settle', { prepayId })).toMatchObject({ state: false })
    expect(orders(1)).toEqual([{ state: 'cancelled' }])
  })

  it('sweeps expired unpaid orders when housekeeping runs, and leaves fresh ones', async () => {
    await appWithRoomFor(5, { unpaidOrderMs: 30 * 60_000 })
    const family = await signIn(t.app, DEMO.family)
    await order(family, 1)
    await advanceClock(t.app, 20 * 60_000)
    await order(family, 2)
    // The first order is now 20 + 11 = 31 minutes old and expires; the second is only 11.
    await advanceClock(t.app, 11 * 60_000)
    await t.app.karsimo.housekeep()
    expect(orders(1)).toEqual([{ state: 'cancelled' }, { state: 'unpaid' }])
    const payments = t.app.karsimo.db
      .prepare<{ state: string }>('SELECT state FROM payment WHERE serviceOrderId >= ? ORDER BY payId')
      .all(firstNewOrder)
    expect(payments.map((p) => p.state)).toEqual(['cancelled', 'pending'])
  })
})
