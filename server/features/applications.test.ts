/*
 * Drives a running test app through its request routes and then reads the database directly, so
 * both the answers and the stored rows are checked for the whole life of an application to teach.
 * The usual path is register, submit, settle a deposit if one is owed, then review or withdraw.
 * The tests share one app, its database and a few uploaded files, all made once before the first
 * test. Isolation comes from giving most tests a freshly registered account instead of resetting
 * the tables. Refusal tests compare rows taken before and after the call, so a partial write shows
 * up as a failure.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Db } from '../db'
import { demoMp4, pngOf, uploadedAddress } from '../fileFixtures'
import { DEMO, get, post, signIn, testApp, visitorSignIn, type Answer, type TestApp } from '../test-helpers'
import { BAD_PARAMS } from '../envelope'
import { WITHDRAWAL_MESSAGES } from './applicationWithdrawal'
import { approvedRole, DEPOSIT_ORDER_TYPE, isResidentIdNumber, MESSAGES } from './applications'

let t: TestApp
let db: Db
let pictures: string[]
let video: string

beforeAll(async () => {
  // The deposit of 30000 fen differs from DEFAULT_DEPOSIT_FEN (50000), so an amount of 30000 later
  // on can only have come from the settings.
  t = await testApp({ depositFen: 30000 })
  db = t.app.karsimo.db
  pictures = []
  // Four separate uploads give four addresses. Tests on single fields, such as the fourth avatar,
  // depend on being able to tell one picture from another.
  for (let i = 0; i < 4; i++) pictures.push(await uploadedAddress(t.app, `p${i}.png`, 'image/png', pngOf(4 + i, 4)))
  video = await uploadedAddress(t.app, 'intro.mp4', 'video/mp4', demoMp4())
})
afterAll(() => t.close())

/**
 * Shared by the whole run and never reset, because the database is not cleared between tests and a
 * phone number used twice would meet an account that already exists.
 */
let phoneSeq = 0
/** A new family account of its own for each test, so one test's application never meets another's. */
async function newFamily(): Promise<{ phone: string; token: string; custId: number }> {
  // The padding keeps the number at 11 digits: the first call gives the suffix 0001, the twelfth
  // 0012. Past 9999 calls the number would grow to 12 digits.
  const phone = `1390000${String(++phoneSeq).padStart(4, '0')}`
  await post(t.app, 'wx/sendCode', { phone })
  // The sandbox route hands back the code that was just sent, so this has to follow the send and
  // come before the registration that uses the code.
  const code = (await get(t.app, 'sandbox/smsCode', { phone })).data as string
  const registered = await post(t.app, 'wx/registerByPhoneApp', { phone, pwd: 'secret1', code })
  expect(registered.data).toBe(2)
  const token = await signIn(t.app, phone, 'secret1')
  // The id is read from the table because the tests query rows by custId, while the routes are
  // called with the token alone.
  const custId = (db.prepare('SELECT custId FROM cust WHERE phone = ?').get(phone) as { custId: number }).custId
  return { phone, token, custId }
}

