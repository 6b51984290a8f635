/*
 * Drives the mall through its HTTP routes and checks both the answers and the rows they leave in
 * the database. A new app is built before each test and closed after it, with a family account and
 * a teacher account signed in, so that one can try to reach what belongs to the other. Small
 * helpers look up demo goods, addresses and cart rows, send a call with workable defaults and
 * snapshot row counts. Refusal tests take such a snapshot first and expect it unchanged
 * afterwards. Two parsers and the order-list query are also called directly. Expected prices and
 * stock figures come from the demo goods.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { get, post, signIn, testApp, visitorSignIn, DEMO, type TestApp } from '../test-helpers'
import { goodsOrderListRows, MALL_MESSAGES, parseGoodsChoice, parseIdList } from './mall'

let t: TestApp
let family: string
let teacher: string

beforeEach(async () => {
  // Tests change the cart, the stock and the orders, while their numbers assume the seeded state,
  // such as 20 keyboards and one line in the family's cart. Sharing one app between tests would
  // make them depend on their order.
  t = await testApp()
  family = await signIn(t.app, DEMO.family)
  teacher = await signIn(t.app, DEMO.teacher)
})

afterEach(async () => {
  await t.close()
})

/**
 * A function rather than a constant, because t is replaced before each test; a value read once
 * would be taken before any app exists.
 */
const db = () => t.app.karsimo.db

/**
 * Looks the id up by name so that tests do not depend on the order of the demo goods. A renamed
 * goods throws here instead of sending "undefined" as an id, which a refusal test would accept as
 * a pass.
 */
function goodsId(name: string): number {
  const row = db().prepare<{ goodsId: number }>('SELECT goodsId FROM goods WHERE goodsName = ?').get(name)
  if (!row) throw new Error(`no demo goods ${name}`)
  return row.goodsId
}

const KEYBOARD = '便携折叠钢琴键盘 88键' // 12345 fen, two specs, stock 20
const VIOLIN = '专业演奏小提琴' // 10000 fen, three specs, stock 8
const GUZHENG = '初学古筝 163cm' // num 0, num1 6
const DRUMS = '电子架子鼓 五鼓四镲' // num unknown, num1 4
const BOOK = '钢琴基础教程 第一册' // no specs
const CAPO = '吉他变调夹' // carousel pictures 2 and 4 only
const GIFT = '乐理入门手册（赠品）' // 0 fen, no specs

/**
 * Reads the lines of every account, lowest id first, so at(-1) is the line added last and a
 * foreign line shows up as well.
 */
function cartOf(): { gouwucheId: number; custId: number; goodsId: number; smallId: number; num: number }[] {
  return db().prepare<{ gouwucheId: number; custId: number; goodsId: number; smallId: number; num: number }>('SELECT * FROM gouwuche ORDER BY gouwucheId').all()
}

/**
 * Covers each table an order may write to. Comparing two results shows that a refused order left
 * no header, address, goods line or payment behind.
 */
