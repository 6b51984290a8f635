/*
 * Runs the check function without its page; the rows show that the phone is judged before the
 * password and that null means no refusal.
 */
import { describe, expect, it } from 'vitest'
import { signInRefusal } from './signInForm'

describe('the password sign-in checks, in their order', () => {
  it.each([
    [{ phone: '', pwd: '' }, '输入手机号有误!请重新输入'],
    [{ phone: '1380000000', pwd: '123456' }, '输入手机号有误!请重新输入'],
    // Only the length is tested.
    [{ phone: '           ', pwd: '' }, '请输入密码!'],
    [{ phone: '13800000001', pwd: '123456' }, null],
  ])('%j is refused with %j', (user, refusal) => {
    expect(signInRefusal(user)).toBe(refusal)
  })
})
