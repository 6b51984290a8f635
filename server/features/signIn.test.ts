import { createCipheriv, randomBytes } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { CUSTOMER_FIELDS } from '../accounts'
import { hashCount, MAX_PASSWORD_LENGTH } from '../auth'
import { TRY_LATER } from '../protection'
import { DEFAULT_LIMITS } from '../settings'
import { advanceClock, DEMO, from, get, post, signIn, testApp, visitorSignIn, type TestApp } from '../test-helpers'
import { SIGN_IN_LOCKED, SIGN_IN_REFUSED } from './signIn'

let t: TestApp
beforeEach(async () => {
  t = await testApp()
})
afterEach(() => t.close())

async function smsCode(phone: string): Promise<string> {
  const answer = await get(t.app, 'sandbox/smsCode', { phone })
  return answer.data
}

async function sendAndRead(phone: string): Promise<string> {
  expect(await post(t.app, 'wx/sendCode', { phone })).toMatchObject({ state: true, code: '验证码已发送' })
  return smsCode(phone)
}

describe('password sign-in', () => {
  it('answers the account record with a fresh token and nothing of the password', async () => {
    const answer = await post(t.app, 'wx/loginByPhoneApp', { phone: DEMO.teacher, pwd: DEMO.password })
    expect(answer.state).toBe(true)
    expect(answer.data).toMatchObject({ phone: DEMO.teacher, gradeId: 3, cityId: 801, token: expect.stringMatching(/^[0-9a-f]{64}$/) })
    expect(Object.keys(answer.data).sort()).toEqual([...CUSTOMER_FIELDS, 'token'].sort())
    const again = await post(t.app, 'wx/loginByPhoneApp', { phone: DEMO.teacher, pwd: DEMO.password })
    expect(again.data.token).not.toBe(answer.data.token)
  })

  // One text for all of them: the answer must not tell which phones have an account.
  it.each([
    ['a wrong password', DEMO.family, '654321'],
    ['an empty password', DEMO.family, ''],
    ['an unknown phone', '13999999999', DEMO.password],
    ['the visitor phone', '6666', '6666'],
  ])('refuses %s without data, with the one refusal text', async (_case, phone, pwd) => {
    expect(await post(t.app, 'wx/loginByPhoneApp', { phone, pwd })).toEqual({ state: false, code: '', message: SIGN_IN_REFUSED })
  })

  it.each([
    [DEMO.family, 1],
    [DEMO.teacher, 3],
    [DEMO.partner, 5],
    [DEMO.both, 7],
  ])('signs in the demo account %s with role %i', async (phone, gradeId) => {
    const token = await signIn(t.app, phone)
    expect((await post(t.app, 'wx/cust/getUserInfo', { token })).data).toMatchObject({ phone, gradeId })
  })
})

describe('the visitor account', () => {
  it('signs in with the configured phone and password only', async () => {
    const answer = await post(t.app, 'wx/loginByPhoneAppFixed', { phone: '6666', pwd: '6666' })
    expect(answer).toMatchObject({ state: true, data: { phone: '6666', gradeId: 1, custId: 6666 } })
    for (const form of <Record<string, string>[]>[{ phone: '6666', pwd: '0000' }, { phone: DEMO.family, pwd: DEMO.password }, {}]) {
      expect(await post(t.app, 'wx/loginByPhoneAppFixed', form)).toMatchObject({ state: false })
    }
  })

  it('follows other settings', async () => {
    const other = await testApp({ visitorPhone: '8888', visitorPassword: '1357' })
    try {
      expect((await post(other.app, 'wx/loginByPhoneAppFixed', { phone: '8888', pwd: '1357' })).data.custId).toBe(8888)
      expect((await post(other.app, 'wx/loginByPhoneAppFixed', { phone: '6666', pwd: '6666' })).state).toBe(false)
    } finally {
      await other.close()
    }
  })

  it('reads but never writes', async () => {
    const token = await visitorSignIn(t.app)
    expect((await post(t.app, 'wx/cust/getUserInfo', { token })).data.phone).toBe('6666')
    const refused = { state: false, message: '游客账号不能进行此操作，请先登录' }
    expect(await get(t.app, 'wx/cust/updateShareId', { token, custId: '1' })).toMatchObject(refused)
    expect(await post(t.app, 'wx/delByPhoneApp', { token, phone: '6666' })).toMatchObject(refused)
    expect((await post(t.app, 'wx/loginByPhoneAppFixed', { phone: '6666', pwd: '6666' })).state).toBe(true)
  })
})