function counts() {
  const n = (table: string) => db().prepare<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`).get()?.n
  return { lines: n('gouwuche'), orders: n('service_order'), goodsOrders: n('goods_order'), orderLines: n('goods_order_line'), payments: n('payment') }
}

/**
 * Takes strings as well as numbers so that a test can send values that are not numbers at all.
 */
async function addLine(token: string, goods: number | string, smallId: number | string, num: number | string) {
  return get(t.app, 'wx/biz/insertGouwucheNext', { goodsId: String(goods), smallId: String(smallId), num: String(num), token })
}

function choice(goods: number, smallId: number | string, num: number | string): string {
  return `${goods}、${smallId}、${num}`
}

/**
 * The defaults describe a purchase outside the cart. The patch is spread last, so a test can
 * override the source, the address or the pay method.
 */
async function order(token: string, patch: Record<string, string>) {
  return get(t.app, 'wx/cust/insertOrder', { isGouwuche: '2', addressId: '1', payType: '5', token, ...patch })
}

/**
 * The row id is looked up instead of written down, since the addresses are seeded elsewhere. The
 * teacher's tests use the same id as an address that is not theirs.
 */
function familyAddressId(): number {
  const row = db().prepare<{ addressId: number }>('SELECT addressId FROM biz_address WHERE custId = 1 AND molen = 1').get()
  if (!row) throw new Error('no default address')
  return row.addressId
}

/**
 * wxPay arrives as JSON text inside the answer, so it is parsed again to get at the prepayId that
 * the sandbox route settles by.
 */
async function settle(wxPay: string) {
  const { prepayId } = JSON.parse(wxPay) as { prepayId: string }
  return post(t.app, 'sandbox/pay/settle', { prepayId })
}

describe('the goods lists and the detail', () => {
  it('lists one category by name and instrument, with the backend prices', async () => {
    // An instrument of 0 means no instrument filter. The used piano also has 钢琴 in its name but
    // belongs to category 4, and the piano book to category 2, so two goods remain, in seed order.
    const pianos = await get(t.app, 'wx/biz/getAllGoodsByGoodsType', { goodsType: '1', goodsName: '钢琴', kechengId: '0' })
    expect(pianos.data.map((g: { goodsName: string }) => g.goodsName)).toEqual(['星海立式钢琴 KS-121', KEYBOARD])
    expect(pianos.data[1]).toMatchObject({ truePrice1: 12345, listUrl: expect.stringMatching(/^http:\/\/localhost(:80)?\/pic\/demo\/goods-keyboard\.svg$/) })

    // An empty name drops the name filter. Instrument 2 also has a book and rosin, which the
    // category keeps out.
    const violins = await get(t.app, 'wx/biz/getAllGoodsByGoodsType', { goodsType: '1', goodsName: '', kechengId: '2' })
    expect(violins.data.map((g: { goodsName: string }) => g.goodsName)).toEqual([VIOLIN])
    // A "%" is a character to find, not a pattern.
    expect((await get(t.app, 'wx/biz/getAllGoodsByGoodsType', { goodsType: '1', goodsName: '%' })).data).toEqual([])
    // 0 and 5 lie just outside the categories 1 to 4, and "x" is no number.
    for (const goodsType of ['0', '5', 'x']) {
      expect((await get(t.app, 'wx/biz/getAllGoodsByGoodsType', { goodsType })).state).toBe(false)
    }
  })

  it('answers the detail as received: no num where it is unknown, empty picture gaps, no spec texts', async () => {
    const drums = (await get(t.app, 'wx/biz/getGoodsInfoByGoodsId', { goodsId: String(goodsId(DRUMS)) })).data
    // An unknown count is left out of the answer altogether, neither null nor 0, so that a client
    // cannot mistake it for sold out.
    expect(drums).not.toHaveProperty('num')
    expect(drums.num1).toBe(4)
    const guzheng = (await get(t.app, 'wx/biz/getGoodsInfoByGoodsId', { goodsId: String(goodsId(GUZHENG)) })).data
    // The detail shows both counts side by side. What may be bought is the smaller one, here 0,
    // which the cart tests below check.
    expect([guzheng.num, guzheng.num1]).toEqual([0, 6])
    const capo = (await get(t.app, 'wx/biz/getGoodsInfoByGoodsId', { goodsId: String(goodsId(CAPO)) })).data
    // Positions 1 and 3 must stay in the answer as empty strings; closing the gap would move
    // picture 2 into place 1.
    expect([capo.goodsUrl1, capo.goodsUrl3]).toEqual(['', ''])
    expect(capo.goodsUrl2).toMatch(/goods-capo\.svg$/)
    const book = (await get(t.app, 'wx/biz/getGoodsInfoByGoodsId', { goodsId: String(goodsId(BOOK)) })).data
    expect([book.guige1, book.guige2, book.guige3, book.guige4]).toEqual(['', '', '', ''])
    expect((await get(t.app, 'wx/biz/getGoodsInfoByGoodsId', { goodsId: '9999' })).message).toBe(MALL_MESSAGES.noGoods)
  })
})

describe('the cart', () => {
  it('adds a line of the token’s account with the full-width success text', async () => {
    const before = cartOf().length
    const answer = await addLine(family, goodsId(KEYBOARD), 2, 3)
    expect(answer).toMatchObject({ state: true, code: '加入购物车成功！' })
    expect(cartOf()).toHaveLength(before + 1)
    // The line belongs to account 1 because of the token; the call itself names no account.
    expect(cartOf().at(-1)).toMatchObject({ custId: 1, goodsId: goodsId(KEYBOARD), smallId: 2, num: 3 })
    // A goods without spec texts sells as spec 1.
    expect((await addLine(family, goodsId(BOOK), 1, 1)).state).toBe(true)
  })

  // The arguments are functions because goodsId needs the database, which exists only once
  // beforeEach has run, while this table is built when the tests are collected.
  it.each([
    ['an unknown goods', () => [9999, 1, 1], MALL_MESSAGES.noGoods],
    ['a spec without text', () => [goodsId(KEYBOARD), 3, 1], MALL_MESSAGES.spec],
    ['spec 2 of a goods without specs', () => [goodsId(BOOK), 2, 1], MALL_MESSAGES.spec],
    ['quantity 0', () => [goodsId(KEYBOARD), 1, 0], MALL_MESSAGES.quantity],
    ['a negative quantity', () => [goodsId(KEYBOARD), 1, -2], MALL_MESSAGES.quantity],
    ['more than the stock', () => [goodsId(VIOLIN), 1, 9], MALL_MESSAGES.stock],
    ['a goods sold out on its first count', () => [goodsId(GUZHENG), 1, 1], MALL_MESSAGES.stock],
    ['more than the second count when the first is unknown', () => [goodsId(DRUMS), 1, 5], MALL_MESSAGES.stock],
    ['a spec that is no number', () => [goodsId(KEYBOARD), '1 OR 1=1', 1], MALL_MESSAGES.choice],
  ] as const)('refuses %s and adds nothing', async (_case, args, message) => {
    const before = cartOf()
    const [goods, smallId, num] = args()
    const answer = await addLine(family, goods, smallId, num)
    expect(answer).toMatchObject({ state: false, message })
    expect(cartOf()).toEqual(before)
  })

  it('refuses the visitor and a call without a token', async () => {
    // A visitor does hold a token, so this call tests the kind of account, while the cart call two
    // lines down sends no token at all.
    const visitor = await visitorSignIn(t.app)
    const before = cartOf()
    expect((await addLine(visitor, goodsId(KEYBOARD), 1, 1)).state).toBe(false)
    expect((await get(t.app, 'wx/biz/getAllGouwucheInfo')).state).toBe(false)
    expect(cartOf()).toEqual(before)
  })

  it('lists only the token’s own lines, newest first, with the stock as the stepper bound', async () => {
    await addLine(family, goodsId(KEYBOARD), 2, 2)
    await addLine(teacher, goodsId(VIOLIN), 1, 1)
    const lines = (await get(t.app, 'wx/biz/getAllGouwucheInfo', { token: family })).data
    // The seeded dust cover has the lowest id and so comes last. The teacher's violin was added in
    // between and must not appear.
    expect(lines.map((l: { goodsName: string }) => l.goodsName)).toEqual([KEYBOARD, '钢琴防尘罩'])
    // num1 is still 20 although 2 keyboards lie in the cart: cart lines hold no stock, only orders
    // do.
    expect(lines[0]).toMatchObject({ goodsId: goodsId(KEYBOARD), smallId: 2, num: 2, num1: 20, truePrice1: 12345, guige: '加厚款' })
  })

  it('changes a quantity by the signed amount and keeps it between 1 and the stock', async () => {
    // The line starts at 2 and the stock is 8. One more gives 3 and a change of 0 leaves it there.
    // Then -3 would give 0 and +6 would give 9, both refused, while +5 lands exactly on the limit
    // of 8.
    await addLine(family, goodsId(VIOLIN), 1, 2)
    const id = String(cartOf().at(-1)?.gouwucheId)
    const change = (num1: string, token = family) => get(t.app, 'wx/biz/updatGouwucheNumByGouwucheid', { gouwucheIds: id, num1, token })
    // Reads the stored quantity rather than the answer, so that a refusal that still wrote
    // something would be noticed.
    const quantity = () => cartOf().find((l) => String(l.gouwucheId) === id)?.num

    expect(await change('1')).toMatchObject({ state: true, code: '修改成功！' })
    expect(quantity()).toBe(3)
    expect((await change('0')).state).toBe(true)
    expect(quantity()).toBe(3)
    expect(await change('-3')).toMatchObject({ state: false, message: MALL_MESSAGES.tooFew })
    expect(await change('6')).toMatchObject({ state: false, message: MALL_MESSAGES.stock })
    expect(await change('1.5')).toMatchObject({ state: false })
    expect(quantity()).toBe(3)
    expect((await change('5')).state).toBe(true)
    expect(quantity()).toBe(8)
    // Another account's line is not there for it.
    expect(await change('-1', teacher)).toMatchObject({ state: false, message: MALL_MESSAGES.noLine })
    expect(quantity()).toBe(8)
  })

  it('deletes the listed own lines, parsed as whole numbers, and nothing when one is foreign', async () => {
    await addLine(family, goodsId(KEYBOARD), 1, 1)
    await addLine(family, goodsId(VIOLIN), 1, 1)
    await addLine(teacher, goodsId(VIOLIN), 1, 1)
    // The rows come back by ascending id, so the seeded line is first and the teacher's is last.
    const [demo, a, b, foreign] = cartOf().map((l) => l.gouwucheId)
    const remove = (gouwucheId: string) => get(t.app, 'wx/biz/delGouwucheByGouwucheid', { gouwucheId, token: family })

    // The first list is well formed but names a foreign line, so the ownership count refuses it.
    // The empty text and the others fail before any row is looked at.
    for (const ids of [`${a},${foreign}`, '', `${a},abc`, `${a} OR 1=1`, `${a},-${b}`]) {
      expect((await remove(ids)).state).toBe(false)
    }
    // Four lines are left: the seeded one, the family's two and the teacher's. Even the family's
    // own line a, named in the refused lists, must survive.
    expect(cartOf()).toHaveLength(4)
    expect(await remove(`${a},${b}`)).toMatchObject({ state: true, code: '删除成功！' })
    expect(cartOf().map((l) => l.gouwucheId)).toEqual([demo, foreign])
  })
})

describe('the goods choice text', () => {
  // JavaScript's Number would read "3.0" as 3 and "1e3" as 1000, so these cases pin down that the
  // digits are tested as text. The leading space is refused here, although the routes trim the
  // whole text before parsing it.
  it.each([
    ['35、2、3', { goodsId: 35, smallId: 2, num: 3 }],
    ['35、2', null],
    ['35、2、3、4', null],
    ['35、0、3', null],
    ['35、-2、3', null],
    ['35、2、3.0', null],
    ['35,2,3', null],
    [' 35、2、3', null],
    ['35、2、1e3', null],
  ])('%s', (text, parsed) => {
    expect(parseGoodsChoice(text)).toEqual(parsed)
  })

  // The repeated 12 is kept once, and the trailing comma leaves an empty last part, which spoils
  // the whole list.
  it('id lists keep whole positive numbers only', () => {
    expect(parseIdList('12,15,12')).toEqual([12, 15])
    expect(parseIdList('12,')).toBeNull()
    expect(parseIdList('0')).toBeNull()
  })
})

describe('settlement', () => {
  it('prices the choice from the goods table and proposes the default address', async () => {
    // Address "0" asks for the default one. Two pieces at 12345 fen make 24690, with nothing added
    // for delivery.
    const answer = await get(t.app, 'wx/biz/getJiesuanInfo', { isGouwuche: '2', str: choice(goodsId(KEYBOARD), 2, 2), addressId: '0', token: family })
    expect(answer.state).toBe(true)
    expect(answer.data.goods).toEqual([
      expect.objectContaining({ goodsName: KEYBOARD, guige: '加厚款', num: 2, price: 12345, jiage: 24690, heji: 24690 }),
    ])
    expect(answer.data).toMatchObject({ addressId: familyAddressId(), name: '林晓雯', shengshiqu: '广东省深圳市南山区', addr: '科技园南区8栋1203' })
  })

  it('proposes no address of another account, and from the cart needs that line', async () => {
    // The teacher sends the family's address id. The settlement still answers, but with address 0
    // and blank fields, so nothing of the foreign address leaks out.
    const teacherView = await get(t.app, 'wx/biz/getJiesuanInfo', { isGouwuche: '2', str: choice(goodsId(KEYBOARD), 1, 1), addressId: String(familyAddressId()), token: teacher })
    expect(teacherView.data).toMatchObject({ addressId: 0, name: '', addr: '' })
    // The family's cart holds just the seeded dust cover, so a keyboard said to come from the cart
    // has no line to match.
    const fromCart = await get(t.app, 'wx/biz/getJiesuanInfo', { isGouwuche: '1', str: choice(goodsId(KEYBOARD), 1, 1), addressId: '0', token: family })
    expect(fromCart).toMatchObject({ state: false, message: MALL_MESSAGES.noLine })
  })
})

describe('insertOrder', () => {
  it('opens an unpaid kind-3 order at the table price and a WeChat payment for it', async () => {
    const answer = await order(family, { str: choice(goodsId(KEYBOARD), 2, 2), addressId: String(familyAddressId()) })
    expect(answer.state).toBe(true)
    // The payment's total must be the same 24690 that the stored order carries, or the buyer would
    // pay a different sum.
    const wx = JSON.parse(answer.data.wxPay) as { totalFen: number }
    expect(wx.totalFen).toBe(24690)
    const stored = (await get(t.app, 'sandbox/order', { payId: String(answer.data.payId) })).data
    expect(stored).toMatchObject({ custId: 1, orderType: 3, state: 'unpaid', totalAmount: 24690, payType: 5 })
    expect(goodsOrderListRows(db(), 1)).toEqual([
      expect.objectContaining({ orderType: 3, stateName: '待支付', totalAmount: 24690, goodsName: KEYBOARD, shouhuoArea: '广东省深圳市南山区', shouhuoAddr: '科技园南区8栋1203' }),
    ])
  })

  // These are refused at different steps: signs, zeros and extra parts by the parser, spec 4 as
  // blank, spec 5 as out of range, and the rest by goods or stock. The test therefore checks the
  // state and the row counts, not a message.
  it.each([
    ['a negative quantity', () => choice(goodsId(KEYBOARD), 1, -1)],
    ['quantity 0', () => choice(goodsId(KEYBOARD), 1, 0)],
    ['more than the stock', () => choice(goodsId(VIOLIN), 1, 9)],
    ['a spec that does not exist', () => choice(goodsId(KEYBOARD), 4, 1)],
    ['spec 5', () => choice(goodsId(KEYBOARD), 5, 1)],
    ['an unknown goods', () => choice(9999, 1, 1)],
    ['a goods of no stock', () => choice(goodsId(GUZHENG), 1, 1)],
    ['a fourth part', () => `${choice(goodsId(KEYBOARD), 1, 1)}、1`],
    ['a price smuggled in', () => `${goodsId(KEYBOARD)}、1、1&truePrice1=1`],
  ])('refuses a forged choice with %s and creates nothing', async (_case, str) => {
    const before = counts()
    const answer = await order(family, { str: str(), addressId: String(familyAddressId()) })
    expect(answer.state).toBe(false)
    expect(counts()).toEqual(before)
  })

  it('refuses an order of goods that cost nothing, from the cart too, creating nothing', async () => {
    // A free goods may lie in the cart; it is the order that refuses it. The line of 2 matches the
    // choice below, so the call from the cart gets past the line check and fails on the price of
    // 0.
    expect((await addLine(family, goodsId(GIFT), 1, 2)).state).toBe(true)
    const before = counts()
    for (const source of ['2', '1']) {
      const answer = await order(family, { str: choice(goodsId(GIFT), 1, 2), addressId: String(familyAddressId()), isGouwuche: source })
      expect(answer).toMatchObject({ state: false, message: MALL_MESSAGES.free })
    }
    expect(counts()).toEqual(before)
  })

  it('refuses another account’s address, an unknown pay method and an unknown source, creating nothing', async () => {
    const before = counts()
    const str = choice(goodsId(KEYBOARD), 1, 1)
    expect(await order(teacher, { str, addressId: String(familyAddressId()) })).toMatchObject({ state: false, message: MALL_MESSAGES.address })
    // Unlike the settlement, an order does not read address "0" as the default; it needs a real
    // id.
    expect(await order(family, { str, addressId: '0' })).toMatchObject({ state: false, message: MALL_MESSAGES.address })
    expect(await order(family, { str, addressId: String(familyAddressId()), payType: '3' })).toMatchObject({ state: false, message: MALL_MESSAGES.payType })
    expect(await order(family, { str, addressId: String(familyAddressId()), isGouwuche: '3' })).toMatchObject({ state: false, message: MALL_MESSAGES.source })
    expect((await order(await visitorSignIn(t.app), { str, addressId: '1' })).state).toBe(false)
    expect(counts()).toEqual(before)
  })

  it('an unpaid order holds its stock until it is cancelled', async () => {
    const address = String(familyAddressId())
    const all = await order(family, { str: choice(goodsId(VIOLIN), 1, 8), addressId: address, payType: '4' })
    expect(all.state).toBe(true)
    // Stock is counted per goods, not per spec: 8 violins of spec 1 leave nothing for spec 2.
    expect(await order(family, { str: choice(goodsId(VIOLIN), 2, 1), addressId: address })).toMatchObject({ state: false, message: MALL_MESSAGES.stock })
    expect((await get(t.app, 'wx/biz/getGoodsInfoByGoodsId', { goodsId: String(goodsId(VIOLIN)) })).data.num1).toBe(0)

    // The cancel route takes the order id under the parameter name payId.
    expect((await get(t.app, 'wx/cust/cancelShangkeOrPeilianOrder', { payId: String(all.data.orderId), token: family })).state).toBe(true)
    expect((await get(t.app, 'wx/biz/getGoodsInfoByGoodsId', { goodsId: String(goodsId(VIOLIN)) })).data.num1).toBe(8)
    expect((await order(family, { str: choice(goodsId(VIOLIN), 2, 1), addressId: address })).state).toBe(true)
  })

  it('from the cart: paid only through the settlement, which takes the bought quantity out of the line', async () => {
    await addLine(family, goodsId(KEYBOARD), 1, 3)
    const line = cartOf().at(-1)
    const address = String(familyAddressId())
    const answer = await order(family, { isGouwuche: '1', str: choice(goodsId(KEYBOARD), 1, 3), addressId: address })
    expect(answer.state).toBe(true)
    // An unpaid order leaves the cart line as it was, so a buyer who gives up still has it.
    expect(cartOf().find((l) => l.gouwucheId === line?.gouwucheId)?.num).toBe(3)
    expect(goodsOrderListRows(db(), 1)[0].stateName).toBe('待支付')

    expect((await settle(answer.data.wxPay)).state).toBe(true)
    // The line held 3 and 3 were paid for, so it is deleted rather than left at 0.
    expect(cartOf().find((l) => l.gouwucheId === line?.gouwucheId)).toBeUndefined()
    expect(goodsOrderListRows(db(), 1)[0]).toMatchObject({ stateName: '已支付', totalAmount: 37035 })
    const sold = (await get(t.app, 'wx/biz/getGoodsInfoByGoodsId', { goodsId: String(goodsId(KEYBOARD)) })).data
    // The 3 sold pieces are added to the seeded 218 and taken off the stock of 20, although
    // neither goods column is rewritten.
    expect([sold.sellNum, sold.num1]).toEqual([218 + 3, 17])
  })
})
