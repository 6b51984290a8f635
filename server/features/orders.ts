import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { Account } from '../accounts'
import type { ServerContext } from '../context'
import type { Db } from '../db'
import { BAD_PARAMS, fail, ok, type Envelope } from '../envelope'
import type { Params, RouteKit } from '../op'
import type { RegionChain } from './addresses'
import type { Feature } from './feature'
import { listingOffer } from './listings'
import {
  ANSWER_WAIT_MS,
  createLessons,
  dateTimeText,
  firstLessonOf,
  firstLessonStart,
  heldTimes,
  isSlotHeld,
  LESSONS_AHEAD_SQL,
  localMs,
  localTime,
  slotLabel,
} from './lessons'
import { shownFen, yuanTextToFen } from './shared'

// Service orders of every kind and the payments that settle them. An order turns paid only
// through the provider's settlement (the sandbox stands in for it), never on the app's word.
//
// The life of a lesson or practice booking (kinds 1 and 2), every deadline on the server's
// clock (the sandbox can move it):
//   unpaid     the checkout made it; the payment sheet is open.
//   paid       waits for its teacher ("待接单" to the family, "待确认" to the teacher) until
//              one hour after its addTime. Unanswered by then, the backend cancels it.
//   confirmed  the teacher accepted while it waited: it has `nums` weekly lessons on weekday
//              `zhouji` at slot `shijian`, from the first such day after the acceptance
//              (./lessons.ts: leave until a lesson starts moves it a week past the last one;
//              the teacher starts it from 12 hours before).
//   finished   its last lesson is over: "待评价", "追加评价" after the first review, then
//              "已完成" after the follow-up (./reviews.ts).
//   refused    the teacher refused while it waited ("已拒绝").
//   cancelled  its payment was cancelled, or the hour ran out ("已取消").
// A refused or timed-out booking gives its money back: the sandbox marks its payment refunded.
// The clock's deadlines take effect at the next call that reads or answers an order
// (advanceOrders), which nobody can tell apart from a timer firing at the deadline.

export const ORDER_KIND = { lesson: 1, practice: 2, mall: 3, points: 4, tuning: 5 } as const

export const ORDER_STATES = ['unpaid', 'paid', 'confirmed', 'refused', 'finished', 'cancelled'] as const
export type OrderState = (typeof ORDER_STATES)[number]

export { ANSWER_WAIT_MS }

/** The package's label by its number of lessons, as the checkout shows it. */
const PACKAGE_LABELS: Readonly<Record<number, string>> = { 1: '单次课程', 12: '12次课程', 30: '30次课程', 55: '55次课程' }

export const PAY_ALIPAY = 4
export const PAY_WECHAT = 5

/** Package code (`goodsType2` of an order request) to its number of lessons. */
export const PACKAGE_LESSONS: Readonly<Record<number, number>> = { 1: 1, 2: 12, 3: 30, 4: 55 }

/** Slots per weekday: the lesson table for kind 1, the practice table for every other kind. */
export const LESSON_SLOTS = 18
export const PRACTICE_SLOTS = 15

/** A second identical order within this span is the same tap sent twice. */
export const DUPLICATE_WINDOW_MS = 10_000

const TEXT_LIMIT = { stuName: 20, shangkeAddr: 200 }

export const MESSAGES = {
  noListing: '课程不存在',
  price: '课程价格有误，请重新选择',
  package: '课程套餐有误，请重新选择',
  slot: '该时间老师不可预约，请重新选择',
  slotTaken: '该时间已被预约，请重新选择',
  slotTakenRefunded: '该时间已被其他学员预约，支付款项已退回',
  region: '上课地址的省市区有误，请重新选择地址',
  address: '请选择地址!',
  stuName: '请输入学生姓名或昵称!',
  payType: '支付方式有误',
  duplicate: '订单已提交，请勿重复提交',
  ownListing: '不能预约自己的课程',
  noOrder: '订单不存在',
  notUnpaid: '订单已支付或已关闭，不能取消',
  answered: '该订单已处理，不能重复操作',
  timedOut: '该订单已超时，系统已自动取消',
  badSignature: '支付签名无效',
  payCancelled: '支付已取消',
  tooManyUnpaid: '未支付的订单过多，请先支付或取消',
  alreadyPaid: '订单已支付，请勿重复支付',
  closed: '订单已关闭，不能支付',
  payDayOver: '订单已过支付时间',
  badAmount: '支付金额有误',
  amountMismatch: '支付金额与订单金额不符',
  paymentOver: '该支付已结束，不能取消',
} as const

const SCHEMA = `
  CREATE TABLE service_order (
    serviceOrderId INTEGER PRIMARY KEY,
    custId INTEGER NOT NULL REFERENCES cust(custId) ON DELETE CASCADE,
    orderType INTEGER NOT NULL,
    teacherId INTEGER,
    kechengfabuId INTEGER,
    -- What was ordered, as the order list names it; for lessons also the instrument taught.
    goodsName TEXT NOT NULL DEFAULT '',
    subject TEXT NOT NULL DEFAULT '',
    shouhuoArea TEXT NOT NULL DEFAULT '',
    shouhuoAddr TEXT NOT NULL DEFAULT '',
    stuName TEXT NOT NULL DEFAULT '',
    zhouji INTEGER,
    shijian INTEGER,
    feeLevel INTEGER,
    price INTEGER NOT NULL DEFAULT 0,
    goodsType2 INTEGER,
    nums INTEGER NOT NULL DEFAULT 1,
    totalAmount INTEGER NOT NULL,
    provinceId INTEGER NOT NULL DEFAULT 0,
    provinceName TEXT NOT NULL DEFAULT '',
    cityId INTEGER NOT NULL DEFAULT 0,
    cityName TEXT NOT NULL DEFAULT '',
    regionId INTEGER NOT NULL DEFAULT 0,
    regionName TEXT NOT NULL DEFAULT '',
    shangkeAddr TEXT NOT NULL DEFAULT '',
    payType INTEGER NOT NULL,
    state TEXT NOT NULL DEFAULT 'unpaid'
      CHECK (state IN ('unpaid', 'paid', 'confirmed', 'refused', 'finished', 'cancelled')),
    reviewRounds INTEGER NOT NULL DEFAULT 0,
    requestKey TEXT NOT NULL DEFAULT '',
    addTime INTEGER NOT NULL,
    paidTime INTEGER
  );
  CREATE INDEX service_order_cust ON service_order(custId, addTime);
  CREATE INDEX service_order_teacher ON service_order(teacherId, addTime);

  CREATE TABLE payment (
    payId INTEGER PRIMARY KEY,
    serviceOrderId INTEGER NOT NULL REFERENCES service_order(serviceOrderId) ON DELETE CASCADE,
    custId INTEGER NOT NULL,
    provider TEXT NOT NULL CHECK (provider IN ('alipay', 'wxpay')),
    amount INTEGER NOT NULL,
    state TEXT NOT NULL DEFAULT 'pending' CHECK (state IN ('pending', 'paid', 'cancelled', 'refunded')),
    addTime INTEGER NOT NULL,
    settledTime INTEGER
  );
  CREATE INDEX payment_order ON payment(serviceOrderId);
`

