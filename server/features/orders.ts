import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { Account } from '../accounts'
import type { ServerContext } from '../context'
import type { Db } from '../db'
import { BAD_PARAMS, fail, ok, type Envelope } from '../envelope'
import type { Params, RouteKit } from '../op'
import type { RegionChain } from './addresses'
import type { Feature } from './feature'
import { listingOffer } from './listings'

// Service orders of every kind and the payments that settle them. An order turns paid only
// through the provider's settlement (the sandbox stands in for it), never on the app's word.

export const ORDER_KIND = { lesson: 1, practice: 2, mall: 3, points: 4, tuning: 5 } as const

export const ORDER_STATES = ['unpaid', 'paid', 'confirmed', 'refused', 'finished', 'cancelled'] as const
export type OrderState = (typeof ORDER_STATES)[number]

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
  region: '上课地址的省市区有误，请重新选择地址',
  address: '请选择地址!',
  stuName: '请输入学生姓名或昵称!',
  payType: '支付方式有误',
  duplicate: '订单已提交，请勿重复提交',
  noOrder: '订单不存在',
  notUnpaid: '订单已支付或已关闭，不能取消',
  badSignature: '支付签名无效',
  payCancelled: '支付已取消',
  ownListing: '不能预约自己的课程',
  tooManyUnpaid: '未支付的订单过多，请先支付或取消',
} as const

