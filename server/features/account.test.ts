/*
 * Exercises the account routes by request and then reads the SQLite rows behind them, so that an
 * answer and its stored effect are checked together. A test signs in, passes the token with its
 * calls, and compares the envelope with what `row()` and `withdrawals()` find in the same app's
 * database. Refusal cases take a snapshot first and expect it back unchanged. Rules that depend on
 * the day or on a wait are tested by moving the sandbox clock, not by waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { advanceClock, DEMO, get, post, signIn, testApp, visitorSignIn, type TestApp } from '../test-helpers'
import { CHECK_IN_POINTS, REVIEW_ACCOUNTS, TEXTS } from './account'

/**
 * Filled before each test, while the `it.each` tables are built earlier, when the tests are
 * collected. A table row that needs the app must therefore hold a function to be called inside the
 * test.
 */
let t: TestApp
// Several tests count on the teacher's starting 12345 fen while others withdraw from it, so no
// test may inherit the data of the one before.
beforeEach(async () => {
  t = await testApp()
})
afterEach(() => t.close())

/**
 * Must name the same columns as the SELECT in `row()`: the type argument there is only a promise
 * to the compiler, so a column missing from the query would read as undefined. Amounts are whole
 * fen, 12345 being 123.45 yuan.
 */
interface MoneyRow {
  custId: number
  balance: number
  keyongBalance: number
  jifen: number
  lastTime: string
  nicheng: string
  gerenXinxi: string
  laoshiUrl: string
  laoshiUrl2: string
  laoshiUrl3: string
}

/**
 * Reads the table directly, past any field hiding or address building of the routes. `phone` is
 * unique, so there is at most one row, and undefined means no such account. Each call gives a new
 * object, which lets an earlier result serve as a snapshot.
 */
function row(phone: string): MoneyRow | undefined {
  return t.app.karsimo.db
    .prepare<MoneyRow>('SELECT custId, balance, keyongBalance, jifen, lastTime, nicheng, gerenXinxi, laoshiUrl, laoshiUrl2, laoshiUrl3 FROM cust WHERE phone = ?')
    .get(phone)
}

/**
 * Fees in fen, in the order of their ids; an empty list shows that a refused withdrawal left no
 * application behind.
 */
function withdrawals(custId: number): number[] {
  return t.app.karsimo.db.prepare<{ fee: number }>('SELECT fee FROM flow_apply WHERE custId = ? ORDER BY flowApplyId').all(custId).map((r) => r.fee)
}

/**
 * Picture addresses are compared as whole strings, so the port belongs here even though 80 is the
 * default for http.
 */
const origin = 'http://localhost:80'

describe('the role accounts', () => {
  it.each([
    [DEMO.family, 1],
    ...REVIEW_ACCOUNTS.map((a) => [a.phone, a.gradeId] as [string, number]),
    [DEMO.teacher, 3],
    [DEMO.partner, 5],
    [DEMO.both, 7],
  ])('%s signs in with role %i and sees its own money and points', async (phone, gradeId) => {
    const token = await signIn(t.app, phone)
    const mine = await post(t.app, 'wx/cust/getUserInfo', { token })
    expect(mine.data).toMatchObject({ phone, gradeId })
    // Only the presence of the two fields is checked, since the amounts differ between these
    // accounts.
    expect(mine.data).toHaveProperty('keyongBalance')
    expect(mine.data).toHaveProperty('jifen')
  })

  it('gives the teacher a withdrawable 123.45 yuan', async () => {
    expect(row(DEMO.teacher)).toMatchObject({ keyongBalance: 12345, balance: 356000 })
  })
})

