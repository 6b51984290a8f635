// The instrument mall: goods of four categories, each account's cart, the settlement of one
// goods choice and the goods order. Prices, specs, quantities and stock are the backend's
// own; the app only names a goods, a spec and a quantity. A goods order is paid through the
// orders area's payments (its header is a service order of kind 3), and settled only there.
import type { FastifyRequest } from 'fastify'
import type { Account } from '../accounts'
import type { ServerContext } from '../context'
import type { Db } from '../db'
import { BAD_PARAMS, fail, ok, type Envelope } from '../envelope'
import type { Params, RouteKit } from '../op'
import { likeContains } from '../sql'
import { ownAddress, type AddressRow } from './addresses'
import type { Feature } from './feature'
import { onOrderPaid, ORDER_KIND, PAY_ALIPAY, PAY_WECHAT, startPayment, type PaymentParams, type ServiceOrderRow } from './orders'
import { publicUrl } from './shared'

/**
 * The same range stands in the CHECK on goods.goodsType. A fifth category needs both changed, or
 * the list route and the table will disagree.
 */
export const GOODS_TYPES = [1, 2, 3, 4] as const
/**
 * Tied to the four guige columns, to SPEC_FIELDS and to the CHECK on gouwuche.smallId; raising it
 * alone would make specText read past the end of its texts.
 */
export const SPEC_COUNT = 4
/** The two `CheckoutSource` values: from the cart, or bought at once. */
export const FROM_CART = 1
export const BUY_NOW = 2

/** The goods choice text joins goods, spec and quantity with U+3001. */
export const CHOICE_SEPARATOR = '、'

/**
 * goodsName caps the characters of a search text, and deleteIds caps the parts of one delete list
 * and with it the number of bound parameters in its SQL.
 */
const LIMITS = { goodsName: 30, deleteIds: 200 }

/**
 * The checks below hand these texts back as plain strings in place of a result, and the routes
 * pass them on in a failed envelope. The tests compare against the same constants.
 */
export const MALL_MESSAGES = {
  noGoods: '商品不存在',
  choice: '商品信息有误，请重新选择',
  spec: '商品规格不存在，请重新选择',
  quantity: '请选择大于0的数量',
  stock: '库存不足，请重新操作!',
  noLine: '购物车中没有该商品',
  noLines: '请选择要删除的商品',
  tooFew: '商品数量不能小于1',
  address: '收货地址不存在，请重新选择',
  payType: '支付方式有误',
  source: '订单来源有误',
  free: '赠品不能单独下单',
  added: '加入购物车成功！',
  updated: '修改成功！',
  deleted: '删除成功！',
} as const

/**
 * The goods name, spec text, picture, price and address are copied into the order tables, so later
 * edits to a goods or an address do not change an old order. goods_order.gouwucheId has no foreign
 * key on purpose of use: the cart line may be gone while the order still names it. Order lines
 * refer to goods without a cascade, whereas cart lines are declared to go with their goods.
 */
const SCHEMA = `
  CREATE TABLE goods (
    goodsId INTEGER PRIMARY KEY,
    goodsType INTEGER NOT NULL CHECK (goodsType BETWEEN 1 AND 4),
    -- The instrument category; 0 for goods of no instrument.
    kechengId INTEGER NOT NULL DEFAULT 0,
    goodsName TEXT NOT NULL,
    listUrl TEXT NOT NULL DEFAULT '',
    smallPic1 TEXT NOT NULL DEFAULT '',
    goodsUrl1 TEXT NOT NULL DEFAULT '',
    goodsUrl2 TEXT NOT NULL DEFAULT '',
    goodsUrl3 TEXT NOT NULL DEFAULT '',
    goodsUrl4 TEXT NOT NULL DEFAULT '',
    detailUrl1 TEXT NOT NULL DEFAULT '',
    detailUrl2 TEXT NOT NULL DEFAULT '',
    detailUrl3 TEXT NOT NULL DEFAULT '',
    truePrice1 INTEGER NOT NULL CHECK (truePrice1 >= 0),
    price1 INTEGER NOT NULL DEFAULT 0 CHECK (price1 >= 0),
    sellNum INTEGER NOT NULL DEFAULT 0,
    -- Two stock counts as received; what open orders hold is taken off both when read.
    -- num may be unknown (NULL); num1 always bounds a quantity.
    num INTEGER CHECK (num >= 0),
    num1 INTEGER NOT NULL CHECK (num1 >= 0),
    guige1 TEXT NOT NULL DEFAULT '',
    guige2 TEXT NOT NULL DEFAULT '',
    guige3 TEXT NOT NULL DEFAULT '',
    guige4 TEXT NOT NULL DEFAULT '',
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX goods_type ON goods(goodsType, sort, goodsId);

  CREATE TABLE gouwuche (
    gouwucheId INTEGER PRIMARY KEY,
    custId INTEGER NOT NULL REFERENCES cust(custId) ON DELETE CASCADE,
    goodsId INTEGER NOT NULL REFERENCES goods(goodsId) ON DELETE CASCADE,
    smallId INTEGER NOT NULL CHECK (smallId BETWEEN 1 AND 4),
    num INTEGER NOT NULL CHECK (num >= 1),
    addTime INTEGER NOT NULL
  );
  CREATE INDEX gouwuche_cust ON gouwuche(custId, gouwucheId);

  -- What a goods order holds beyond its service order: where it goes and the cart line it came from.
  CREATE TABLE goods_order (
    serviceOrderId INTEGER PRIMARY KEY REFERENCES service_order(serviceOrderId) ON DELETE CASCADE,
    isGouwuche INTEGER NOT NULL CHECK (isGouwuche IN (1, 2)),
    gouwucheId INTEGER,
    addressId INTEGER NOT NULL,
    shouhuoName TEXT NOT NULL,
    shouhuoPhone TEXT NOT NULL,
    shouhuoArea TEXT NOT NULL,
    shouhuoAddr TEXT NOT NULL
  );

  CREATE TABLE goods_order_line (
    lineId INTEGER PRIMARY KEY,
    serviceOrderId INTEGER NOT NULL REFERENCES service_order(serviceOrderId) ON DELETE CASCADE,
    goodsId INTEGER NOT NULL REFERENCES goods(goodsId),
    smallId INTEGER NOT NULL,
    guige TEXT NOT NULL,
    goodsName TEXT NOT NULL,
    pic TEXT NOT NULL,
    num INTEGER NOT NULL CHECK (num >= 1),
    -- Fen, from the goods table at the time of the order.
    price INTEGER NOT NULL,
    amount INTEGER NOT NULL
  );
  CREATE INDEX goods_order_line_order ON goods_order_line(serviceOrderId);
  CREATE INDEX goods_order_line_goods ON goods_order_line(goodsId);
`