export interface ServiceOrderRow extends RegionChain {
  serviceOrderId: number
  custId: number
  orderType: number
  teacherId: number | null
  kechengfabuId: number | null
  goodsName: string
  subject: string
  shouhuoArea: string
  shouhuoAddr: string
  stuName: string
  zhouji: number | null
  shijian: number | null
  feeLevel: number | null
  price: number
  goodsType2: number | null
  nums: number
  totalAmount: number
  shangkeAddr: string
  payType: number
  state: OrderState
  reviewRounds: number
  requestKey: string
  addTime: number
  paidTime: number | null
}

export interface PaymentRow {
  payId: number
  serviceOrderId: number
  custId: number
  provider: 'alipay' | 'wxpay'
  amount: number
  state: 'pending' | 'paid' | 'cancelled' | 'refunded'
  addTime: number
  settledTime: number | null
}

/** What the app hands to the payment sheet: one pair per provider. */
export type PaymentParams = { aliPay: string; orderId: number } | { wxPay: string; payId: number }

// ---- signatures ----

// The settlement is the provider's word that money came in. The sandbox signs what it hands
// out so that an edited order string cannot settle another order or another amount.
const secrets = new WeakMap<ServerContext, Buffer>()

function secretOf(ctx: ServerContext): Buffer {
  let secret = secrets.get(ctx)
  if (!secret) secrets.set(ctx, (secret = randomBytes(32)))
  return secret
}

function sign(ctx: ServerContext, provider: string, payId: number, orderId: number, amount: number): string {
  return createHmac('sha256', secretOf(ctx)).update(`${provider}|${payId}|${orderId}|${amount}`).digest('hex')
}

function sameSignature(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8')
  const y = Buffer.from(b, 'utf8')
  return x.length === y.length && timingSafeEqual(x, y)
}

interface SignedPayment {
  provider: 'alipay' | 'wxpay'
  payId: number
  orderId: number
  amount: number
  sign: string
}

function intOf(text: string | null | undefined): number | null {
  return text && /^\d{1,15}$/.test(text) ? Number(text) : null
}

/** The Alipay order string: our own sandbox fields, form-encoded, signed last. */
function alipayOrderString(ctx: ServerContext, payment: PaymentRow): string {
  const fields = new URLSearchParams({
    pay_id: String(payment.payId),
    order_id: String(payment.serviceOrderId),
    total_fen: String(payment.amount),
    subject: '课程订单',
  })
  fields.set('sign', sign(ctx, 'alipay', payment.payId, payment.serviceOrderId, payment.amount))
  return fields.toString()
}

function readAlipayOrderString(text: string): SignedPayment | null {
  const fields = new URLSearchParams(text)
  const payId = intOf(fields.get('pay_id'))
  const orderId = intOf(fields.get('order_id'))
  const amount = intOf(fields.get('total_fen'))
  const signature = fields.get('sign') ?? ''
  if (payId === null || orderId === null || amount === null || signature === '') return null
  return { provider: 'alipay', payId, orderId, amount, sign: signature }
}

/** The sandbox's prepay id: the ids, the amount and the signature that settle the payment. */
function prepayIdOf(ctx: ServerContext, payment: PaymentRow): string {
  const signature = sign(ctx, 'wxpay', payment.payId, payment.serviceOrderId, payment.amount)
  return `sandbox.${payment.payId}.${payment.serviceOrderId}.${payment.amount}.${signature}`
}

/** The WeChat Pay order object; its `prepayId` carries the ids, the amount and the signature. */
function wechatOrder(ctx: ServerContext, payment: PaymentRow): Record<string, string | number> {
  return {
    prepayId: prepayIdOf(ctx, payment),
    payId: payment.payId,
    orderId: payment.serviceOrderId,
    totalFen: payment.amount,
    nonceStr: randomBytes(8).toString('hex'),
    timeStamp: String(Math.floor(payment.addTime / 1000)),
  }
}

function readPrepayId(text: string): SignedPayment | null {
  const parts = text.split('.')
  if (parts.length !== 5 || parts[0] !== 'sandbox') return null
  const [payId, orderId, amount] = parts.slice(1, 4).map(intOf)
  if (payId === null || orderId === null || amount === null || parts[4] === '') return null
  return { provider: 'wxpay', payId, orderId, amount, sign: parts[4] }
}

// ---- payments ----

/** Told of a settled payment of its order kind, inside the settlement's transaction. */
export type PaidHook = (db: Db, order: ServiceOrderRow, now: number) => void

const paidHooks = new Map<number, PaidHook>()

/** Areas whose orders are not lessons (deposits...) act on their own orders once paid. */
export function onOrderPaid(orderType: number, hook: PaidHook): void {
  paidHooks.set(orderType, hook)
}

/** A pending payment of the order's whole amount. */
function openPayment(ctx: ServerContext, order: { serviceOrderId: number; custId: number; totalAmount: number }, provider: PaymentRow['provider']): PaymentRow {
  const info = ctx.db
    .prepare('INSERT INTO payment (serviceOrderId, custId, provider, amount, addTime) VALUES (?, ?, ?, ?, ?)')
    .run(order.serviceOrderId, order.custId, provider, order.totalAmount, ctx.now())
  return ctx.db.prepare<PaymentRow>('SELECT * FROM payment WHERE payId = ?').get(Number(info.lastInsertRowid)) as PaymentRow
}

