/*
 * Mounts the account page with a seeded sign-in and mocked requests, and follows its record from
 * the load on each show to the refresh after a withdrawal or a check-in. Both of these go through
 * a modal, a request, a toast and a refresh, and each has its own lock against repeated taps.
 * Timers are faked in every test, so a lock opens only when the test moves the clock. Modals
 * nobody answered in advance count as confirmed, so a test that wants a refusal queues 'cancel'
 * before the tap.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TransportFailure } from '@/platform'
import { installFakePlatform, type FakePlatform } from '@/platform/testing'
import { mountPage, navigations, resetRuntime, type MountedPage } from '@test/mountPage'
import Me from './me.vue'

const { api } = vi.hoisted(() => ({
  api: {
    getUserInfo: vi.fn(),
    getCustUserInfo: vi.fn(),
    insertFlowApply: vi.fn(),
    updateLastTime: vi.fn(),
  },
}))
vi.mock('@/utils/api', () => ({ api }))

/**
 * Amounts are in hundredths of a yuan: 12345 stands for 123.45. The last digits are chosen so that
 * cutting and rounding to one decimal give different results.
 */
const TEACHER = { custId: 2, phone: '13800000002', gradeId: 3, nickName: '王静怡', avatarId: '', balance: 356000, keyongBalance: 12345, jifen: 37 }

let fake: FakePlatform

beforeEach(() => {
  fake = installFakePlatform()
  resetRuntime()
  // Resetting also drops queued one-time answers, so none is left over for the next test; the
  // defaults below must therefore come after it.
  for (const member of Object.values(api)) member.mockReset()
  fake.storage.seed({ token: 't', phone: TEACHER.phone, userInfo: { custId: 2 } })
  api.getUserInfo.mockResolvedValue(TEACHER)
  // The refresh answers with another balance than the load, 45 against 12345, so a test can tell
  // which of the two records is on screen.
  api.getCustUserInfo.mockResolvedValue({ ...TEACHER, keyongBalance: 45, balance: 343700 })
  api.insertFlowApply.mockResolvedValue({ state: true, code: '提现申请已提交', message: '' })
  api.updateLastTime.mockResolvedValue({ state: true, code: '签到成功，积分+10', message: '' })
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})

afterEach(() => {
  vi.useRealTimers()
})

/**
 * Matches the whole text of the button and throws with its name, which tells more than a failed
 * call on undefined.
 */
function button(view: MountedPage, name: string) {
  const found = view.wrapper.findAll('button').find((b) => b.text() === name)
  if (!found) throw new Error(`no button ${name}`)
  return found
}

/**
 * For checking that a button is absent, where `button` would throw.
 */
function hasButton(view: MountedPage, name: string): boolean {
  return view.wrapper.findAll('button').some((b) => b.text() === name)
}

async function tap(view: MountedPage, name: string): Promise<void> {
  await button(view, name).trigger('click')
  await view.settle()
}

describe('loading on show', () => {
  it('sends a device without a stored account to the sign-in screen', async () => {
    // Overrides the account seeded before each test; the token and the phone stay, so the missing
    // account alone causes the move.
    fake.storage.seed({ userInfo: undefined })
    await mountPage(Me)
    expect(api.getUserInfo).not.toHaveBeenCalled()
    expect(navigations.at(-1)).toMatchObject({ kind: 'relaunch', url: '/pages/loginApp/loginApp' })
    expect(fake.feedback.toasts).toEqual([{ title: '请登录', icon: 'error' }])
    expect(fake.feedback.loading.visible).toBe(false)
  })

  it('reloads on every show and keeps the last record when a load gives none', async () => {
    const view = await mountPage(Me)
    // 123.45 has to appear as 123.4: the amount is cut, since rounding would give 123.5. Points
    // are shown with one decimal, 37 as 37.0.
    expect(view.wrapper.text()).toContain('￥123.4')
    expect(view.wrapper.text()).toContain('37.0')
    // Good for one load only; later loads get the default record again.
    api.getUserInfo.mockResolvedValueOnce(null)
    await view.hide()
    await view.show()
    // One load came from the mount and one from this show. The second gave null, so the name below
    // is still from the first.
    expect(api.getUserInfo).toHaveBeenCalledTimes(2)
    expect(view.wrapper.text()).toContain('王静怡')
    // A rejected load must keep the record just as an empty one does, and must not leave the
    // indicator on screen.
    api.getUserInfo.mockRejectedValueOnce(new TransportFailure('request:fail timeout'))
    await view.show()
    expect(view.wrapper.text()).toContain('王静怡')
    expect(fake.feedback.loading.visible).toBe(false)
  })

  it('shows "点击修改名称" for a record without a name, and the header still opens the own profile', async () => {
    api.getUserInfo.mockResolvedValue({ ...TEACHER, nickName: '' })
    const view = await mountPage(Me)
    await view.wrapper.find('.uc-header').trigger('click')
    await view.settle()
    expect(view.wrapper.find('.uc-header').text()).toContain('点击修改名称')
    // The id comes from the record's `custId`; the empty name changes the text, not the target.
    expect(navigations.at(-1)).toMatchObject({ kind: 'push', url: '/pages/myMessage/myMessage?isMyself=true&id=2' })
  })
})