describe('SMS codes and registration', () => {
  it('registers a new phone, which then signs in with its password as a family user', async () => {
    const phone = '13911112222'
    const code = await sendAndRead(phone)
    expect(code).toMatch(/^\d{6}$/)
    expect(await post(t.app, 'wx/registerByPhoneApp', { pwd: 'abc123', phone, code })).toMatchObject({ state: true, data: 2 })
    const answer = await post(t.app, 'wx/loginByPhoneApp', { phone, pwd: 'abc123' })
    expect(answer).toMatchObject({ state: true, data: { phone, gradeId: 1 } })
  })

  it('sets a new password for a known phone and keeps its account', async () => {
    const code = await sendAndRead(DEMO.teacher)
    expect((await post(t.app, 'wx/registerByPhoneApp', { pwd: 'n3w-pass', phone: DEMO.teacher, code })).data).toBe(2)
    expect((await post(t.app, 'wx/loginByPhoneApp', { phone: DEMO.teacher, pwd: DEMO.password })).state).toBe(false)
    const answer = await post(t.app, 'wx/loginByPhoneApp', { phone: DEMO.teacher, pwd: 'n3w-pass' })
    expect(answer.data).toMatchObject({ custId: 2, gradeId: 3 })
  })

  it.each(['1380000000', '138000000011', 'abcdefghijk', '', '6666'])('refuses to send a code to %j', async (phone) => {
    expect(await post(t.app, 'wx/sendCode', { phone })).toMatchObject({ state: false })
    expect((await get(t.app, 'sandbox/smsCode', { phone })).state).toBe(false)
  })

  it('refuses a second code within 60 s and sends one after', async () => {
    const first = await sendAndRead(DEMO.family)
    await advanceClock(t.app, 59_000)
    expect(await post(t.app, 'wx/sendCode', { phone: DEMO.family })).toMatchObject({ state: false })
    expect(await smsCode(DEMO.family)).toBe(first)
    await advanceClock(t.app, 1_000)
    expect((await post(t.app, 'wx/sendCode', { phone: DEMO.family })).state).toBe(true)
  })

  it('refuses a wrong code with a result other than 2', async () => {
    const code = await sendAndRead(DEMO.family)
    const wrong = code === '000000' ? '000001' : '000000'
    expect(await post(t.app, 'wx/registerByPhoneApp', { pwd: 'abcdef', phone: DEMO.family, code: wrong })).toMatchObject({ state: false, data: 1 })
    expect((await post(t.app, 'wx/registerByPhoneApp', { pwd: 'abcdef', phone: DEMO.family, code })).data).toBe(2)
  })

  it('refuses a code of another phone and a phone that never asked', async () => {
    const code = await sendAndRead(DEMO.family)
    expect((await post(t.app, 'wx/registerByPhoneApp', { pwd: 'abcdef', phone: DEMO.teacher, code })).data).toBe(1)
    expect((await post(t.app, 'wx/registerByPhoneApp', { pwd: 'abcdef', phone: '13977778888', code })).data).toBe(1)
  })

  it('lets a code expire after five minutes', async () => {
    const code = await sendAndRead(DEMO.family)
    await advanceClock(t.app, 5 * 60_000 + 1_000)
    expect(await post(t.app, 'wx/registerByPhoneApp', { pwd: 'abcdef', phone: DEMO.family, code })).toMatchObject({ state: false, data: 1 })
  })

  it('takes a code a little under five minutes old', async () => {
    const code = await sendAndRead(DEMO.family)
    await advanceClock(t.app, 5 * 60_000 - 1_000)
    expect((await post(t.app, 'wx/registerByPhoneApp', { pwd: 'abcdef', phone: DEMO.family, code })).data).toBe(2)
  })

  it('takes a code once only', async () => {
    const code = await sendAndRead('13922223333')
    expect((await post(t.app, 'wx/registerByPhoneApp', { pwd: 'first1', phone: '13922223333', code })).data).toBe(2)
    expect(await post(t.app, 'wx/registerByPhoneApp', { pwd: 'second', phone: '13922223333', code })).toMatchObject({ state: false, data: 1 })
    expect((await post(t.app, 'wx/loginByPhoneApp', { phone: '13922223333', pwd: 'first1' })).state).toBe(true)
  })

  it('spends a code after five wrong tries, so it cannot be guessed', async () => {
    const code = await sendAndRead(DEMO.family)
    const wrong = code === '000000' ? '000001' : '000000'
    for (let i = 0; i < 5; i++) await post(t.app, 'wx/registerByPhoneApp', { pwd: 'abcdef', phone: DEMO.family, code: wrong })
    expect((await post(t.app, 'wx/registerByPhoneApp', { pwd: 'abcdef', phone: DEMO.family, code })).data).toBe(1)
    expect((await post(t.app, 'wx/loginByPhoneApp', { phone: DEMO.family, pwd: DEMO.password })).state).toBe(true)
  })

  it.each([
    ['a password under 6 characters', 'abc12'],
    ['a password over 30 characters', 'x'.repeat(31)],
  ])('refuses %s without spending the code', async (_case, pwd) => {
    const code = await sendAndRead(DEMO.family)
    expect(await post(t.app, 'wx/registerByPhoneApp', { pwd, phone: DEMO.family, code })).toMatchObject({ state: false })
    expect((await post(t.app, 'wx/registerByPhoneApp', { pwd: 'abcdef', phone: DEMO.family, code })).data).toBe(2)
  })
})