/**
 * One row of the goods table. Prices are whole fen, pictures are stored paths that still need a
 * Picture function, and the stock counts here do not yet reflect any order.
 */
export interface GoodsRow {
  goodsId: number
  goodsType: number
  kechengId: number
  goodsName: string
  listUrl: string
  smallPic1: string
  goodsUrl1: string
  goodsUrl2: string
  goodsUrl3: string
  goodsUrl4: string
  detailUrl1: string
  detailUrl2: string
  detailUrl3: string
  truePrice1: number
  price1: number
  sellNum: number
  /**
   * Null means unknown, not zero; stockOf then goes by num1 alone, and detail leaves the field
   * out.
   */
  num: number | null
  num1: number
  guige1: string
  guige2: string
  guige3: string
  guige4: string
  sort: number
}

/** A goods with what open and paid orders hold of it. */
interface GoodsStock extends GoodsRow {
  /**
   * The quantity in all orders that are not cancelled, unpaid ones included. With 2 pieces unpaid
   * and 3 paid, held is 5 and sold is 3.
   */
  held: number
  /**
   * Leaves unpaid orders out, so the sales figure shown does not rise before money has come in.
   */
  sold: number
}

const PICTURE_FIELDS = ['listUrl', 'smallPic1', 'goodsUrl1', 'goodsUrl2', 'goodsUrl3', 'goodsUrl4', 'detailUrl1', 'detailUrl2', 'detailUrl3'] as const
/**
 * The order matters: spec n is read from position n - 1.
 */
const SPEC_FIELDS = ['guige1', 'guige2', 'guige3', 'guige4'] as const

// Every order that is not cancelled holds its quantity: an unpaid one may still be paid, so
// stock comes back only when an order is cancelled, and no second buyer can take it meanwhile.
const GOODS_WITH_STOCK = `
  SELECT g.*, COALESCE(h.held, 0) AS held, COALESCE(h.sold, 0) AS sold
  FROM goods g
  LEFT JOIN (
    SELECT l.goodsId, SUM(l.num) AS held, SUM(CASE WHEN o.state = 'unpaid' THEN 0 ELSE l.num END) AS sold
    FROM goods_order_line l JOIN service_order o ON o.serviceOrderId = l.serviceOrderId
    WHERE o.state <> 'cancelled'
    GROUP BY l.goodsId
  ) h ON h.goodsId = g.goodsId`

/**
 * Works out what orders hold on each call, so no stored figure has to be kept in step. The join is
 * made on totals already grouped by goods, which keeps it to one row per goods, and a goods never
 * ordered gets 0 for both.
 */
function goodsById(db: Db, goodsId: number): GoodsStock | undefined {
  return db.prepare<GoodsStock>(`${GOODS_WITH_STOCK} WHERE g.goodsId = ?`).get(goodsId)
}

/**
 * Stops at 0, so that a count lowered beneath what orders already hold shows as sold out instead
 * of negative: a count of 2 with 3 held gives 0.
 */
function left(count: number, held: number): number {
  return Math.max(0, count - held)
}

/** What may still be bought: the tighter of the two counts, less what orders hold. */
export function stockOf(goods: GoodsStock): number {
  // Counts of 0 and 6 with nothing held give min(6, 0) = 0, while an unknown count and 4 give 4.
  // Once 3 pieces are held, counts of 20 and 20 give 17.
  const shown = left(goods.num1, goods.held)
  return goods.num === null ? shown : Math.min(shown, left(goods.num, goods.held))
}

/** The text of a spec; a goods without any spec text sells as its one spec 1, named "". */
export function specText(goods: GoodsRow, smallId: number): string | null {
  // Null means the goods does not sell this spec, while "" is a valid result. Callers must
  // therefore compare with null; a plain truth test would refuse every goods without specs.
  if (!Number.isInteger(smallId) || smallId < 1 || smallId > SPEC_COUNT) return null
  // Trimmed first, so a column holding nothing but spaces counts as no spec.
  const texts = SPEC_FIELDS.map((field) => goods[field].trim())
  if (texts.every((text) => text === '')) return smallId === 1 ? '' : null
  const text = texts[smallId - 1]
  // A blank column in a goods that has other specs is not for sale: spec 3 of a goods with two
  // texts gives null.
  return text === '' ? null : text
}

