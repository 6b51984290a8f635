/*
 * Checks the rules that screens share against a fake platform, which records toasts, dialogs,
 * storage and phone calls, and a mocked runtime whose navigation spies only note their targets.
 * The mock keeps the real `pageUrl` and `usePageTimers`, so the expected paths and the hold times
 * come from the code the app runs. Unloading a screen is played by calling the handlers collected
 * in `runtime.unloadHandlers`. The outer `beforeEach` installs a new fake and empties the shared
 * spies, so a test starts without the dialogs and calls of the one before.
 */
import { THEME } from '@/styles/theme'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { installFakePlatform, type FakePlatform } from '@/platform/testing'
import { settings } from '@/settings'
import { callHotline, checkPhoneNumber, redirectToSignIn, SubmitLock, likeTeacher, useSubmitLock, ensureNotVisitor } from './pageRules'

/**
 * Vitest lifts `vi.mock` above the imports, and its factory runs while `./pageRules` is being
 * imported. A plain const would not be initialised by then, so the spies are hoisted too.
 */
const runtime = vi.hoisted(() => ({
  unloadHandlers: [] as (() => void)[],
  pageRelaunch: vi.fn(async (_url: string) => {}),
  pageRedirect: vi.fn(async (_url: string) => {}),
  pagePush: vi.fn(async (_url: string) => ({})),
}))

vi.mock('@/runtime', async () => ({
  pageUrl: (await vi.importActual<typeof import('@/runtime/url')>('@/runtime/url')).pageUrl,
  // Keeps the handler instead of binding it to a page, so a test decides when the screen unloads.
  onUnload: (handler: () => void) => runtime.unloadHandlers.push(handler),
  pageRelaunch: runtime.pageRelaunch,
  pageRedirect: runtime.pageRedirect,
  pagePush: runtime.pagePush,
  usePageTimers: (await vi.importActual<typeof import('@/runtime/timers')>('@/runtime/timers')).usePageTimers,
}))

/**
 * It has no answer of its own; a test that gets as far as the request must set one first.
 */
const insertDianzan = vi.hoisted(() => vi.fn())
vi.mock('@/utils/api', () => ({ api: { insertDianzan } }))

/**
 * Shortens the indicator events to text so that one comparison covers order and title: a like
 * gives "show 更新中", then "hide".
 */
function loadingLog(): string[] {
  return fake.feedback.loadingChanges().map((e) => (e.kind === 'showLoading' ? `show ${e.title}` : 'hide'))
}

/**
 * Replaced before each test, so read it inside a test or helper and not in an `it.each` table,
 * which is built before any fake exists.
 */
let fake: FakePlatform

beforeEach(() => {
  fake = installFakePlatform()
  runtime.unloadHandlers.length = 0
  // `mockClear` forgets the calls but keeps the async bodies, so navigation still returns
  // promises. `insertDianzan` gets `mockReset` instead, which also drops the answer an earlier
  // test gave it.
  runtime.pageRelaunch.mockClear()
  runtime.pageRedirect.mockClear()
  runtime.pagePush.mockClear()
  insertDianzan.mockReset()
})

afterEach(() => {
  // The lock tests switch to fake time; left on, it would stall real timers in the suites that
  // follow.
  vi.useRealTimers()
})