describe('phone-number grant', () => {
  async function loginCode(): Promise<string> {
    return (await post(t.app, 'sandbox/miniLogin')).data.code
  }

  async function grant(code: string, phone: string): Promise<{ encryptedData: string; iv: string }> {
    const answer = await post(t.app, 'sandbox/phoneGrant', { code, phone })
    expect(answer.state).toBe(true)
    return answer.data
  }

  it('signs in a known phone as its own account and a new phone as a new family account', async () => {
    const code = await loginCode()
    const known = await post(t.app, 'wx/registerByPhone', { code, ...(await grant(code, DEMO.teacher)) })
    expect(known).toMatchObject({ state: true, data: { custId: 2, phone: DEMO.teacher, gradeId: 3 } })
    expect((await post(t.app, 'wx/cust/getUserInfo', { token: known.data.token })).data.custId).toBe(2)

    const code2 = await loginCode()
    const fresh = await post(t.app, 'wx/registerByPhone', { code: code2, ...(await grant(code2, '13955556666')) })
    expect(fresh).toMatchObject({ state: true, data: { phone: '13955556666', gradeId: 1 } })
  })

  it('refuses an unknown, reused or expired code', async () => {
    const code = await loginCode()
    const data = await grant(code, DEMO.family)
    expect((await post(t.app, 'wx/registerByPhone', { code: 'f'.repeat(32), ...data })).state).toBe(false)
    expect((await post(t.app, 'wx/registerByPhone', { code, ...data })).state).toBe(true)
    expect((await post(t.app, 'wx/registerByPhone', { code, ...data })).state).toBe(false)

    const late = await loginCode()
    const lateData = await grant(late, DEMO.family)
    await advanceClock(t.app, 300_001)
    expect((await post(t.app, 'wx/registerByPhone', { code: late, ...lateData })).state).toBe(false)
    expect((await post(t.app, 'sandbox/phoneGrant', { code: late, phone: DEMO.family })).state).toBe(false)
  })

  it('refuses data that does not decrypt to a grant under the code', async () => {
    const victim = await grant(await loginCode(), DEMO.teacher)
    const foreignKey = randomBytes(16)
    const iv = randomBytes(16)
    const cipher = createCipheriv('aes-128-cbc', foreignKey, iv)
    const forged = Buffer.concat([cipher.update(JSON.stringify({ purePhoneNumber: DEMO.teacher, watermark: { appid: 'karsimo-sandbox' } })), cipher.final()])
    const cases = [
      { encryptedData: victim.encryptedData, iv: victim.iv }, // made under another code's key
      { encryptedData: forged.toString('base64'), iv: iv.toString('base64') },
      { encryptedData: 'not base64!', iv: victim.iv },
      { encryptedData: victim.encryptedData, iv: 'AAAA' },
      { encryptedData: '', iv: '' },
    ]
    for (const data of cases) {
      const code = await loginCode()
      expect(await post(t.app, 'wx/registerByPhone', { code, ...data })).toMatchObject({ state: false })
    }
  })
})

