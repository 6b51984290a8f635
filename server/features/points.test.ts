/*
 * Tests the points shop: its listings, and redemptions that take points from the signed-in account
 * and record a paid order. The redeem helper sends a valid consignee, which a test can patch to
 * break one field. Tests then read the balance and the number of redemptions from the database, so
 * a refusal has to leave both as they were. The app is created anew for each test, and the
 * starting number of points orders is noted first because the demo data already holds some.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO, get, SHENZHEN_NANSHAN, signIn, testApp, visitorSignIn, type TestApp } from '../test-helpers'
import { pointsOrderListRows, POINTS_MESSAGES } from './points'

let t: TestApp
let family: string
let seededPointsOrders = 0

beforeEach(async () => {
  t = await testApp()
  family = await signIn(t.app, DEMO.family)
  // Orders of type 4 without a line in points_order come from the demo data. With one such order
  // and no redemption lines this is 1 - 0 = 1, which redemptions() later subtracts.
  seededPointsOrders = (db().prepare<{ n: number }>('SELECT COUNT(*) AS n FROM service_order WHERE orderType = 4').get()?.n ?? 0) - (db().prepare<{ n: number }>('SELECT COUNT(*) AS n FROM points_order').get()?.n ?? 0)
})

afterEach(async () => {
  await t.close()
})

const db = () => t.app.karsimo.db

/**
 * A missing account gives -1, which cannot be mistaken for an account that has spent its points
 * down to 0.
 */
function pointsOf(custId = 1): number {
  return db().prepare<{ jifen: number }>('SELECT jifen FROM cust WHERE custId = ?').get(custId)?.jifen ?? -1
}

/**
 * Besides counting, it asserts that service orders and redemption lines agree, so a redemption
 * that wrote only one of the two fails in whichever test calls this.
 */
