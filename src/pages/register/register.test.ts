/*
 * Tests the registration screen with the backend module replaced by two mocks and the platform by
 * a fake. The cases fill fields found by their labels, tap a button, then compare toasts, mock
 * calls and moves back. Faked timers let them step through the 60-second countdown and the
 * one-second wait before leaving. Mocked replies have to be set before the tap that uses them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, type FakePlatform } from '@/platform/testing'
import type { DOMWrapper } from '@vue/test-utils'
import { byLabel, byRole, mountPage, navigations, resetRuntime, type MountedPage } from '@test/mountPage'
import Register from './register.vue'

/**
 * Vitest moves `vi.mock` above the imports, so its factory can't rely on an ordinary constant of
 * this module; `vi.hoisted` creates the mocks early enough.
 */
const { api } = vi.hoisted(() => ({ api: { sendCode: vi.fn(), registerByPhoneApp: vi.fn() } }))
vi.mock('@/utils/api', () => ({ api }))

let fake: FakePlatform

beforeEach(() => {
  fake = installFakePlatform()
  resetRuntime()
  // Both mocks live as long as the module, so their calls and replies are dropped before each
  // test. Otherwise the call counts below would add up.
  api.sendCode.mockReset()
  api.registerByPhoneApp.mockReset()
  // Just the timeout and interval functions are faked; Date and the rest stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
})

afterEach(() => {
  vi.useRealTimers()
})

const field = (view: MountedPage, label: string) => byLabel(view.wrapper, label)
/** The SMS code button, named "获取验证码" or by its countdown. */
const codeButton = (view: MountedPage) => byRole(view.wrapper, 'button', { name: /获取验证码/ })
const submitButton = (view: MountedPage) => byRole(view.wrapper, 'button', { name: '注册/修改密码' })

/**
 * Compares with undefined rather than testing for truth, so an empty string is still typed into
 * its field while a left-out one stays untouched.
 */
async function fill(view: MountedPage, values: { phone?: string; pwd?: string; repwd?: string; code?: string }) {
  if (values.phone !== undefined) await field(view, '手机号码').setValue(values.phone)
  if (values.pwd !== undefined) await field(view, '密码').setValue(values.pwd)
  if (values.repwd !== undefined) await field(view, '再次输入密码').setValue(values.repwd)
  if (values.code !== undefined) await field(view, '验证码').setValue(values.code)
}

/**
 * Takes the finder, not the element, so the button is looked up at the moment of the tap.
 */
async function tap(view: MountedPage, button: (view: MountedPage) => DOMWrapper<Element>) {
  await button(view).trigger('click')
  await view.settle()
}

