import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, type EffectScope } from 'vue'
import { TransportFailure } from '@/platform'
import { installFakePlatform, type FakePlatform } from '@/platform/testing'
import { configureSettings } from '@/settings'
import * as runtime from '@/runtime'
import { usePageTimers, type PageTimers } from '@/runtime/timers'
import { NavigationFailure } from '@/runtime/types'
import * as layer from './request'
import { clearAllStorage, resetSessionForTests } from './loginStore'
import { getLoginApp, updateShareId } from './signIn'
import { getPhone, getPhoneNumber, loginApp, phoneRegister, registerByPhoneApp, sendCode, ykLogin } from './signInScreens'

// Without a factory the module's functions become mocks that return undefined until a test gives
// them an answer, so no request leaves the test.
vi.mock('./request')
// The navigation calls alone; the runtime itself is not under test here.
vi.mock('@/runtime', async () => {
  // The mocked helper needs the real class: instanceof must recognise the NavigationFailure that a
  // test below throws. The factory is hoisted above the imports, so it loads the class itself.
  const { NavigationFailure: Refusal } = await vi.importActual<typeof import('@/runtime/types')>('@/runtime/types')
  return {
    pageUrl: (await vi.importActual<typeof import('@/runtime/url')>('@/runtime/url')).pageUrl,
    // A refused move is only logged; anything else goes on.
    ignoreRefusedMove: (error: unknown) => {
      if (!(error instanceof Refusal)) throw error
    },
    pageRelaunch: vi.fn(),
    tabSwitch: vi.fn(),
    appEvents: { on: vi.fn(), off: vi.fn(), emit: vi.fn() },
  }
})

const request = vi.mocked(layer.request)
const requestWithTokenHeader = vi.mocked(layer.requestWithTokenHeader)
const requestWithoutToken = vi.mocked(layer.requestWithoutToken)
const pageRelaunch = vi.mocked(runtime.pageRelaunch)
const tabSwitch = vi.mocked(runtime.tabSwitch)
const emit = vi.mocked(runtime.appEvents.emit)

let device: FakePlatform
// The signing-in screen, whose timers the switch home runs on.
let screen: EffectScope
let later: PageTimers['later']

const toast = (title: string, icon?: 'none') => ({ kind: 'toast', options: icon ? { title, icon } : { title } })
const hideLoading = { kind: 'hideLoading' }

/**
 * The token sits inside the account data, so a successful answer supplies both the stored token
 * and the stored userInfo.
 */
const account = { custId: 7, phone: '13800000001', gradeId: 1, token: 'tok-new' }
const grant = { detail: { encryptedData: 'enc-data', iv: 'iv-data' } }

beforeEach(() => {
  vi.clearAllMocks()
  vi.useRealTimers()
  resetSessionForTests()
  configureSettings({ visitorPhone: 6666, visitorPassword: '6666' })
  device = installFakePlatform()
  device.miniLogin.code = 'login-code'
  pageRelaunch.mockResolvedValue(undefined)
  tabSwitch.mockResolvedValue(undefined)
  screen = effectScope()
  later = screen.run(() => usePageTimers().later)!
})

afterEach(() => {
  screen.stop()
  vi.useRealTimers()
})