/**
 * Turns a stored path into the address sent to the client. Passing it in keeps the functions below
 * independent of the request.
 */
type Picture = (stored: string) => string

/**
 * Object.fromEntries forgets which keys it was given, so the cast restores them. It holds because
 * the keys are exactly PICTURE_FIELDS.
 */
function pictures(goods: GoodsRow, picture: Picture): Record<(typeof PICTURE_FIELDS)[number], string> {
  return Object.fromEntries(PICTURE_FIELDS.map((field) => [field, picture(goods[field])])) as Record<(typeof PICTURE_FIELDS)[number], string>
}

/**
 * sellNum is the stored starting figure plus what was sold through orders: 218 with 3 paid pieces
 * shows 221. The column itself is not updated by a sale.
 */
function listItem(goods: GoodsStock, picture: Picture) {
  return {
    goodsId: goods.goodsId,
    goodsType: goods.goodsType,
    kechengId: goods.kechengId,
    goodsName: goods.goodsName,
    listUrl: picture(goods.listUrl),
    truePrice1: goods.truePrice1,
    price1: goods.price1,
    sellNum: goods.sellNum + goods.sold,
  }
}

/**
 * Extends the list item with the pictures and specs. Each count is reduced on its own here, so
 * num1 may be higher than what can be bought: counts of 0 and 6 are shown as such, although
 * stockOf gives 0.
 */
function detail(goods: GoodsStock, picture: Picture) {
  const record: Record<string, unknown> = {
    ...listItem(goods, picture),
    ...pictures(goods, picture),
    ...Object.fromEntries(SPEC_FIELDS.map((field) => [field, goods[field]])),
    num1: left(goods.num1, goods.held),
  }
  // A goods whose first count is unknown answers without it, as it was received.
  if (goods.num !== null) record.num = left(goods.num, goods.held)
  return record
}

/**
 * Builds the WHERE clause from fixed fragments while the values travel as bound parameters. An
 * empty name and an instrument of 0 each mean no such filter.
 */
function listGoods(db: Db, goodsType: number, name: string, kechengId: number): GoodsStock[] {
  const where = ['g.goodsType = ?']
  const args: (number | string)[] = [goodsType]
  if (name !== '') {
    // ESCAPE makes the backslash the escape sign of the pattern, which lets a "%" typed by the
    // user be searched for as a character.
    where.push("g.goodsName LIKE ? ESCAPE '\\'")
    args.push(likeContains(name))
  }
  if (kechengId !== 0) {
    where.push('g.kechengId = ?')
    args.push(kechengId)
  }
  // The values must be pushed in the same order as their conditions, since each "?" is filled by
  // position. The id settles the order between goods of equal sort.
  return db.prepare<GoodsStock>(`${GOODS_WITH_STOCK} WHERE ${where.join(' AND ')} ORDER BY g.sort, g.goodsId`).all(...args)
}

// ---- the goods choice ----

export interface GoodsChoice {
  goodsId: number
  smallId: number
  num: number
}

/**
 * Accepts 1 to 999999999 with no sign, leading zero, decimal point or exponent. Nine digits stay
 * well within what a JavaScript number holds exactly.
 */
const POSITIVE = /^[1-9]\d{0,8}$/

/** "35、2、3" → goods 35, spec 2, quantity 3; null unless it is exactly three positive whole numbers. */
export function parseGoodsChoice(text: string): GoodsChoice | null {
  const parts = text.split(CHOICE_SEPARATOR)
  // The parts are tested as text before Number runs, because Number would turn "" into 0 and "1e3"
  // into 1000.
  if (parts.length !== 3 || !parts.every((part) => POSITIVE.test(part))) return null
  const [goodsId, smallId, num] = parts.map(Number)
  return { goodsId, smallId, num }
}

interface CheckedChoice {
  /**
   * The row as read during the check, so the price and names used afterwards are those of that
   * same moment.
   */
  goods: GoodsStock
  smallId: number
  guige: string
  num: number
  /** Unit price times quantity, in fen. */
  amount: number
}

/** The goods, spec and quantity when the goods sells them now; else the refusal's text. */
function checkChoice(db: Db, choice: GoodsChoice): CheckedChoice | string {
  // Tests goods, spec, quantity and stock in that order and answers with the first refusal.
  // Callers tell a refusal from a result by its being a string.
  const goods = goodsById(db, choice.goodsId)
  if (!goods) return MALL_MESSAGES.noGoods
  const guige = specText(goods, choice.smallId)
  if (guige === null) return MALL_MESSAGES.spec
  // Reached from addLine, which lets 0 and negative numbers through; parseGoodsChoice has already
  // refused them for the other callers.
  if (choice.num < 1) return MALL_MESSAGES.quantity
  if (choice.num > stockOf(goods)) return MALL_MESSAGES.stock
  // The unit price is read from the goods row and not from the request: 2 pieces at 12345 fen give
  // 24690.
  return { goods, smallId: choice.smallId, guige, num: choice.num, amount: goods.truePrice1 * choice.num }
}

/** The positive whole number of a parameter, else null. */
function positive(params: Params, name: string): number | null {
  // Zero, a sign, a decimal or more than nine digits all give null, as does an empty text.
  const text = params.text(name).trim()
  return POSITIVE.test(text) ? Number(text) : null
}