describe('getCustUserInfo', () => {
  it('answers the own record whole, with absolute picture addresses', async () => {
    const token = await signIn(t.app, REVIEW_ACCOUNTS[0].phone)
    const custId = String(row(REVIEW_ACCOUNTS[0].phone)?.custId)
    const answer = await get(t.app, 'wx/cust/getCustUserInfo', { token, custId, longitude: '114', latitude: '22.5' })
    expect(answer).toMatchObject({ state: true, data: { phone: REVIEW_ACCOUNTS[0].phone, jifen: 150, gradeId: 2 } })
    expect(answer.data.avatarId).toBe(`${origin}/pic/demo/applicant-2.svg`)
    // Both routes have to build the same address for the same stored picture.
    expect((await post(t.app, 'wx/cust/getUserInfo', { token })).data.avatarId).toBe(answer.data.avatarId)
  })

  it('shows another account without its private fields', async () => {
    const token = await signIn(t.app, DEMO.family)
    const teacherId = String(row(DEMO.teacher)?.custId)
    const answer = await get(t.app, 'wx/cust/getCustUserInfo', { token, custId: teacherId, longitude: '113.9465', latitude: '22.5404' })
    expect(answer.state).toBe(true)
    // The keys themselves must be absent: a private field sent as null or as an empty text would
    // fail here too.
    for (const field of ['phone', 'idCard', 'cardNo', 'balance', 'keyongBalance', 'jifen', 'sfzZm', 'sfzFm', 'p1']) {
      expect(answer.data).not.toHaveProperty(field)
    }
    expect(answer.data).toMatchObject({ custId: Number(teacherId), isDianzan: 1 })
    expect(answer.data.distance).toBeGreaterThan(5)
  })

  // `2 OR 1=1` begins with a digit on purpose: `parseInt` would read it as account 2, so the whole
  // text has to be checked.
  it.each([
    ['no custId', {}],
    ['a custId that is no number', { custId: '2 OR 1=1' }],
    ['an unknown account', { custId: '999999' }],
  ])('refuses %s', async (_case, query) => {
    const token = await signIn(t.app, DEMO.family)
    expect(await get(t.app, 'wx/cust/getCustUserInfo', { token, ...query })).toMatchObject({ state: false })
  })

  it('refuses a caller without a token', async () => {
    expect(await get(t.app, 'wx/cust/getCustUserInfo', { custId: '1' })).toMatchObject({ state: false, message: '请先登录' })
  })
})

describe('withdrawal', () => {
  it('takes the fee off both balances and records the application', async () => {
    const token = await signIn(t.app, DEMO.teacher)
    const before = row(DEMO.teacher) as MoneyRow
    // The fee travels as text in fen, so 12300 asks for 123 yuan. That leaves 12345 - 12300 = 45
    // withdrawable, and the total balance drops by the same amount.
    expect(await get(t.app, 'wx/biz/insertFlowApply', { token, fee: '12300' })).toMatchObject({ state: true, code: TEXTS.withdrawn })
    expect(row(DEMO.teacher)).toMatchObject({ keyongBalance: 45, balance: before.balance - 12300 })
    expect(withdrawals(before.custId)).toEqual([12300])
  })

  it('lets only one of two fast requests through when the balance covers one', async () => {
    const token = await signIn(t.app, DEMO.teacher)
    // Both requests are under way before either answer is awaited. Together they ask for 20000 fen
    // against 12345, so checking the balance and taking the fee must not let the other request in
    // between.
    const answers = await Promise.all([
      get(t.app, 'wx/biz/insertFlowApply', { token, fee: '10000' }),
      get(t.app, 'wx/biz/insertFlowApply', { token, fee: '10000' }),
    ])
    // Either request may win, so the states are sorted before comparing; false sorts ahead of
    // true.
    expect(answers.map((a) => a.state).sort()).toEqual([false, true])
    expect(row(DEMO.teacher)?.keyongBalance).toBe(2345)
  })

  // Each fee is chosen to reach one particular refusal. 12400 is whole yuan but over 12345, while
  // 12345 equals the balance and fails only for not being whole yuan. `Number()` would turn '
  // 100', '100 ' and '+100' into 100, so these need a check of the text itself. The last three
  // send a good fee, which leaves the role as the reason.
  it.each([
    ['a zero fee (a balance under one yuan)', DEMO.teacher, '0', TEXTS.withdrawUnderOneYuan],
    ['more than the withdrawable balance', DEMO.teacher, '12400', TEXTS.withdrawOverBalance],
    ['a negative fee', DEMO.teacher, '-500', TEXTS.withdrawBadFee],
    ['a fee in yuan with decimals', DEMO.teacher, '12.3', TEXTS.withdrawBadFee],
    ['no fee', DEMO.teacher, '', TEXTS.withdrawBadFee],
    ['one fen, which the screen never sends', DEMO.teacher, '1', TEXTS.withdrawBadFee],
    ['a fee that is not whole yuan', DEMO.teacher, '12345', TEXTS.withdrawBadFee],
    ['a fee with a blank before it', DEMO.teacher, ' 100', TEXTS.withdrawBadFee],
    ['a fee with a blank after it', DEMO.teacher, '100 ', TEXTS.withdrawBadFee],
    ['a fee with a plus sign', DEMO.teacher, '+100', TEXTS.withdrawBadFee],
    ['a family', DEMO.family, '100', TEXTS.withdrawNotAllowed],
    ['a teacher who is also a practice partner', DEMO.both, '100', TEXTS.withdrawNotAllowed],
    ['an application under review', REVIEW_ACCOUNTS[0].phone, '100', TEXTS.withdrawNotAllowed],
  ])('refuses %s and changes nothing', async (_case, phone, fee, message) => {
    const token = await signIn(t.app, phone)
    const before = row(phone) as MoneyRow
    expect(await get(t.app, 'wx/biz/insertFlowApply', { token, fee })).toMatchObject({ state: false, message })
    expect(row(phone)).toEqual(before)
    expect(withdrawals(before.custId)).toEqual([])
  })

  it('refuses the visitor and a forged token', async () => {
    const visitor = await visitorSignIn(t.app)
    expect(await get(t.app, 'wx/biz/insertFlowApply', { token: visitor, fee: '100' })).toMatchObject({ state: false })
    // Sixty-four hex digits pass the token format check, so this refusal has to come from the
    // session lookup.
    expect(await get(t.app, 'wx/biz/insertFlowApply', { token: 'f'.repeat(64), fee: '100' })).toMatchObject({ state: false })
    expect(row(DEMO.teacher)?.keyongBalance).toBe(12345)
  })
})