describe('getLoginApp', () => {
  it('on a first start sends nothing and restarts at the sign-in screen', async () => {
    expect(await getLoginApp()).toBeNull()
    expect(requestWithTokenHeader).not.toHaveBeenCalled()
    expect(pageRelaunch).toHaveBeenCalledWith('/pages/loginApp/loginApp')
  })

  // The visitor is recognised by phone in either form. A token and userInfo in storage don't
  // count, and the visitor is sent to the sign-in screen without a request.
  it.each([6666, '6666'])('never resumes a kept visitor (phone %j)', async (phone) => {
    device.secure.seed({ user: { phone, pwd: '6666' } })
    device.storage.set('token', 'tok-visitor')
    device.storage.set('userInfo', { custId: 1 })
    expect(await getLoginApp()).toBeNull()
    expect(requestWithTokenHeader).not.toHaveBeenCalled()
    expect(pageRelaunch).toHaveBeenCalledWith('/pages/loginApp/loginApp')
  })

  // The answer says state false but carries an account, and that counts as success here. loginApp,
  // ykLogin and phoneRegister are tested with refusals that give null, so the rules are not
  // interchangeable.
  it('signs in again with the kept account, looking only at data', async () => {
    device.secure.seed({ user: { phone: '13800000001', pwd: 'pw-1' } })
    device.storage.set('phone', '13800000001')
    requestWithTokenHeader.mockResolvedValue({ state: false, data: account })

    expect(await getLoginApp()).toEqual(account)
    const [path, method, params] = requestWithTokenHeader.mock.calls[0]
    expect([path, method]).toEqual(['wx/loginByPhoneApp', 'POST'])
    // Comparing entries as a list also fixes the order of the fields, which toEqual on two objects
    // would ignore.
    expect(Object.entries(params ?? {})).toEqual([['phone', '13800000001'], ['pwd', 'pw-1']])
    expect(device.storage.get('token')).toBe('tok-new')
    expect(device.storage.get('userInfo')).toEqual(account)
    expect(device.storage.get('phone')).toBe('13800000001')
    expect(device.secure.content().user).toEqual({ phone: '13800000001', pwd: 'pw-1' })
    expect(pageRelaunch).not.toHaveBeenCalled()
  })

  // A refused silent sign-in changes no stored token or account; it gives null and restarts at the
  // sign-in screen. The rows cover empty data, missing data and an answer that isn't an envelope.
  it.each([[{ state: true, data: null }], [{ state: false, message: '密码错误' }], ['<html>']])(
    'keeps the old token and account when the kept password is refused (%j)',
    async (answer) => {
      device.secure.seed({ user: { phone: '13800000001', pwd: 'old' } })
      device.storage.set('token', 'tok-old')
      device.storage.set('userInfo', { custId: 7 })
      requestWithTokenHeader.mockResolvedValue(answer)
      expect(await getLoginApp()).toBeNull()
      expect(device.storage.get('token')).toBe('tok-old')
      expect(device.storage.get('userInfo')).toEqual({ custId: 7 })
      expect(pageRelaunch).toHaveBeenCalledWith('/pages/loginApp/loginApp')
    },
  )

  // Being offline says nothing about the password, so the same error object reaches the caller and
  // the user is not moved to the sign-in screen.
  it('fails without a restart on a transport failure', async () => {
    device.secure.seed({ user: { phone: '13800000001', pwd: 'pw' } })
    const failure = new TransportFailure('net::ERR_INTERNET_DISCONNECTED')
    requestWithTokenHeader.mockRejectedValue(failure)
    await expect(getLoginApp()).rejects.toBe(failure)
    expect(pageRelaunch).not.toHaveBeenCalled()
  })
})

describe('loginApp', () => {
  it('stores token, account, credential and the typed phone', async () => {
    requestWithTokenHeader.mockResolvedValue({ state: true, data: account })
    const form = { phone: '13800000001', pwd: 'pw-1' }
    expect(await loginApp(form)).toEqual(account)

    expect(requestWithTokenHeader).toHaveBeenCalledWith('wx/loginByPhoneApp', 'POST', form)
    expect(device.storage.get('token')).toBe('tok-new')
    expect(device.storage.get('userInfo')).toEqual(account)
    expect(device.storage.get('phone')).toBe('13800000001')
    expect(device.secure.content().user).toEqual({ phone: '13800000001', pwd: 'pw-1' })
    // The password belongs in secure storage; this holds that no copy lands in plain storage under
    // the same key.
    expect(device.storage.entries.has('user')).toBe(false)
  })

  it('stores nothing when refused', async () => {
    device.storage.set('token', 'tok-old')
    requestWithTokenHeader.mockResolvedValue({ state: false, code: '密码错误' })
    expect(await loginApp({ phone: '13800000001', pwd: 'bad' })).toBeNull()
    // Comparing the whole content shows both that the old token is kept and that the refused phone
    // was not written.
    expect(device.storage.content()).toEqual({ token: 'tok-old' })
    expect(device.secure.entries.size).toBe(0)
  })
})