// ---- the cart ----

interface CartRow {
  gouwucheId: number
  custId: number
  goodsId: number
  smallId: number
  num: number
}

function ownLine(db: Db, custId: number, gouwucheId: number): CartRow | undefined {
  // Asking for the account in the query makes a foreign line look the same as a missing one, so
  // the answer does not reveal that it exists.
  return db.prepare<CartRow>('SELECT gouwucheId, custId, goodsId, smallId, num FROM gouwuche WHERE gouwucheId = ? AND custId = ?').get(gouwucheId, custId)
}

function addLine(db: Db, account: Account, params: Params, now: number): Envelope {
  const goodsId = positive(params, 'goodsId')
  const smallId = positive(params, 'smallId')
  // Read with int and not with positive, so that 0 or -2 gets as far as checkChoice and is
  // answered with the quantity text instead of the general one.
  const num = params.int('num')
  if (goodsId === null || smallId === null || num === null) return fail(MALL_MESSAGES.choice)
  return db.transaction((): Envelope => {
    const checked = checkChoice(db, { goodsId, smallId, num })
    if (typeof checked === 'string') return fail(checked)
    // Each call inserts a new row, even when the cart already has a line of the same goods and
    // spec; cartLineFor has to choose between such twins. Adding to the cart does not reduce the
    // stock for anyone.
    db.prepare('INSERT INTO gouwuche (custId, goodsId, smallId, num, addTime) VALUES (?, ?, ?, ?, ?)').run(account.custId, goodsId, smallId, num, now)
    return ok(null, MALL_MESSAGES.added)
  })()
}

/**
 * num1 is the tighter limit from stockOf here, not the second count as in the detail, so the
 * stepper stops where an order would be refused. A spec that is no longer sold shows an empty text
 * instead of dropping the line.
 */
function cartLines(db: Db, custId: number, picture: Picture) {
  const lines = db.prepare<CartRow>('SELECT gouwucheId, custId, goodsId, smallId, num FROM gouwuche WHERE custId = ? ORDER BY gouwucheId DESC').all(custId)
  return lines.flatMap((line) => {
    const goods = goodsById(db, line.goodsId)
    // An empty array lets flatMap leave out a line whose goods cannot be read.
    if (!goods) return []
    return [
      {
        gouwucheId: line.gouwucheId,
        goodsId: line.goodsId,
        smallId: line.smallId,
        num: line.num,
        num1: stockOf(goods),
        guige: specText(goods, line.smallId) ?? '',
        goodsName: goods.goodsName,
        smallPic1: picture(goods.smallPic1 || goods.listUrl),
        truePrice1: goods.truePrice1,
      },
    ]
  })
}

/** Changes one own line by a signed amount; the new quantity stays between 1 and the stock. */
function changeQuantity(db: Db, account: Account, params: Params): Envelope {
  // The parameter names mislead: gouwucheIds carries a single id, and num1 carries the signed
  // change, not the new quantity or the stock.
  const gouwucheId = positive(params, 'gouwucheIds')
  const change = params.int('num1')
  if (gouwucheId === null || change === null) return fail(BAD_PARAMS)
  return db.transaction((): Envelope => {
    // Read inside the transaction, because the new quantity is worked out from the stored one and
    // a change in between would be lost.
    const line = ownLine(db, account.custId, gouwucheId)
    const goods = line ? goodsById(db, line.goodsId) : undefined
    if (!line || !goods) return fail(MALL_MESSAGES.noLine)
    // A line of 3 with a change of 5 gives 8, which a stock of 8 still allows; -3 gives 0 and is
    // refused as too few.
    const quantity = line.num + change
    if (quantity < 1) return fail(MALL_MESSAGES.tooFew)
    if (quantity > stockOf(goods)) return fail(MALL_MESSAGES.stock)
    db.prepare('UPDATE gouwuche SET num = ? WHERE gouwucheId = ? AND custId = ?').run(quantity, gouwucheId, account.custId)
    // Returns the new quantity because the caller sent just a difference.
    return ok({ gouwucheId, num: quantity }, MALL_MESSAGES.updated)
  })()
}

/** "12,15" → [12, 15]; null when any part is not a positive whole number. */
export function parseIdList(text: string): number[] | null {
  const parts = text.split(',').map((part) => part.trim())
  // The limit counts the parts as sent, before repeats are removed.
  if (parts.length > LIMITS.deleteIds || !parts.every((part) => POSITIVE.test(part))) return null
  // Repeats have to go: deleteLines compares the length of this list with the number of rows
  // found, and "12,15,12" would ask for 3 where at most 2 exist.
  return [...new Set(parts.map(Number))]
}

/** Deletes own lines only: a list naming any other line deletes nothing. */
function deleteLines(db: Db, account: Account, params: Params): Envelope {
  const text = params.text('gouwucheId').trim()
  // Tested ahead of the parser, which would reject an empty text too, so that choosing nothing
  // gets its own message.
  if (text === '') return fail(MALL_MESSAGES.noLines)
  const ids = parseIdList(text)
  if (!ids) return fail(BAD_PARAMS)
  // Only question marks enter the SQL text, one for each id; the ids themselves are bound.
  const marks = ids.map(() => '?').join(', ')
  return db.transaction((): Envelope => {
    const owned = db.prepare<{ n: number }>(`SELECT COUNT(*) AS n FROM gouwuche WHERE custId = ? AND gouwucheId IN (${marks})`).get(account.custId, ...ids)
    // Two ids of which one is foreign or already deleted count 1 against 2, so the whole list is
    // refused before the delete runs.
    if (owned?.n !== ids.length) return fail(MALL_MESSAGES.noLine)
    db.prepare(`DELETE FROM gouwuche WHERE custId = ? AND gouwucheId IN (${marks})`).run(account.custId, ...ids)
    return ok(null, MALL_MESSAGES.deleted)
  })()
}

