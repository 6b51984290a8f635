/*
 * Mounts the phone-number sign-in page on a fake platform with the backend calls mocked, and
 * checks what its taps lead to: toasts, loading changes, the stored record and navigations. The
 * page takes a login code as it loads and later sends the phone grant together with that code, so
 * the grant cases depend on what the load left behind. `opened` brings the page to that state and
 * wipes the feedback recorded so far. After it, the assertions see the effects of the taps alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, type FakePlatform } from '@/platform/testing'
import { appEvents } from '@/runtime'
import { mountPage, navigations, resetRuntime, type MountedPage } from '@test/mountPage'
import Login from './login.vue'

/**
 * `vi.mock` is moved above the imports, so the object its factory returns has to be created by
 * `vi.hoisted`; a plain const would not be initialised yet when the page loads the module.
 */
const { api } = vi.hoisted(() => ({ api: { getPhone: vi.fn(), ykLogin: vi.fn() } }))
vi.mock('@/utils/api', () => ({ api }))

const REFUSED = '请先阅读政策及授权并授权!'

let fake: FakePlatform

beforeEach(() => {
  fake = installFakePlatform()
  resetRuntime()
  // A reset also drops the resolved value, which is therefore set again here. `ykLogin` gets none:
  // the cases that reach it set their own.
  api.getPhone.mockReset().mockResolvedValue(undefined)
  api.ykLogin.mockReset()
})

afterEach(() => {
  vi.useRealTimers()
})

const phoneButton = (view: MountedPage) => view.wrapper.find('.login-phone')
const visitorButton = (view: MountedPage) => view.wrapper.find('.login-visitor')

/**
 * `trigger` waits only for Vue's next DOM update, so `settle` follows for handlers that go on
 * after a promise.
 */
async function tap(view: MountedPage, el: ReturnType<MountedPage['wrapper']['find']>) {
  await el.trigger('click')
  await view.settle()
}

/**
 * `query` is what the page is loaded with; `ticked` gives the consent before the test's own taps.
 */
async function opened(query: Record<string, string> = {}, ticked = false) {
  const view = await mountPage(Login, { query })
  if (ticked) await tap(view, view.wrapper.find('[role="checkbox"]'))
  // Emptied in place after the load and the optional tick, so that the load's indicator and its
  // toast do not count in the exact lists compared later.
  fake.feedback.events.length = 0
  fake.feedback.toasts.length = 0
  return view
}