describe('ykLogin', () => {
  // Signing in the visitor goes through the call that sends no token. The caller has to store
  // userInfo itself, as a later test does before it calls getLoginApp.
  it('signs in the visitor without a token and leaves userInfo to the caller', async () => {
    requestWithoutToken.mockResolvedValue({ state: true, data: { custId: 1, token: 'tok-visitor' } })
    expect(await ykLogin()).toEqual({ custId: 1, token: 'tok-visitor' })

    const [path, method, params] = requestWithoutToken.mock.calls[0]
    expect([path, method]).toEqual(['wx/loginByPhoneAppFixed', 'POST'])
    expect(Object.entries(params ?? {})).toEqual([['phone', 6666], ['pwd', '6666']])
    expect(requestWithTokenHeader).not.toHaveBeenCalled()
    expect(device.storage.get('token')).toBe('tok-visitor')
    // The phone is stored as the number from the settings, not turned into text, so code that
    // compares stored phones must cope with both.
    expect(device.storage.get('phone')).toBe(6666)
    expect(device.storage.entries.has('userInfo')).toBe(false)
    expect(device.secure.content().user).toEqual({ phone: 6666, pwd: '6666' })
  })

  // Success needs both state true and data: the rows lack one or the other, and a token in a
  // refused or stateless answer is not stored.
  it.each([[{ state: false, data: { token: 't' } }], [{ state: true }], [{ data: { token: 't' } }], ['<html>']])(
    'gives null and stores nothing for %j',
    async (answer) => {
      requestWithoutToken.mockResolvedValue(answer)
      expect(await ykLogin()).toBeNull()
      expect(device.storage.entries.size).toBe(0)
      expect(device.secure.entries.size).toBe(0)
    },
  )
})

describe('getPhone', () => {
  it.each([[undefined], [{}], [{ detail: {} }], [{ detail: { errMsg: 'getPhoneNumber:fail user deny' } }]])(
    'asks for the grant again and sends nothing when %j carries no encrypted data',
    async (event) => {
      await getPhone(event, 'login-code', later)
      expect(requestWithTokenHeader).not.toHaveBeenCalled()
      expect(device.feedback.events).toEqual([hideLoading, toast('请重新授权!', 'none')])
    },
  )

  it.each([[{ state: false, code: '解密失败' }], [null], ['']])('reports a refused grant (%j) and stores nothing', async (answer) => {
    requestWithTokenHeader.mockResolvedValue(answer)
    await getPhone(grant, 'login-code', later)
    expect(device.feedback.events).toEqual([hideLoading, toast('解密失败!', 'none')])
    expect(device.storage.entries.size).toBe(0)
  })

  it('stores the account, drops a kept password account, switches home after 100 ms, then emits login', async () => {
    vi.useFakeTimers()
    device.secure.seed({ user: { phone: '13900000009', pwd: 'someone-else' } })
    requestWithTokenHeader.mockResolvedValue({ state: true, data: account })

    await getPhone(grant, 'login-code', later)
    const [path, method, params] = requestWithTokenHeader.mock.calls[0]
    expect([path, method]).toEqual(['wx/registerByPhone', 'POST'])
    expect(Object.entries(params ?? {})).toEqual([['code', 'login-code'], ['encryptedData', 'enc-data'], ['iv', 'iv-data']])
    expect(device.storage.get('token')).toBe('tok-new')
    expect(device.storage.get('phone')).toBe('13800000001')
    expect(device.storage.get('userInfo')).toEqual(account)
    expect(device.secure.entries.has('user')).toBe(false)
    expect(device.feedback.events).toEqual([hideLoading, toast('登录成功,正在进入首页!', 'none')])

    await vi.advanceTimersByTimeAsync(99)
    expect(tabSwitch).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(tabSwitch).toHaveBeenCalledWith('/pages/index/index')
    expect(emit).toHaveBeenCalledWith('login', { msg: '已登录' })
  })

  it('switches nowhere once the signing-in screen has gone', async () => {
    vi.useFakeTimers()
    requestWithTokenHeader.mockResolvedValue({ state: true, data: account })
    await getPhone(grant, 'login-code', later)
    screen.stop()
    await vi.advanceTimersByTimeAsync(100)
    expect(tabSwitch).not.toHaveBeenCalled()
  })

  it('emits nothing when the switch fails', async () => {
    vi.useFakeTimers()
    requestWithTokenHeader.mockResolvedValue({ state: true, data: account })
    tabSwitch.mockRejectedValue(new NavigationFailure('tabSwitch:fail not a tab page'))
    await getPhone(grant, 'login-code', later)
    await vi.advanceTimersByTimeAsync(100)
    expect(emit).not.toHaveBeenCalled()
  })
})