describe('SubmitLock', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })

  // The handler's promise stays pending, so only the timer can release the lock. The ignored tap
  // at 1000 ms does not extend the hold: at 1000 + 1999 = 2999 ms a tap is still refused, and 1 ms
  // later the next one runs.
  it('lets one tap through per 3000 ms from the tap, even while its request is still running', async () => {
    const lock = new SubmitLock()
    const handler = vi.fn(() => new Promise<void>(() => {}))
    // Not awaited, because `run` waits for the handler and this one does not finish.
    void lock.run(handler)
    await vi.advanceTimersByTimeAsync(1000)
    void lock.run(handler)
    await vi.advanceTimersByTimeAsync(1999)
    void lock.run(handler)
    expect(handler).toHaveBeenCalledTimes(1)
    expect(lock.locked.value).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(lock.locked.value).toBe(false)
    void lock.run(handler)
    expect(handler).toHaveBeenCalledTimes(2)
    expect(fake.feedback.toasts).toEqual([])
  })

  // The phone check sits inside the handler, after the lock is taken, so a wrong number uses up
  // the tap. "123" locks at 0 ms, the correct number is ignored at 2999 ms and sent at 3000 ms.
  // The single toast shows that the ignored tap did not reach the check.
  it('is not released by a check that fails', async () => {
    const lock = new SubmitLock()
    const sent = vi.fn()
    const submit = (phone: string) =>
      lock.run(() => {
        if (!checkPhoneNumber(phone, '请您输入正确的手机号!')) return
        sent()
      })
    await submit('123')
    await vi.advanceTimersByTimeAsync(2999)
    await submit('13800000000')
    expect(sent).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    await submit('13800000000')
    expect(sent).toHaveBeenCalledTimes(1)
    expect(fake.feedback.toasts).toEqual([{ title: '请您输入正确的手机号!' }])
  })

  // Unloading calls `dispose`, which cancels the timer and marks the lock as ended. The flag
  // therefore stays true, and a later tap is refused as well.
  it('does nothing when its timer fires after the screen unloaded', async () => {
    const lock = useSubmitLock()
    await lock.run(() => {})
    expect(runtime.unloadHandlers).toHaveLength(1)
    runtime.unloadHandlers[0]()
    // A count of zero proves that the timer was cancelled, not merely that it fired without
    // effect.
    expect(vi.getTimerCount()).toBe(0)
    await vi.advanceTimersByTimeAsync(5000)
    expect(lock.locked.value).toBe(true)
    const late = vi.fn()
    await lock.run(late)
    expect(late).not.toHaveBeenCalled()
  })

  // This lock is built without `useSubmitLock`, so no unload handler disposes it. Its timer has to
  // end through the effect scope it was created in.
  it('keeps no timer once the component that made it is gone', async () => {
    const scope = effectScope()
    const lock = scope.run(() => new SubmitLock())!
    await lock.run(() => {})
    scope.stop()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('holds for the period a screen gives it', async () => {
    const lock = new SubmitLock({ holdMs: 2000 })
    await lock.run(() => {})
    await vi.advanceTimersByTimeAsync(1999)
    expect(lock.locked.value).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(lock.locked.value).toBe(false)
  })

  // Both rows leave `run` through its `finally`, where the timer starts, so a failed flow is held
  // for as long as a successful one.
  it.each([
    ['ends normally', async () => {}],
    ['throws', async () => Promise.reject(new Error('request:fail'))],
  ])('counted from the end of the flow, holds until 3000 ms after it %s, toasting ignored taps', async (_how, end) => {
    const lock = new SubmitLock({ fromEnd: true, busyToast: '请勿频繁申请!' })
    let finish!: () => void
    const flow = lock.run(async () => {
      await new Promise<void>((resolve) => (finish = resolve))
      await end()
    })
    // Far longer than the 3000 ms hold, yet the second tap is refused, since no timer starts while
    // the flow is open.
    await vi.advanceTimersByTimeAsync(10000)
    const second = vi.fn()
    await lock.run(second)
    expect(second).not.toHaveBeenCalled()
    expect(fake.feedback.toasts).toEqual([{ title: '请勿频繁申请!' }])
    finish()
    // Absorbs the rejection of the "throws" row. By the time the flow settles, the release timer
    // is already running, so the 2999 ms below count from its end.
    await flow.catch((error: unknown) => error)
    await vi.advanceTimersByTimeAsync(2999)
    expect(lock.locked.value).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(lock.locked.value).toBe(false)
  })

  // Takes two locks because a second run on the first would fall within its hold and give
  // undefined.
  it('passes the handler result and its failure on', async () => {
    await expect(new SubmitLock().run(() => 7)).resolves.toBe(7)
    await expect(new SubmitLock().run(() => Promise.reject(new Error('boom')))).rejects.toThrow('boom')
  })
})