/**
 * Opens a payment for an unpaid order of `custId` and gives the app what starts it:
 * `payType` 4 the Alipay order string and `orderId`, 5 the WeChat order as JSON and `payId`.
 * Other areas (goods, deposits) pay through this as well.
 */
export function startPayment(ctx: ServerContext, order: { serviceOrderId: number; custId: number; totalAmount: number }, payType: number): PaymentParams {
  const provider = payType === PAY_ALIPAY ? 'alipay' : 'wxpay'
  const payment = openPayment(ctx, order, provider)
  if (provider === 'alipay') return { aliPay: alipayOrderString(ctx, payment), orderId: order.serviceOrderId }
  return { wxPay: JSON.stringify(wechatOrder(ctx, payment)), payId: payment.payId }
}

function orderById(db: Db, serviceOrderId: number): ServiceOrderRow | undefined {
  return db.prepare<ServiceOrderRow>('SELECT * FROM service_order WHERE serviceOrderId = ?').get(serviceOrderId)
}

function paymentById(db: Db, payId: number): PaymentRow | undefined {
  return db.prepare<PaymentRow>('SELECT * FROM payment WHERE payId = ?').get(payId)
}

/** Closes an unpaid order of the account and every payment still open on it. */
function cancelUnpaid(db: Db, account: Account, serviceOrderId: number): Envelope {
  return db.transaction((): Envelope => {
    const order = orderById(db, serviceOrderId)
    if (!order || order.custId !== account.custId) return fail(MESSAGES.noOrder)
    if (order.state !== 'unpaid') return fail(MESSAGES.notUnpaid)
    db.prepare("UPDATE service_order SET state = 'cancelled' WHERE serviceOrderId = ? AND state = 'unpaid'").run(serviceOrderId)
    db.prepare("UPDATE payment SET state = 'cancelled' WHERE serviceOrderId = ? AND state = 'pending'").run(serviceOrderId)
    return ok(null, '订单已取消')
  })()
}

/** Closes the unpaid orders placed before `before`, with their open payments. */
function expireUnpaid(db: Db, before: number): void {
  db.transaction(() => {
    db.prepare(
      `UPDATE payment SET state = 'cancelled' WHERE state = 'pending'
       AND serviceOrderId IN (SELECT serviceOrderId FROM service_order WHERE state = 'unpaid' AND addTime < ?)`,
    ).run(before)
    db.prepare("UPDATE service_order SET state = 'cancelled' WHERE state = 'unpaid' AND addTime < ?").run(before)
  })()
}

/** The provider's confirmation: checks the signature and marks the payment and its order paid. */
export function settlePayment(ctx: ServerContext, signed: SignedPayment | null): Envelope {
  if (!signed) return fail(BAD_PARAMS)
  const expected = sign(ctx, signed.provider, signed.payId, signed.orderId, signed.amount)
  if (!sameSignature(expected, signed.sign)) return fail(MESSAGES.badSignature)
  const { db } = ctx
  return db.transaction((): Envelope => {
    const payment = paymentById(db, signed.payId)
    if (!payment || payment.serviceOrderId !== signed.orderId || payment.provider !== signed.provider || payment.amount !== signed.amount) {
      return fail(MESSAGES.noOrder)
    }
    // The provider may repeat a notification; the second one changes nothing.
    if (payment.state === 'paid') return ok({ orderId: payment.serviceOrderId, payId: payment.payId }, '已支付')
    if (payment.state === 'cancelled') return fail(MESSAGES.payCancelled)
    const order = orderById(db, payment.serviceOrderId)
    if (!order || order.state !== 'unpaid') return fail(MESSAGES.notUnpaid)
    const now = ctx.now()
    // An order left unpaid past its time is closed, even before the sweep reaches it.
    if (now - order.addTime > ctx.limits.unpaidOrderMs) {
      expireUnpaid(db, now - ctx.limits.unpaidOrderMs)
      return fail(MESSAGES.notUnpaid)
    }
    // One booking per slot: the first paid takes it; money that comes for it after goes back.
    if (isLifeKind(order.orderType) && order.teacherId !== null && order.zhouji !== null && order.shijian !== null) {
      if (isSlotHeld(heldTimes(db, order.teacherId, now, order.serviceOrderId), order.orderType, order.zhouji, order.shijian)) {
        db.prepare("UPDATE payment SET state = 'refunded', settledTime = ? WHERE payId = ?").run(now, payment.payId)
        db.prepare("UPDATE payment SET state = 'cancelled' WHERE serviceOrderId = ? AND payId <> ? AND state = 'pending'").run(payment.serviceOrderId, payment.payId)
        db.prepare("UPDATE service_order SET state = 'cancelled' WHERE serviceOrderId = ?").run(payment.serviceOrderId)
        return fail(MESSAGES.slotTakenRefunded)
      }
    }
    db.prepare("UPDATE payment SET state = 'paid', settledTime = ? WHERE payId = ?").run(now, payment.payId)
    // Other payments opened for the same order can no longer take money.
    db.prepare("UPDATE payment SET state = 'cancelled' WHERE serviceOrderId = ? AND payId <> ? AND state = 'pending'").run(payment.serviceOrderId, payment.payId)
    db.prepare("UPDATE service_order SET state = 'paid', paidTime = ? WHERE serviceOrderId = ?").run(now, payment.serviceOrderId)
    paidHooks.get(order.orderType)?.(db, { ...order, state: 'paid', paidTime: now }, now)
    return ok({ orderId: payment.serviceOrderId, payId: payment.payId }, '支付成功')
  })()
}

// ---- paying from the order list ----
//
// An order left unpaid (its sheet cancelled, or the connection lost under it) can be paid from
// the order list on the day it was made, China's day, while it stays open. What is charged is
// always the order's own amount: an amount typed in the list only has to agree with it.