describe('registration screen', () => {
  it('starts with the phone of the kept sign-in and the rest empty', async () => {
    // The kept sign-in must be stored before mounting, as the screen reads it when it starts.
    await fake.secure.set('user', { phone: '13800000001', pwd: 'kept' })
    const view = await mountPage(Register)
    expect((field(view, '手机号码').element as HTMLInputElement).value).toBe('13800000001')
    // The kept record has a password too, but it must not be filled in.
    expect((field(view, '密码').element as HTMLInputElement).value).toBe('')
    expect(view.wrapper.find('.top-nav-title').text()).toBe('注册/修改密码')
  })

  describe('code request', () => {
    // The second phone has 10 digits, one short of the 11 that pass below.
    it.each([[''], ['1380000000']])('refuses the phone %j and sends nothing', async (phone) => {
      const view = await mountPage(Register)
      await fill(view, { phone })
      await tap(view, codeButton)
      expect(fake.feedback.toastTitles()).toEqual(['请先填写电话号码!'])
      expect(api.sendCode).not.toHaveBeenCalled()
    })

    it('toasts the answer and counts 60 seconds down, ignoring taps meanwhile', async () => {
      api.sendCode.mockResolvedValue({ state: true, code: '验证码已发送' })
      const view = await mountPage(Register)
      await fill(view, { phone: '13800000001' })
      expect(codeButton(view).text()).toBe('获取验证码')
      await tap(view, codeButton)
      expect(api.sendCode).toHaveBeenCalledWith('13800000001')
      expect(fake.feedback.toasts).toEqual([{ title: '验证码已发送' }])
      // The full 60 shows at once, before the first tick.
      expect(codeButton(view).text()).toBe('重新获取验证码(60秒)')

      await vi.advanceTimersByTimeAsync(1000)
      expect(codeButton(view).text()).toBe('重新获取验证码(59秒)')
      // The tap falls inside the countdown, so the number of requests has to stay at 1.
      await tap(view, codeButton)
      expect(api.sendCode).toHaveBeenCalledTimes(1)

      // With the first second this makes 59 of 60 gone, so 1 is left; one more second brings the
      // plain label back.
      await vi.advanceTimersByTimeAsync(58000)
      expect(codeButton(view).text()).toBe('重新获取验证码(1秒)')
      await vi.advanceTimersByTimeAsync(1000)
      expect(codeButton(view).text()).toBe('获取验证码')
      // No timer left means the interval was cleared, not merely hidden behind the label.
      expect(vi.getTimerCount()).toBe(0)
    })

    it('shows nothing and starts no countdown when the backend refuses', async () => {
      api.sendCode.mockResolvedValue({ state: false, code: '', message: '发送过于频繁' })
      const view = await mountPage(Register)
      await fill(view, { phone: '13800000001' })
      await tap(view, codeButton)
      // The backend's `message` isn't shown either: a refused request leaves the button ready for
      // another tap.
      expect(fake.feedback.toasts).toEqual([])
      expect(codeButton(view).text()).toBe('获取验证码')
    })

    it('stops the countdown when the screen unloads', async () => {
      api.sendCode.mockResolvedValue({ state: true, code: '验证码已发送' })
      const view = await mountPage(Register)
      await fill(view, { phone: '13800000001' })
      await tap(view, codeButton)
      // The single pending timer is the countdown. Unloading must clear it, or it would go on
      // ticking for a screen that is gone.
      expect(vi.getTimerCount()).toBe(1)
      await view.unload()
      expect(vi.getTimerCount()).toBe(0)
    })
  })

  describe('submit', () => {
    // The rows also pin the order of the checks. Two passwords of 5 break both length rules and
    // get the first one's message. The repeat of 5 also differs from the password, yet its length
    // is reported before the mismatch.
    it.each([
      ['a phone of 10 characters', { phone: '1380000000', pwd: '123456', repwd: '123456', code: '1' }, '请输入手机号码!'],
      ['two equal passwords of 5', { phone: '13800000001', pwd: '12345', repwd: '12345', code: '1' }, '密码大于6位!'],
      ['a repeat of 5', { phone: '13800000001', pwd: '123456', repwd: '12345', code: '1' }, '第二次输入密码大于6位!'],
      ['two different passwords of 6', { phone: '13800000001', pwd: '123456', repwd: '654321', code: '1' }, '两次密码输入不同!'],
      ['an empty code', { phone: '13800000001', pwd: '123456', repwd: '123456', code: '' }, '请输入验证码!'],
    ])('refuses %s with its message and sends nothing', async (_case, values, message) => {
      const view = await mountPage(Register)
      await fill(view, values)
      await tap(view, submitButton)
      expect(fake.feedback.toasts).toEqual([{ title: message }])
      expect(api.registerByPhoneApp).not.toHaveBeenCalled()
    })

    // Passes all the checks; a password of exactly 6 characters is accepted.
    const good = { phone: '13800000001', pwd: '123456', repwd: '123456', code: '4321' }

    it('goes back 1000 ms after "操作成功" for result 2', async () => {
      api.registerByPhoneApp.mockResolvedValue(2)
      const view = await mountPage(Register)
      await fill(view, good)
      await tap(view, submitButton)
      const sent = api.registerByPhoneApp.mock.calls[0][0] as Record<string, string>
      // Comparing entries instead of objects fixes the order of the keys as well, and shows that
      // the repeated password isn't sent.
      expect(Object.entries(sent)).toEqual([['pwd', '123456'], ['phone', '13800000001'], ['code', '4321']])
      expect(fake.feedback.toasts).toEqual([{ title: '操作成功', duration: 1000, mask: true }])
      expect(fake.feedback.loadingChanges()).toEqual([])
      // 999 ms is the last moment the screen must still be open; one more millisecond completes
      // the 1000.
      await vi.advanceTimersByTimeAsync(999)
      expect(navigations.filter((n) => n.kind === 'back')).toEqual([])
      await vi.advanceTimersByTimeAsync(1)
      expect(navigations.filter((n) => n.kind === 'back')).toHaveLength(1)
    })

    // The result may come as a number or as a string. Only 2 leads back; 1 and 0 both give the
    // wrong-code text and stay.
    it.each([
      [2, '操作成功', 1],
      ['2', '操作成功', 1],
      [1, '验证码错误', 0],
      ['1', '验证码错误', 0],
      [0, '验证码错误', 0],
    ])('result %j gives "%s" and %i move back', async (result, text, backs) => {
      api.registerByPhoneApp.mockResolvedValue(result)
      const view = await mountPage(Register)
      await fill(view, good)
      await tap(view, submitButton)
      expect(fake.feedback.toasts).toEqual([{ title: text, duration: 1000, mask: true }])
      await vi.advanceTimersByTimeAsync(2000)
      expect(navigations.filter((n) => n.kind === 'back')).toHaveLength(backs)
    })

    // Null differs from the 0 above: it stands for no answer at all, so not even the wrong-code
    // toast appears.
    it('shows nothing when no result comes back', async () => {
      api.registerByPhoneApp.mockResolvedValue(null)
      const view = await mountPage(Register)
      await fill(view, good)
      await tap(view, submitButton)
      expect(fake.feedback.toasts).toEqual([])
    })

    it('has no lock: two quick taps send two requests', async () => {
      api.registerByPhoneApp.mockResolvedValue(1)
      const view = await mountPage(Register)
      await fill(view, good)
      await tap(view, submitButton)
      await tap(view, submitButton)
      expect(api.registerByPhoneApp).toHaveBeenCalledTimes(2)
    })
  })
})