// ---- settlement and order ----

function sourceOf(params: Params): number | null {
  const source = params.int('isGouwuche')
  // Any other number, and a value that does not parse, ends up as null.
  return source === FROM_CART || source === BUY_NOW ? source : null
}

/** The own cart line a choice from the cart came from. */
function cartLineFor(db: Db, custId: number, choice: CheckedChoice): number | null {
  // The quantity has to match as well: a line of 3 is not found for a choice of 2. Among equal
  // lines the oldest id is taken, which makes the result predictable.
  const row = db
    .prepare<{ gouwucheId: number }>('SELECT gouwucheId FROM gouwuche WHERE custId = ? AND goodsId = ? AND smallId = ? AND num = ? ORDER BY gouwucheId LIMIT 1')
    .get(custId, choice.goods.goodsId, choice.smallId, choice.num)
  return row?.gouwucheId ?? null
}

interface ReadChoice {
  source: number
  checked: CheckedChoice
  /**
   * Null for a purchase outside the cart. It is stored with the order and later tells
   * emptyBoughtLine whether there is a line to reduce.
   */
  gouwucheId: number | null
}

function readChoice(db: Db, account: Account, params: Params): ReadChoice | string {
  // Shared by settlement and insertGoodsOrder, so the sum shown and the sum ordered come from the
  // same checks and the same price rule.
  const source = sourceOf(params)
  if (source === null) return MALL_MESSAGES.source
  const choice = parseGoodsChoice(params.text('str').trim())
  if (!choice) return MALL_MESSAGES.choice
  const checked = checkChoice(db, choice)
  if (typeof checked === 'string') return checked
  // A direct purchase needs no cart line, so the search is skipped and the cart stays untouched
  // when it is paid.
  if (source !== FROM_CART) return { source, checked, gouwucheId: null }
  const gouwucheId = cartLineFor(db, account.custId, checked)
  return gouwucheId === null ? MALL_MESSAGES.noLine : { source, checked, gouwucheId }
}

function areaText(address: AddressRow): string {
  // Joined without a separator, as Chinese addresses are written: 广东省, 深圳市 and 南山区 become
  // 广东省深圳市南山区.
  return `${address.provinceName}${address.cityName}${address.regionName}`
}

/** "0" asks for the default address; another id must be one of the account's own. */
function settlementAddress(db: Db, custId: number, addressId: number | null): AddressRow | undefined {
  // A missing or negative id is not taken as a wish for the default address.
  if (addressId === null || addressId < 0) return undefined
  if (addressId > 0) return ownAddress(db, custId, addressId)
  // Should several addresses be marked as default, the one with the highest id wins. Its id then
  // goes through ownAddress, so both ways return the same kind of row.
  const row = db.prepare<{ addressId: number }>('SELECT addressId FROM biz_address WHERE custId = ? AND molen = 1 ORDER BY addressId DESC LIMIT 1').get(custId)
  return row ? ownAddress(db, custId, row.addressId) : undefined
}

function settlement(db: Db, account: Account, params: Params, picture: Picture): Envelope {
  // Writes nothing and reserves nothing. The stock may be gone by the time the order is sent,
  // which is why insertGoodsOrder reads the choice again.
  const read = readChoice(db, account, params)
  if (typeof read === 'string') return fail(read)
  const { goods, guige, num, amount } = read.checked
  // A missing address does not fail the settlement; the fields below then answer 0 and empty
  // texts, so the buyer can still choose one.
  const address = settlementAddress(db, account.custId, params.int('addressId'))
  return ok({
    goods: [
      {
        goodsId: goods.goodsId,
        pic: picture(goods.smallPic1 || goods.listUrl),
        goodsName: goods.goodsName,
        guige,
        num,
        price: goods.truePrice1,
        jiage: amount,
        // No delivery fee is charged.
        heji: amount,
      },
    ],
    addressId: address?.addressId ?? 0,
    name: address?.name ?? '',
    phone: address?.phone ?? '',
    shengshiqu: address ? areaText(address) : '',
    addr: address?.detail ?? '',
  })
}