const SCHEMA = `
  CREATE TABLE service_order (
    serviceOrderId INTEGER PRIMARY KEY,
    custId INTEGER NOT NULL REFERENCES cust(custId) ON DELETE CASCADE,
    orderType INTEGER NOT NULL,
    teacherId INTEGER,
    kechengfabuId INTEGER,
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
    state TEXT NOT NULL DEFAULT 'pending' CHECK (state IN ('pending', 'paid', 'cancelled')),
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
  state: 'pending' | 'paid' | 'cancelled'
  addTime: number
  settledTime: number | null
}

/** What the app hands to the payment sheet: one pair per provider. */
export type PaymentParams = { aliPay: string; orderId: number } | { wxPay: string; payId: number }

// ---- money ----

/** "150.0" → 15000: a yuan text of at most two decimals read digit by digit, else null. */
export function yuanTextToFen(text: string): number | null {
  const match = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text.trim())
  if (!match) return null
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
}

/** The fee as the app shows and sends it: cut down to whole ten-fen steps. */
function shownFen(fee: number): number {
  return Math.floor(fee / 10) * 10
}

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

/** The WeChat Pay order object; its `prepayId` carries the ids, the amount and the signature. */
function wechatOrder(ctx: ServerContext, payment: PaymentRow): Record<string, string | number> {
  const signature = sign(ctx, 'wxpay', payment.payId, payment.serviceOrderId, payment.amount)
  return {
    prepayId: `sandbox.${payment.payId}.${payment.serviceOrderId}.${payment.amount}.${signature}`,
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

/**
 * Opens a payment for an unpaid order of `custId` and gives the app what starts it:
 * `payType` 4 the Alipay order string and `orderId`, 5 the WeChat order as JSON and `payId`.
 * Other areas (goods, deposits) pay through this as well.
 */
export function startPayment(ctx: ServerContext, order: { serviceOrderId: number; custId: number; totalAmount: number }, payType: number): PaymentParams {
  const provider = payType === PAY_ALIPAY ? 'alipay' : 'wxpay'
  const now = ctx.now()
  const info = ctx.db
    .prepare('INSERT INTO payment (serviceOrderId, custId, provider, amount, addTime) VALUES (?, ?, ?, ?, ?)')
    .run(order.serviceOrderId, order.custId, provider, order.totalAmount, now)
  const payment = ctx.db.prepare<PaymentRow>('SELECT * FROM payment WHERE payId = ?').get(Number(info.lastInsertRowid)) as PaymentRow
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
    db.prepare("UPDATE payment SET state = 'paid', settledTime = ? WHERE payId = ?").run(now, payment.payId)
    // Other payments opened for the same order can no longer take money.
    db.prepare("UPDATE payment SET state = 'cancelled' WHERE serviceOrderId = ? AND payId <> ? AND state = 'pending'").run(payment.serviceOrderId, payment.payId)
    db.prepare("UPDATE service_order SET state = 'paid', paidTime = ? WHERE serviceOrderId = ?").run(now, payment.serviceOrderId)
    paidHooks.get(order.orderType)?.(db, { ...order, state: 'paid', paidTime: now }, now)
    return ok({ orderId: payment.serviceOrderId, payId: payment.payId }, '支付成功')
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
  const codes = (offer.weekdays[zhouji - 1] ?? '').split(',').map((code) => code.trim())
  if (Number(codes[shijian - 1]) !== 1) return fail(MESSAGES.slot)

  const stuName = params.text('stuName').trim()
  if (stuName === '' || codePoints(stuName) > TEXT_LIMIT.stuName) return fail(MESSAGES.stuName)
  const shangkeAddr = params.text('shangkeAddr').trim()
  if (shangkeAddr === '' || codePoints(shangkeAddr) > TEXT_LIMIT.shangkeAddr) return fail(MESSAGES.address)
  const region = regionChain(db, params)
  if (!region) return fail(MESSAGES.region)

  const payType = params.int('payType')
  if (payType !== PAY_ALIPAY && payType !== PAY_WECHAT) return fail(MESSAGES.payType)

  const totalAmount = priceFen * nums
  const requestKey = JSON.stringify([kechengfabuId, zhouji, shijian, packageCode, priceFen, stuName, region.district.id, shangkeAddr, payType])
  const now = ctx.now()

  return db.transaction((): Envelope<PaymentParams> => {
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
          custId, orderType, teacherId, kechengfabuId, stuName, zhouji, shijian, feeLevel, price, goodsType2, nums,
          totalAmount, provinceId, provinceName, cityId, cityName, regionId, regionName, shangkeAddr, payType,
          state, requestKey, addTime
        ) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'unpaid', ?, ?)`,
      )
      .run(
        account.custId,
        offer.kechengType === 1 ? ORDER_KIND.lesson : ORDER_KIND.practice,
        offer.custId,
        kechengfabuId,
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

// ---- demo data ----

// The listings area numbers its rows itself; the demo order takes the first listing of
// another teacher than its buyer.
function demoListing(db: Db, buyer: number): ReturnType<typeof listingOffer> {
  for (let id = 1; id <= 500; id++) {
    const offer = listingOffer(db, id)
    if (offer && offer.custId !== buyer && offer.fees.some((fee) => fee > 0)) return offer
  }
  return null
}

function firstOfferedSlot(weekdays: string[]): { zhouji: number; shijian: number } | null {
  for (let day = 0; day < weekdays.length; day++) {
    const index = weekdays[day].split(',').findIndex((code) => Number(code) === 1)
    if (index >= 0) return { zhouji: day + 1, shijian: index + 1 }
  }
  return null
}

const DEMO_REVIEW_BUYER = 4
const DAY_MS = 24 * 60 * 60 * 1000

function seedOrders(db: Db, now: number): void {
  const buyer = db.prepare<{ custId: number }>('SELECT custId FROM cust WHERE custId = ?').get(DEMO_REVIEW_BUYER)
  if (!buyer) return
  const offer = demoListing(db, DEMO_REVIEW_BUYER)
  const price = offer ? shownFen(offer.fees.find((fee) => fee > 0) ?? 0) : 20000
  const slot = offer ? firstOfferedSlot(offer.weekdays) : null
  const addTime = now - 40 * DAY_MS
  db.prepare(
    `INSERT INTO service_order (
      custId, orderType, teacherId, kechengfabuId, stuName, zhouji, shijian, feeLevel, price, goodsType2, nums,
      totalAmount, provinceId, provinceName, cityId, cityName, regionId, regionName, shangkeAddr, payType,
      state, reviewRounds, addTime, paidTime
    ) VALUES (?, ?, ?, ?, '赵小鸣', ?, ?, 1, ?, 1, 1, ?, 800, '广东省', 801, '深圳市', 80102, '罗湖区', '东门中路1号', 5, 'finished', 0, ?, ?)`,
  ).run(
    DEMO_REVIEW_BUYER,
    offer && offer.kechengType !== 1 ? ORDER_KIND.practice : ORDER_KIND.lesson,
    offer?.custId ?? 2,
    offer?.kechengfabuId ?? null,
    slot?.zhouji ?? 6,
    slot?.shijian ?? 3,
    price,
    price,
    addTime,
    addTime + 60_000,
  )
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
      'wx/biz/getNeedPinglun',
      ({ account }) => {
        const waiting = ctx.db
          .prepare("SELECT 1 FROM service_order WHERE custId = ? AND state = 'finished' AND reviewRounds = 0 LIMIT 1")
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
      let orderId = params.int('orderId')
      const payId = params.int('payId')
      if (orderId === null && payId !== null) orderId = paymentById(ctx.db, payId)?.serviceOrderId ?? null
      const order = orderId === null ? undefined : orderById(ctx.db, orderId)
      return order ? ok(orderView(ctx.db, order)) : fail(MESSAGES.noOrder)
    })
  },
}