describe('account operations', () => {
  it('getUserInfo answers the token own record whatever custId is sent', async () => {
    const token = await signIn(t.app, DEMO.family)
    const answer = await post(t.app, 'wx/cust/getUserInfo', { token, custId: '2', phone: DEMO.teacher })
    expect(answer).toMatchObject({ state: true, data: { custId: 1, phone: DEMO.family, balance: 20000, jifen: 320 } })
    expect(answer.data).not.toHaveProperty('pwdHash')
    expect(answer.data).not.toHaveProperty('token')
  })

  it('phoneRegister answers the own record with the token, for the own phone only', async () => {
    const token = await signIn(t.app, DEMO.family)
    expect(await post(t.app, 'wx/phoneRegister', { token, phone: DEMO.family })).toMatchObject({ state: true, data: { custId: 1, token } })
    expect(await post(t.app, 'wx/phoneRegister', { token, phone: DEMO.teacher })).toMatchObject({ state: false })
  })

  it('binds a referrer once, never the account itself', async () => {
    const token = await signIn(t.app, DEMO.family)
    const bind = (custId: string) => get(t.app, 'wx/cust/updateShareId', { token, custId })
    expect(await bind('1')).toMatchObject({ state: false })
    expect(await bind('99999')).toMatchObject({ state: false })
    expect(await bind('6666')).toMatchObject({ state: false })
    expect(await bind('2x')).toMatchObject({ state: false })
    expect(await bind('2')).toMatchObject({ state: true })
    expect(await bind('2')).toMatchObject({ state: true })
    expect(await bind('3')).toMatchObject({ state: false })
    const row = t.app.karsimo.db.prepare<{ shareId: number }>('SELECT shareId FROM cust WHERE custId = 1').get()
    expect(row?.shareId).toBe(2)
  })

  it('deletes the own account only when the phone matches', async () => {
    const token = await signIn(t.app, DEMO.partner)
    expect(await post(t.app, 'wx/delByPhoneApp', { token, phone: DEMO.family })).toMatchObject({ state: false })
    expect((await post(t.app, 'wx/loginByPhoneApp', { phone: DEMO.family, pwd: DEMO.password })).state).toBe(true)

    expect(await post(t.app, 'wx/delByPhoneApp', { token, phone: DEMO.partner })).toMatchObject({ state: true, code: '注销成功' })
    expect(await post(t.app, 'wx/cust/getUserInfo', { token })).toMatchObject({ state: false, message: '请先登录' })
    expect(await post(t.app, 'wx/loginByPhoneApp', { phone: DEMO.partner, pwd: DEMO.password })).toMatchObject({ state: false, message: SIGN_IN_REFUSED })
  })
})

async function restart(overrides: Parameters<typeof testApp>[0]): Promise<void> {
  await t.close()
  t = await testApp(overrides)
}

const DAY = 24 * 60 * 60 * 1000

async function signedInAs(token: string): Promise<number | null> {
  const answer = await post(t.app, 'wx/cust/getUserInfo', { token })
  return answer.state ? answer.data.custId : null
}

