// For the tests of the order life: a paid booking of the demo teacher, the clock, and a
// picture of every row a forged request could touch.
import type { FastifyInstance } from 'fastify'
import { get, post, SHENZHEN_NANSHAN } from '../test-helpers'
import { heldTimes, isSlotHeld } from './lessons'
import { listingOffer } from './listings'

export const HOUR_MS = 60 * 60 * 1000
export const DAY_MS = 24 * HOUR_MS

export interface Booking {
  serviceOrderId: number
  payId: number
  zhouji: number
  shijian: number
}

let bookings = 0

/** Books one of the demo teacher's offered lesson slots for `nums` lessons (package 1 or 2) and pays it. */
export async function paidBooking(app: FastifyInstance, token: string, packageCode: 1 | 2 = 1, teacher = 2): Promise<Booking> {
  const { db } = app.karsimo
  const listing = db
    .prepare<{ kechengfabuId: number }>('SELECT kechengfabuId FROM listing WHERE custId = ? AND kechengType = 1 ORDER BY kechengfabuId LIMIT 1')
    .get(teacher)
  const offer = listing && listingOffer(db, listing.kechengfabuId)
  if (!listing || !offer) throw new Error('the demo teacher has no lesson listing')
  const slots = offer.weekdays.flatMap((field, day) =>
    field.split(',').flatMap((code, i) => (Number(code) === 1 ? [{ zhouji: day + 1, shijian: i + 1 }] : [])),
  )
  // A new slot each time, so that no booking reads as the previous one sent twice; and a free one.
  const held = heldTimes(db, teacher, app.karsimo.now())
  const free = slots.filter((s) => !isSlotHeld(held, 1, s.zhouji, s.shijian))
  if (free.length === 0) throw new Error('the demo teacher has no free lesson slot')
  const slot = free[bookings++ % free.length]
  const fee = offer.fees.find((f) => f > 0) as number
  const answer = await get(app, 'wx/cust/insertShangkeOrPeilianOrder', {
    kechengfabuId: String(listing.kechengfabuId),
    stuName: '小明',
    zhouji: String(slot.zhouji),
    shijian: String(slot.shijian),
    price: (Math.floor(fee / 10) / 10).toFixed(1),
    goodsType2: String(packageCode),
    ...SHENZHEN_NANSHAN,
    shangkeAddr: '科技园南区8栋',
    payType: '5',
    token,
  })
  if (!answer.state) throw new Error(`booking refused: ${answer.message}`)
  const { prepayId, orderId } = JSON.parse(answer.data.wxPay) as { prepayId: string; orderId: number }
  const settled = await post(app, 'sandbox/pay/settle', { prepayId })
  if (!settled.state) throw new Error(`settlement refused: ${settled.message}`)
  return { serviceOrderId: orderId, payId: answer.data.payId, ...slot }
}

export async function setClock(app: FastifyInstance, ms: number): Promise<void> {
  const answer = await post(app, 'sandbox/clock', { now: String(ms) })
  if (!answer.state) throw new Error('the sandbox clock refused')
}

/** Every row the order life keeps, to compare before and after a refused request. */
export function lifeRows(app: FastifyInstance): unknown {
  const { db } = app.karsimo
  return {
    orders: db.prepare('SELECT serviceOrderId, state, reviewRounds FROM service_order ORDER BY serviceOrderId').all(),
    payments: db.prepare('SELECT payId, state FROM payment ORDER BY payId').all(),
    lessons: db.prepare('SELECT * FROM lesson ORDER BY kechengbiaoId').all(),
    reviews: db.prepare('SELECT * FROM review ORDER BY reviewId').all(),
  }
}

export function lessonsOf(app: FastifyInstance, serviceOrderId: number): { kechengbiaoId: number; startTime: number; endTime: number; state: string }[] {
  return app.karsimo.db
    .prepare<{ kechengbiaoId: number; startTime: number; endTime: number; state: string }>(
      'SELECT kechengbiaoId, startTime, endTime, state FROM lesson WHERE serviceOrderId = ? ORDER BY startTime',
    )
    .all(serviceOrderId)
}