describe('withdrawal', () => {
  it('sends 100 times the whole yuan shown, toasts the answer and shows the refreshed balance', async () => {
    const view = await mountPage(Me)
    await tap(view, '去提现')
    expect(fake.feedback.modals.at(-1)).toMatchObject({ title: '温馨提示', content: '确定提现？' })
    // 12345 is shown as 123.4; its whole yuan are 123, and 123 × 100 = 12300. The remaining 45
    // stay in the account.
    expect(api.insertFlowApply).toHaveBeenCalledWith(12300)
    expect(api.getCustUserInfo).toHaveBeenCalledWith({ custId: 2 })
    expect(fake.feedback.toastTitles()).toEqual(['提现申请已提交'])
    // The refreshed 45 is 0.45 yuan, cut to 0.4. The points' pattern below has no room for a
    // decimal, so 37.0 would fail there.
    expect(view.wrapper.text()).toContain('￥0.4')
    // After a withdrawal the points are the backend's number.
    expect(view.wrapper.find('.uc-wallet').text()).toMatch(/37我的积分/)
    expect(fake.feedback.loading.visible).toBe(false)
  })

  it('refuses a shown amount of 0.0 without a modal', async () => {
    // 9 is 0.09 yuan, shown as 0.0, so the flow ends before the modal.
    api.getUserInfo.mockResolvedValue({ ...TEACHER, keyongBalance: 9 })
    const view = await mountPage(Me)
    await tap(view, '去提现')
    expect(fake.feedback.modals).toEqual([])
    expect(fake.feedback.toastTitles()).toEqual(['当前无可提现金额！'])
    expect(api.insertFlowApply).not.toHaveBeenCalled()
  })

  it('sends fee 0 for a balance under one yuan and shows the backend’s refusal', async () => {
    // 50 is shown as 0.5 and so passes the page's own check, yet its whole yuan are 0 and 0 × 100
    // = 0 is sent. The minimum of one yuan is left to the backend to enforce.
    api.getUserInfo.mockResolvedValue({ ...TEACHER, keyongBalance: 50 })
    api.insertFlowApply.mockResolvedValue({ state: false, code: '', message: '可提现金额不足1元，暂不能提现' })
    const view = await mountPage(Me)
    await tap(view, '去提现')
    expect(api.insertFlowApply).toHaveBeenCalledWith(0)
    expect(fake.feedback.toastTitles()).toEqual(['可提现金额不足1元，暂不能提现'])
  })

  it('holds a second tap while the request runs and for 3000 ms after the flow ended', async () => {
    let answer: (value: unknown) => void = () => undefined
    // The request stays open until the test calls `answer`, which keeps the flow running for as
    // long as the test needs.
    api.insertFlowApply.mockReturnValue(new Promise((resolve) => (answer = resolve)))
    const view = await mountPage(Me)
    await tap(view, '去提现')
    await tap(view, '去提现')
    expect(fake.feedback.toastTitles()).toEqual(['请勿频繁申请!'])
    // Longer than the 3000 ms hold, and the tap is still refused: the hold counts from the end of
    // the flow, not from the first tap.
    await vi.advanceTimersByTimeAsync(5000)
    await tap(view, '去提现')
    expect(fake.feedback.toastTitles()).toEqual(['请勿频繁申请!', '请勿频繁申请!'])
    answer({ state: true, code: '提现申请已提交' })
    await view.settle()
    // Counted from the answer: at 2999 ms the lock still holds, and one millisecond later it is
    // free.
    await vi.advanceTimersByTimeAsync(2999)
    await tap(view, '去提现')
    expect(fake.feedback.toastTitles().at(-1)).toBe('请勿频繁申请!')
    await vi.advanceTimersByTimeAsync(1)
    // The freed tap opens its modal and is cancelled there. That makes two modals in all, as the
    // held taps opened none, while the request count stays at 1.
    fake.feedback.answerModals('cancel')
    await tap(view, '去提现')
    expect(fake.feedback.modals).toHaveLength(2)
    expect(api.insertFlowApply).toHaveBeenCalledTimes(1)
  })

  it('after a transport failure hides the indicator, skips the refresh and frees the lock 3000 ms later', async () => {
    api.insertFlowApply.mockRejectedValue(new TransportFailure('request:fail timeout'))
    const view = await mountPage(Me)
    await tap(view, '去提现')
    expect(fake.feedback.loading.visible).toBe(false)
    expect(api.getCustUserInfo).not.toHaveBeenCalled()
    // A failed request ends the flow too, so the lock opens after the usual hold instead of
    // staying shut.
    await vi.advanceTimersByTimeAsync(3000)
    await tap(view, '去提现')
    expect(api.insertFlowApply).toHaveBeenCalledTimes(2)
  })

  it('sends a device that lost its sign-in meanwhile to the sign-in screen by a redirect', async () => {
    const view = await mountPage(Me)
    // Removed after the mount, so the page still shows its record and the withdrawal goes out;
    // only the refresh finds no account.
    fake.storage.remove('userInfo')
    await tap(view, '去提现')
    expect(api.getCustUserInfo).not.toHaveBeenCalled()
    // A redirect here, where a show without an account relaunches.
    expect(navigations.at(-1)).toMatchObject({ kind: 'redirect', url: '/pages/loginApp/loginApp' })
    expect(fake.feedback.toastTitles()).toEqual(['提现申请已提交', '请登录'])
  })
})

