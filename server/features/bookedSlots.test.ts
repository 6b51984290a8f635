import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createAccount } from '../accounts'
import { issueToken } from '../auth'
import { get, post, SHENZHEN_NANSHAN, signIn, testApp, DEMO, type Answer, type TestApp } from '../test-helpers'
import { DAY_MS, HOUR_MS, setClock } from './bookingFixture'
import { localMs } from './lessons'
import { MESSAGES } from './orders'

// One booking per slot: a slot paid for, or accepted with lessons to come, is no longer offered,
// and of many families paying for one slot at once only the first gets it.

// Wednesday 4 September 2024, 10:00 in China.
const T0 = localMs(2024, 9, 4, 10 * 60)
const TEACHER_ID = 2
const BOTH_ID = 4

let t: TestApp
let teacher: string

beforeEach(async () => {
  t = await testApp()
  await setClock(t.app, T0)
  teacher = await signIn(t.app, DEMO.teacher)
})

afterEach(async () => {
  await t.close()
})

interface Slot {
  zhouji: number
  shijian: number
}

/** Families of their own, signed in: more than the demo has. */
function families(count: number): string[] {
  const { db } = t.app.karsimo
  return Array.from({ length: count }, (_, i) => issueToken(db, createAccount(db, `1370000${String(i).padStart(4, '0')}`, T0).custId, T0))
}

function listingOf(custId: number, kechengType: number): { kechengfabuId: number; kechengId: number; fee: number } {
  return t.app.karsimo.db
    .prepare<{ kechengfabuId: number; kechengId: number; fee: number }>(
      'SELECT kechengfabuId, kechengId, teachFee AS fee FROM listing WHERE custId = ? AND kechengType = ? ORDER BY kechengfabuId LIMIT 1',
    )
    .get(custId, kechengType)!
}

const WEEK = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday']

/** The codes of a weekday as the booking sheet of the listing detail reads them. */
async function sheetCodes(kechengfabuId: number, zhouji: number, token?: string): Promise<string[]> {
  const detail = (await get(t.app, 'wx/sys/getKechengfabuDetail', { kechengfabuId: String(kechengfabuId), ...(token ? { token } : {}) })).data
  return String(detail[WEEK[zhouji - 1]]).split(',')
}

/** The same on the teacher profile's sheet. */
async function profileCodes(custId: number, kechengId: number, zhouji: number): Promise<string[]> {
  const detail = (await get(t.app, 'wx/sys/getKechengfabuDetail2', { custId: String(custId), kechengId: String(kechengId) })).data
  return String(detail[WEEK[zhouji - 1]]).split(',')
}

function order(token: string, listing: { kechengfabuId: number; fee: number }, slot: Slot) {
  return get(t.app, 'wx/cust/insertShangkeOrPeilianOrder', {
    kechengfabuId: String(listing.kechengfabuId),
    stuName: '小明',
    zhouji: String(slot.zhouji),
    shijian: String(slot.shijian),
    price: (Math.floor(listing.fee / 10) / 10).toFixed(1),
    goodsType2: '1',
    ...SHENZHEN_NANSHAN,
    shangkeAddr: '科技园南区8栋',
    payType: '5',
    token,
  })
}

const prepayIdOf = (answer: Answer) => (JSON.parse(answer.data.wxPay) as { prepayId: string }).prepayId
const settle = (prepayId: string) => post(t.app, 'sandbox/pay/settle', { prepayId })

async function paid(token: string, listing: { kechengfabuId: number; fee: number }, slot: Slot): Promise<number> {
  const answer = await order(token, listing, slot)
  expect(answer.state, answer.message).toBe(true)
  expect((await settle(prepayIdOf(answer))).message).toBe('')
  return (JSON.parse(answer.data.wxPay) as { orderId: number }).orderId
}

/** A slot the teacher offers that nobody holds, on the listing detail's sheet. */
async function freeSlot(kechengfabuId: number): Promise<Slot> {
  for (let zhouji = 1; zhouji <= 7; zhouji++) {
    const shijian = (await sheetCodes(kechengfabuId, zhouji)).findIndex((code) => code === '1') + 1
    if (shijian > 0) return { zhouji, shijian }
  }
  throw new Error('no free slot')
}

