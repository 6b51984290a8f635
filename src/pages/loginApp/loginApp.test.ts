/*
 * Fills in the phone and password sign-in page through its inputs, taps its button and reads the
 * outcome from the fake platform and the mocked request. A tap first has to pass the repeat hold,
 * then the field checks; only then does the request go out under a masked indicator. A returned
 * record leads to the home tab, while a null record and a failed request both leave the page open,
 * each in its own way.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TransportFailure } from '@/platform'
import { installFakePlatform, type FakePlatform } from '@/platform/testing'
import { byRole, mountPage, navigations, resetRuntime } from '@test/mountPage'
import LoginApp from './loginApp.vue'

const { api } = vi.hoisted(() => ({ api: { loginApp: vi.fn() } }))
vi.mock('@/utils/api', () => ({ api }))

let fake: FakePlatform

beforeEach(() => {
  fake = installFakePlatform()
  resetRuntime()
  api.loginApp.mockReset()
})

afterEach(() => {
  vi.useRealTimers()
})

/**
 * `submit` can be called repeatedly on the same mounted page, which the repeat-tap case needs; it
 * looks the button up anew each time.
 */
async function screen(phone: string, pwd: string) {
  const view = await mountPage(LoginApp)
  await view.wrapper.find('input[type="tel"]').setValue(phone)
  await view.wrapper.find('input[type="password"]').setValue(pwd)
  const submit = async () => {
    await byRole(view.wrapper, 'button', { name: '登录' }).trigger('click')
    await view.settle()
  }
  return { view, submit }
}

describe('sign-in screen', () => {
  // Each row breaks one check and leaves the other field valid, so the message shows which check
  // refused. The first phone is one digit short of eleven.
  it.each([
    ['10 digits', '1380000000', '123456', '输入手机号有误!请重新输入'],
    ['an empty phone', '', '123456', '输入手机号有误!请重新输入'],
    ['an empty password', '13800000001', '', '请输入密码!'],
  ])('refuses %s with its message and sends nothing', async (_case, phone, pwd, message) => {
    const { submit } = await screen(phone, pwd)
    await submit()
    expect(fake.feedback.toasts).toEqual([{ title: message }])
    expect(api.loginApp).not.toHaveBeenCalled()
  })

  // The hold starts with the tap, not with a successful check: the phone here has 10 digits, so
  // the first tap is refused and still blocks the next.
  it('ignores a second tap within 3000 ms of an accepted one, even after a failed check', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { submit } = await screen('1380000000', '123456')
    await submit()
    // At 2999 ms the tap is dropped without a toast; at 2999 + 1 = 3000 ms it is taken again and
    // refused a second time, hence two equal titles at the end.
    vi.advanceTimersByTime(2999)
    await submit()
    expect(fake.feedback.toastTitles()).toEqual(['输入手机号有误!请重新输入'])
    vi.advanceTimersByTime(1)
    await submit()
    expect(fake.feedback.toastTitles()).toEqual(['输入手机号有误!请重新输入', '输入手机号有误!请重新输入'])
  })

  it('signs in with what was typed and switches to the home tab', async () => {
    api.loginApp.mockResolvedValue({ custId: 7, token: 't' })
    const { submit } = await screen('13800000001', 'secret1')
    await submit()
    expect(api.loginApp).toHaveBeenCalledWith({ phone: '13800000001', pwd: 'secret1' })
    // The indicator is masked here, and it must be hidden again once the record has come.
    expect(fake.feedback.loadingChanges()).toEqual([{ kind: 'showLoading', title: '登录中...', mask: true }, { kind: 'hideLoading' }])
    expect(fake.feedback.toasts).toEqual([{ title: '登录成功', icon: 'success' }])
    expect(navigations.at(-1)).toMatchObject({ kind: 'tab', url: '/pages/index/index' })
  })

  it('says the password is wrong when no record comes back, and keeps the fields', async () => {
    api.loginApp.mockResolvedValue(null)
    const { view, submit } = await screen('13800000001', 'wrong')
    await submit()
    expect(fake.feedback.toasts).toEqual([{ title: '登录失败!密码不正确' }])
    // Only tab switches are looked at, so any other recorded kind of move does not disturb the
    // check.
    expect(navigations.filter((n) => n.kind === 'tab')).toEqual([])
    expect((view.wrapper.find('input[type="password"]').element as HTMLInputElement).value).toBe('wrong')
  })

  it('hides the masked indicator when the request gets no answer', async () => {
    // A rejection differs from a null record: whether the password was right is unknown, so the
    // wrong-password toast must not appear.
    api.loginApp.mockRejectedValue(new TransportFailure('request:fail boom'))
    const { submit } = await screen('13800000001', 'secret1')
    await submit()
    expect(fake.feedback.loading.visible).toBe(false)
    expect(fake.feedback.toasts).toEqual([])
    // The failure may be logged, but never with the typed password in it.
    expect(fake.console.text()).not.toContain('secret1')
  })

  // The filled look needs just one character in each field; whether the phone is valid does not
  // matter to it.
  it('draws the button filled once both fields hold text', async () => {
    const view = await mountPage(LoginApp)
    const button = () => byRole(view.wrapper, 'button', { name: '登录' })
    expect(button().classes()).not.toContain('is-filled')
    await view.wrapper.find('input[type="tel"]').setValue('1')
    expect(button().classes()).not.toContain('is-filled')
    await view.wrapper.find('input[type="password"]').setValue('x')
    expect(button().classes()).toContain('is-filled')
  })

  it('opens the registration screen from its link', async () => {
    const view = await mountPage(LoginApp)
    await view.wrapper.find('.login-app-register').trigger('click')
    await view.settle()
    expect(navigations.at(-1)).toMatchObject({ kind: 'push', url: '/pages/register/register' })
  })
})