/** A complete application of a kind, as the app sends it, with teaching years that owe no deposit. */
function application(kind: 1 | 2 | 3, overrides: Record<string, string> = {}): Record<string, string> {
  const [a, b, c, d] = pictures
  // The documents follow the FILES rules: a teacher must send biyezhengshu, a practice partner
  // xueshengzheng. For kind 2 luqutongzhishu stays empty on purpose, as that kind may send it but
  // need not.
  const docs: Record<string, string> =
    kind === 1 ? { biyezhengshu: a } : kind === 2 ? { xueshengzheng: b, luqutongzhishu: '' } : { biyezhengshu: a, xueshengzheng: b, luqutongzhishu: c }
  // Kind 1 may name only lesson courses and kind 2 only practice courses, while kind 3 needs at
  // least one of each, hence 1 together with 102.
  const kechengId = kind === 1 ? '1,3' : kind === 2 ? '102' : '1,102'
  // Values are strings because they travel as request parameters. With jiaoling 12, not below the
  // limit of 10, the application goes straight to review; tests that want a deposit override it.
  // The overrides are spread last, so they win over both the defaults and the documents.
  return {
    nickName: '周晓', gender: '2', age: '26', idCard: '11010519491231002X', zhuzhi: '广东省深圳市南山区科苑路15号 科兴科学园',
    biyeYuanxiao: '深圳大学', jiaoling: '12', kechengType: String(kind), shanchangYueqi: '钢琴', teachFee: '12000', xueli: '2',
    cardNo: '6222020200112233445', kaihuhang: '工商银行', gerenXinxi: '', provinceId: '800', provinceName: '广东省', cityId: '801',
    cityName: '深圳市', regionId: '80103', regionName: '南山区', longitude: '113.95', latitude: '22.54', payType: '5', kechengId,
    teachFee2: '0', teachFee3: '30000', gradeId: String(kind), nicheng: '晓晓', ...docs, p1: d, sfzZm: a, sfzFm: b, videoUrl: video,
    zhengshuUrl1: c, avatarId: a, avatarId2: b, avatarId3: c, avatarId4: d, laoshiUrl: a, laoshiUrl2: b, laoshiUrl3: c,
    ...overrides,
  }
}

function account(custId: number): Record<string, unknown> {
  return db.prepare('SELECT * FROM cust WHERE custId = ?').get(custId) as Record<string, unknown>
}

/**
 * Rows come oldest first, so a replaced application stands before the one that replaced it, and
 * index 0 is the first one made.
 */
function applications(custId: number): { state: string; kind: number; serviceOrderId: number | null }[] {
  return db.prepare('SELECT state, kind, serviceOrderId FROM application WHERE custId = ? ORDER BY applicationId').all(custId) as never
}

function submit(token: string, fields: Record<string, string>): Promise<Answer> {
  return get(t.app, 'wx/cust/updateRuzhuInfo', { token, ...fields })
}

describe('the identity number', () => {
  // For 11010519491231002X the weighted sum of the first 17 digits is 167, and 167 % 11 is 2,
  // which picks X; a lower-case x passes because it is upper-cased before comparing. For the 1996
  // number the sum is 184, the remainder 8 and the check character 4, so the same number ending in
  // 5 fails. Blanks, 15 or 17 characters and the full-width digit already fail the pattern, since
  // \d matches ASCII digits only.
  it.each([
    ['11010519491231002X', true],
    ['11010519491231002x', true],
    ['110105199604120024', true],
    ['110105199604120025', false],
    ['11010519491231002', false],
    ['110105491231002', false],
    [' 11010519491231002X', false],
    ['11010519491231002X ', false],
    ['1101051949123100２X', false],
  ])('%s is %s', (text, valid) => {
    expect(isResidentIdNumber(text)).toBe(valid)
  })
})