/** `orderState` of an order the list offers to pay. */
export const PAYABLE_STATE = 10

/** Kinds paid in money that the order list shows; points goods are paid in points, deposits elsewhere. */
const PAYABLE_KINDS: ReadonlySet<number> = new Set([ORDER_KIND.lesson, ORDER_KIND.practice, ORDER_KIND.mall, ORDER_KIND.tuning])

function chinaDayStart(ms: number): number {
  const t = localTime(ms)
  return localMs(t.year, t.month, t.day)
}

/** Unpaid, of a kind the list pays, made on today's China day, and not yet past its time. */
export function isPayableToday(order: Pick<ServiceOrderRow, 'orderType' | 'state' | 'addTime'>, now: number, unpaidOrderMs: number): boolean {
  return (
    order.state === 'unpaid' &&
    PAYABLE_KINDS.has(order.orderType) &&
    chinaDayStart(order.addTime) === chinaDayStart(now) &&
    now - order.addTime <= unpaidOrderMs
  )
}

/** A typed amount agrees with the order's when it is the same to the fen, or as the list shows it (cut to ten fen). */
function agreesWithOrder(typedFen: number, totalAmount: number): boolean {
  return typedFen === totalAmount || typedFen === shownFen(totalAmount)
}

/** What a mini-program payment takes, `package` sent as `packageValue`, and the payment to cancel. */
export interface PayData {
  timeStamp: string
  nonceStr: string
  packageValue: string
  signType: string
  paySign: string
  payId: number
}

// Signed as a provider's sheet checks it; the settlement trusts only the prepay id's own signature.
function payDataOf(ctx: ServerContext, payment: PaymentRow): PayData {
  const timeStamp = String(Math.floor(payment.addTime / 1000))
  const nonceStr = randomBytes(16).toString('hex')
  const packageValue = `prepay_id=${prepayIdOf(ctx, payment)}`
  const signType = 'HMAC-SHA256'
  const paySign = createHmac('sha256', secretOf(ctx)).update(`${timeStamp}\n${nonceStr}\n${packageValue}\n`).digest('hex').toUpperCase()
  return { timeStamp, nonceStr, packageValue, signType, paySign, payId: payment.payId }
}

/** Opens a WeChat payment of the caller's payable order; a typed `price` (yuan) that differs from the order's is refused. */
function payListedOrder(ctx: ServerContext, account: Account, params: Params): Envelope<PayData> {
  const { db } = ctx
  const serviceOrderId = params.int('serviceOrderId')
  const typed = params.text('price').trim()
  return db.transaction((): Envelope<PayData> => {
    const now = ctx.now()
    const order = serviceOrderId === null ? undefined : orderById(db, serviceOrderId)
    if (!order || order.custId !== account.custId || !PAYABLE_KINDS.has(order.orderType)) return fail(MESSAGES.noOrder)
    if (order.state === 'cancelled') return fail(MESSAGES.closed)
    if (order.state !== 'unpaid') return fail(MESSAGES.alreadyPaid)
    if (!isPayableToday(order, now, ctx.limits.unpaidOrderMs)) return fail(MESSAGES.payDayOver)
    if (typed !== '') {
      // A number field may leave a point with nothing after it.
      const fen = yuanTextToFen(typed.replace(/\.$/, ''))
      if (fen === null) return fail(MESSAGES.badAmount)
      if (!agreesWithOrder(fen, order.totalAmount)) return fail(MESSAGES.amountMismatch)
    }
    return ok(payDataOf(ctx, openPayment(ctx, order, 'wxpay')))
  })()
}

/** Gives up one pending payment of the caller's; its order stays as it is, payable again. */
function cancelPendingPayment(db: Db, account: Account, payId: number | null): Envelope {
  return db.transaction((): Envelope => {
    const payment = payId === null ? undefined : paymentById(db, payId)
    if (!payment || payment.custId !== account.custId) return fail(MESSAGES.noOrder)
    if (payment.state !== 'pending') return fail(MESSAGES.paymentOver)
    db.prepare("UPDATE payment SET state = 'cancelled' WHERE payId = ? AND state = 'pending'").run(payment.payId)
    return ok(null, MESSAGES.payCancelled)
  })()
}

// ---- the lesson order ----

interface RegionRow {
  id: number
  pid: number
  name: string
  level: number
}

/** The province, city and district ids as one chain of the region table, with its own names. */
function regionChain(db: Db, params: Params): { province: RegionRow; city: RegionRow; district: RegionRow } | null {
  const ids = [params.int('provinceId'), params.int('cityId'), params.int('regionId')]
  if (ids.some((id) => id === null)) return null
  const find = db.prepare<RegionRow>('SELECT id, pid, name, level FROM region WHERE id = ?')
  const [province, city, district] = ids.map((id) => find.get(id as number))
  if (!province || !city || !district) return null
  if (province.level !== 1 || province.pid !== 0) return null
  if (city.pid !== province.id || district.pid !== city.id) return null
  return { province, city, district }
}

function codePoints(text: string): number {
  return Array.from(text).length
}

/** As the booking sheet reads a weekday: any code but "2" is offered, and so is a slot the field has no code for. */
export function isSlotOffered(field: string | undefined, shijian: number): boolean {
  const code = (field ?? '').split(',')[shijian - 1]?.trim() ?? ''
  return code === '' || Number(code) !== 2
}

function subjectOf(db: Db, kechengfabuId: number): string {
  const row = db
    .prepare<{ kechengName: string }>('SELECT k.kechengName FROM listing l JOIN kecheng k ON k.kechengId = l.kechengId WHERE l.kechengfabuId = ?')
    .get(kechengfabuId)
  return row?.kechengName ?? ''
}

function lessonGoodsName(subject: string, orderType: number, nums: number): string {
  return `${subject}${orderType === ORDER_KIND.lesson ? '课程' : '陪练'} · ${PACKAGE_LABELS[nums] ?? `${nums}次课程`}`
}