describe('getPhoneNumber', () => {
  it('reports a failed platform login and sends nothing', async () => {
    device.miniLogin.loginFailure = 'login:fail'
    await getPhoneNumber(grant, later)
    expect(requestWithTokenHeader).not.toHaveBeenCalled()
    expect(device.feedback.events).toEqual([hideLoading, toast('登录失败!请重新登录!', 'none')])
  })

  it('signs in with a fresh login code and switches home after 500 ms', async () => {
    vi.useFakeTimers()
    requestWithTokenHeader.mockResolvedValue({ state: true, data: account })
    await getPhoneNumber(grant, later)
    expect(device.feedback.events[0]).toEqual({ kind: 'showLoading', title: '登录中', mask: false })
    expect(requestWithTokenHeader.mock.calls[0][2]).toEqual({ code: 'login-code', encryptedData: 'enc-data', iv: 'iv-data' })
    await vi.advanceTimersByTimeAsync(499)
    expect(tabSwitch).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(emit).toHaveBeenCalledWith('login', { msg: '已登录' })
  })

  it('uses the default toast icon when the grant carried nothing', async () => {
    await getPhoneNumber({ detail: {} }, later)
    expect(device.feedback.lastToast()).toEqual({ title: '请重新授权!' })
  })
})

describe('phoneRegister', () => {
  // No phone, an empty one and the visitor's in either form all lead to the visitor sign-in. The
  // undefined row leaves the key out of storage altogether.
  it.each([[undefined], [''], [6666], ['6666']])('signs in the visitor when the stored phone is %j', async (phone) => {
    if (phone !== undefined) device.storage.set('phone', phone)
    requestWithoutToken.mockResolvedValue({ state: true, data: { custId: 1, token: 'tok-visitor' } })
    expect(await phoneRegister()).toEqual({ custId: 1, token: 'tok-visitor' })
    expect(requestWithTokenHeader).not.toHaveBeenCalled()
    // phoneRegister stores userInfo for the visitor too, which ykLogin alone leaves undone.
    expect(device.storage.get('userInfo')).toEqual({ custId: 1, token: 'tok-visitor' })
  })

  it('signs the stored phone in again', async () => {
    device.storage.set('phone', '13800000001')
    requestWithTokenHeader.mockResolvedValue({ state: true, data: account })
    expect(await phoneRegister()).toEqual(account)
    expect(requestWithTokenHeader).toHaveBeenCalledWith('wx/phoneRegister', 'POST', { phone: '13800000001' })
    expect(device.storage.get('token')).toBe('tok-new')
    expect(device.storage.get('userInfo')).toEqual(account)
  })

  // The refused answer still carries an account, which the silent sign-in would accept; here state
  // decides, and the token is not stored.
  it('gives null when refused', async () => {
    device.storage.set('phone', '13800000001')
    requestWithTokenHeader.mockResolvedValue({ state: false, data: account })
    expect(await phoneRegister()).toBeNull()
    expect(device.storage.entries.has('token')).toBe(false)
  })
})

