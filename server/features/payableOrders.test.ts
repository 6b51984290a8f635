/*
 * Takes an unpaid booking through the app's routes: it is listed as payable, opened for payment,
 * then settled, given up or refused. A helper books a lesson from a mocked listing, and the order
 * id it returns feeds the calls that open, confirm and cancel payments. Refusal tests compare the
 * stored order and payments before and after the call, so a refusal that still writes something
 * fails. The clock is set by hand because an order stays payable only within its China calendar
 * day and a limited time after booking. A new app, sign-in and clock setting precede each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DEMO, get, post, signIn, SHENZHEN_NANSHAN, testApp, visitorSignIn, type TestApp } from '../test-helpers'

// One listing of the demo teacher (custId 2), every slot offered, 180 yuan a lesson.
const { offers } = vi.hoisted(() => {
  // Hoisted along with vi.mock, so the map exists before a module that may ask for an offer is
  // loaded. A day is 18 comma-separated ones and the listing repeats it for seven weekdays. Fees
  // are in fen: 18000 is 180.00 yuan.
  const day = Array(18).fill('1').join(',')
  return { offers: new Map<number, unknown>([[21, { kechengfabuId: 21, custId: 2, kechengType: 1, fees: [18000, 0, 0], weekdays: Array(7).fill(day) }]]) }
})
// Only listingOffer is replaced; the other exports of the listings module stay real. An id other
// than 21 gives null, because the map has no entry for it.
vi.mock('./listings', async (real) => ({ ...(await real<object>()), listingOffer: (_db: unknown, id: number) => offers.get(id) ?? null }))

/**
 * Expected messages and the payable state come from the orders module itself, so rewording a
 * message there needs no edit here.
 */
const { MESSAGES, PAYABLE_STATE } = await import('./orders')

const CHINA = 8 * 60 * 60 * 1000
/** 10 March 2030, hh:mm on China time. */
const march10 = (hour: number, minute = 0, second = 0) => Date.UTC(2030, 2, 10, hour, minute, second) - CHINA
/**
 * Date.UTC carries hour 24 over into the next day: this is 11 March 00:00 in China, which is 10
 * March 16:00 UTC.
 */
const MARCH_11 = march10(24)

let t: TestApp
let family: string
/**
 * Keeps counting across tests instead of being reset with the app, so successive bookings differ
 * in weekday and slot.
 */
let slot = 0

async function setClock(ms: number): Promise<void> {
  // A clock that was not set would make the later day checks meaningless, so the answer is
  // asserted here.
  expect((await post(t.app, 'sandbox/clock', { now: String(ms) })).state).toBe(true)
}

/** A booking whose payment was never finished: its checkout's payment stays pending. */
async function unpaidOrder(token = family): Promise<number> {
  // The first booking has slot 1 and so asks for weekday 2, lesson slot 2. Since 7 and 18 share no
  // factor, a weekday and slot pair comes back only after 126 bookings.
  slot += 1
  const answer = await get(t.app, 'wx/cust/insertShangkeOrPeilianOrder', {
    kechengfabuId: '21', stuName: '小明', zhouji: String(1 + (slot % 7)), shijian: String(1 + (slot % 18)), price: '180.0', goodsType2: '1',
    ...SHENZHEN_NANSHAN, shangkeAddr: '科技园南区8栋', payType: '5', token,
  })
  expect(answer.state).toBe(true)
  // wxPay is JSON text inside the answer, so it needs a parse of its own before the order id can
  // be read.
  return (JSON.parse(answer.data.wxPay) as { orderId: number }).orderId
}

/**
 * The token is spread in last, so extra can add a price but cannot replace the caller's identity.
 */
function toPay(serviceOrderId: number, extra: Record<string, string> = {}, token = family) {
  return get(t.app, 'wx/cust/getOrderToPay', { serviceOrderId: String(serviceOrderId), ...extra, token })
}

/** The provider's confirmation of pay data, as the sandbox sheet sends it. */
function confirm(packageValue: string) {
  // The pay data carries "prepay_id=" in front of the id, while the settle route is sent the bare
  // id.
  return post(t.app, 'sandbox/pay/settle', { prepayId: packageValue.replace(/^prepay_id=/, '') })
}

/**
 * Goes through the customer's own order list, so it shows what the app is told, not what is
 * stored. The result is undefined when the list lacks the order.
 */