describe('check-in', () => {
  it('toasts the answer and shows the points with one decimal after the refresh', async () => {
    // 37 + 10 = 47, the points after a successful check-in.
    api.getCustUserInfo.mockResolvedValue({ ...TEACHER, jifen: 47 })
    const view = await mountPage(Me)
    await tap(view, '积分签到')
    expect(fake.feedback.modals.at(-1)).toMatchObject({ title: '温馨提示', content: '确定签到吗？' })
    expect(fake.feedback.toastTitles()).toEqual(['签到成功，积分+10'])
    expect(view.wrapper.find('.uc-wallet').text()).toContain('47.0')
  })

  it('shows a refusal’s message and still refreshes; the lock has its own toast', async () => {
    api.updateLastTime.mockResolvedValue({ state: false, code: '', message: '今日已签到，请明天再来' })
    const view = await mountPage(Me)
    await tap(view, '积分签到')
    // The second tap meets the lock, whose toast differs from the withdrawal's. The single refresh
    // counted below belongs to the first tap, so a refused check-in refreshes as well.
    await tap(view, '积分签到')
    expect(fake.feedback.toastTitles()).toEqual(['今日已签到，请明天再来', '请勿频繁点击!'])
    expect(api.getCustUserInfo).toHaveBeenCalledTimes(1)
  })

  it('keeps the withdrawal lock apart from the check-in lock', async () => {
    const view = await mountPage(Me)
    // The answers are used in the order of the taps. Cancelling both keeps requests out of it: the
    // second modal opening right after the first is the proof that the locks are separate.
    fake.feedback.answerModals('cancel', 'cancel')
    await tap(view, '积分签到')
    await tap(view, '去提现')
    expect(fake.feedback.modals.map((m) => m.content)).toEqual(['确定签到吗？', '确定提现？'])
  })
})

describe('the application entry and the visitor', () => {
  // An undefined move means that the tap must not navigate at all; such roles get the toast
  // instead.
  it.each([
    [1, { kind: 'push', url: '/pages/applyEnter/applyEnter' }, []],
    [7, { kind: 'push', url: '/pages/applyEnter/applyEnter' }, []],
    [2, undefined, ['审核中，请勿重复提交!']],
    [6, undefined, ['审核中，请勿重复提交!']],
  ])('role %i', async (gradeId, move, toasts) => {
    api.getUserInfo.mockResolvedValue({ ...TEACHER, gradeId })
    const view = await mountPage(Me)
    // Drops what the mount may have recorded, so that the last entry can only come from the tap.
    navigations.length = 0
    await tap(view, '老师入驻')
    // For an undefined move the `&&` passes undefined on, which matches the last entry of an empty
    // list; otherwise only the listed fields are compared.
    expect(navigations.at(-1)).toEqual(move && expect.objectContaining(move))
    expect(fake.feedback.toastTitles()).toEqual(toasts)
  })

  it('offers the visitor the sign-in, from the header and from 老师入驻, leaving the storage empty', async () => {
    // Seeding adds to what is stored, so the token from the setup is still there until the sign-in
    // is confirmed.
    fake.storage.seed({ phone: 6666 })
    // Role 1 opens the application page in the table above; for the visitor the sign-in question
    // comes first.
    api.getUserInfo.mockResolvedValue({ custId: 6666, phone: '6666', gradeId: 1, jifen: 0 })
    const view = await mountPage(Me)
    expect(view.wrapper.find('.uc-header').text()).toContain('游客点击登录')
    expect(hasButton(view, '积分签到')).toBe(false)
    fake.feedback.answerModals('cancel')
    await view.wrapper.find('.uc-header').trigger('click')
    await view.settle()
    // The cancelled question must leave the storage alone.
    expect(fake.storage.get('token')).toBe('t')
    // No answer is queued this time, so the modal is confirmed: the storage is emptied and the
    // sign-in page relaunched.
    await tap(view, '老师入驻')
    expect(fake.feedback.modals.map((m) => m.content)).toEqual(['当前账号未登录，是否前往登录?', '当前账号未登录，是否前往登录?'])
    expect(fake.storage.content()).toEqual({})
    expect(navigations.at(-1)).toMatchObject({ kind: 'relaunch', url: '/pages/loginApp/loginApp' })
  })

  it('calls the hotline and lets a failed call pass silently', async () => {
    fake.phone.failWith = 'makePhoneCall:fail'
    const view = await mountPage(Me)
    await tap(view, '联系我们')
    // The fake records the call even though it fails, so the confirmed modal did lead to a call
    // and just the error was kept from the user.
    expect(fake.phone.calls).toHaveLength(1)
    expect(fake.feedback.modals).toHaveLength(1)
    expect(fake.feedback.toasts).toEqual([])
  })
})