function insertLessonOrder(ctx: ServerContext, account: Account, params: Params): Envelope<PaymentParams> {
  const { db } = ctx
  const kechengfabuId = params.int('kechengfabuId')
  const offer = kechengfabuId === null ? null : listingOffer(db, kechengfabuId)
  if (!offer || kechengfabuId === null) return fail(MESSAGES.noListing)
  if (offer.custId === account.custId) return fail(MESSAGES.ownListing)

  const priceFen = yuanTextToFen(params.text('price'))
  const feeLevel = priceFen === null || priceFen === 0 ? -1 : offer.fees.findIndex((fee) => fee > 0 && shownFen(fee) === priceFen)
  if (priceFen === null || feeLevel < 0) return fail(MESSAGES.price)

  const packageCode = params.int('goodsType2')
  const nums = packageCode === null ? undefined : PACKAGE_LESSONS[packageCode]
  if (packageCode === null || nums === undefined) return fail(MESSAGES.package)

  const zhouji = params.int('zhouji')
  const shijian = params.int('shijian')
  const slots = offer.kechengType === 1 ? LESSON_SLOTS : PRACTICE_SLOTS
  if (zhouji === null || zhouji < 1 || zhouji > 7 || shijian === null || shijian < 1 || shijian > slots) return fail(MESSAGES.slot)
  if (!isSlotOffered(offer.weekdays[zhouji - 1], shijian)) return fail(MESSAGES.slot)

  const stuName = params.text('stuName').trim()
  if (stuName === '' || codePoints(stuName) > TEXT_LIMIT.stuName) return fail(MESSAGES.stuName)
  const shangkeAddr = params.text('shangkeAddr').trim()
  if (shangkeAddr === '' || codePoints(shangkeAddr) > TEXT_LIMIT.shangkeAddr) return fail(MESSAGES.address)
  const region = regionChain(db, params)
  if (!region) return fail(MESSAGES.region)

  const payType = params.int('payType')
  if (payType !== PAY_ALIPAY && payType !== PAY_WECHAT) return fail(MESSAGES.payType)

  const totalAmount = priceFen * nums
  const orderType = offer.kechengType === 1 ? ORDER_KIND.lesson : ORDER_KIND.practice
  const subject = subjectOf(db, kechengfabuId)
  const requestKey = JSON.stringify([kechengfabuId, zhouji, shijian, packageCode, priceFen, stuName, region.district.id, shangkeAddr, payType])
  const now = ctx.now()

  return db.transaction((): Envelope<PaymentParams> => {
    if (isSlotHeld(heldTimes(db, offer.custId, now), orderType, zhouji, shijian)) return fail(MESSAGES.slotTaken)
    const again = db
      .prepare(
        `SELECT 1 FROM service_order
         WHERE custId = ? AND requestKey = ? AND addTime > ? AND state <> 'cancelled' LIMIT 1`,
      )
      .get(account.custId, requestKey, now - DUPLICATE_WINDOW_MS)
    if (again) return fail(MESSAGES.duplicate)
    const unpaid = db
      .prepare<{ n: number }>("SELECT COUNT(*) AS n FROM service_order WHERE custId = ? AND state = 'unpaid' AND addTime >= ?")
      .get(account.custId, now - ctx.limits.unpaidOrderMs)
    if ((unpaid?.n ?? 0) >= ctx.limits.unpaidOrdersPerAccount) return fail(MESSAGES.tooManyUnpaid)
    const info = db
      .prepare(
        `INSERT INTO service_order (
          custId, orderType, teacherId, kechengfabuId, goodsName, subject, stuName, zhouji, shijian, feeLevel, price, goodsType2, nums,
          totalAmount, provinceId, provinceName, cityId, cityName, regionId, regionName, shangkeAddr, payType,
          state, requestKey, addTime
        ) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'unpaid', ?, ?)`,
      )
      .run(
        account.custId,
        orderType,
        offer.custId,
        kechengfabuId,
        lessonGoodsName(subject, orderType, nums),
        subject,
        stuName,
        zhouji,
        shijian,
        feeLevel + 1,
        priceFen,
        packageCode,
        nums,
        totalAmount,
        region.province.id,
        region.province.name,
        region.city.id,
        region.city.name,
        region.district.id,
        region.district.name,
        shangkeAddr,
        payType,
        requestKey,
        now,
      )
    const serviceOrderId = Number(info.lastInsertRowid)
    return ok(startPayment(ctx, { serviceOrderId, custId: account.custId, totalAmount }, payType))
  })()
}

// ---- the order life ----

const LIFE_KINDS = `(${ORDER_KIND.lesson}, ${ORDER_KIND.practice})`

function isLifeKind(orderType: number): boolean {
  return orderType === ORDER_KIND.lesson || orderType === ORDER_KIND.practice
}

/** Ends a waiting booking and gives back what was paid for it. */
function closeWithRefund(db: Db, serviceOrderId: number, state: 'refused' | 'cancelled'): void {
  const closed = db.prepare("UPDATE service_order SET state = ? WHERE serviceOrderId = ? AND state = 'paid'").run(state, serviceOrderId)
  if (closed.changes === 1) db.prepare("UPDATE payment SET state = 'refunded' WHERE serviceOrderId = ? AND state = 'paid'").run(serviceOrderId)
}

/** Applies every deadline passed by `now`: unanswered bookings close, bookings whose lessons are all over finish. */
export function advanceOrders(db: Db, now: number): void {
  db.transaction(() => {
    const expired = db
      .prepare<{ serviceOrderId: number }>(`SELECT serviceOrderId FROM service_order WHERE orderType IN ${LIFE_KINDS} AND state = 'paid' AND addTime + ? <= ?`)
      .all(ANSWER_WAIT_MS, now)
    for (const { serviceOrderId } of expired) closeWithRefund(db, serviceOrderId, 'cancelled')
    db.prepare(`UPDATE service_order AS o SET state = 'finished' WHERE orderType IN ${LIFE_KINDS} AND state = 'confirmed' AND NOT ${LESSONS_AHEAD_SQL}`).run(now)
  })()
}