async function listed(serviceOrderId: number, token = family) {
  const orders = (await get(t.app, 'wx/cust/getOrderByCustId', { token })).data as { serviceOrderId: number; orderState: number; stateName: string; orderTime: string }[]
  return orders.find((order) => order.serviceOrderId === serviceOrderId)
}

/** The order and every payment of it, as stored. */
function footprint(serviceOrderId: number) {
  // Reads the tables directly, past the routes. Ordering by payId puts the checkout's payment
  // first and the latest one last, which the tests rely on with payments[0] and at(-1).
  const { db } = t.app.karsimo
  return {
    order: db.prepare('SELECT state, totalAmount, paidTime FROM service_order WHERE serviceOrderId = ?').get(serviceOrderId),
    payments: db.prepare('SELECT payId, amount, state FROM payment WHERE serviceOrderId = ? ORDER BY payId').all(serviceOrderId) as { payId: number; amount: number; state: string }[],
  }
}

// The order matters: signing in needs the app, and the clock belongs to that app. Bookings made
// without another clock change are dated 10:00 China time.
beforeEach(async () => {
  t = await testApp()
  family = await signIn(t.app, DEMO.family)
  await setClock(march10(10))
})

afterEach(async () => {
  await t.close()
})

describe('getOrderToPay', () => {
  it("lists an unfinished order as payable on its day and opens a payment of the order's own amount", async () => {
    const orderId = await unpaidOrder()
    expect(await listed(orderId)).toMatchObject({ orderState: PAYABLE_STATE, stateName: '待支付', orderTime: '2030-03-10 10:00:00' })

    const answer = await toPay(orderId)
    expect(answer.state).toBe(true)
    // The sorted key list must match exactly, so a field added to the pay data fails here until it
    // is listed.
    expect(Object.keys(answer.data).sort()).toEqual(['nonceStr', 'packageValue', 'payId', 'paySign', 'signType', 'timeStamp'])
    expect(answer.data.packageValue).toMatch(/^prepay_id=/)
    // The amount is taken from the order: 180 yuan is stored as 18000 fen.
    expect(footprint(orderId).payments.at(-1)).toEqual({ payId: answer.data.payId, amount: 18000, state: 'pending' })

    expect((await confirm(answer.data.packageValue)).state).toBe(true)
    // toMatchObject also compares array length, so there are exactly two payments: the checkout's
    // own, cancelled by now, and the newly opened one, paid.
    expect(footprint(orderId)).toMatchObject({ order: { state: 'paid' }, payments: [{ state: 'cancelled' }, { payId: answer.data.payId, amount: 18000, state: 'paid' }] })
    expect(await listed(orderId)).toMatchObject({ orderState: 3, stateName: '待接单' })
  })

  // The price is compared as an amount and not as text, so trailing zeros and even a bare trailing
  // point are accepted.
  it.each(['180', '180.0', '180.00', '180.'])('takes the typed amount %j as the order\'s own', async (price) => {
    const orderId = await unpaidOrder()
    expect((await toPay(orderId, { price })).state).toBe(true)
  })

  it('takes the amount as the list shows it, cut to ten fen, and still charges the whole amount', async () => {
    const orderId = await unpaidOrder()
    // Written straight into the table to get an amount with a fen digit: 18005 fen is 180.05 yuan,
    // which the list cuts to 180.0. The typed 180.0 must match, yet the payment must still be for
    // 18005.
    t.app.karsimo.db.prepare('UPDATE service_order SET totalAmount = 18005 WHERE serviceOrderId = ?').run(orderId)
    const answer = await toPay(orderId, { price: '180.0' })
    expect(answer.state).toBe(true)
    expect(footprint(orderId).payments.at(-1)).toMatchObject({ amount: 18005 })
  })

  // Each row prepares its own situation from a fresh order id and returns the id, extra parameters
  // or token for the refused call. What is left out falls back to the defaults in the test body.
  it.each([
    ['a typed amount that differs from the order', async (id: number) => ({ id, extra: { price: '179.9' } }), MESSAGES.amountMismatch],
    ['a typed amount of more fen', async (id: number) => ({ id, extra: { price: '180.01' } }), MESSAGES.amountMismatch],
    ['a typed text that is no amount', async (id: number) => ({ id, extra: { price: '一百八' } }), MESSAGES.badAmount],
    ["another account's order", async (id: number) => ({ id, token: await signIn(t.app, DEMO.both) }), MESSAGES.noOrder],
    ['an order that does not exist', async (id: number) => ({ id: id + 1000 }), MESSAGES.noOrder],
    [
      'a paid order, a second time',
      async (id: number) => {
        // Opening and confirming a payment makes the order paid, so the call under test is a
        // second attempt.
        await confirm((await toPay(id)).data.packageValue)
        return { id }
      },
      MESSAGES.alreadyPaid,
    ],
    [
      'a cancelled order',
      async (id: number) => {
        // The checkout's payment is cancelled through wx/pay/cancel, which closes the order. That
        // differs from cancelToPay, tested below, after which the order stays payable.
        const payId = footprint(id).payments[0].payId
        await get(t.app, 'wx/pay/cancel', { payId: String(payId), token: family })
        return { id }
      },
      MESSAGES.closed,
    ],
    [
      'an order of a day that is over',
      async (id: number) => {
        await setClock(MARCH_11)
        return { id }
      },
      MESSAGES.payDayOver,
    ],
  ])('refuses %s and changes nothing', async (_case, setUp, message) => {
    const { id, extra = {}, token = family } = (await setUp(await unpaidOrder())) as { id: number; extra?: Record<string, string>; token?: string }
    // Taken after setUp, because preparing a row may itself change the order; only changes made by
    // the refused call count.
    const before = footprint(id)
    expect(await toPay(id, extra, token)).toMatchObject({ state: false, message })
    expect(footprint(id)).toEqual(before)
  })

  it('stops offering an order once it has been open longer than unpaid orders stay, even on its day', async () => {
    // The limit is given when the app is created, so the app from beforeEach is closed and
    // replaced. The new one needs its own sign-in and clock, and afterEach closes it.
    await t.close()
    t = await testApp({ limits: { unpaidOrderMs: 30 * 60_000 } })
    family = await signIn(t.app, DEMO.family)
    await setClock(march10(10))
    const orderId = await unpaidOrder()
    // The limit is inclusive: booked at 10:00:00 with 30 minutes allowed, the order is payable at
    // 10:30:00 and no longer at 10:30:01.
    await setClock(march10(10, 30))
    expect(await listed(orderId)).toMatchObject({ orderState: PAYABLE_STATE })
    await setClock(march10(10, 30, 1))
    expect(await listed(orderId)).toMatchObject({ orderState: 1 })
    const before = footprint(orderId)
    // An order open too long gets the same message as one whose day has passed.
    expect(await toPay(orderId)).toMatchObject({ state: false, message: MESSAGES.payDayOver })
    expect(footprint(orderId)).toEqual(before)
  })

  it('refuses the visitor and a call without a token', async () => {
    const orderId = await unpaidOrder()
    const before = footprint(orderId)
    expect((await toPay(orderId, {}, await visitorSignIn(t.app))).state).toBe(false)
    expect((await toPay(orderId, {}, '')).state).toBe(false)
    expect(footprint(orderId)).toEqual(before)
  })

  it('pays an order once when 20 payments of it are opened and confirmed at the same time', async () => {
    const orderId = await unpaidOrder()
    const answers = await Promise.all(
      Array.from({ length: 20 }, async () => {
        const pay = await toPay(orderId)
        // A refused opening has no pay data to confirm, so the refusal itself becomes the answer
        // and counts as a failure below.
        return pay.state ? confirm(pay.data.packageValue) : pay
      }),
    )
    // However the 20 calls interleave, one confirmation succeeds. The stored payments must agree:
    // one paid with 18000 fen, and none left pending that could be confirmed later.
    expect(answers.filter((answer) => answer.state)).toHaveLength(1)
    const { order, payments } = footprint(orderId)
    expect(order).toMatchObject({ state: 'paid', totalAmount: 18000 })
    expect(payments.filter((payment) => payment.state === 'paid')).toEqual([expect.objectContaining({ amount: 18000 })])
    expect(payments.filter((payment) => payment.state === 'pending')).toEqual([])
  })
})

