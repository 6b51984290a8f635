// The points mall: goods that an account trades its points for. The points needed are the
// backend's own; the app sends only the goods and where it goes. The points are taken off in
// the same statement that tests them, so two quick redemptions never spend the same points.
import type { FastifyRequest } from 'fastify'
import type { Account } from '../accounts'
import type { Db } from '../db'
import { BAD_PARAMS, fail, ok, type Envelope } from '../envelope'
import type { Params, RouteKit } from '../op'
import { BAD_REGION, REGION_COLUMNS, regionChain } from './addresses'
import type { Feature } from './feature'
import { ORDER_KIND } from './orders'
import { publicUrl } from './shared'

/**
 * The tabs a caller may ask for. The CHECK on jifenType repeats these values, so a further tab
 * needs both changed.
 */
export const POINTS_TABS = [1, 2] as const

/**
 * The name and the address are measured by length() after trimming, and the limit itself still
 * passes: a name of 10 characters is accepted, one of 11 is not.
 */
const LIMITS = { shouhuoName: 10, phone: 11, shouhuoAddr: 50 }

/** The `payType` of an order paid in points: no provider took money. */
export const PAID_IN_POINTS = 0

/**
 * `name` and `address` each answer two cases, an empty text and one over its limit.
 */
export const POINTS_MESSAGES = {
  noGoods: '商品不存在',
  name: '请输入您的名字!',
  phone: '请输入正确电话!',
  address: '请输入您的收货地址!',
  tooFew: '积分不足！',
  redeemed: '兑换成功！',
} as const

/**
 * A redemption copies the goods' name and points and the region names, so a later change to the
 * goods leaves past redemptions as they were. UNIQUE on serviceOrderId allows one line to an
 * order. With foreign keys enforced, deleting the service order or the account takes the line
 * along, while a goods that has been redeemed can't be deleted.
 */
const SCHEMA = `
  CREATE TABLE goods_jifen (
    goodsJifenId INTEGER PRIMARY KEY,
    jifenType INTEGER NOT NULL CHECK (jifenType IN (1, 2)),
    goodsJifenName TEXT NOT NULL,
    needJifen INTEGER NOT NULL CHECK (needJifen > 0),
    listUrl TEXT NOT NULL DEFAULT '',
    goodsUrl1 TEXT NOT NULL DEFAULT '',
    goodsUrl2 TEXT NOT NULL DEFAULT '',
    goodsUrl3 TEXT NOT NULL DEFAULT '',
    goodsUrl4 TEXT NOT NULL DEFAULT '',
    detailUrl1 TEXT NOT NULL DEFAULT '',
    detailUrl2 TEXT NOT NULL DEFAULT '',
    detailUrl3 TEXT NOT NULL DEFAULT '',
    detailUrl4 TEXT NOT NULL DEFAULT '',
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX goods_jifen_type ON goods_jifen(jifenType, sort, goodsJifenId);

  -- One redemption: the points it took and where the goods goes. Its service order (kind 4,
  -- the points as its amount) is what the order list reads.
  CREATE TABLE points_order (
    pointsOrderId INTEGER PRIMARY KEY,
    serviceOrderId INTEGER NOT NULL UNIQUE REFERENCES service_order(serviceOrderId) ON DELETE CASCADE,
    custId INTEGER NOT NULL REFERENCES cust(custId) ON DELETE CASCADE,
    goodsJifenId INTEGER NOT NULL REFERENCES goods_jifen(goodsJifenId),
    goodsJifenName TEXT NOT NULL,
    needJifen INTEGER NOT NULL,
    shouhuoName TEXT NOT NULL,
    phone TEXT NOT NULL,
    shouhuoArea TEXT NOT NULL,
    shouhuoAddr TEXT NOT NULL,
    ${REGION_COLUMNS},
    addTime INTEGER NOT NULL
  );
  CREATE INDEX points_order_cust ON points_order(custId, addTime);
`

/**
 * The shape of a row as COLUMNS selects it. The two must change together, because the type given
 * to prepare() is not checked against the SQL.
 */
interface PointsGoodsRow {
  goodsJifenId: number
  jifenType: number
  goodsJifenName: string
  needJifen: number
  listUrl: string
  goodsUrl1: string
  goodsUrl2: string
  goodsUrl3: string
  goodsUrl4: string
  detailUrl1: string
  detailUrl2: string
  detailUrl3: string
  detailUrl4: string
}

const COLUMNS =
  'goodsJifenId, jifenType, goodsJifenName, needJifen, listUrl, goodsUrl1, goodsUrl2, goodsUrl3, goodsUrl4, detailUrl1, detailUrl2, detailUrl3, detailUrl4'
/**
 * Columns holding a stored picture path. A new picture column belongs here too, or view() would
 * send its path out without passing it through publicUrl.
 */