/** Accept or refuse: only the booking's own teacher, only while it waits. */
function answerBooking(ctx: ServerContext, account: Account, serviceOrderId: number | null, accept: boolean): Envelope {
  const { db } = ctx
  const now = ctx.now()
  advanceOrders(db, now)
  return db.transaction((): Envelope => {
    const order = serviceOrderId === null ? undefined : orderById(db, serviceOrderId)
    // Another teacher's booking, or one never paid, is not there for this teacher.
    if (!order || order.teacherId !== account.custId || !isLifeKind(order.orderType) || order.paidTime === null) return fail(MESSAGES.noOrder)
    if (order.state !== 'paid') {
      return fail(order.state === 'cancelled' && order.addTime + ANSWER_WAIT_MS <= now ? MESSAGES.timedOut : MESSAGES.answered)
    }
    if (!accept) {
      closeWithRefund(db, order.serviceOrderId, 'refused')
      return ok(null, '已拒绝该课程')
    }
    db.prepare("UPDATE service_order SET state = 'confirmed' WHERE serviceOrderId = ? AND state = 'paid'").run(order.serviceOrderId)
    createLessons(db, order, now)
    return ok(null, '课程已确认')
  })()
}

// ---- what each side reads ----

/** The state text of the family's order list. */
export function stateNameOf(order: Pick<ServiceOrderRow, 'orderType' | 'state' | 'reviewRounds'>): string {
  const life = isLifeKind(order.orderType)
  switch (order.state) {
    case 'unpaid':
      return '待支付'
    case 'paid':
      return life ? '待接单' : order.orderType === ORDER_KIND.tuning ? '待上门' : '待发货'
    case 'confirmed':
      return life ? '上课中' : order.orderType === ORDER_KIND.tuning ? '服务中' : '已发货'
    case 'finished':
      // Only lessons take reviews; any other order is simply over.
      if (!life) return '已结束'
      return order.reviewRounds === 0 ? '待评价' : order.reviewRounds === 1 ? '追加评价' : '已完成'
    case 'refused':
      return '已拒绝'
    case 'cancelled':
      return '已取消'
  }
}

/** `orderState`: 3 is a booking waiting for its teacher; the other codes are only told apart. */
function stateCodeOf(order: Pick<ServiceOrderRow, 'orderType' | 'state'>): number {
  const codes: Record<OrderState, number> = { unpaid: 1, paid: 2, confirmed: 4, finished: 5, refused: 6, cancelled: 7 }
  return order.state === 'paid' && isLifeKind(order.orderType) ? 3 : codes[order.state]
}

/** The booking's first lesson, or where it would fall were it accepted now (or when it was made, once closed). */
function firstDayOf(db: Db, order: ServiceOrderRow, now: number): number {
  const first = firstLessonOf(db, order.serviceOrderId)
  if (first !== null) return first
  const from = order.state === 'paid' || order.state === 'unpaid' ? now : order.addTime
  return firstLessonStart(order.orderType, order.zhouji ?? 1, order.shijian ?? 1, from)
}

function fullAddress(order: ServiceOrderRow): string {
  return `${order.provinceName}${order.cityName}${order.regionName}${order.shangkeAddr}`
}

/** A booking's first lesson; an unpaid order's time is the day it is to be paid, the day it was made. */
function orderTimeOf(db: Db, order: ServiceOrderRow, now: number): number {
  return isLifeKind(order.orderType) && order.state !== 'unpaid' ? firstDayOf(db, order, now) : order.addTime
}

function familyOrders(db: Db, custId: number, now: number, unpaidOrderMs: number) {
  return db
    // Only the order kinds the list knows; an application's deposit (kind 6) is no order of the family's.
    .prepare<ServiceOrderRow>('SELECT * FROM service_order WHERE custId = ? AND orderType BETWEEN 1 AND 5 ORDER BY addTime DESC, serviceOrderId DESC')
    .all(custId)
    .map((order) => ({
      serviceOrderId: order.serviceOrderId,
      orderType: order.orderType,
      orderState: isPayableToday(order, now, unpaidOrderMs) ? PAYABLE_STATE : stateCodeOf(order),
      stateName: stateNameOf(order),
      totalAmount: order.totalAmount,
      goodsName: order.goodsName,
      shangkeAddr: order.orderType === ORDER_KIND.mall || order.orderType === ORDER_KIND.points ? '' : fullAddress(order),
      shouhuoArea: order.shouhuoArea,
      shouhuoAddr: order.shouhuoAddr,
      addTime: dateTimeText(order.addTime),
      orderTime: dateTimeText(orderTimeOf(db, order, now)),
    }))
}

function bookingStateName(order: ServiceOrderRow): string {
  const names: Record<OrderState, string> = {
    unpaid: '待支付',
    paid: '待确认',
    confirmed: '已接单',
    finished: '已完成',
    refused: '已拒绝',
    cancelled: '已取消',
  }
  return names[order.state]
}

/** The bookings paid to this teacher, newest first. */
function teacherBookings(db: Db, teacherId: number, now: number) {
  return db
    .prepare<ServiceOrderRow>(
      `SELECT * FROM service_order WHERE teacherId = ? AND orderType IN ${LIFE_KINDS} AND paidTime IS NOT NULL
       ORDER BY addTime DESC, serviceOrderId DESC`,
    )
    .all(teacherId)
    .map((order) => ({
      serviceOrderId: order.serviceOrderId,
      price: order.totalAmount,
      orderType: order.orderType,
      shijianWeek: slotLabel(order.orderType, order.shijian ?? 1),
      firstDay: dateTimeText(firstDayOf(db, order, now)),
      shangkeAddr: fullAddress(order),
      stateName: bookingStateName(order),
      addTime: dateTimeText(order.addTime),
    }))
}

// ---- demo data ----

/** Families who booked the demo teachers before; nobody signs in to them. */
export const DEMO_FAMILIES = [
  { phone: '13608010001', nickName: '周女士', nicheng: '小雨妈妈', avatarId: '/pic/demo/avatar-1.svg' },
  { phone: '13608010002', nickName: '吴先生', nicheng: '乐乐爸爸', avatarId: '/pic/demo/avatar-2.svg' },
  { phone: '13608010003', nickName: '郑女士', nicheng: '', avatarId: '/pic/demo/avatar-3.svg' },
] as const