describe('ensureNotVisitor', () => {
  // Fills seven storage keys and the secure `user`. The confirm test can then show that both
  // stores are emptied completely, and the cancel test that all seven keys survive.
  function signInAsVisitor(phone: unknown): void {
    fake.storage.seed({ token: 't', phone, userInfo: { custId: 1 }, location: { proId: 800, cityId: 801 }, tude: { longitude: 1, latitude: 2 }, shareId: '9', avatarId: 'a' })
    fake.secure.seed({ user: { phone, pwd: 'secret' } })
  }

  // The phone is compared as text, so both stored forms count as the visitor. The result is false
  // even after confirming, because the guarded action must not run while the app restarts at the
  // sign-in screen.
  it.each([
    ['the number', settings.visitorPhone],
    ['the text', String(settings.visitorPhone)],
  ])('stops a visitor whose phone is stored as %s, and confirming leaves nothing behind', async (_form, phone) => {
    signInAsVisitor(phone)
    await expect(ensureNotVisitor()).resolves.toBe(false)
    expect(fake.feedback.modals).toEqual([{ title: '提示', content: '当前账号未登录，是否前往登录?', confirmColor: THEME.brand }])
    expect(fake.storage.keys()).toEqual([])
    expect(fake.secure.content()).toEqual({})
    expect(runtime.pageRelaunch).toHaveBeenCalledWith('/pages/loginApp/loginApp')
  })

  it('leaves everything as it was on cancel', async () => {
    signInAsVisitor(settings.visitorPhone)
    fake.feedback.answerModals('cancel')
    await expect(ensureNotVisitor()).resolves.toBe(false)
    expect(fake.storage.keys()).toHaveLength(7)
    expect(fake.secure.content()).toHaveProperty('user')
    expect(runtime.pageRelaunch).not.toHaveBeenCalled()
  })

  // The first row stores no phone at all and still passes: this check stops only the visitor
  // account and does not prove that anyone is signed in.
  it.each([undefined, '13800000000', 13800000000])('lets a stored phone of %j go on without a dialog', async (phone) => {
    if (phone !== undefined) fake.storage.set('phone', phone)
    await expect(ensureNotVisitor()).resolves.toBe(true)
    expect(fake.feedback.modals).toEqual([])
  })

  // The stored phone is an ordinary one, so only `always` can open the dialog. The exact
  // comparison also shows that `cancelColor` replaces `confirmColor` instead of joining it.
  it('takes the variants of the screens: accent on cancel, another sign-in screen, no phone test, loading hidden first', async () => {
    fake.storage.set('phone', '13800000000')
    await ensureNotVisitor({ accentOn: 'cancel', relaunchTo: '/pages/login/login', always: true, hideLoading: true })
    expect(loadingLog()).toEqual(['hide'])
    expect(fake.feedback.modals[0]).toEqual({ title: '提示', content: '当前账号未登录，是否前往登录?', cancelColor: THEME.brand })
    expect(runtime.pageRelaunch).toHaveBeenCalledWith('/pages/login/login')
  })
})

describe('redirectToSignIn', () => {
  // The account record alone decides; no token or phone is stored here.
  it('lets the screen go on when an account record is stored', async () => {
    fake.storage.set('userInfo', { custId: 1 })
    await expect(redirectToSignIn()).resolves.toBe(true)
    expect(runtime.pageRelaunch).not.toHaveBeenCalled()
    expect(fake.feedback.toasts).toEqual([])
  })

  it('relaunches at the sign-in screen by default, with the error toast and the indicator hidden', async () => {
    await expect(redirectToSignIn()).resolves.toBe(false)
    expect(runtime.pageRelaunch).toHaveBeenCalledWith('/pages/loginApp/loginApp')
    expect(fake.feedback.toasts).toEqual([{ title: '请登录', icon: 'error' }])
    expect(loadingLog()).toEqual(['hide'])
  })

  // Only the listed keys go, so `location` stays, unlike after the visitor check, which clears
  // everything. With `hideLoading` false the indicator log remains empty.
  it('takes the add-address form: keys removed, a push to the other sign-in screen, a plain toast', async () => {
    fake.storage.set('phone', '13800000000')
    fake.storage.set('token', 't')
    fake.storage.set('location', { cityId: 801 })
    await redirectToSignIn({ via: 'push', to: '/pages/login/login', toast: '请重新登录!', icon: 'none', hideLoading: false, removeKeys: ['phone', 'token'] })
    expect(fake.storage.keys()).toEqual(['location'])
    expect(runtime.pagePush).toHaveBeenCalledWith('/pages/login/login')
    expect(fake.feedback.toasts).toEqual([{ title: '请重新登录!', icon: 'none' }])
    expect(loadingLog()).toEqual([])
  })

  it('redirects where a screen asks for it', async () => {
    await redirectToSignIn({ via: 'redirect' })
    expect(runtime.pageRedirect).toHaveBeenCalledWith('/pages/loginApp/loginApp')
    expect(runtime.pageRelaunch).not.toHaveBeenCalled()
  })
})

describe('checkPhoneNumber', () => {
  // Length is the whole test, so eleven spaces or letters pass. A number is turned into text
  // first, while null and undefined count as empty.
  it.each<[unknown, boolean]>([
    ['13800000000', true],
    [' '.repeat(11), true],
    ['abcdefghijk', true],
    [13800000000, true],
    ['1380000000', false],
    ['138000000001', false],
    ['', false],
    [undefined, false],
    [null, false],
  ])('%j passes: %j', (phone, passes) => {
    expect(checkPhoneNumber(phone)).toBe(passes)
  })

  it('toasts the screen message only when the check fails', () => {
    checkPhoneNumber('13800000000', '请输入正确电话!')
    checkPhoneNumber('138', '请输入正确电话!')
    expect(fake.feedback.toasts).toEqual([{ title: '请输入正确电话!' }])
  })
})

