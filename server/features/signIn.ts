/*
 * Signs customers in by password, by the configured visitor login or by a phone-number grant, and
 * lets them register, reset a password or delete their account. The sign-in routes each find an
 * account and end in `signedIn`, which issues a token and returns it with the customer record.
 * Registration by SMS code needs `wx/sendCode` first and issues no token, so the client signs in
 * afterwards. Visitor accounts are turned away everywhere except at their own login and at
 * `wx/phoneRegister`, which checks only the phone.
 */
import { accountByPhone, createAccount, customerRecord, isPhoneNumber, type Account } from '../accounts'
import { hashPassword, issueToken, sameText, verifyPassword } from '../auth'
import type { ServerContext } from '../context'
import { fail, ok, type Envelope } from '../envelope'
import type { RouteKit } from '../op'
import type { Feature } from './feature'
import { decryptPhone, SANDBOX_APP_ID } from '../phoneGrant'
import type { CheckResult } from '../sms'

/** `registerByPhoneApp` answers 2 for success; the app shows its own text for anything else. */
export const REGISTER_OK = 2
/**
 * The code is missing or was refused; phone and password had passed their checks.
 */
export const REGISTER_BAD_CODE = 1
/**
 * The phone, the password length or the kind of account was refused, before any code was consumed.
 */
export const REGISTER_BAD_INPUT = 0

/**
 * Keyed by every result except 'ok', so a new CheckResult does not compile until it has a text
 * here.
 */
const CODE_REFUSALS: Record<Exclude<CheckResult, 'ok'>, string> = {
  none: '请先获取验证码',
  wrong: '验证码错误',
  expired: '验证码已过期，请重新获取',
  used: '验证码已失效，请重新获取',
}

/**
 * The token is added after the spread, so it would replace a field of the same name in the record.
 */
function signedIn(ctx: ServerContext, account: Account): Envelope {
  const token = issueToken(ctx.db, account.custId, ctx.now())
  return ok({ ...customerRecord(account), token })
}

function register({ op }: RouteKit): void {
  op('POST', 'wx/loginByPhoneApp', async ({ params, ctx }) => {
    const found = accountByPhone(ctx.db, params.text('phone').trim())
    // A visitor found by phone counts as no account, so this route answers it as unknown.
    const account = found && !found.isVisitor ? found : undefined
    // Checked even without an account, so that both refusals take the same time.
    const right = await verifyPassword(params.text('pwd'), account)
    if (!account) return fail('账号不存在')
    if (!right) return fail('密码不正确')
    return signedIn(ctx, account)
  })

  op('POST', 'wx/loginByPhoneAppFixed', ({ params, ctx }) => {
    // Both comparisons run before either result is used, and one text covers both, so the answer
    // does not tell which value was wrong.
    const phoneRight = sameText(params.text('phone').trim(), ctx.visitor.phone)
    const pwdRight = sameText(params.text('pwd'), ctx.visitor.password)
    if (!phoneRight || !pwdRight) return fail('游客登录失败')
    // The password was checked against the settings, not the row's hash. Requiring isVisitor = 1
    // keeps an ordinary account with the same phone from being opened this way.
    const visitor = ctx.db.prepare<Account>('SELECT * FROM cust WHERE phone = ? AND isVisitor = 1').get(ctx.visitor.phone)
    if (!visitor) return fail('游客登录失败')
    return signedIn(ctx, visitor)
  })

  op('POST', 'wx/sendCode', ({ params, ctx }) => {
    const phone = params.text('phone').trim()
    if (!isPhoneNumber(phone)) return fail('手机号格式不正确')
    const result = ctx.sms.send(phone)
    if (result.sent) return ok(null, '验证码已发送')
    if ('waitSeconds' in result) return fail(`验证码已发送，请${result.waitSeconds}秒后再试`)
    return fail('短信服务暂不可用')
  })

  // One operation registers a new phone and sets a new password for a known one.
  op('POST', 'wx/registerByPhoneApp', async ({ params, ctx }) => {
    const phone = params.text('phone').trim()
    const pwd = params.text('pwd')
    const code = params.text('code').trim()
    if (!isPhoneNumber(phone)) return fail('手机号格式不正确', REGISTER_BAD_INPUT)
    // Both ends are allowed: 6 and 30 characters pass, 5 and 31 do not. Refusing here leaves the
    // SMS code unspent for another try.
    if (pwd.length < 6 || pwd.length > 30) return fail('密码长度需为6到30位', REGISTER_BAD_INPUT)
    if (!code) return fail('请输入验证码', REGISTER_BAD_CODE)
    // Hashed before the transaction, because its function is synchronous and cannot await.
    const password = await hashPassword(pwd)
    return ctx.db.transaction((): Envelope => {
      const account = accountByPhone(ctx.db, phone)
      // Has to come before `consume`, so that a refused visitor does not use up a code.
      if (account?.isVisitor) return fail('该账号不能修改密码', REGISTER_BAD_INPUT)
      const checked = ctx.sms.consume(phone, code)
      if (checked !== 'ok') return fail(CODE_REFUSALS[checked], REGISTER_BAD_CODE)
      if (account) {
        // Only the password columns change; the account keeps its id and role.
        ctx.db.prepare('UPDATE cust SET pwdHash = ?, pwdSalt = ? WHERE custId = ?').run(password.hash, password.salt, account.custId)
      } else {
        createAccount(ctx.db, phone, ctx.now(), password)
      }
      return ok(REGISTER_OK, '操作成功')
    })()
  })

  // Sign-in with the platform's phone-number grant; a phone seen for the first time gets an account.
  op('POST', 'wx/registerByPhone', ({ params, ctx }) => {
    const sessionKey = ctx.miniLogin.exchange(params.text('code').trim())
    if (!sessionKey) return fail('登录凭证无效或已过期')
    const phone = decryptPhone(sessionKey, params.text('encryptedData'), params.text('iv'), SANDBOX_APP_ID)
    if (!phone || !isPhoneNumber(phone)) return fail('解密失败')
    // An account created here is given no password; its owner can set one later through
    // `wx/registerByPhoneApp`.
    const account = accountByPhone(ctx.db, phone) ?? createAccount(ctx.db, phone, ctx.now())
    if (account.isVisitor) return fail('解密失败')
    return signedIn(ctx, account)
  })

  // The own record again, with the token it was asked with.
  op(
    'POST',
    'wx/phoneRegister',
    ({ params, account, token }) => {
      if (params.text('phone').trim() !== account.phone) return fail('手机号与当前账号不符')
      return ok({ ...customerRecord(account), token })
    },
    { auth: true },
  )

  op(
    'POST',
    'wx/delByPhoneApp',
    ({ params, account, ctx }) => {
      if (params.text('phone').trim() !== account.phone) return fail('手机号与当前账号不符')
      // One transaction, so a failure cannot leave the account without its sessions removed, or
      // the reverse.
      ctx.db.transaction(() => {
        ctx.db.prepare('DELETE FROM session WHERE custId = ?').run(account.custId)
        ctx.db.prepare('DELETE FROM cust WHERE custId = ?').run(account.custId)
      })()
      return ok(null, '注销成功')
    },
    { auth: true, writer: true },
  )
}

// Password, SMS-code and phone-grant sign-in, and the account's own record and deletion.
export const signInFeature: Feature = { name: 'signIn', register }