interface DemoOrder {
  buyer: number
  teacher: number
  kind: 1 | 2
  state: OrderState
  /** Package code: 1 one lesson, 2 twelve. */
  packageCode: 1 | 2
  /** How long before the seeding the order was made. */
  ageMs: number
  reviewRounds?: number
  stuName: string
}

const MINUTE_MS = 60_000
const DAY_MS = 24 * 60 * MINUTE_MS

function custIdOf(db: Db, phone: string): number | undefined {
  return db.prepare<{ custId: number }>('SELECT custId FROM cust WHERE phone = ?').get(phone)?.custId
}

function seedFamilies(db: Db, now: number): number[] {
  const insert = db.prepare(
    `INSERT INTO cust (phone, gradeId, nickName, nicheng, avatarId, provinceId, provinceName, cityId, cityName, addTime)
     VALUES (?, 1, ?, ?, ?, 800, '广东省', 801, '深圳市', ?)`,
  )
  return DEMO_FAMILIES.map((family) => custIdOf(db, family.phone) ?? Number(insert.run(family.phone, family.nickName, family.nicheng, family.avatarId, now).lastInsertRowid))
}

/** The offered slots of a week, Monday first; demo bookings take different ones so that no teacher is booked twice at once. */
function offeredSlots(weekdays: string[]): { zhouji: number; shijian: number }[] {
  return weekdays.flatMap((field, day) =>
    field
      .split(',')
      .map((code, index) => ({ code: code.trim(), zhouji: day + 1, shijian: index + 1 }))
      .filter((slot) => Number(slot.code) === 1)
      .map(({ zhouji, shijian }) => ({ zhouji, shijian })),
  )
}

function insertDemoOrder(db: Db, order: DemoOrder, index: number, now: number): void {
  const listing = db
    .prepare<{ kechengfabuId: number }>('SELECT kechengfabuId FROM listing WHERE custId = ? AND kechengType = ? ORDER BY kechengfabuId LIMIT 1')
    .get(order.teacher, order.kind)
  const offer = listing ? listingOffer(db, listing.kechengfabuId) : null
  const slots = offer ? offeredSlots(offer.weekdays) : []
  const slot = slots.length > 0 ? slots[(index * 7) % slots.length] : { zhouji: 6, shijian: 3 }
  const price = shownFen(offer?.fees.find((fee) => fee > 0) ?? 20000)
  const nums = PACKAGE_LESSONS[order.packageCode]
  const subject = listing ? subjectOf(db, listing.kechengfabuId) : '钢琴'
  const addTime = now - order.ageMs
  const paid = order.state !== 'unpaid'
  const info = db
    .prepare(
      `INSERT INTO service_order (
        custId, orderType, teacherId, kechengfabuId, goodsName, subject, stuName, zhouji, shijian, feeLevel, price, goodsType2, nums,
        totalAmount, provinceId, provinceName, cityId, cityName, regionId, regionName, shangkeAddr, payType,
        state, reviewRounds, addTime, paidTime
      ) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?, ?, ?, 800, '广东省', 801, '深圳市', 80103, '南山区', '科技园南区8栋1203', 5, ?, ?, ?, ?)`,
    )
    .run(
      order.buyer, order.kind, order.teacher, listing?.kechengfabuId ?? null, lessonGoodsName(subject, order.kind, nums), subject, order.stuName,
      slot.zhouji, slot.shijian, price, order.packageCode, nums, price * nums, order.state, order.reviewRounds ?? 0, addTime, paid ? addTime + MINUTE_MS : null,
    )
  const serviceOrderId = Number(info.lastInsertRowid)
  if (!paid) return
  const refunded = order.state === 'refused' || order.state === 'cancelled'
  db.prepare(
    "INSERT INTO payment (serviceOrderId, custId, provider, amount, state, addTime, settledTime) VALUES (?, ?, 'wxpay', ?, ?, ?, ?)",
  ).run(serviceOrderId, order.buyer, price * nums, refunded ? 'refunded' : 'paid', addTime, addTime + MINUTE_MS)
}

function insertDemoGoodsOrder(db: Db, buyer: number, order: { orderType: number; goodsName: string; totalAmount: number; state: OrderState; ageMs: number }, now: number): void {
  const addTime = now - order.ageMs
  db.prepare(
    `INSERT INTO service_order (custId, orderType, goodsName, totalAmount, shouhuoArea, shouhuoAddr, payType, state, addTime, paidTime)
     VALUES (?, ?, ?, ?, '广东省深圳市南山区', '科技园南区8栋1203', 5, ?, ?, ?)`,
  ).run(buyer, order.orderType, order.goodsName, order.totalAmount, order.state, addTime, addTime + MINUTE_MS)
}

/**
 * Orders in every state for the demo family, with the demo teacher (13800000002) mostly, so
 * that both sides' screens have rows on a fresh start, and one to pay on the day they are made. The family has nothing waiting for a
 * first review: the home page would ask about it at every sign-in. The account 13800000004
 * has one, and the other demo families' reviewed lessons fill the teacher's review list.
 */
