import { isPhoneNumber } from '../accounts'
import { BAD_PARAMS, fail, ok } from '../envelope'
import type { RouteKit } from '../op'
import type { Feature } from './feature'
import { encryptPhone, SANDBOX_APP_ID } from '../phoneGrant'

// What a real deployment gets from outside: the SMS gateway's inbox, the platform's login and
// phone-number grant, and a clock that tests can set. Registered only while the sandbox is on.
function register({ op }: RouteKit): void {
  op('GET', 'sandbox/smsCode', ({ params, ctx }) => {
    const code = ctx.sandboxSms?.last(params.text('phone').trim())
    return code ? ok(code) : fail('没有验证码')
  })

  op('POST', 'sandbox/miniLogin', ({ ctx }) => {
    if (!ctx.sandboxLogin) return fail('沙箱未开启')
    return ok({ code: ctx.sandboxLogin.issue() })
  })

  op('POST', 'sandbox/phoneGrant', ({ params, ctx }) => {
    const phone = params.text('phone').trim()
    if (!isPhoneNumber(phone)) return fail('手机号格式不正确')
    const sessionKey = ctx.sandboxLogin?.sessionKeyOf(params.text('code').trim())
    if (!sessionKey) return fail('登录凭证无效或已过期')
    return ok(encryptPhone(sessionKey, phone, SANDBOX_APP_ID, ctx.now()))
  })

  op('POST', 'sandbox/clock', ({ params, ctx }) => {
    if (params.text('now').trim() === '') {
      ctx.clock.set(null)
      return ok(ctx.now())
    }
    const now = params.int('now')
    if (now === null || now < 0) return fail(BAD_PARAMS)
    ctx.clock.set(now)
    return ok(ctx.now())
  })
}

export const sandboxFeature: Feature = {
  name: 'sandbox',
  register: (kit) => {
    if (kit.ctx.sandbox) register(kit)
  },
}