describe('check-in', () => {
  it('adds points once per day of the platform clock', async () => {
    const token = await signIn(t.app, DEMO.family)
    const start = row(DEMO.family)?.jifen as number
    expect(await get(t.app, 'wx/cust/updateLastTime', { token })).toMatchObject({ state: true, code: TEXTS.checkedIn })
    expect(await get(t.app, 'wx/cust/updateLastTime', { token })).toMatchObject({ state: false, message: TEXTS.alreadyCheckedIn })
    expect(row(DEMO.family)?.jifen).toBe(start + CHECK_IN_POINTS)
    // The same token is used after the jump, so the session idle limit must be longer than a day
    // for this test to hold.
    await advanceClock(t.app, 24 * 3600_000)
    expect(await get(t.app, 'wx/cust/updateLastTime', { token })).toMatchObject({ state: true })
    expect(row(DEMO.family)?.jifen).toBe(start + 2 * CHECK_IN_POINTS)
  })

  it('starts the day at midnight China time', async () => {
    // Tomorrow at 23:59 in Beijing, which is 15:59 UTC; the sandbox clock takes no time gone by.
    const today = new Date()
    // `Date.UTC` carries a day past the end of the month into the next one, so adding 1 also works
    // on the last day of a month.
    const lateEvening = new Date(Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), today.getUTCDate() + 1, 15, 59))
    await post(t.app, 'sandbox/clock', { now: String(lateEvening.getTime()) })
    const token = await signIn(t.app, DEMO.partner)
    expect((await get(t.app, 'wx/cust/updateLastTime', { token })).state).toBe(true)
    // At 15:59 UTC the date is the same in UTC and in China, so the ISO date can stand for the
    // Chinese one.
    const day = lateEvening.toISOString().slice(0, 10)
    expect(row(DEMO.partner)?.lastTime).toBe(`${day} 23:59:00`)
    // Now 00:01 in China but 16:01 UTC on the same UTC day: a day counted in UTC would wrongly
    // refuse this check-in.
    await advanceClock(t.app, 2 * 60_000)
    expect((await get(t.app, 'wx/cust/updateLastTime', { token })).state).toBe(true)
    // Now 08:01 in China and 00:01 UTC on the next UTC day: still the same Chinese day, so a
    // second check-in is refused where a UTC day would allow it.
    await advanceClock(t.app, 8 * 3600_000)
    expect((await get(t.app, 'wx/cust/updateLastTime', { token })).state).toBe(false)
  })

  it('refuses the visitor', async () => {
    const token = await visitorSignIn(t.app)
    expect(await get(t.app, 'wx/cust/updateLastTime', { token })).toMatchObject({ state: false })
    expect(row('6666')?.jifen).toBe(0)
  })
})

