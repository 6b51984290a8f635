import { createCipheriv, randomBytes } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { CUSTOMER_FIELDS } from '../accounts'
import { advanceClock, DEMO, get, post, signIn, testApp, visitorSignIn, type TestApp } from '../test-helpers'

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

  it.each([
    ['a wrong password', DEMO.family, '654321', '密码不正确'],
    ['an empty password', DEMO.family, '', '密码不正确'],
    ['an unknown phone', '13999999999', DEMO.password, '账号不存在'],
    ['the visitor phone', '6666', '6666', '账号不存在'],
  ])('refuses %s without data', async (_case, phone, pwd, message) => {
    expect(await post(t.app, 'wx/loginByPhoneApp', { phone, pwd })).toEqual({ state: false, code: '', message })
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
    expect(await post(t.app, 'wx/loginByPhoneApp', { phone: DEMO.partner, pwd: DEMO.password })).toMatchObject({ state: false, message: '账号不存在' })
  })
})