const PICTURES = ['listUrl', 'goodsUrl1', 'goodsUrl2', 'goodsUrl3', 'goodsUrl4', 'detailUrl1', 'detailUrl2', 'detailUrl3', 'detailUrl4'] as const

/**
 * Works on a copy, so the row handed in keeps its stored paths.
 */
function view(row: PointsGoodsRow, request: FastifyRequest): PointsGoodsRow {
  const copy = { ...row }
  for (const field of PICTURES) copy[field] = publicUrl(request, row[field])
  return copy
}

function goodsById(db: Db, goodsJifenId: number): PointsGoodsRow | undefined {
  return db.prepare<PointsGoodsRow>(`SELECT ${COLUMNS} FROM goods_jifen WHERE goodsJifenId = ?`).get(goodsJifenId)
}

/**
 * Counts code points, not UTF-16 units: a character outside the basic plane has a `text.length` of
 * 2 but counts as 1 here.
 */
function length(text: string): number {
  return Array.from(text).length
}

/**
 * Checks goods, name, phone, address and region in that order and stops at the first failure,
 * before anything is written. Then one transaction takes the points and writes the service order
 * and its redemption line. The amount comes from the goods row, so one sent by the app has no
 * effect, and both records carry the same `now`.
 */
function redeem(db: Db, account: Account, params: Params, now: number): Envelope {
  const goodsJifenId = params.int('goodsJifenId')
  const goods = goodsJifenId === null ? undefined : goodsById(db, goodsJifenId)
  if (!goods) return fail(POINTS_MESSAGES.noGoods)
  const shouhuoName = params.text('shouhuoName').trim()
  if (shouhuoName === '' || length(shouhuoName) > LIMITS.shouhuoName) return fail(POINTS_MESSAGES.name)
  const phone = params.text('phone').trim()
  // Eleven ASCII digits and nothing else: 1380000000 is one short and 1380000000x ends in a
  // letter, so both are refused.
  if (!/^\d{11}$/.test(phone)) return fail(POINTS_MESSAGES.phone)
  const shouhuoAddr = params.text('shouhuoAddr').trim()
  if (shouhuoAddr === '' || length(shouhuoAddr) > LIMITS.shouhuoAddr) return fail(POINTS_MESSAGES.address)
  // The three ids are looked up together, because a real district sent with the wrong city must be
  // refused too. The names stored below come from this result, not from the app.
  const region = regionChain(db, { provinceId: params.int('provinceId'), cityId: params.int('cityId'), regionId: params.int('regionId') })
  if (!region) return fail(BAD_REGION)

  // If an insert throws, the deduction is rolled back with it. Returning fail() is no throw and
  // rolls nothing back, so a refusal has to come before the first write that takes effect.
  return db.transaction((): Envelope => {
    // The balance test sits in the WHERE clause, so no other write can slip in between test and
    // deduction. With 320 points and a goods of 300, the first call leaves 20; the second finds 20
    // >= 300 false and changes no row. A balance equal to the price is enough and ends at 0.
    const spent = db.prepare('UPDATE cust SET jifen = jifen - ? WHERE custId = ? AND jifen >= ?').run(goods.needJifen, account.custId, goods.needJifen)
    if (spent.changes !== 1) return fail(POINTS_MESSAGES.tooFew)
    // Paid in points on the spot; the goods is still to be handed over.
    const order = db
      .prepare(
        `INSERT INTO service_order (
          custId, orderType, price, nums, totalAmount, provinceId, provinceName, cityId, cityName, regionId, regionName,
          goodsName, shouhuoArea, shouhuoAddr, payType, state, addTime, paidTime
        ) VALUES (?, ?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'paid', ?, ?)`,
      )
      .run(
        account.custId, ORDER_KIND.points, goods.needJifen, goods.needJifen,
        region.provinceId, region.provinceName, region.cityId, region.cityName, region.regionId, region.regionName,
        goods.goodsJifenName, `${region.provinceName}${region.cityName}${region.regionName}`, shouhuoAddr, PAID_IN_POINTS, now, now,
      )
    // Comes second because it needs the id of the service order just inserted. The consignee's
    // name and phone are written to this line; the insert above stores just the area and the
    // address.
    db.prepare(
      `INSERT INTO points_order (
        serviceOrderId, custId, goodsJifenId, goodsJifenName, needJifen, shouhuoName, phone, shouhuoArea, shouhuoAddr,
        provinceId, provinceName, cityId, cityName, regionId, regionName, addTime
      ) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      Number(order.lastInsertRowid), account.custId, goods.goodsJifenId, goods.goodsJifenName, goods.needJifen, shouhuoName, phone,
      `${region.provinceName}${region.cityName}${region.regionName}`, shouhuoAddr,
      region.provinceId, region.provinceName, region.cityId, region.cityName, region.regionId, region.regionName, now,
    )
    return ok(null, POINTS_MESSAGES.redeemed)
  })()
}

/** An account's redemptions as rows of the order list (kind 4; the amount is points, newest first). */
export function pointsOrderListRows(db: Db, custId: number) {
  // Reads the copies kept with the redemption, so no join to the goods is needed. Redemptions with
  // the same addTime are ordered by id, the later one first.
  const rows = db
    .prepare<{ serviceOrderId: number; goodsJifenName: string; needJifen: number; shouhuoArea: string; shouhuoAddr: string; addTime: number }>(
      `SELECT serviceOrderId, goodsJifenName, needJifen, shouhuoArea, shouhuoAddr, addTime FROM points_order
       WHERE custId = ? ORDER BY addTime DESC, pointsOrderId DESC`,
    )
    .all(custId)
  return rows.map((row) => ({
    serviceOrderId: row.serviceOrderId,
    orderType: ORDER_KIND.points,
    stateName: '已支付',
    totalAmount: row.needJifen,
    goodsName: row.goodsJifenName,
    shouhuoArea: row.shouhuoArea,
    shouhuoAddr: row.shouhuoAddr,
    addTime: row.addTime,
  }))
}

// ---- demo data ----

const PIC = '/pic/demo/'
/**
 * Shared by the demo goods; seed() reads positions 0 and 1, so two entries must stay.
 */
const DETAILS = ['points-detail-1.svg', 'points-detail-2.svg']

/**
 * The position in this list becomes the `sort` value, so moving an entry reorders its tab.
 */
export const DEMO_POINTS_GOODS = [
  // "首次" after the first character: used at the shop, sent without a consignee.
  { jifenType: 1, goodsJifenName: '新人首次兑换体验课', needJifen: 100, picture: 'points-lesson.svg' },
  { jifenType: 1, goodsJifenName: '首次到店礼包', needJifen: 150, picture: 'points-gift.svg' },
  { jifenType: 1, goodsJifenName: '定制乐谱夹', needJifen: 200, picture: 'points-folder.svg' },
  { jifenType: 2, goodsJifenName: '音乐主题帆布袋', needJifen: 120, picture: 'points-bag.svg' },
  { jifenType: 2, goodsJifenName: '便携蓝牙音箱', needJifen: 5000, picture: 'points-speaker.svg' },
  { jifenType: 2, goodsJifenName: '音符保温杯', needJifen: 300, picture: 'points-cup.svg' },
] as const

function seed(db: Db): void {
  const insert = db.prepare(
    `INSERT INTO goods_jifen (jifenType, goodsJifenName, needJifen, listUrl, goodsUrl1, goodsUrl2, detailUrl1, detailUrl2, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // The index runs over the whole list, so the second tab gets 3, 4 and 5 rather than starting at
  // 0. That is enough, because the listing filters by tab and uses `sort` for order alone.
  DEMO_POINTS_GOODS.forEach((g, index) => {
    const picture = `${PIC}${g.picture}`
    insert.run(g.jifenType, g.goodsJifenName, g.needJifen, picture, picture, `${PIC}goods-view-detail.svg`, `${PIC}${DETAILS[0]}`, `${PIC}${DETAILS[1]}`, index)
  })
}

// ---- the area ----

export const pointsFeature: Feature = {
  name: 'points',
  schema: SCHEMA,
  seed,
  register({ ctx, op }: RouteKit) {
    const { db } = ctx

    op('GET', 'wx/biz/getAllGoodsJifen', ({ params, request }) => {
      const jifenType = params.int('jifenType')
      // A tab outside the list would match no row and look like an empty shop, so it is refused
      // instead.
      if (jifenType === null || !(POINTS_TABS as readonly number[]).includes(jifenType)) return fail(BAD_PARAMS)
      // The id settles ties, which matter because `sort` defaults to 0 for rows added without one.
      const rows = db.prepare<PointsGoodsRow>(`SELECT ${COLUMNS} FROM goods_jifen WHERE jifenType = ? ORDER BY sort, goodsJifenId`).all(jifenType)
      return ok(rows.map((row) => view(row, request)))
    })

    op('GET', 'wx/biz/getGoodsJifenDetail', ({ params, request }) => {
      const goodsJifenId = params.int('goodsJifenId')
      // An id that reads as null skips the query and gets the same answer as an id no goods has.
      const goods = goodsJifenId === null ? undefined : goodsById(db, goodsJifenId)
      return goods ? ok(view(goods, request)) : fail(POINTS_MESSAGES.noGoods)
    })

    // The account comes from the handler's context, not from the params, so a custId sent along
    // can't spend another account's points. redeem() tests neither for a token nor for the
    // visitor, so the refusals the tests expect for both rest on these options.
    op('GET', 'wx/biz/insertGoodsJifen', ({ params, account }) => redeem(db, account, params, ctx.now()), { auth: true, writer: true })
  },
}