describe('account deletion', () => {
  it.each([
    ['another account’s phone', async () => ({ token: await signIn(t.app, DEMO.partner), phone: DEMO.family }), TEXTS.deletePhoneMismatch],
    ['no phone', async () => ({ token: await signIn(t.app, DEMO.partner), phone: '' }), TEXTS.deletePhoneMismatch],
    ['no token', async () => ({ token: '', phone: DEMO.partner }), '请先登录'],
    ['the visitor', async () => ({ token: await visitorSignIn(t.app), phone: '6666' }), '游客账号不能进行此操作，请先登录'],
  ])('refuses %s with a code and deletes nobody', async (_case, make, code) => {
    const { token, phone } = await make()
    const count = () => t.app.karsimo.db.prepare<{ n: number }>('SELECT COUNT(*) AS n FROM cust').get()?.n
    const before = count()
    // The deletion route gives its refusal text in `code`, unlike the other refusals here, which
    // are read from `message`.
    expect(await post(t.app, 'wx/delByPhoneApp', { token, phone })).toMatchObject({ state: false, code })
    expect(count()).toBe(before)
    // A refused deletion must also leave the caller's session alive. The case without a token has
    // no session to ask about.
    if (token) expect((await post(t.app, 'wx/cust/getUserInfo', { token })).state).toBe(true)
  })

  it('deletes the own account with its sessions and data, and lets the phone register again', async () => {
    const phone = '13911112222'
    // Runs twice, before and after the deletion, so it returns the registration answer for the
    // caller to judge. The code has to be requested first, then read from the sandbox, because
    // registration needs the one just sent.
    const register = async () => {
      expect((await post(t.app, 'wx/sendCode', { phone })).state).toBe(true)
      const code = (await get(t.app, 'sandbox/smsCode', { phone })).data
      return post(t.app, 'wx/registerByPhoneApp', { phone, pwd: 'secret1', code })
    }
    expect((await register()).state).toBe(true)
    // Two sessions are opened so that the deletion is seen to end both, not just the one whose
    // token made the call.
    const first = await signIn(t.app, phone, 'secret1')
    const second = await signIn(t.app, phone, 'secret1')
    const custId = row(phone)?.custId as number
    // Gives the account a row in another table, so that the count further down can show that its
    // data went with it.
    await get(t.app, 'wx/biz/addBizAddress', {
      token: first, custId: String(custId), name: '测试', phone, detail: '科技园', molen: '1',
      provinceId: '800', provinceName: '广东省', cityId: '801', cityName: '深圳市', regionId: '80103', regionName: '南山区',
    })

    expect(await post(t.app, 'wx/delByPhoneApp', { token: first, phone })).toMatchObject({ state: true, code: TEXTS.deleted })
    for (const token of [first, second]) {
      expect(await post(t.app, 'wx/cust/getUserInfo', { token })).toMatchObject({ state: false })
    }
    expect((await post(t.app, 'wx/loginByPhoneApp', { phone, pwd: 'secret1' })).state).toBe(false)
    const left = t.app.karsimo.db.prepare<{ n: number }>('SELECT COUNT(*) AS n FROM biz_address WHERE custId = ?').get(custId)
    expect(left?.n).toBe(0)

    // The second registration asks for a code for the same phone, so the clock first moves past
    // the wait between two codes.
    await advanceClock(t.app, 61_000)
    expect((await register()).state).toBe(true)
    // Role 1 and zero points are the column defaults, which shows a new account rather than the
    // old one brought back.
    expect((await post(t.app, 'wx/loginByPhoneApp', { phone, pwd: 'secret1' })).data).toMatchObject({ phone, gradeId: 1, jifen: 0 })
  })
})

