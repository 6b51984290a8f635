/*
 * Mounts the settings page on a fake platform with the deletion call mocked, then taps its buttons
 * by their text and checks what the user and the device are left with. Every test starts from the
 * same signed-in device, with a token, phone and user record in plain storage and the sign-in in
 * the secure store; single tests overwrite parts of that before mounting. Results are read from
 * the fakes: toasts, modals, storage contents and the list of navigations. Timeouts are faked so
 * that the delayed relaunch can be checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TransportFailure } from '@/platform'
import { installFakePlatform, type FakePlatform } from '@/platform/testing'
import { mountPage, navigations, resetRuntime, type MountedPage } from '@test/mountPage'
import Myset from './myset.vue'

/**
 * vi.mock is moved above the imports, so the object its factory returns must be created in
 * vi.hoisted; a plain const would not be initialised yet.
 */
const { api } = vi.hoisted(() => ({ api: { delByPhoneApp: vi.fn() } }))
vi.mock('@/utils/api', () => ({ api }))

const PHONE = '13911112222'
let fake: FakePlatform

beforeEach(() => {
  fake = installFakePlatform()
  resetRuntime()
  // The mock is shared by the whole file, so its calls and prepared answers are dropped before
  // each test.
  api.delByPhoneApp.mockReset()
  fake.storage.seed({ token: 't', phone: PHONE, userInfo: { custId: 9 }, location: { proId: 800, cityId: 801 } })
  fake.secure.seed({ user: { phone: PHONE, pwd: 'secret1' } })
  // Only the timeout functions are faked; Date and the other timers keep running for real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})

afterEach(() => {
  vi.useRealTimers()
})

function rows(view: MountedPage): string[] {
  return view.wrapper.findAll('.myset-row').map((r) => r.find('.myset-label').text())
}

async function tap(view: MountedPage, name: string): Promise<void> {
  const found = view.wrapper.findAll('button').find((b) => b.text() === name)
  // A missing button fails here with its name, so a test that expects nothing to happen cannot
  // pass because nothing was tapped.
  if (!found) throw new Error(`no button ${name}`)
  await found.trigger('click')
  await view.settle()
}

/**
 * The order matters, since the lists are compared with toEqual.
 */
const ALL_ROWS = ['版本更新', '关于', '地址管理', '授权管理', '用户协议', '隐私政策', '修改密码', '删除账号']

describe('the rows', () => {
  it.each([
    ['a signed-in user', PHONE, ALL_ROWS],
    ['the visitor (phone stored as a number)', 6666, ALL_ROWS.filter((r) => r !== '地址管理')],
    ['a device without a phone', undefined, ALL_ROWS.filter((r) => r !== '地址管理')],
  ])('for %s', async (_case, phone, expected) => {
    fake.storage.seed({ phone })
    const view = await mountPage(Myset)
    expect(rows(view)).toEqual(expected)
    expect(view.wrapper.text()).toContain('当前为1.0.11版本')
  })

  it.each([
    ['关于', '/pages/about/about'],
    ['地址管理', '/pages/adressList/adressList'],
    ['用户协议', '/pages/xieyi6/xieyi6'],
    ['隐私政策', '/pages/xieyi2/xieyi2'],
    ['修改密码', '/pages/register/register'],
  ])('%s opens %s', async (row, url) => {
    const view = await mountPage(Myset)
    await tap(view, row)
    expect(navigations.at(-1)).toMatchObject({ kind: 'push', url })
  })

  it('授权管理 opens the app’s settings', async () => {
    const view = await mountPage(Myset)
    await tap(view, '授权管理')
    expect(fake.location.settingsVisits).toBe(1)
  })
})

describe('sign-out', () => {
  it('clears storage and the secure store, then relaunches the home page', async () => {
    const view = await mountPage(Myset)
    await tap(view, '退出登录')
    expect(fake.storage.content()).toEqual({})
    expect(fake.secure.content()).toEqual({})
    expect(navigations.at(-1)).toMatchObject({ kind: 'relaunch', url: '/pages/index/index' })
  })
})

describe('account deletion', () => {
  it('sends the stored phone, toasts the code, clears everything at once and relaunches 1000 ms later', async () => {
    // The code only has to contain 注销成功; the words after it show that deleteOwnAccount does not
    // compare the whole text.
    api.delByPhoneApp.mockResolvedValue({ state: true, code: '注销成功，期待再见', message: '' })
    const view = await mountPage(Myset)
    await tap(view, '删除账号')
    expect(fake.feedback.modals).toEqual([{ title: '提示', content: '是否确认删除账号?' }])
    expect(api.delByPhoneApp).toHaveBeenCalledWith(PHONE)
    expect(fake.feedback.toasts).toEqual([{ title: '注销成功，期待再见', mask: true, duration: 2000 }])
    // Both stores are already empty while the relaunch is still waiting on its timer.
    expect(fake.storage.content()).toEqual({})
    expect(fake.secure.content()).toEqual({})
    // At 999 ms nothing has happened, and the one millisecond more reaches the 1000 ms delay.
    await vi.advanceTimersByTimeAsync(999)
    expect(navigations.some((n) => n.kind === 'relaunch')).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(navigations.at(-1)).toMatchObject({ kind: 'relaunch', url: '/pages/index/index' })
  })

  it.each([
    ['a refusal', { state: false, code: '手机号与当前账号不符', message: '手机号与当前账号不符' }, ['手机号与当前账号不符']],
    ['an answer without a code', { state: false, message: '请先登录' }, []],
  ])('after %s keeps the user signed in on the screen', async (_case, answer, toasts) => {
    api.delByPhoneApp.mockResolvedValue(answer)
    const view = await mountPage(Myset)
    await tap(view, '删除账号')
    expect(fake.feedback.toastTitles()).toEqual(toasts)
    expect(fake.storage.get('token')).toBe('t')
    // Twice the relaunch delay, so a relaunch wrongly scheduled would have fired by now.
    await vi.advanceTimersByTimeAsync(2000)
    expect(navigations.filter((n) => n.kind === 'relaunch')).toEqual([])
  })

  // The guest has a stored phone, but it is the visitor's; the second user has a proper phone and
  // lacks only the secure entry. Each case therefore reaches a different check and a different
  // toast.
  it.each([
    ['a guest', { phone: 6666 }, {}, '请先登录后进行账号的删除!'],
    ['a user whose stored sign-in is missing', {}, { user: undefined }, '请先登录'],
  ])('stops %s before sending anything', async (_case, stored, secure, toast) => {
    fake.storage.seed(stored)
    fake.secure.seed(secure)
    const view = await mountPage(Myset)
    await tap(view, '删除账号')
    expect(api.delByPhoneApp).not.toHaveBeenCalled()
    expect(fake.feedback.toastTitles()).toEqual([toast])
  })

  it('does nothing on cancel, and nothing more after a transport failure', async () => {
    const view = await mountPage(Myset)
    fake.feedback.answerModals('cancel')
    await tap(view, '删除账号')
    expect(api.delByPhoneApp).not.toHaveBeenCalled()
    // A rejected call makes deleteOwnAccount return before it clears storage, and it adds no toast
    // of its own.
    api.delByPhoneApp.mockRejectedValue(new TransportFailure('request:fail timeout'))
    await tap(view, '删除账号')
    expect(fake.storage.get('token')).toBe('t')
    expect(fake.feedback.toasts).toEqual([])
  })
})