describe("an order's day", () => {
  // Read while the tests are being collected, before a hook changes it, so that afterEach can put
  // the original zone back.
  const zone = process.env.TZ
  beforeEach(() => {
    // Far from China: at China's midnight it is still the day before there.
    process.env.TZ = 'America/Los_Angeles'
  })
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a zone
    // that was not set has to be deleted.
    if (zone === undefined) delete process.env.TZ
    else process.env.TZ = zone
  })

  it("ends at China's midnight, whatever zone the backend runs in", async () => {
    // Makes sure the local date really differs from China's: at this instant it is 11 March in
    // China but still 10 March here.
    expect(new Date(MARCH_11).getDate()).toBe(10)
    await setClock(march10(23, 50))
    const orderId = await unpaidOrder()
    await setClock(march10(23, 59, 59))
    expect(await listed(orderId)).toMatchObject({ orderState: PAYABLE_STATE, orderTime: '2030-03-10 23:50:00' })
    await setClock(MARCH_11)
    // One second after the previous check the order stops being payable. Its stateName stays the
    // same, so orderState is what tells the two apart.
    expect(await listed(orderId)).toMatchObject({ orderState: 1, stateName: '待支付', orderTime: '2030-03-10 23:50:00' })
    expect(await toPay(orderId)).toMatchObject({ state: false, message: MESSAGES.payDayOver })
  })

  it('gives the demo family one order to pay on the day the demo data is made, and none the next day', async () => {
    await post(t.app, 'sandbox/clock', { now: '' })
    const payable = async () =>
      ((await get(t.app, 'wx/cust/getOrderByCustId', { token: family })).data as { orderState: number; stateName: string }[]).filter(
        (order) => order.orderState === PAYABLE_STATE,
      )
    expect(await payable()).toEqual([expect.objectContaining({ stateName: '待支付', orderType: 1 })])
    // Shifting by eight hours lets the UTC getters read China's date. At 20:00 UTC on 10 March it
    // is 11 March in China, so the next midnight there is 12 March 00:00, or 11 March 16:00 UTC.
    // Date.UTC carries a day past the end of the month into the next one.
    const next = new Date(Date.now() + CHINA)
    await setClock(Date.UTC(next.getUTCFullYear(), next.getUTCMonth(), next.getUTCDate() + 1) - CHINA)
    expect(await payable()).toEqual([])
  })
})