function insertGoodsOrder(ctx: ServerContext, account: Account, params: Params, picture: Picture): Envelope<PaymentParams> {
  const { db } = ctx
  const payType = params.int('payType')
  if (payType !== PAY_ALIPAY && payType !== PAY_WECHAT) return fail(MALL_MESSAGES.payType)
  // Here "0" becomes null and is refused below. An order must name its address and does not fall
  // back on the default.
  const addressId = positive(params, 'addressId')
  const now = ctx.now()
  return db.transaction((): Envelope<PaymentParams> => {
    // Read inside the transaction, so that the stock tested is the stock the order takes.
    const read = readChoice(db, account, params)
    // Every refusal in this function returns before the first INSERT, so a refused call leaves
    // nothing to undo. A new check belongs above that point too.
    if (typeof read === 'string') return fail(read)
    const address = addressId === null ? undefined : ownAddress(db, account.custId, addressId)
    if (!address) return fail(MALL_MESSAGES.address)
    const { goods, smallId, guige, num, amount } = read.checked
    // Nothing to pay would leave an order waiting for a payment that never comes.
    if (amount <= 0) return fail(MALL_MESSAGES.free)
    // The general header of the order. It starts as unpaid and so holds its stock at once, since
    // GOODS_WITH_STOCK leaves out nothing but cancelled orders.
    const info = db
      .prepare(
        `INSERT INTO service_order (
          custId, orderType, price, nums, totalAmount, provinceId, provinceName, cityId, cityName, regionId, regionName,
          goodsName, shouhuoArea, shouhuoAddr, payType, state, addTime
        ) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'unpaid', ?)`,
      )
      .run(
        account.custId, ORDER_KIND.mall, goods.truePrice1, num, amount,
        address.provinceId, address.provinceName, address.cityId, address.cityName, address.regionId, address.regionName,
        goods.goodsName, areaText(address), address.detail, payType, now,
      )
    // The other two rows are keyed by this id, so the header has to be inserted first. Number
    // gives a plain number even if the driver reports a bigint.
    const serviceOrderId = Number(info.lastInsertRowid)
    // Keeps the cart line's id for the moment of payment, and a copy of the recipient and address
    // as they are now.
    db.prepare(
      `INSERT INTO goods_order (serviceOrderId, isGouwuche, gouwucheId, addressId, shouhuoName, shouhuoPhone, shouhuoArea, shouhuoAddr)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(serviceOrderId, read.source, read.gouwucheId, address.addressId, address.name, address.phone, areaText(address), address.detail)
    // Stock is taken through this row: its num is what the stock query sums up. The picture is
    // stored as the finished address built for this request, not as the path in the goods table.
    db.prepare(
      `INSERT INTO goods_order_line (serviceOrderId, goodsId, smallId, guige, goodsName, pic, num, price, amount)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(serviceOrderId, goods.goodsId, smallId, guige, goods.goodsName, picture(goods.smallPic1 || goods.listUrl), num, goods.truePrice1, amount)
    // Called inside the transaction so that an exception here undoes the order rows as well;
    // otherwise an order without a payment would keep holding stock.
    return ok(startPayment(ctx, { serviceOrderId, custId: account.custId, totalAmount: amount }, payType))
  })()
}

/** A paid order from the cart takes what it bought out of the line it came from. */
function emptyBoughtLine(db: Db, order: ServiceOrderRow): void {
  // Runs for a paid order of this kind. SUM turns the order lines into one quantity, and the GROUP
  // BY yields no row at all when the order has no goods.
  const row = db
    .prepare<{ gouwucheId: number | null; num: number }>(
      `SELECT o.gouwucheId, SUM(l.num) AS num FROM goods_order o JOIN goods_order_line l ON l.serviceOrderId = o.serviceOrderId
       WHERE o.serviceOrderId = ? GROUP BY o.serviceOrderId`,
    )
    .get(order.serviceOrderId)
  // A direct purchase has no line to reduce.
  if (!row || row.gouwucheId === null) return
  const line = ownLine(db, order.custId, row.gouwucheId)
  // The buyer may have deleted the line between ordering and paying, which is no error.
  if (!line) return
  // The line may have been changed since the order, so the bought quantity is subtracted: 5 in the
  // line and 3 bought leave 2. With 3 and 3 the row is deleted, as the table does not allow a
  // quantity of 0.
  if (line.num > row.num) db.prepare('UPDATE gouwuche SET num = num - ? WHERE gouwucheId = ?').run(row.num, line.gouwucheId)
  else db.prepare('DELETE FROM gouwuche WHERE gouwucheId = ?').run(line.gouwucheId)
}

// ---- the order list ----

const GOODS_ORDER_STATES: Record<string, string> = { unpaid: '待支付', paid: '已支付', finished: '已完成', cancelled: '已取消' }

/** An account's goods orders as rows of the order list (kind 3, amounts in fen, newest first). */
export function goodsOrderListRows(db: Db, custId: number) {
  // The goods names are joined in a subquery, which keeps one row per order however many lines it
  // has. Orders of the same time are sorted by id so that the list does not jump about.
  const rows = db
    .prepare<{ serviceOrderId: number; state: string; totalAmount: number; addTime: number; goodsName: string; shouhuoArea: string; shouhuoAddr: string }>(
      `SELECT o.serviceOrderId, o.state, o.totalAmount, o.addTime, g.shouhuoArea, g.shouhuoAddr,
              (SELECT group_concat(l.goodsName, '、') FROM goods_order_line l WHERE l.serviceOrderId = o.serviceOrderId) AS goodsName
       FROM service_order o JOIN goods_order g ON g.serviceOrderId = o.serviceOrderId
       WHERE o.custId = ? AND o.orderType = ?
       ORDER BY o.addTime DESC, o.serviceOrderId DESC`,
    )
    .all(custId, ORDER_KIND.mall)
  // A state without a text in GOODS_ORDER_STATES is shown by its raw name instead of leaving the
  // field empty.
  return rows.map((row) => ({
    serviceOrderId: row.serviceOrderId,
    orderType: ORDER_KIND.mall,
    stateName: GOODS_ORDER_STATES[row.state] ?? row.state,
    totalAmount: row.totalAmount,
    goodsName: row.goodsName,
    shouhuoArea: row.shouhuoArea,
    shouhuoAddr: row.shouhuoAddr,
    addTime: row.addTime,
  }))
}

// ---- demo data ----

const PIC = '/pic/demo/'

interface DemoGoods {
  goodsType: number
  kechengId: number
  goodsName: string
  picture: string
  /** Carousel pictures by position, 1 to 4; "" leaves a gap. */
  carousel?: string[]
  /**
   * Detail pictures by position, of which the first three are stored; DETAILS is used when this is
   * left out.
   */
  details?: string[]
  truePrice1: number
  price1: number
  sellNum: number
  num: number | null
  num1: number
  /**
   * Spec texts in the order of their numbers; just the first four are stored, and an empty list
   * means a goods without specs.
   */
  specs: string[]
}

/**
 * Follow the goods' own picture in the default carousel, so the fourth position stays empty.
 */
const VIEWS = ['goods-view-side.svg', 'goods-view-detail.svg']
const DETAILS = ['goods-detail-1.svg', 'goods-detail-2.svg', 'goods-detail-3.svg']

/**
 * The position in this array becomes the sort value, and with it the order in the lists. The tests
 * look goods up by name and expect these prices and counts, so changing an entry may need a change
 * there.
 */
export const DEMO_GOODS: readonly DemoGoods[] = [
  { goodsType: 1, kechengId: 1, goodsName: '星海立式钢琴 KS-121', picture: 'goods-piano.svg', truePrice1: 1288000, price1: 1580000, sellNum: 36, num: 5, num1: 5, specs: ['典雅黑', '象牙白', '胡桃木色'] },
  { goodsType: 1, kechengId: 1, goodsName: '便携折叠钢琴键盘 88键', picture: 'goods-keyboard.svg', truePrice1: 12345, price1: 19900, sellNum: 218, num: 20, num1: 20, specs: ['标准款', '加厚款'] },
  { goodsType: 1, kechengId: 4, goodsName: '入门民谣吉他 41寸', picture: 'goods-guitar.svg', truePrice1: 39900, price1: 59900, sellNum: 154, num: 30, num1: 30, specs: ['原木色', '日落色'] },
  { goodsType: 1, kechengId: 2, goodsName: '专业演奏小提琴', picture: 'goods-violin.svg', truePrice1: 10000, price1: 16800, sellNum: 47, num: 8, num1: 8, specs: ['4/4', '3/4', '1/2'] },
  // Sold out on its first count, whatever its second shows.
  { goodsType: 1, kechengId: 3, goodsName: '初学古筝 163cm', picture: 'goods-guzheng.svg', truePrice1: 168000, price1: 198000, sellNum: 12, num: 0, num1: 6, specs: ['红木', '楠木'] },
  // Its first count is not known; only the second bounds the quantity.
  { goodsType: 1, kechengId: 5, goodsName: '电子架子鼓 五鼓四镲', picture: 'goods-drums.svg', truePrice1: 259900, price1: 329900, sellNum: 9, num: null, num1: 4, specs: ['入门款', '进阶款'] },
  { goodsType: 2, kechengId: 1, goodsName: '钢琴基础教程 第一册', picture: 'goods-book-piano.svg', truePrice1: 3200, price1: 3800, sellNum: 530, num: 100, num1: 100, specs: [] },
  { goodsType: 2, kechengId: 2, goodsName: '小提琴音阶练习', picture: 'goods-book-violin.svg', truePrice1: 2850, price1: 3500, sellNum: 96, num: 50, num1: 50, specs: ['平装', '精装'] },
  { goodsType: 2, kechengId: 0, goodsName: '乐理入门手册（赠品）', picture: 'goods-book-theory.svg', truePrice1: 0, price1: 1500, sellNum: 801, num: 200, num1: 200, specs: [] },
  { goodsType: 3, kechengId: 1, goodsName: '钢琴防尘罩', picture: 'goods-cover.svg', truePrice1: 8900, price1: 12900, sellNum: 143, num: 40, num1: 40, specs: ['黑色', '酒红'] },
  // Only the second and fourth carousel pictures are set.
  { goodsType: 3, kechengId: 4, goodsName: '吉他变调夹', picture: 'goods-capo.svg', carousel: ['', 'goods-capo.svg', '', VIEWS[1]], truePrice1: 1990, price1: 2990, sellNum: 377, num: 60, num1: 60, specs: ['银色', '黑色'] },
  { goodsType: 3, kechengId: 2, goodsName: '小提琴松香', picture: 'goods-rosin.svg', truePrice1: 1500, price1: 2000, sellNum: 265, num: 80, num1: 80, specs: [] },
  { goodsType: 3, kechengId: 0, goodsName: '机械节拍器', picture: 'goods-metronome.svg', truePrice1: 9900, price1: 12800, sellNum: 88, num: 25, num1: 25, specs: ['经典黑', '胡桃木'] },
  { goodsType: 4, kechengId: 1, goodsName: '二手立式钢琴 九成新', picture: 'goods-piano-used.svg', truePrice1: 1150000, price1: 2380000, sellNum: 3, num: 1, num1: 1, specs: ['九成新'] },
  { goodsType: 4, kechengId: 8, goodsName: '二手红木二胡', picture: 'goods-erhu.svg', truePrice1: 56000, price1: 89000, sellNum: 5, num: 2, num1: 2, specs: ['八成新'] },
]

/** The family's cart holds one line at first. */
const DEMO_CART = { phone: '13800000001', goodsName: '钢琴防尘罩', smallId: 1, num: 1 }

/**
 * Inserts the goods first and then the cart line. The accounts must already exist at that point,
 * or the cart stays empty.
 */
function seed(db: Db, now: number): void {
  const insert = db.prepare(
    `INSERT INTO goods (
      goodsType, kechengId, goodsName, listUrl, smallPic1, goodsUrl1, goodsUrl2, goodsUrl3, goodsUrl4, detailUrl1, detailUrl2, detailUrl3,
      truePrice1, price1, sellNum, num, num1, guige1, guige2, guige3, guige4, sort
    ) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  DEMO_GOODS.forEach((g, index) => {
    // A list given by the goods is taken as it is, gaps included; the default is used just when
    // there is none.
    const carousel = g.carousel ?? [g.picture, ...VIEWS]
    const details = g.details ?? DETAILS
    // A gap and a position past the end both give "", without the path prefix. For ['',
    // 'goods-capo.svg'] position 0 gives "" and position 1 gives /pic/demo/goods-capo.svg.
    const at = (list: string[], i: number) => (list[i] ? `${PIC}${list[i]}` : '')
    // Filled up to four texts, since the INSERT expects a value for each guige column.
    const specs = [0, 1, 2, 3].map((i) => g.specs[i] ?? '')
    insert.run(
      g.goodsType, g.kechengId, g.goodsName, `${PIC}${g.picture}`, `${PIC}${g.picture}`,
      at(carousel, 0), at(carousel, 1), at(carousel, 2), at(carousel, 3), at(details, 0), at(details, 1), at(details, 2),
      g.truePrice1, g.price1, g.sellNum, g.num, g.num1, ...specs, index,
    )
  })
  const family = db.prepare<{ custId: number }>('SELECT custId FROM cust WHERE phone = ?').get(DEMO_CART.phone)
  const goods = db.prepare<{ goodsId: number }>('SELECT goodsId FROM goods WHERE goodsName = ?').get(DEMO_CART.goodsName)
  // Without the account or the goods the line is silently left out, so seeding does not fail on
  // it.
  if (family && goods) {
    db.prepare('INSERT INTO gouwuche (custId, goodsId, smallId, num, addTime) VALUES (?, ?, ?, ?, ?)').run(family.custId, goods.goodsId, DEMO_CART.smallId, DEMO_CART.num, now)
  }
}

// ---- the area ----

function reader(request: FastifyRequest): Picture {
  return (stored) => publicUrl(request, stored)
}

export const mallFeature: Feature = {
  name: 'mall',
  schema: SCHEMA,
  seed,
  register({ ctx, op }: RouteKit) {
    const { db } = ctx
    // Connects this area to the payments: without it a paid order would leave its goods in the
    // cart. Nothing else in the mall reacts to a payment.
    onOrderPaid(ORDER_KIND.mall, emptyBoughtLine)

    op('GET', 'wx/biz/getAllGoodsByGoodsType', ({ params, request }) => {
      const goodsType = params.int('goodsType')
      // The cast is for the type checker, as includes on the constant tuple would accept nothing
      // but its four literal values.
      if (goodsType === null || !(GOODS_TYPES as readonly number[]).includes(goodsType)) return fail(BAD_PARAMS)
      const name = params.text('goodsName').trim()
      const kechengText = params.text('kechengId').trim()
      // A missing or empty instrument means all of them, whereas a text that is no number gives
      // null and is refused on the next line.
      const kechengId = kechengText === '' ? 0 : params.int('kechengId')
      // Array.from counts whole code points, so a rare character stored as two UTF-16 units uses
      // up one of the 30 places, not two.
      if (kechengId === null || kechengId < 0 || Array.from(name).length > LIMITS.goodsName) return fail(BAD_PARAMS)
      const picture = reader(request)
      return ok(listGoods(db, goodsType, name, kechengId).map((goods) => listItem(goods, picture)))
    })

    op('GET', 'wx/biz/getGoodsInfoByGoodsId', ({ params, request }) => {
      // A malformed id and an unknown one get the same answer.
      const goodsId = positive(params, 'goodsId')
      const goods = goodsId === null ? undefined : goodsById(db, goodsId)
      return goods ? ok(detail(goods, reader(request))) : fail(MALL_MESSAGES.noGoods)
    })

    // Changes data although it is a GET, so it is marked as a writer; the routes that merely read,
    // such as the cart list below, carry no such mark.
    op('GET', 'wx/biz/insertGouwucheNext', ({ params, account }) => addLine(db, account, params, ctx.now()), { auth: true, writer: true })

    op('GET', 'wx/biz/getAllGouwucheInfo', ({ account, request }) => ok(cartLines(db, account.custId, reader(request))), { auth: true })

    op('GET', 'wx/biz/updatGouwucheNumByGouwucheid', ({ params, account }) => changeQuantity(db, account, params), { auth: true, writer: true })

    op('GET', 'wx/biz/delGouwucheByGouwucheid', ({ params, account }) => deleteLines(db, account, params), { auth: true, writer: true })

    // Needs an account for the cart line and the address, but is no writer: asking for the sum
    // creates no order.
    op('GET', 'wx/biz/getJiesuanInfo', ({ params, account, request }) => settlement(db, account, params, reader(request)), { auth: true })

    // Receives the whole context and not just the database, since placing an order also needs the
    // clock and the payment start.
    op('GET', 'wx/cust/insertOrder', ({ params, account, request }) => insertGoodsOrder(ctx, account, params, reader(request)), {
      auth: true,
      writer: true,
    })
  },
}