describe('phone-number sign-in screen', () => {
  describe('load', () => {
    it('holds a fresh login code and asks for the phone', async () => {
      const view = await mountPage(Login)
      expect(fake.miniLogin.logins).toBe(1)
      // The first hide is the one at creation, before anything was shown.
      expect(fake.feedback.loadingChanges()).toEqual([
        { kind: 'hideLoading' },
        { kind: 'showLoading', title: '登录中..', mask: false },
        { kind: 'hideLoading' },
      ])
      expect(fake.feedback.lastToast()).toEqual({ title: '登录成功!请授权手机号' })
      expect(visitorButton(view).exists()).toBe(true)
    })

    it('says the login failed when no code comes', async () => {
      // Set before the mount, because the login runs while the page loads.
      fake.miniLogin.loginFailure = 'login:fail'
      await mountPage(Login)
      expect(fake.feedback.lastToast()).toEqual({ title: '登录失败', icon: 'error' })
      expect(fake.feedback.loading.visible).toBe(false)
    })

    it('hides the visitor sign-in with toLogin=true', async () => {
      const view = await opened({ toLogin: 'true' })
      expect(visitorButton(view).exists()).toBe(false)
      expect(phoneButton(view).exists()).toBe(true)
    })
  })

  describe('consent gate', () => {
    // The rows hold finder functions, not elements: no page is mounted yet when the table is
    // built.
    it.each([
      ['一键获取手机号', phoneButton],
      ['游客登录', visitorButton],
    ])('"%s" while unticked only toasts the refusal', async (_name, button) => {
      const view = await opened()
      await tap(view, button(view))
      expect(fake.feedback.toasts).toEqual([{ title: REFUSED }])
      // The refusal comes before the platform is even asked for the number, not just before the
      // backend call.
      expect(fake.miniLogin.phoneRequests).toBe(0)
      expect(api.getPhone).not.toHaveBeenCalled()
      expect(api.ykLogin).not.toHaveBeenCalled()
      expect(navigations).toEqual([])
    })

    it('lets both through once ticked, and refuses again once unticked', async () => {
      // A null record leaves the page where it is, so the box can still be unticked further down.
      api.ykLogin.mockResolvedValue(null)
      const view = await opened({}, true)
      await tap(view, phoneButton(view))
      await tap(view, visitorButton(view))
      expect(fake.miniLogin.phoneRequests).toBe(1)
      expect(api.ykLogin).toHaveBeenCalledTimes(1)
      // The second tap on the box takes the consent back. The single refusal expected below also
      // proves that the two ticked taps raised no toast.
      await tap(view, view.wrapper.find('[role="checkbox"]'))
      await tap(view, visitorButton(view))
      expect(fake.feedback.toastTitles()).toEqual([REFUSED])
    })
  })

  describe('phone-number grant', () => {
    it('signs in with the grant and the held code under "授权中.."', async () => {
      const view = await opened({}, true)
      await tap(view, phoneButton(view))
      expect(api.getPhone).toHaveBeenCalledWith({ detail: { encryptedData: 'fake-encrypted-data', iv: 'fake-iv' } }, 'fake-login-code', expect.any(Function))
      expect(fake.feedback.loadingChanges()).toEqual([{ kind: 'showLoading', title: '授权中..', mask: false }, { kind: 'hideLoading' }])
    })

    it('says the grant failed when it carries no iv', async () => {
      // A denied grant still reaches the page, with a message but no `iv`; that absence is what
      // must stop the request.
      fake.miniLogin.phoneGrant = { errMsg: 'getPhoneNumber:fail user deny' }
      const view = await opened({}, true)
      await tap(view, phoneButton(view))
      expect(api.getPhone).not.toHaveBeenCalled()
      expect(fake.feedback.toasts).toEqual([{ title: '授权失败!请重新授权！' }])
      expect(fake.feedback.loading.visible).toBe(false)
    })

    it('takes the code as expired after 300000 ms: that tap fetches a new one and fails, the next succeeds', async () => {
      // Faked before the mount, so that the code's expiry runs on the test's clock; promises stay
      // real and still settle.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
      const view = await opened({}, true)
      // One millisecond before the limit. The platform would now give another code, but the tap
      // must go with the held one, so `logins` stays at 1.
      vi.advanceTimersByTime(299999)
      fake.miniLogin.code = 'second-code'
      await tap(view, phoneButton(view))
      expect(fake.miniLogin.logins).toBe(1)
      expect(api.getPhone).toHaveBeenLastCalledWith(expect.anything(), 'fake-login-code', expect.any(Function))

      // 299999 + 1 = 300000 ms: the code now counts as expired.
      vi.advanceTimersByTime(1)
      await tap(view, phoneButton(view))
      expect(fake.miniLogin.logins).toBe(2)
      // Still the one call from the earlier tap: the expired tap fetched a code, so `logins` went
      // from 1 to 2, but sent nothing.
      expect(api.getPhone).toHaveBeenCalledTimes(1)
      expect(fake.feedback.lastToast()).toEqual({ title: '授权失败!请重新授权！' })

      // This tap uses the code that the failed one fetched.
      await tap(view, phoneButton(view))
      expect(api.getPhone).toHaveBeenLastCalledWith(expect.anything(), 'second-code', expect.any(Function))
    })

    it('keeps no timer once the screen unloads', async () => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
      const view = await opened()
      // One timer is pending after the load, and it has to go with the page.
      expect(vi.getTimerCount()).toBe(1)
      await view.unload()
      expect(vi.getTimerCount()).toBe(0)
    })
  })

  describe('visitor sign-in', () => {
    it('stores the record, switches home, then emits loginYk', async () => {
      const record = { custId: 6666, token: 'visitor-token' }
      api.ykLogin.mockResolvedValue(record)
      const heard: unknown[] = []
      // The listener copies the navigations at the moment of the event. Finding 'tab' among them
      // proves that the switch came before the emit, which a check after the tap could not tell.
      appEvents.on('loginYk', (data) => heard.push({ data, moves: navigations.map((n) => n.kind) }))
      const view = await opened({}, true)
      await tap(view, visitorButton(view))
      expect(fake.storage.get('userInfo')).toEqual(record)
      expect(navigations.at(-1)).toMatchObject({ kind: 'tab', url: '/pages/index/index' })
      expect(heard).toEqual([{ data: { msg: '已登录' }, moves: ['tab'] }])
    })

    it('does nothing visible when the visitor sign-in is refused', async () => {
      api.ykLogin.mockResolvedValue(null)
      const view = await opened({}, true)
      await tap(view, visitorButton(view))
      expect(fake.storage.get('userInfo')).toBeUndefined()
      expect(navigations).toEqual([])
      expect(fake.feedback.toasts).toEqual([])
    })
  })
})