function seedOrders(db: Db, now: number): void {
  const family = custIdOf(db, '13800000001')
  const teacher = custIdOf(db, '13800000002')
  const partner = custIdOf(db, '13800000003')
  const both = custIdOf(db, '13800000004')
  if (!family || !teacher || !partner || !both) return
  const life: DemoOrder[] = [
    { buyer: family, teacher, kind: 1, state: 'paid', packageCode: 1, ageMs: 5 * MINUTE_MS, stuName: '林小满' },
    { buyer: family, teacher, kind: 1, state: 'confirmed', packageCode: 2, ageMs: 17 * DAY_MS, stuName: '林小满' },
    { buyer: family, teacher, kind: 1, state: 'cancelled', packageCode: 1, ageMs: 12 * DAY_MS, stuName: '林小满' },
    { buyer: family, teacher: both, kind: 1, state: 'refused', packageCode: 1, ageMs: 9 * DAY_MS, stuName: '林小满' },
    { buyer: family, teacher, kind: 1, state: 'finished', packageCode: 1, ageMs: 45 * DAY_MS, reviewRounds: 1, stuName: '林小满' },
    { buyer: family, teacher: partner, kind: 2, state: 'finished', packageCode: 1, ageMs: 70 * DAY_MS, reviewRounds: 2, stuName: '林小满' },
    { buyer: both, teacher, kind: 1, state: 'finished', packageCode: 1, ageMs: 40 * DAY_MS, stuName: '赵小鸣' },
    // Left unpaid a few minutes ago: the list offers to pay it until the day ends.
    { buyer: family, teacher: both, kind: 1, state: 'unpaid', packageCode: 1, ageMs: Math.min(3 * MINUTE_MS, now - chinaDayStart(now)), stuName: '林小满' },
  ]
  const families = seedFamilies(db, now)
  families.forEach((buyer, i) => {
    for (let k = 0; k < 3; k++) {
      life.push({ buyer, teacher, kind: 1, state: 'finished', packageCode: 1, ageMs: (20 + 9 * k + 3 * i) * DAY_MS, reviewRounds: (i + k) % 3 === 0 ? 2 : 1, stuName: `学生${i + 1}` })
    }
  })
  // Oldest first, so that ids follow time as they do for real orders.
  life.sort((a, b) => b.ageMs - a.ageMs)
  life.forEach((order, index) => insertDemoOrder(db, order, index, now))
  insertDemoGoodsOrder(db, family, { orderType: ORDER_KIND.points, goodsName: '古典吉他拨片套装', totalAmount: 300, state: 'finished', ageMs: 30 * DAY_MS }, now)
  insertDemoGoodsOrder(db, family, { orderType: ORDER_KIND.mall, goodsName: '初学者民谣吉他 41寸', totalAmount: 12345, state: 'paid', ageMs: 2 * DAY_MS }, now)
}

// ---- the area ----

function orderView(db: Db, order: ServiceOrderRow) {
  const payments = db
    .prepare<PaymentRow>('SELECT payId, provider, amount, state FROM payment WHERE serviceOrderId = ? ORDER BY payId')
    .all(order.serviceOrderId)
  return {
    orderId: order.serviceOrderId,
    custId: order.custId,
    orderType: order.orderType,
    state: order.state,
    totalAmount: order.totalAmount,
    payType: order.payType,
    payments,
  }
}

export const ordersFeature: Feature = {
  name: 'orders',
  schema: SCHEMA,
  seed: seedOrders,
  housekeep(ctx, now) {
    expireUnpaid(ctx.db, now - ctx.limits.unpaidOrderMs)
  },
  register({ ctx, op }: RouteKit) {
    op('GET', 'wx/cust/insertShangkeOrPeilianOrder', ({ params, account }) => insertLessonOrder(ctx, account, params), {
      auth: true,
      writer: true,
    })

    // Alipay's cancel: its `payId` parameter holds the order's id.
    op(
      'GET',
      'wx/cust/cancelShangkeOrPeilianOrder',
      ({ params, account }) => {
        const orderId = params.int('payId')
        return orderId === null ? fail(BAD_PARAMS) : cancelUnpaid(ctx.db, account, orderId)
      },
      { auth: true, writer: true },
    )

    op(
      'GET',
      'wx/pay/cancel',
      ({ params, account }) => {
        const payId = params.int('payId')
        const payment = payId === null ? undefined : paymentById(ctx.db, payId)
        if (!payment || payment.custId !== account.custId) return fail(MESSAGES.noOrder)
        return cancelUnpaid(ctx.db, account, payment.serviceOrderId)
      },
      { auth: true, writer: true },
    )

    op(
      'GET',
      'wx/cust/getOrderByCustId',
      ({ account }) => {
        advanceOrders(ctx.db, ctx.now())
        return ok(familyOrders(ctx.db, account.custId, ctx.now(), ctx.limits.unpaidOrderMs))
      },
      { auth: true },
    )

    op('GET', 'wx/cust/getOrderToPay', ({ params, account }) => payListedOrder(ctx, account, params), { auth: true, writer: true })

    op('GET', 'wx/cust/cancelToPay', ({ params, account }) => cancelPendingPayment(ctx.db, account, params.int('payId')), {
      auth: true,
      writer: true,
    })

    op(
      'GET',
      'wx/cust/getQuerenKecheng',
      ({ account }) => {
        advanceOrders(ctx.db, ctx.now())
        return ok(teacherBookings(ctx.db, account.custId, ctx.now()))
      },
      { auth: true },
    )

    op('GET', 'wx/cust/updatequerenKecheng', ({ params, account }) => answerBooking(ctx, account, params.int('serviceOrderId'), true), {
      auth: true,
      writer: true,
    })

    op('GET', 'wx/cust/cancelQuerenKecheng', ({ params, account }) => answerBooking(ctx, account, params.int('serviceOrderId'), false), {
      auth: true,
      writer: true,
    })

    op(
      'GET',
      'wx/biz/getNeedPinglun',
      ({ account }) => {
        advanceOrders(ctx.db, ctx.now())
        const waiting = ctx.db
          .prepare(`SELECT 1 FROM service_order WHERE custId = ? AND orderType IN ${LIFE_KINDS} AND state = 'finished' AND reviewRounds = 0 LIMIT 1`)
          .get(account.custId)
        return ok(waiting ? 1 : 0)
      },
      { auth: true },
    )

    if (!ctx.sandbox) return

    // The provider's notification, as the sandbox payment sheet sends it.
    op('POST', 'sandbox/pay/settle', ({ params }) => {
      const orderString = params.text('orderString')
      const prepayId = params.text('prepayId')
      if (orderString) return settlePayment(ctx, readAlipayOrderString(orderString))
      if (prepayId) return settlePayment(ctx, readPrepayId(prepayId))
      return fail(BAD_PARAMS)
    })

    op('GET', 'sandbox/order', ({ params }) => {
      advanceOrders(ctx.db, ctx.now())
      let orderId = params.int('orderId')
      const payId = params.int('payId')
      if (orderId === null && payId !== null) orderId = paymentById(ctx.db, payId)?.serviceOrderId ?? null
      const order = orderId === null ? undefined : orderById(ctx.db, orderId)
      return order ? ok(orderView(ctx.db, order)) : fail(MESSAGES.noOrder)
    })
  },
}