describe('sessions that end', () => {
  it('ends a token after 30 days without a call, and keeps one that is used', async () => {
    await restart({ limits: { sessionIdleMs: DEFAULT_LIMITS.sessionIdleMs } })
    const idle = await signIn(t.app, DEMO.family)
    const used = await signIn(t.app, DEMO.family)
    await advanceClock(t.app, 20 * DAY)
    expect(await signedInAs(used)).toBe(1)
    await advanceClock(t.app, 10 * DAY + 60_000)
    expect(await post(t.app, 'wx/cust/getUserInfo', { token: idle })).toMatchObject({ state: false, message: '请先登录' })
    expect(await signedInAs(used)).toBe(1)
    await advanceClock(t.app, 31 * DAY)
    expect(await signedInAs(used)).toBeNull()
  })

  it('follows the inactivity setting', async () => {
    await restart({ limits: { sessionIdleMs: 60 * 60_000 } })
    const token = await signIn(t.app, DEMO.family)
    await advanceClock(t.app, 61 * 60_000)
    expect(await signedInAs(token)).toBeNull()
  })

  it('ends every token of the account when its password is set anew, and no other account', async () => {
    const first = await signIn(t.app, DEMO.family)
    const second = await signIn(t.app, DEMO.family)
    const other = await signIn(t.app, DEMO.teacher)
    const code = await sendAndRead(DEMO.family)
    expect((await post(t.app, 'wx/registerByPhoneApp', { pwd: 'n3w-pass', phone: DEMO.family, code })).data).toBe(2)
    expect(await signedInAs(first)).toBeNull()
    expect(await signedInAs(second)).toBeNull()
    expect(await signedInAs(other)).toBe(2)
    expect(await signedInAs(await signIn(t.app, DEMO.family, 'n3w-pass'))).toBe(1)
  })

  it('ends every token of a deleted account', async () => {
    const tokens = [await signIn(t.app, DEMO.partner), await signIn(t.app, DEMO.partner)]
    expect(await post(t.app, 'wx/delByPhoneApp', { token: tokens[0], phone: DEMO.partner })).toMatchObject({ state: true })
    for (const token of tokens) expect(await signedInAs(token)).toBeNull()
    const left = t.app.karsimo.db.prepare<{ n: number }>('SELECT COUNT(*) AS n FROM session WHERE custId = 3').get()
    expect(left?.n).toBe(0)
  })

  it('keeps at most the set number of sessions per account, ending the oldest', async () => {
    await restart({ limits: { sessionsPerAccount: 3 } })
    const tokens: string[] = []
    for (let i = 0; i < 5; i++) tokens.push(await signIn(t.app, DEMO.family))
    expect(await signedInAs(tokens[0])).toBeNull()
    expect(await signedInAs(tokens[1])).toBeNull()
    for (const token of tokens.slice(2)) expect(await signedInAs(token)).toBe(1)
    const rows = t.app.karsimo.db.prepare<{ n: number }>('SELECT COUNT(*) AS n FROM session WHERE custId = 1').get()
    expect(rows?.n).toBe(3)
  })

  it('gives a working token on a clock set back behind the other sessions, the oldest of those making room', async () => {
    await restart({ limits: { sessionsPerAccount: 3 } })
    await advanceClock(t.app, DAY)
    const later = [await signIn(t.app, DEMO.family), await signIn(t.app, DEMO.family), await signIn(t.app, DEMO.family)]
    await advanceClock(t.app, -DAY)
    const now = await signIn(t.app, DEMO.family)
    expect(await signedInAs(now)).toBe(1)
    expect(await signedInAs(later[0])).toBeNull()
    for (const token of later.slice(1)) expect(await signedInAs(token)).toBe(1)
  })

  it('lets many phones look around as the visitor without ending each other', async () => {
    await restart({ limits: { sessionsPerAccount: 2 } })
    const visitors = [await visitorSignIn(t.app), await visitorSignIn(t.app), await visitorSignIn(t.app)]
    for (const token of visitors) expect((await post(t.app, 'wx/cust/getUserInfo', { token })).state).toBe(true)
  })

  it('clears idle sessions and expired codes when housekeeping runs', async () => {
    await restart({ limits: { sessionIdleMs: DEFAULT_LIMITS.sessionIdleMs } })
    await signIn(t.app, DEMO.family)
    await sendAndRead(DEMO.teacher)
    await advanceClock(t.app, 31 * DAY)
    await t.app.karsimo.housekeep()
    const count = (table: string) => t.app.karsimo.db.prepare<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`).get()?.n
    expect(count('session')).toBe(0)
    expect(count('sms_code')).toBe(0)
    expect(await smsCode(DEMO.teacher)).toBeUndefined()
  })
})

describe('limits on guessing', () => {
  const wrong = (phone: string) => ({ phone, pwd: 'wrong-one' })

  it('locks a phone after the set number of wrong passwords, even for the right one, from any address', async () => {
    for (let i = 0; i < 5; i++) expect(await post(t.app, 'wx/loginByPhoneApp', wrong(DEMO.family))).toMatchObject({ message: SIGN_IN_REFUSED })
    const right = { phone: DEMO.family, pwd: DEMO.password }
    expect(await post(t.app, 'wx/loginByPhoneApp', right)).toEqual({ state: false, code: '', message: SIGN_IN_LOCKED })
    expect(await from(t.app, '198.51.100.4').post('wx/loginByPhoneApp', right)).toMatchObject({ message: SIGN_IN_LOCKED })
    expect((await post(t.app, 'wx/loginByPhoneApp', { phone: DEMO.teacher, pwd: DEMO.password })).state).toBe(true)
  })

  it('counts wrong passwords only, not right ones', async () => {
    const right = { phone: DEMO.family, pwd: DEMO.password }
    for (let i = 0; i < 4; i++) await post(t.app, 'wx/loginByPhoneApp', wrong(DEMO.family))
    for (let i = 0; i < 3; i++) expect((await post(t.app, 'wx/loginByPhoneApp', right)).state).toBe(true)
    await post(t.app, 'wx/loginByPhoneApp', wrong(DEMO.family))
    expect(await post(t.app, 'wx/loginByPhoneApp', right)).toMatchObject({ message: SIGN_IN_LOCKED })
  })

  it('locks a client address after the set number of wrong passwords over any phones', async () => {
    await restart({ limits: { signInFailuresPerAddress: 3 } })
    const attacker = from(t.app, '203.0.113.7')
    for (const phone of [DEMO.family, DEMO.teacher, '13999999999']) await attacker.post('wx/loginByPhoneApp', wrong(phone))
    expect(await attacker.post('wx/loginByPhoneApp', { phone: DEMO.both, pwd: DEMO.password })).toMatchObject({ state: false, message: SIGN_IN_LOCKED })
    expect((await from(t.app, '203.0.113.8').post('wx/loginByPhoneApp', { phone: DEMO.both, pwd: DEMO.password })).state).toBe(true)
  })

  it('refuses an over-long password before hashing it', async () => {
    const before = hashCount()
    const answer = await post(t.app, 'wx/loginByPhoneApp', { phone: DEMO.family, pwd: 'x'.repeat(MAX_PASSWORD_LENGTH + 1) })
    expect(answer).toEqual({ state: false, code: '', message: SIGN_IN_REFUSED })
    expect(hashCount()).toBe(before)
    const huge = await post(t.app, 'wx/loginByPhoneApp', { phone: DEMO.family, pwd: 'x'.repeat(500_000) })
    expect(huge.state).toBe(false)
    expect(hashCount()).toBe(before)
  })

  it('hashes a few passwords at a time and turns the rest away with "try later"', async () => {
    await restart({ limits: { hashConcurrency: 1, hashQueue: 1 } })
    const answers = await Promise.all(
      [DEMO.family, DEMO.teacher, DEMO.partner, DEMO.both].map((phone) => post(t.app, 'wx/loginByPhoneApp', { phone, pwd: DEMO.password })),
    )
    expect(answers.filter((a) => a.state)).toHaveLength(2)
    expect(answers.filter((a) => !a.state).map((a) => a.message)).toEqual([TRY_LATER, TRY_LATER])
    // Turned away is not a wrong password: the phones are not locked.
    for (const phone of [DEMO.family, DEMO.teacher, DEMO.partner, DEMO.both]) {
      expect((await post(t.app, 'wx/loginByPhoneApp', { phone, pwd: DEMO.password })).state).toBe(true)
    }
  })

  it('limits the SMS codes one client address sends, to any phones', async () => {
    await restart({ limits: { smsPerAddress: 2 } })
    const elsewhere = from(t.app, '203.0.113.7')
    expect((await elsewhere.post('wx/sendCode', { phone: '13900000001' })).state).toBe(true)
    expect((await elsewhere.post('wx/sendCode', { phone: '13900000002' })).state).toBe(true)
    expect(await elsewhere.post('wx/sendCode', { phone: '13900000003' })).toEqual({ state: false, code: '', message: TRY_LATER })
    expect(await smsCode('13900000003')).toBeUndefined()
    expect((await from(t.app, '203.0.113.8').post('wx/sendCode', { phone: '13900000003' })).state).toBe(true)
  })

  it('does not count a code that was not sent against the address', async () => {
    await restart({ limits: { smsPerAddress: 2 } })
    const elsewhere = from(t.app, '203.0.113.7')
    await elsewhere.post('wx/sendCode', { phone: '13900000001' })
    // The phone's own wait refuses these; they send nothing.
    for (let i = 0; i < 3; i++) expect((await elsewhere.post('wx/sendCode', { phone: '13900000001' })).state).toBe(false)
    expect((await elsewhere.post('wx/sendCode', { phone: '13900000002' })).state).toBe(true)
  })

  it('limits the SMS codes sent to anyone', async () => {
    await restart({ limits: { smsOverall: 2 } })
    expect((await from(t.app, '203.0.113.1').post('wx/sendCode', { phone: '13900000001' })).state).toBe(true)
    expect((await from(t.app, '203.0.113.2').post('wx/sendCode', { phone: '13900000002' })).state).toBe(true)
    expect(await from(t.app, '203.0.113.3').post('wx/sendCode', { phone: '13900000003' })).toMatchObject({ state: false, message: TRY_LATER })
  })

  it("counts wrong codes per address, so that nobody elsewhere can spend another person's code", async () => {
    const code = await sendAndRead(DEMO.family)
    const bad = code === '000000' ? '000001' : '000000'
    const attacker = from(t.app, '203.0.113.7')
    for (let i = 0; i < 8; i++) await attacker.post('wx/registerByPhoneApp', { pwd: 'hijack1', phone: DEMO.family, code: bad })
    // Past its tries the attacker is refused even the right code...
    expect((await attacker.post('wx/registerByPhoneApp', { pwd: 'hijack1', phone: DEMO.family, code })).data).toBe(1)
    // ...while the owner's code still works from the owner's address.
    expect((await post(t.app, 'wx/registerByPhoneApp', { pwd: 'mine-123', phone: DEMO.family, code })).data).toBe(2)
    expect((await post(t.app, 'wx/loginByPhoneApp', { phone: DEMO.family, pwd: 'mine-123' })).state).toBe(true)
  })

  it('spends a code after the set number of wrong guesses from all addresses together', async () => {
    await restart({ limits: { codeTriesPerPhone: 6 } })
    const code = await sendAndRead(DEMO.family)
    const bad = code === '000000' ? '000001' : '000000'
    for (const address of ['203.0.113.1', '203.0.113.2', '203.0.113.3']) {
      for (let i = 0; i < 2; i++) await from(t.app, address).post('wx/registerByPhoneApp', { pwd: 'abcdef', phone: DEMO.family, code: bad })
    }
    expect((await post(t.app, 'wx/registerByPhoneApp', { pwd: 'abcdef', phone: DEMO.family, code })).data).toBe(1)
  })
})

describe('referrals', () => {
  it('refuses a referral that points back at its own referrer, however far up', async () => {
    const family = await signIn(t.app, DEMO.family)
    const teacher = await signIn(t.app, DEMO.teacher)
    const partner = await signIn(t.app, DEMO.partner)
    expect(await get(t.app, 'wx/cust/updateShareId', { token: family, custId: '2' })).toMatchObject({ state: true })
    expect(await get(t.app, 'wx/cust/updateShareId', { token: teacher, custId: '1' })).toMatchObject({ state: false })
    expect(await get(t.app, 'wx/cust/updateShareId', { token: teacher, custId: '3' })).toMatchObject({ state: true })
    expect(await get(t.app, 'wx/cust/updateShareId', { token: partner, custId: '1' })).toMatchObject({ state: false })
    const shares = t.app.karsimo.db.prepare<{ custId: number; shareId: number | null }>('SELECT custId, shareId FROM cust WHERE custId IN (1, 2, 3) ORDER BY custId').all()
    expect(shares).toEqual([
      { custId: 1, shareId: 2 },
      { custId: 2, shareId: 3 },
      { custId: 3, shareId: null },
    ])
  })
})