describe('submitting an application', () => {
  it('puts the account under review with the role of its kind, whatever role and account the app names', async () => {
    const other = await newFamily()
    for (const [kind, role] of [[1, 2], [2, 4], [3, 6]] as const) {
      const me = await newFamily()
      // Both overrides try to steer the result: gradeId 7 asks for the highest role used here, and
      // custId names somebody else's account. The server must take the account from the token and
      // the role from kechengType.
      const answer = await submit(me.token, application(kind, { gradeId: '7', custId: String(other.custId) }))
      expect(answer).toMatchObject({ state: true, code: MESSAGES.submitted })
      // A missing data field and a null one are both accepted; what matters is that no payment
      // parameters come back when no deposit is owed.
      expect(answer.data ?? null).toBeNull()
      expect(account(me.custId)).toMatchObject({ gradeId: role, kechengType: kind, nickName: '周晓' })
    }
    // The other family must still have the role 1 of a plain family and no application row.
    expect(account(other.custId).gradeId).toBe(1)
    expect(applications(other.custId)).toEqual([])
  })

  // Submitting and then reading back through the user info route tests both directions: addresses
  // are stored as paths and must come out as the same full addresses that were uploaded. The
  // course names in jiaoxueZhuanye are not sent at all; the server looks them up from the ids 1
  // and 102.
  it('keeps every field, the fourth avatar included, and gives the files back whole', async () => {
    const me = await newFamily()
    await submit(me.token, application(3, { teachFee: '12050' }))
    const record = (await post(t.app, 'wx/cust/getUserInfo', { token: me.token })).data
    expect(record).toMatchObject({
      gradeId: 6, teachFee: 12050, teachFee2: 0, teachFee3: 30000, kechengId: '1,102', jiaoxueZhuanye: '钢琴,小提琴',
      avatarId4: pictures[3], videoUrl: video, p1: pictures[3], luqutongzhishu: pictures[2], regionName: '南山区',
    })
    // Stored as paths on our own host, whatever host name the app used.
    expect(account(me.custId).avatarId4).toMatch(/^\/pic\/[0-9a-f]{32}\.png$/)
  })

  it('leaves out the documents of the other kind', async () => {
    const me = await newFamily()
    // Both practice documents are valid uploads here, so they end up empty only because kind 1 is
    // not in their usedBy list, not because the files were bad.
    await submit(me.token, application(1, { xueshengzheng: pictures[1], luqutongzhishu: pictures[2] }))
    expect(account(me.custId)).toMatchObject({ biyezhengshu: expect.stringMatching(/^\/pic\//), xueshengzheng: '', luqutongzhishu: '' })
  })

  // Each row breaks one rule of an otherwise valid kind 1 application. PICTURE is a placeholder,
  // because this table is built while tests are being collected, before beforeAll has uploaded
  // anything.
  it.each([
    ['a 15-digit identity number', { idCard: '110105491231002' }],
    ['a wrong check character', { idCard: '11010519491231002Y' }],
    ['an identity number with a blank', { idCard: '11010519491231002X ' }],
    ['no kind', { kechengType: '4' }],
    ['a one-character name', { nickName: '周' }],
    ['a practice course for a teacher', { kechengId: '1,102' }],
    ['an unknown course', { kechengId: '999' }],
    ['four courses of one kind', { kechengId: '1,2,3,4' }],
    ['no fee at all', { teachFee: '0', teachFee3: '0' }],
    ['teaching years past 50', { jiaoling: '51' }],
    ['no signature', { p1: '' }],
    ['two photos', { laoshiUrl3: '' }],
    ['a video on another host', { videoUrl: 'http://evil.example/pic/0123456789abcdef0123456789abcdef.mp4' }],
    ['a picture given as the video', { videoUrl: 'PICTURE' }],
    ['a path out of the file folder', { sfzZm: 'http://localhost:80/pic/../server/db.ts' }],
    ['an uploaded name that was never stored', { sfzFm: 'http://localhost:80/pic/0123456789abcdef0123456789abcdef.png' }],
    ['an address with a query', { avatarId: 'PICTURE?x=1' }],
    ['a region that is no chain', { regionId: '80201' }],
    ['no position', { longitude: '' }],
    ['an unknown pay method', { payType: '3' }],
  ])('refuses %s and changes nothing', async (_case, overrides) => {
    const me = await newFamily()
    const before = account(me.custId)
    const fields = application(1, overrides)
    // Swaps the placeholder for a real uploaded address and keeps what follows it, so
    // 'PICTURE?x=1' becomes the first picture's address with a query attached.
    for (const [name, value] of Object.entries(fields)) if (value.startsWith('PICTURE')) fields[name] = pictures[0] + value.slice('PICTURE'.length)
    const answer = await submit(me.token, fields)
    expect(answer.state).toBe(false)
    // Comparing the whole account row catches a write to any column, including ones the
    // application does not name.
    expect(account(me.custId)).toEqual(before)
    expect(applications(me.custId)).toEqual([])
  })

  it('refuses a second application under review, a teacher of one kind and the visitor', async () => {
    const me = await newFamily()
    expect((await submit(me.token, application(1))).state).toBe(true)
    // Role 2 is missing from MAY_APPLY as well, so this message depends on the under-review check
    // running first; swapped, the applicant would be told that the role needs no application.
    expect(await submit(me.token, application(2))).toMatchObject({ state: false, message: MESSAGES.underReview })
    expect(account(me.custId).gradeId).toBe(2)

    const teacher = await signIn(t.app, DEMO.teacher)
    expect(await submit(teacher, application(2))).toMatchObject({ state: false, message: MESSAGES.notAllowed })
    expect((await submit(await visitorSignIn(t.app), application(1))).state).toBe(false)
    // No token is sent here, so the route's auth requirement has to refuse it.
    expect((await get(t.app, 'wx/cust/updateRuzhuInfo', application(1))).state).toBe(false)
  })
})

describe('the deposit', () => {
  // Nine teaching years is the highest value still below the limit of 10, so this also pins the
  // boundary. The payment parameters arrive as JSON text inside wxPay and have to be parsed before
  // use.
  async function owing() {
    const me = await newFamily()
    const answer = await submit(me.token, application(1, { jiaoling: '9' }))
    expect(answer.state).toBe(true)
    const order = JSON.parse(answer.data.wxPay) as { prepayId: string; totalFen: number; payId: number }
    return { me, answer, order }
  }

  it('is asked below 10 teaching years, at the amount of the settings, and leaves the account as it was until paid', async () => {
    const { me, answer, order } = await owing()
    expect(answer.data.payId).toBe(order.payId)
    expect(order.totalFen).toBe(30000)
    // The checked fields wait in the application row, so neither the role nor the name may reach
    // the account yet.
    expect(account(me.custId).gradeId).toBe(1)
    expect(account(me.custId).nickName).not.toBe('周晓')
    expect(applications(me.custId)).toEqual([{ state: 'deposit', kind: 1, serviceOrderId: expect.any(Number) }])

    // Settling the payment runs the handler registered for deposit orders, which moves the
    // application to review and only then copies its record to the account.
    expect(await post(t.app, 'sandbox/pay/settle', { prepayId: order.prepayId })).toMatchObject({ state: true })
    expect(account(me.custId)).toMatchObject({ gradeId: 2, nickName: '周晓', jiaoling: 9 })
    expect(applications(me.custId)[0].state).toBe('review')
  })

  it('through Alipay too', async () => {
    const me = await newFamily()
    // Zero years is a valid answer that owes the deposit, and payType 4 selects Alipay. The result
    // is an order string rather than JSON, and the settle call below takes that string whole.
    const answer = await submit(me.token, application(2, { jiaoling: '0', payType: '4' }))
    expect(answer.data).toMatchObject({ aliPay: expect.stringContaining('total_fen=30000'), orderId: expect.any(Number) })
    expect(await post(t.app, 'sandbox/pay/settle', { orderString: answer.data.aliPay })).toMatchObject({ state: true })
    expect(account(me.custId).gradeId).toBe(4)
  })

  it('cancelled by the provider leaves the application unsubmitted and its payment dead', async () => {
    const { me, order } = await owing()
    expect(await get(t.app, 'wx/pay/cancel', { token: me.token, payId: String(order.payId) })).toMatchObject({ state: true })
    expect(await post(t.app, 'sandbox/pay/settle', { prepayId: order.prepayId })).toMatchObject({ state: false })
    expect(account(me.custId).gradeId).toBe(1)
    // The order is found through the application row, which still points to it after the
    // cancellation.
    const deposit = db.prepare('SELECT orderType, state FROM service_order WHERE serviceOrderId = ?').get(applications(me.custId)[0].serviceOrderId)
    expect(deposit).toEqual({ orderType: DEPOSIT_ORDER_TYPE, state: 'cancelled' })
  })

  it('of an application replaced by a new one can no longer be paid', async () => {
    const { me, order } = await owing()
    // The second submission first voids the waiting one and cancels its unpaid order and pending
    // payment. Without that, paying the old order could still submit outdated fields.
    const again = await submit(me.token, application(1, { jiaoling: '9', nickName: '周晓晓' }))
    expect(again.state).toBe(true)
    expect((await post(t.app, 'sandbox/pay/settle', { prepayId: order.prepayId })).state).toBe(false)
    expect(account(me.custId).gradeId).toBe(1)
    expect(applications(me.custId).map((a) => a.state)).toEqual(['void', 'deposit'])
  })
})

describe('the review', () => {
  it('approves an applicant into a teacher with a listing per chosen course, whose week is empty', async () => {
    const me = await newFamily()
    await submit(me.token, application(3))
    // The prior role is 1 and kind 3 covers both lessons and practice, so approvedRole gives 7.
    expect(await post(t.app, 'sandbox/review', { phone: me.phone, approve: '1' })).toMatchObject({ state: true, data: { gradeId: 7 } })
    expect(account(me.custId).gradeId).toBe(7)
    const listings = db.prepare('SELECT kechengId, kechengType, teachFee, teachFee3 FROM listing WHERE custId = ? ORDER BY kechengId').all(me.custId)
    expect(listings).toEqual([
      { kechengId: 1, kechengType: 1, teachFee: 12000, teachFee3: 30000 },
      { kechengId: 102, kechengType: 2, teachFee: 12000, teachFee3: 30000 },
    ])
    // The first decision moved the row out of the review state, so a second one finds nothing to
    // decide.
    expect((await post(t.app, 'sandbox/review', { phone: me.phone, approve: '1' })).state).toBe(false)
  })

  it('writes the teaching years into the listing as they are, none as 0', async () => {
    const me = await newFamily()
    // Zero years owe the deposit, so it must be settled before the review has an application to
    // find.
    const answer = await submit(me.token, application(1, { jiaoling: '0' }))
    expect(await post(t.app, 'sandbox/pay/settle', { prepayId: JSON.parse(answer.data.wxPay).prepayId })).toMatchObject({ state: true })
    expect(await post(t.app, 'sandbox/review', { phone: me.phone, approve: '1' })).toMatchObject({ state: true, data: { gradeId: 3 } })
    const remarks = db.prepare('SELECT remark FROM listing WHERE custId = ?').all(me.custId)
    // Two equal remarks, because kind 1 chose the courses 1 and 3 and each opens its own listing.
    // The 0 must be printed, not dropped as an empty value.
    expect(remarks).toEqual([{ remark: '0年教龄，上门授课' }, { remark: '0年教龄，上门授课' }])
  })

  it('refuses an applicant back to the prior role and keeps the record for the next try', async () => {
    const me = await newFamily()
    await submit(me.token, application(2))
    expect(await post(t.app, 'sandbox/review', { phone: me.phone, approve: '0' })).toMatchObject({ state: true, data: { gradeId: 1 } })
    // Only the role goes back. The submitted fields stay on the account so the form can be filled
    // from them again, unlike a withdrawal, which restores the old ones.
    expect(account(me.custId)).toMatchObject({ gradeId: 1, nickName: '周晓', kechengId: '102' })
    expect(db.prepare('SELECT COUNT(*) AS n FROM listing WHERE custId = ?').get(me.custId)).toEqual({ n: 0 })
  })

  // A prior role of 7 keeps both abilities whatever kind is approved. From role 1 the kind alone
  // decides: 1 gives 3, 2 gives 5 and 3 gives 7.
  it.each([
    [1, 1, 3], [1, 2, 5], [1, 3, 7], [7, 1, 7], [7, 2, 7],
  ] as const)('an applicant of role %i approved for kind %i becomes %i', (prior, kind, role) => {
    expect(approvedRole(prior, kind)).toBe(role)
  })
})

describe('the demo applicant of both kinds', () => {
  let record: Record<string, unknown>
  let token: string
  beforeEach(async () => {
    token = await signIn(t.app, '13800000005')
    record = (await post(t.app, 'wx/cust/getUserInfo', { token })).data
  })

  it('holds every field of the form, its files on this host', async () => {
    expect(record).toMatchObject({ gradeId: 1, kechengType: 3, teachFee: 12050 })
    expect(isResidentIdNumber(String(record.idCard))).toBe(true)
    for (const field of ['videoUrl', 'avatarId', 'avatarId4', 'laoshiUrl3', 'xueshengzheng', 'luqutongzhishu', 'biyezhengshu', 'sfzZm', 'sfzFm', 'p1']) {
      expect(record[field], field).toMatch(/^http:\/\/localhost(:80)?\/pic\/demo\//)
      // The host is stripped because inject takes a path. A 200 shows that the file is really
      // served, not just that its address has the right form.
      expect((await t.app.inject(String(record[field]).replace(/^http:\/\/localhost(:80)?/, ''))).statusCode, field).toBe(200)
    }
  })

  it('is taken again as it stands', async () => {
    const fields: Record<string, string> = {}
    // The form's field names come from the fixture, so a field added there is tried here too. A
    // value missing from the record is sent as an empty string, which the server refuses if the
    // field is required.
    for (const name of Object.keys(application(3))) fields[name] = String(record[name] ?? '')
    // payType is a choice made per submission and is not part of the stored record, so it has to
    // be supplied. The gradeId sent has no effect on the outcome.
    Object.assign(fields, { payType: '5', gradeId: '3', longitude: '113.95', latitude: '22.54' })
    const answer = await submit(token, fields)
    expect(answer).toMatchObject({ state: true })
    // Four teaching years owe the deposit.
    expect(answer.data).toHaveProperty('wxPay')
  })
})

describe('withdrawing an application', () => {
  /** Everything a withdrawal may touch for these accounts. */
  function footprint(...custIds: number[]) {
    // The ordering in these queries keeps two snapshots comparable, since toEqual is sensitive to
    // the order of rows.
    return custIds.map((custId) => ({
      account: account(custId),
      applications: applications(custId),
      orders: db.prepare('SELECT serviceOrderId, state FROM service_order WHERE custId = ? ORDER BY serviceOrderId').all(custId),
      payments: db.prepare('SELECT payId, state FROM payment WHERE custId = ? ORDER BY payId').all(custId),
    }))
  }

  /** A family with a profile of its own before it applies. */
  async function familyWithProfile() {
    const me = await newFamily()
    // The name, nickname, avatar and longitude differ from those in the application fixture. On a
    // bare account, a withdrawal that merely reset fields to their defaults could pass for one
    // that restores them.
    db.prepare("UPDATE cust SET nickName = '林晓', nicheng = '晓妈妈', avatarId = '/pic/demo/avatar-1.svg', longitude = 114.05, latitude = 22.54 WHERE custId = ?").run(me.custId)
    // The snapshot is read after the update, so it holds the profile that a withdrawal has to
    // bring back.
    return { ...me, before: account(me.custId) }
  }

  async function owingDeposit(token: string) {
    const answer = await submit(token, application(1, { jiaoling: '9' }))
    return JSON.parse(answer.data.wxPay) as { prepayId: string; payId: number }
  }

  // Without a payId the call relies on the token alone; with one it names the application by its
  // deposit payment.
  const withdraw = (token: string, params: Record<string, string> = {}) => get(t.app, 'wx/cust/cancelRuzhuInfo', { token, ...params })

  it('under review gives the account back its role and every field it had, and it may apply again', async () => {
    const me = await familyWithProfile()
    await submit(me.token, application(3))
    expect(account(me.custId)).toMatchObject({ gradeId: 6, nickName: '周晓' })
    expect(await withdraw(me.token)).toMatchObject({ state: true, code: WITHDRAWAL_MESSAGES.withdrawn })
    // Equality over the full row means that each column the submission overwrote must be back, the
    // role included.
    expect(account(me.custId)).toEqual(me.before)
    expect(applications(me.custId).map((a) => a.state)).toEqual(['void'])
    expect((await post(t.app, 'sandbox/review', { phone: me.phone, approve: '1' })).state).toBe(false)
    // The role is 1 again, which is one of the roles allowed to apply, and the voided row does not
    // block a new application.
    expect((await submit(me.token, application(1))).state).toBe(true)
  })

  it('waiting for its deposit, named by the payment: the deposit can no longer be paid', async () => {
    const me = await familyWithProfile()
    const deposit = await owingDeposit(me.token)
    expect((await withdraw(me.token, { payId: String(deposit.payId) })).state).toBe(true)
    expect((await post(t.app, 'sandbox/pay/settle', { prepayId: deposit.prepayId })).state).toBe(false)
    // The arrays must match in length too, so this also shows that just one order and one payment
    // were made.
    expect(footprint(me.custId)[0]).toMatchObject({ account: me.before, orders: [{ state: 'cancelled' }], payments: [{ state: 'cancelled' }] })
  })

  it('whose deposit came gives the deposit back', async () => {
    const me = await familyWithProfile()
    const deposit = await owingDeposit(me.token)
    await post(t.app, 'sandbox/pay/settle', { prepayId: deposit.prepayId })
    // Confirms that the payment really submitted the application, so the withdrawal below starts
    // from review and not from a waiting deposit.
    expect(account(me.custId).gradeId).toBe(2)
    expect((await withdraw(me.token, { payId: String(deposit.payId) })).state).toBe(true)
    // Compared with the unpaid case, the order ends up cancelled in the same way, but the payment
    // becomes refunded because money had come in.
    expect(footprint(me.custId)[0]).toMatchObject({ account: me.before, orders: [{ state: 'cancelled' }], payments: [{ state: 'refunded' }] })
  })

  // The set-ups are functions so that they run inside the test, once the app exists. The expected
  // message stands beside each, because a refusal for the wrong reason should fail too.
  it.each([
    ['with nothing waiting', async () => ({ me: await newFamily(), params: {} }), WITHDRAWAL_MESSAGES.nothingWaiting],
    [
      "by another account's deposit",
      async () => {
        const other = await newFamily()
        const deposit = await owingDeposit(other.token)
        // The caller is a new family with nothing of its own, and watch adds the deposit's owner
        // to the snapshot, so a change to the owner's rows would be noticed as well.
        return { me: await newFamily(), params: { payId: String(deposit.payId) }, watch: [other.custId] }
      },
      WITHDRAWAL_MESSAGES.nothingWaiting,
    ],
    [
      'once approved',
      async () => {
        const me = await newFamily()
        await submit(me.token, application(1))
        await post(t.app, 'sandbox/review', { phone: me.phone, approve: '1' })
        return { me, params: {} }
      },
      WITHDRAWAL_MESSAGES.nothingWaiting,
    ],
    [
      'once refused',
      async () => {
        const me = await newFamily()
        await submit(me.token, application(2))
        await post(t.app, 'sandbox/review', { phone: me.phone, approve: '0' })
        return { me, params: {} }
      },
      WITHDRAWAL_MESSAGES.nothingWaiting,
    ],
    [
      'by a payment id that is no number',
      async () => {
        const me = await newFamily()
        await submit(me.token, application(1))
        // An application is under review here and could be withdrawn, so the malformed id is the
        // only ground for refusal. It must not be treated as if no id had been given.
        return { me, params: { payId: 'x1' } }
      },
      BAD_PARAMS,
    ],
  ])('is refused %s and changes nothing', async (_case, setUp, message) => {
    const { me, params, watch = [] } = (await setUp()) as { me: { token: string; custId: number }; params: Record<string, string>; watch?: number[] }
    // Taken after the set-up, so that only the effects of the withdrawal call are measured.
    const before = footprint(me.custId, ...watch)
    expect(await withdraw(me.token, params)).toMatchObject({ state: false, message })
    expect(footprint(me.custId, ...watch)).toEqual(before)
  })

  it('is refused to the visitor and without a token', async () => {
    const me = await newFamily()
    // Gives the refused calls something they could wrongly withdraw, which makes the unchanged
    // snapshot below meaningful.
    await submit(me.token, application(1))
    const before = footprint(me.custId)
    expect((await withdraw(await visitorSignIn(t.app))).state).toBe(false)
    expect((await get(t.app, 'wx/cust/cancelRuzhuInfo', {})).state).toBe(false)
    expect(footprint(me.custId)).toEqual(before)
  })
})