describe('cancelToPay', () => {
  const cancel = (payId: number, token = family) => get(t.app, 'wx/cust/cancelToPay', { payId: String(payId), token })

  it('gives up the pending payment and leaves the order payable', async () => {
    const orderId = await unpaidOrder()
    const first = (await toPay(orderId)).data
    expect((await cancel(first.payId)).state).toBe(true)
    expect(footprint(orderId)).toMatchObject({ order: { state: 'unpaid' } })
    expect(footprint(orderId).payments.at(-1)).toMatchObject({ payId: first.payId, state: 'cancelled' })
    // Pay data handed out before the cancellation must be worthless afterwards, or a given-up
    // payment could still settle the order.
    expect(await confirm(first.packageValue)).toMatchObject({ state: false, message: MESSAGES.payCancelled })
    expect(await listed(orderId)).toMatchObject({ orderState: PAYABLE_STATE })

    // Giving up one payment does not use up the order: a new payment can be opened and settled.
    const again = (await toPay(orderId)).data
    expect((await confirm(again.packageValue)).state).toBe(true)
    expect(footprint(orderId).order).toMatchObject({ state: 'paid' })
  })

  it.each([
    ["another account's payment", async (payId: number) => ({ payId, token: await signIn(t.app, DEMO.both) }), MESSAGES.noOrder],
    ['a payment that does not exist', async (payId: number) => ({ payId: payId + 1000 }), MESSAGES.noOrder],
    [
      'a payment already cancelled',
      async (payId: number) => {
        // The first cancellation is part of the preparation; the second one, made in the test
        // body, is the one refused.
        await cancel(payId)
        return { payId }
      },
      MESSAGES.paymentOver,
    ],
  ])('refuses %s and changes nothing', async (_case, setUp, message) => {
    const orderId = await unpaidOrder()
    const { payId, token = family } = (await setUp((await toPay(orderId)).data.payId)) as { payId: number; token?: string }
    // Both the newly opened payment and the row's own preparation are in this snapshot, so the
    // comparison isolates the refused cancellation.
    const before = footprint(orderId)
    expect(await cancel(payId, token)).toMatchObject({ state: false, message })
    expect(footprint(orderId)).toEqual(before)
  })

  it('never cancels a paid payment', async () => {
    const orderId = await unpaidOrder()
    const pay = (await toPay(orderId)).data
    await confirm(pay.packageValue)
    const before = footprint(orderId)
    // A paid payment is refused with the same message as one already cancelled, and the order
    // stays paid.
    expect(await cancel(pay.payId)).toMatchObject({ state: false, message: MESSAGES.paymentOver })
    expect(footprint(orderId)).toEqual(before)
  })
})