describe('callHotline', () => {
  it('asks first and dials the hotline on confirm', async () => {
    await expect(callHotline()).resolves.toBe(true)
    expect(fake.feedback.modals).toEqual([{ title: '电话', content: `您确认拨打${settings.hotline}吗?`, confirmColor: THEME.brandCall }])
    expect(fake.phone.calls).toEqual([settings.hotline])
  })

  it('does nothing when the dialog is cancelled', async () => {
    fake.feedback.answerModals('cancel')
    await expect(callHotline()).resolves.toBe(false)
    expect(fake.phone.calls).toEqual([])
  })

  // With `permissions.android` set, a second dialog explains the permission. The answers are used
  // in order: the first confirms the call, the second declines the explanation, and nothing is
  // dialled.
  it('ends without a call when the call-permission explanation is declined', async () => {
    fake.permissions.android = true
    fake.feedback.answerModals('confirm', 'cancel')
    await expect(callHotline()).resolves.toBe(false)
    expect(fake.feedback.modals.map((m) => m.title)).toEqual(['电话', '拨打电话权限说明'])
    expect(fake.phone.calls).toEqual([])
  })

  it('points to the settings after a failed call, or only logs it where the screen says so', async () => {
    fake.phone.failWith = 'makePhoneCall:fail'
    await callHotline()
    expect(fake.feedback.modals.map((m) => m.title)).toEqual(['电话', '提示'])
    expect(fake.feedback.modals[1].showCancel).toBe(false)

    // Empties the recorded dialogs so that the second call is judged alone; it should show the
    // question but not the pointer to the settings.
    fake.feedback.modals.length = 0
    await callHotline({ manualAuthOnFailure: false })
    expect(fake.feedback.modals.map((m) => m.title)).toEqual(['电话'])
    expect(fake.console.lines.length).toBeGreaterThan(0)
  })

  it('calls another number at once when a screen asks for no dialog', async () => {
    await callHotline({ number: '020-1234567', confirm: false })
    expect(fake.feedback.modals).toEqual([])
    expect(fake.phone.calls).toEqual(['020-1234567'])
  })
})

describe('likeTeacher', () => {
  // Both forms of 1, and also 2, count as liked. No request is sent, and the total stays at 3.
  it.each([1, '1', 2])('leaves a teacher already liked (isDianzan %j) alone', async (isDianzan) => {
    const teacher = { custId: 5, isDianzan, dianzanTotalNum: 3 }
    await expect(likeTeacher(teacher)).resolves.toBe(false)
    expect(insertDianzan).not.toHaveBeenCalled()
    expect(teacher).toEqual({ custId: 5, isDianzan, dianzanTotalNum: 3 })
  })

  // The total arrives as the text "3" and must become the number 4, not "31". The passed record
  // itself is changed, which is why the test inspects `teacher` afterwards.
  it.each([0, '0', undefined])('likes a teacher not yet liked (isDianzan %j) and counts it', async (isDianzan) => {
    insertDianzan.mockResolvedValue({ state: true })
    const onLiked = vi.fn()
    const teacher = { custId: '5', isDianzan, dianzanTotalNum: '3' }
    await expect(likeTeacher(teacher, onLiked)).resolves.toBe(true)
    expect(insertDianzan).toHaveBeenCalledWith('5')
    expect(teacher).toMatchObject({ isDianzan: 1, dianzanTotalNum: 4 })
    expect(onLiked).toHaveBeenCalledOnce()
    expect(fake.feedback.toasts).toEqual([{ title: '点赞成功!' }])
    expect(loadingLog()).toEqual(['show 更新中', 'hide'])
  })

  // The message is shown when it has text; with an empty one the code takes its place.
  it.each([
    [{ state: false, message: '已点赞', code: '失败' }, '已点赞'],
    [{ state: false, message: '', code: '请先登录' }, '请先登录'],
  ])('shows the refusal %j as %j and changes nothing', async (answer, shown) => {
    insertDianzan.mockResolvedValue(answer)
    const teacher = { custId: 5, isDianzan: 0, dianzanTotalNum: 3 }
    await expect(likeTeacher(teacher)).resolves.toBe(false)
    expect(teacher).toEqual({ custId: 5, isDianzan: 0, dianzanTotalNum: 3 })
    expect(fake.feedback.toasts).toEqual([{ title: shown }])
    expect(loadingLog()).toEqual(['show 更新中', 'hide'])
  })

  // The failure reaches the caller, but the indicator must still be hidden, and the like must not
  // be counted.
  it('hides the indicator when the request fails in transport', async () => {
    insertDianzan.mockRejectedValue(new Error('request:fail refused'))
    const teacher = { custId: 5, isDianzan: 0, dianzanTotalNum: 3 }
    await expect(likeTeacher(teacher)).rejects.toThrow('request:fail refused')
    expect(loadingLog()).toEqual(['show 更新中', 'hide'])
    expect(teacher.isDianzan).toBe(0)
  })
})