describe('profile update', () => {
  const pic = (name: string) => `${origin}/pic/${name}`
  // A form that is accepted as it stands. `patch` is spread last, so a refusal case spoils one
  // field and leaves the rest valid. The empty `xiangce3` is deliberate: an album place may stay
  // blank, whereas all three avatars are required.
  function profile(custId: number, patch: Record<string, string> = {}): Record<string, string> {
    return {
      laoshiUrl: pic('a1.png'), laoshiUrl2: pic('a2.png'), laoshiUrl3: pic('a3.jpg'),
      xiangce: pic('b1.png'), xiangce2: pic('b2.png'), xiangce3: '',
      gerenXinxi: '爱好钢琴', nicheng: '晓雯', custId: String(custId), ...patch,
    }
  }

  it('saves the own profile with the pictures as published paths', async () => {
    const token = await signIn(t.app, DEMO.family)
    const custId = row(DEMO.family)?.custId as number
    expect(await get(t.app, 'wx/cust/updateInfo', { token, ...profile(custId) })).toMatchObject({ state: true, code: TEXTS.profileSaved })
    expect(row(DEMO.family)).toMatchObject({ nicheng: '晓雯', gerenXinxi: '爱好钢琴', laoshiUrl: '/pic/a1.png', laoshiUrl3: '/pic/a3.jpg' })
    const album = t.app.karsimo.db.prepare('SELECT xiangce, xiangce2, xiangce3 FROM cust_album WHERE custId = ?').get(custId)
    expect(album).toEqual({ xiangce: '/pic/b1.png', xiangce2: '/pic/b2.png', xiangce3: '' })
    expect((await post(t.app, 'wx/cust/getUserInfo', { token })).data.laoshiUrl).toBe(pic('a1.png'))
  })

  // The path with `..` starts with the right host and folder, so comparing the prefix alone would
  // let it through. The nicknames of one and eleven characters and the introduction of 101 lie
  // just outside the accepted lengths.
  it.each([
    ['another account’s custId', (own: number, other: number) => profile(own, { custId: String(other) }), TEXTS.profileNotYours],
    ['no custId', (own: number) => profile(own, { custId: '' }), TEXTS.profileNotYours],
    ['a local blob: address', (own: number) => profile(own, { laoshiUrl2: 'blob:http://localhost/123' }), TEXTS.profileBadPicture],
    ['a picture of another host', (own: number) => profile(own, { xiangce: 'http://elsewhere.test/pic/x.png' }), TEXTS.profileBadPicture],
    ['a path out of the picture folder', (own: number) => profile(own, { laoshiUrl: `${origin}/pic/../server/db.ts` }), TEXTS.profileBadPicture],
    ['two avatars', (own: number) => profile(own, { laoshiUrl3: '' }), TEXTS.profileAvatars],
    ['a one-character nickname', (own: number) => profile(own, { nicheng: '晓' }), TEXTS.profileNickname],
    ['an eleven-character nickname', (own: number) => profile(own, { nicheng: '一二三四五六七八九十一' }), TEXTS.profileNickname],
    ['an introduction past 100 characters', (own: number) => profile(own, { gerenXinxi: '琴'.repeat(101) }), TEXTS.profileIntro],
  ])('refuses %s and changes nothing', async (_case, make, message) => {
    const token = await signIn(t.app, DEMO.family)
    const own = row(DEMO.family) as MoneyRow
    const other = row(DEMO.teacher) as MoneyRow
    expect(await get(t.app, 'wx/cust/updateInfo', { token, ...make(own.custId, other.custId) })).toMatchObject({ state: false, message })
    expect(row(DEMO.family)).toEqual(own)
    expect(row(DEMO.teacher)).toEqual(other)
    // Counts the albums of every account, so this also relies on the demo data containing none.
    expect(t.app.karsimo.db.prepare('SELECT COUNT(*) AS n FROM cust_album').get()).toEqual({ n: 0 })
  })

  it('refuses the visitor', async () => {
    const token = await visitorSignIn(t.app)
    expect(await get(t.app, 'wx/cust/updateInfo', { token, ...profile(6666) })).toMatchObject({ state: false })
    expect(row('6666')?.laoshiUrl).toBe('')
  })
})

it('lists the help pictures in order as absolute addresses', async () => {
  const answer = await get(t.app, 'wx/sys/getAllHelps')
  expect(answer.state).toBe(true)
  // Comparing whole arrays fixes the order and the number of pictures as well as their addresses;
  // the call carries no token.
  expect(answer.data.map((h: { url: string }) => h.url)).toEqual([1, 2, 3].map((n) => `${origin}/pic/demo/help-${n}.svg`))
})