describe('registerByPhoneApp and sendCode', () => {
  // With state true or false the data is handed back, so a refusal still gives its number, 1 in
  // the second row. When state is missing or null the result is null, even though data is there.
  it.each([
    [{ state: true, data: 2 }, 2],
    [{ state: false, data: 1 }, 1],
    [{ data: 2 }, null],
    [{ state: null, data: 2 }, null],
    ['<html>', null],
  ])('answer %j gives %j and stores nothing', async (answer, result) => {
    requestWithTokenHeader.mockResolvedValue(answer)
    const form = { pwd: 'new-pw', phone: '13800000001', code: '123456' }
    expect(await registerByPhoneApp(form)).toBe(result)
    const [path, method, params] = requestWithTokenHeader.mock.calls[0]
    expect([path, method]).toEqual(['wx/registerByPhoneApp', 'POST'])
    expect(Object.keys(params ?? {})).toEqual(['pwd', 'phone', 'code'])
    // Registering does not sign the user in: adding both sizes checks plain and secure storage at
    // once.
    expect(device.storage.entries.size + device.secure.entries.size).toBe(0)
  })

  it('sendCode gives the whole envelope, refused or not', async () => {
    const refused = { state: false, code: '发送过于频繁', message: '' }
    requestWithTokenHeader.mockResolvedValue(refused)
    // toBe asks for the very object the request gave, so the caller can read the refusal's code
    // for itself.
    expect(await sendCode('13800000001')).toBe(refused)
    expect(requestWithTokenHeader).toHaveBeenCalledWith('wx/sendCode', 'POST', { phone: '13800000001' })
  })
})

describe('updateShareId', () => {
  // A stored null or empty text counts as no share, just like a missing key.
  it.each([[undefined], [''], [null]])('sends nothing when shareId is %j', async (shareId) => {
    if (shareId !== undefined) device.storage.set('shareId', shareId)
    expect(await updateShareId()).toBeNull()
    expect(request).not.toHaveBeenCalled()
  })

  it.each([6666, '6666'])('sends a visitor (phone %j) to the phone-number sign-in', async (phone) => {
    device.storage.set('shareId', 42)
    device.storage.set('phone', phone)
    expect(await updateShareId()).toBeNull()
    expect(pageRelaunch).toHaveBeenCalledWith('/pages/login/login?toLogin=true')
    expect(request).not.toHaveBeenCalled()
    // The shareId must outlive the detour through sign-in, so that it can still be sent once the
    // visitor has a real account.
    expect(device.storage.get('shareId')).toBe(42)
  })

  it.each([
    ['accepted', { state: true, data: 1 }, false],
    ['refused', { state: false, code: '已绑定' }, true],
  ])('when %s, removes shareId only then and gives the envelope', async (_name, answer, kept) => {
    device.storage.set('shareId', 42)
    device.storage.set('phone', '13800000001')
    request.mockResolvedValue(answer)
    // The caller passes custId 99, but the request carries 42: the stored shareId takes the place
    // of the caller's custId.
    expect(await updateShareId({ custId: 99 })).toEqual(answer)
    expect(request).toHaveBeenCalledWith('wx/cust/updateShareId', 'GET', { custId: 42 })
    // A refused share stays in storage and can be sent again; an accepted one is removed so that
    // it isn't sent twice.
    expect(device.storage.entries.has('shareId')).toBe(kept)
  })
})