function redemptions(): number {
  const n = (table: string) => db().prepare<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`).get()?.n ?? -1
  // The orders area seeds a finished points order of its own, without a redemption line.
  const orders = (db().prepare<{ n: number }>('SELECT COUNT(*) AS n FROM service_order WHERE orderType = 4').get()?.n ?? -1) - seededPointsOrders
  // Each redemption is one service order and one line of its own.
  expect(orders).toBe(n('points_order'))
  return orders
}

function goodsJifenId(name: string): string {
  const row = db().prepare<{ goodsJifenId: number }>('SELECT goodsJifenId FROM goods_jifen WHERE goodsJifenName = ?').get(name)
  // Failing here names the missing goods, instead of sending a bad id and getting a refusal that
  // looks like the one under test.
  if (!row) throw new Error(`no demo points goods ${name}`)
  return String(row.goodsJifenId)
}

const BAG = '音乐主题帆布袋' // 120 points
const SPEAKER = '便携蓝牙音箱' // 5000 points
const CUP = '音符保温杯' // 300 points

/**
 * A complete and valid delivery address, so that a refusal in the table below comes from the one
 * field that is patched.
 */
const CONSIGNEE = {
  shouhuoName: '林晓雯',
  phone: '13800000001',
  shouhuoAddr: '科技园南区8栋1203',
  ...SHENZHEN_NANSHAN,
}

/**
 * The patch comes after the defaults and can replace the goods id or a consignee field; the token
 * comes last and cannot be patched.
 */
function redeem(token: string, name: string, patch: Record<string, string> = {}) {
  return get(t.app, 'wx/biz/insertGoodsJifen', { goodsJifenId: goodsJifenId(name), ...CONSIGNEE, ...patch, token })
}

describe('points goods', () => {
  it('lists each tab and gives one goods', async () => {
    const first = (await get(t.app, 'wx/biz/getAllGoodsJifen', { jifenType: '1' })).data
    expect(first.map((g: { goodsJifenName: string }) => g.goodsJifenName)).toEqual(['新人首次兑换体验课', '首次到店礼包', '定制乐谱夹'])
    const second = (await get(t.app, 'wx/biz/getAllGoodsJifen', { jifenType: '2' })).data
    // The goods are not sorted by price: 5000 stands between 120 and 300.
    expect(second.map((g: { needJifen: number }) => g.needJifen)).toEqual([120, 5000, 300])
    expect((await get(t.app, 'wx/biz/getAllGoodsJifen', { jifenType: '3' })).state).toBe(false)
    const bag = (await get(t.app, 'wx/biz/getGoodsJifenDetail', { goodsJifenId: goodsJifenId(BAG) })).data
    expect(bag).toMatchObject({ goodsJifenName: BAG, needJifen: 120, goodsUrl1: expect.stringMatching(/\/pic\/demo\/points-bag\.svg$/) })
  })
})

describe('insertGoodsJifen', () => {
  it('takes the goods’ own points from the token’s account and records where it goes', async () => {
    // The balance is compared as a difference, 120 points less than before, so the forged
    // needJifen of 1 would show up as a drop of 1.
    const before = pointsOf()
    // A points amount sent along is not read.
    const answer = await redeem(family, BAG, { needJifen: '1', jifen: '99999' })
    expect(answer).toMatchObject({ state: true, code: '兑换成功！' })
    expect(pointsOf()).toBe(before - 120)
    // The first row is expected to be the new redemption. Its totalAmount counts points, not fen,
    // and its area is joined from province, city and district.
    const [row] = pointsOrderListRows(db(), 1)
    expect(row).toMatchObject({ orderType: 4, totalAmount: 120, goodsName: BAG, shouhuoArea: '广东省深圳市南山区', shouhuoAddr: '科技园南区8栋1203' })
    const order = (await get(t.app, 'sandbox/order', { orderId: String(row.serviceOrderId) })).data
    // The order is stored as paid although it has no payments, because points settle it.
    expect(order).toMatchObject({ custId: 1, orderType: 4, state: 'paid', totalAmount: 120, payments: [] })
    expect(redemptions()).toBe(1)
    // A redemption is no lesson to review.
    expect((await get(t.app, 'wx/biz/getNeedPinglun', { token: family })).data).toBe(0)
  })

  it('refuses too few points with its message and changes nothing', async () => {
    const before = pointsOf()
    // The account holds fewer points than the 5000 needed, so neither the balance nor the order
    // count may move.
    expect(await redeem(family, SPEAKER)).toMatchObject({ state: false, message: '积分不足！' })
    expect(pointsOf()).toBe(before)
    expect(redemptions()).toBe(0)
  })

  it('redeems with exactly the points the goods needs, down to none, and then refuses', async () => {
    // Sets the balance to exactly the cup's price. 300 - 300 = 0 must be allowed, after which even
    // the 120-point bag is refused.
    db().prepare('UPDATE cust SET jifen = 300 WHERE custId = 1').run()
    expect(await redeem(family, CUP)).toMatchObject({ state: true, code: '兑换成功！' })
    expect(pointsOf()).toBe(0)
    expect(await redeem(family, BAG)).toMatchObject({ state: false, message: POINTS_MESSAGES.tooFew })
    expect(pointsOf()).toBe(0)
    expect(redemptions()).toBe(1)
  })

  it('two redemptions sent together spend the points once', async () => {
    // 320 points: one cup of 300 fits, two do not.
    expect(pointsOf()).toBe(320)
    const answers = await Promise.all([redeem(family, CUP), redeem(family, CUP)])
    // Which request wins is not fixed, so the states are sorted before comparing; false sorts
    // ahead of true.
    expect(answers.map((a) => a.state).sort()).toEqual([false, true])
    expect(answers.find((a) => !a.state)?.message).toBe(POINTS_MESSAGES.tooFew)
    // 320 - 300 = 20. Both requests succeeding would have needed 600 points, and a lost update
    // would show as two redemptions.
    expect(pointsOf()).toBe(20)
    expect(redemptions()).toBe(1)
  })

  // Each row spoils a single field of an otherwise valid request for the bag, which the account
  // can afford, so the refusal cannot be due to missing points.
  it.each([
    ['no name', { shouhuoName: ' ' }, POINTS_MESSAGES.name],
    ['a phone of 10 digits', { phone: '1380000000' }, POINTS_MESSAGES.phone],
    ['a phone of letters', { phone: '1380000000x' }, POINTS_MESSAGES.phone],
    ['no address', { shouhuoAddr: '' }, POINTS_MESSAGES.address],
    ['a district of another city', { regionId: '80201' }, '请选择正确的省市区'],
    ['an unknown goods', { goodsJifenId: '9999' }, POINTS_MESSAGES.noGoods],
  ])('refuses %s and spends nothing', async (_case, patch, message) => {
    const before = pointsOf()
    expect(await redeem(family, BAG, patch)).toMatchObject({ state: false, message })
    expect(pointsOf()).toBe(before)
    expect(redemptions()).toBe(0)
  })

  it('refuses the visitor and a call without a token', async () => {
    const visitor = await visitorSignIn(t.app)
    expect((await redeem(visitor, BAG)).state).toBe(false)
    expect((await redeem('', BAG)).state).toBe(false)
    // Checked once after both calls, since neither may leave an order or a redemption line behind.
    expect(redemptions()).toBe(0)
  })
})