describe('one booking per slot', () => {
  it('of 50 families paying for one slot at once, one gets it; the others are refunded and the slot reads taken', async () => {
    const listing = listingOf(TEACHER_ID, 1)
    const slot = await freeSlot(listing.kechengfabuId)
    const tokens = families(51)
    const [second, ...fifty] = tokens
    // None is paid yet, so every checkout opens its order.
    const orders = await Promise.all(fifty.map((token) => order(token, listing, slot)))
    expect(orders.map((answer) => answer.message)).toEqual(Array(50).fill(''))
    const settled = await Promise.all(orders.map((answer) => settle(prepayIdOf(answer))))
    expect(settled.filter((answer) => answer.state)).toHaveLength(1)
    expect(settled.filter((answer) => !answer.state).map((answer) => answer.message)).toEqual(Array(49).fill(MESSAGES.slotTakenRefunded))

    const { db } = t.app.karsimo
    const rows = db
      .prepare<{ state: string; payment: string }>(
        `SELECT o.state, p.state AS payment FROM service_order o JOIN payment p ON p.serviceOrderId = o.serviceOrderId
         JOIN cust c ON c.custId = o.custId
         WHERE o.teacherId = ? AND o.zhouji = ? AND o.shijian = ? AND c.phone LIKE '1370000%'`,
      )
      .all(TEACHER_ID, slot.zhouji, slot.shijian)
    const tally = (list: string[]) => Object.fromEntries([...new Set(list)].map((v) => [v, list.filter((x) => x === v).length]))
    expect(tally(rows.map((r) => `${r.state}/${r.payment}`))).toEqual({ 'paid/paid': 1, 'cancelled/refunded': 49 })

    // A second family's sheet shows the slot taken, on the listing and on the profile, and an order for it is refused.
    expect((await sheetCodes(listing.kechengfabuId, slot.zhouji, second))[slot.shijian - 1]).toBe('2')
    expect((await profileCodes(TEACHER_ID, listing.kechengId, slot.zhouji))[slot.shijian - 1]).toBe('2')
    expect(await order(second, listing, slot)).toMatchObject({ state: false, message: MESSAGES.slotTaken })
    // The teacher's own week is as published.
    const week = (await get(t.app, 'wx/sys/getKechengfabuByCustId', { token: teacher })).data
    expect(String(week[WEEK[slot.zhouji - 1]]).split(',')[slot.shijian - 1]).toBe('1')
  })

  it('is given back when the teacher refuses, when the hour runs out unanswered, and when the last lesson is over', async () => {
    const listing = listingOf(TEACHER_ID, 1)
    const slot = await freeSlot(listing.kechengfabuId)
    const [a, b, c, d] = families(4)
    const code = async () => (await sheetCodes(listing.kechengfabuId, slot.zhouji))[slot.shijian - 1]

    const refused = await paid(a, listing, slot)
    expect(await code()).toBe('2')
    expect(await get(t.app, 'wx/cust/cancelQuerenKecheng', { serviceOrderId: String(refused), token: teacher })).toMatchObject({ state: true })
    expect(await code()).toBe('1')

    await paid(b, listing, slot)
    expect(await order(c, listing, slot)).toMatchObject({ state: false, message: MESSAGES.slotTaken })
    await setClock(t.app, T0 + HOUR_MS + 60_000)
    expect(await code()).toBe('1')

    const accepted = await paid(c, listing, slot)
    expect(await get(t.app, 'wx/cust/updatequerenKecheng', { serviceOrderId: String(accepted), token: teacher })).toMatchObject({ state: true })
    // Accepted, with one lesson within the next week: held until it is over.
    await setClock(t.app, T0 + 2 * HOUR_MS)
    expect(await code()).toBe('2')
    expect(await order(d, listing, slot)).toMatchObject({ state: false, message: MESSAGES.slotTaken })
    await setClock(t.app, T0 + 8 * DAY_MS)
    expect(await code()).toBe('1')
    expect((await order(d, listing, slot)).state).toBe(true)
  })

  it('holds the hour of one who teaches both kinds on both weeks: a practice hour takes the lessons it meets', async () => {
    const { db } = t.app.karsimo
    // Monday and Tuesday: every lesson and practice slot offered, so that only the booking decides.
    const [lessonDay, practiceDay] = [Array(18).fill('1').join(','), Array(15).fill('1').join(',')]
    db.prepare('UPDATE teacher_week SET monday = ?, tuesday = ?, monday2 = ?, tuesday2 = ? WHERE custId = ?').run(lessonDay, lessonDay, practiceDay, practiceDay, BOTH_ID)
    const practice = listingOf(BOTH_ID, 2)
    const lessons = listingOf(BOTH_ID, 1)
    const [a, b] = families(2)
    // Practice slot 6 is 13:00-14:00: lesson slots 7 (13:00-13:45) and 8 (13:45-14:30) meet it.
    await paid(a, practice, { zhouji: 1, shijian: 6 })
    const codes = await sheetCodes(lessons.kechengfabuId, 1)
    expect(codes.flatMap((code, i) => (code === '2' ? [i + 1] : []))).toEqual([7, 8])
    expect(await order(b, lessons, { zhouji: 1, shijian: 8 })).toMatchObject({ state: false, message: MESSAGES.slotTaken })
    expect((await order(b, lessons, { zhouji: 1, shijian: 9 })).message).toBe('')
    expect((await order(b, lessons, { zhouji: 2, shijian: 7 })).message).toBe('')
  })
})