describe('a sign-in of this run survives the silent sign-in', () => {
  it('keeps a visitor who has just signed in, and not after a new start', async () => {
    requestWithoutToken.mockResolvedValue({ state: true, data: { custId: 1, token: 'tok-visitor' } })
    const visitor = await ykLogin()
    // Does the caller's part, since ykLogin stores no userInfo and getLoginApp is expected to give
    // this account back.
    device.storage.set('userInfo', visitor)

    expect(await getLoginApp()).toEqual(visitor)
    expect(pageRelaunch).not.toHaveBeenCalled()
    expect(requestWithTokenHeader).not.toHaveBeenCalled()

    // Storage still holds the visitor's token and account, but the run is new, so they no longer
    // count and the sign-in screen comes up.
    resetSessionForTests()
    expect(await getLoginApp()).toBeNull()
    expect(pageRelaunch).toHaveBeenCalledWith('/pages/loginApp/loginApp')
  })

  it('keeps a phone-number sign-in and never resumes an earlier password account', async () => {
    vi.useFakeTimers()
    device.secure.seed({ user: { phone: '13900000009', pwd: 'someone-else' } })
    requestWithTokenHeader.mockResolvedValue({ state: true, data: account })
    await getPhone(grant, 'login-code', later)
    requestWithTokenHeader.mockClear()

    expect(await getLoginApp()).toEqual(account)
    expect(requestWithTokenHeader).not.toHaveBeenCalled()
    expect(pageRelaunch).not.toHaveBeenCalled()

    resetSessionForTests()
    expect(await getLoginApp()).toBeNull()
    expect(requestWithTokenHeader).not.toHaveBeenCalled()
  })

  // A token and userInfo alone are not enough. Neither was made in this run and no password
  // account is kept, so the user has to sign in.
  it('does not count a token left from an earlier run', async () => {
    device.storage.set('token', 'tok-old')
    device.storage.set('userInfo', { custId: 7 })
    expect(await getLoginApp()).toBeNull()
    expect(pageRelaunch).toHaveBeenCalledTimes(1)
  })

  // Clearing the storage has to end the run's own sign-in as well; otherwise getLoginApp would go
  // on treating the visitor as signed in.
  it('ends with a cleared storage', async () => {
    requestWithoutToken.mockResolvedValue({ state: true, data: { custId: 1, token: 'tok-visitor' } })
    device.storage.set('userInfo', await ykLogin())
    await clearAllStorage()
    expect(await getLoginApp()).toBeNull()
    expect(pageRelaunch).toHaveBeenCalledWith('/pages/loginApp/loginApp')
  })
})

describe('console', () => {
  it('hears no token, password, code or encrypted data through a whole sign-in', async () => {
    vi.useFakeTimers()
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((name) => vi.spyOn(console, name))
    const secrets = ['tok-A1', 'tok-B2', 'tok-C3', 'pw-secret', 'sms-778899', 'login-code-x', 'enc-secret', 'iv-secret']

    requestWithTokenHeader.mockResolvedValueOnce({ state: true, data: { custId: 7, token: 'tok-A1' } })
    await loginApp({ phone: '13800000001', pwd: 'pw-secret' })
    requestWithTokenHeader.mockResolvedValueOnce({ state: true, data: { custId: 7, token: 'tok-B2' } })
    await getLoginApp()
    requestWithoutToken.mockResolvedValueOnce({ state: true, data: { custId: 1, token: 'tok-C3' } })
    await ykLogin()
    requestWithTokenHeader.mockResolvedValueOnce({ state: true, data: { custId: 8, phone: '13800000002', token: 'tok-A1' } })
    await getPhone({ detail: { encryptedData: 'enc-secret', iv: 'iv-secret' } }, 'login-code-x', later)
    requestWithTokenHeader.mockResolvedValueOnce({ state: true, data: 2 })
    await registerByPhoneApp({ pwd: 'pw-secret', phone: '13800000001', code: 'sms-778899' })
    await vi.runAllTimersAsync()

    const heard = device.console.text() + JSON.stringify(spies.map((spy) => spy.mock.calls))
    for (const secret of secrets) expect(heard).not.toContain(secret)
  })
})
