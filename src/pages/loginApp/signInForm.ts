// The password sign-in's checks, apart from its view.
import { checkPhoneNumber } from '@/utils/pageRules'

/** The first check the sign-in fails, as its toast; null when it may be sent. */
export function signInRefusal(user: { phone: string; pwd: string }): string | null {
  if (!checkPhoneNumber(user.phone)) return '输入手机号有误!请重新输入'
  if (user.pwd === '') return '请输入密码!'
  return null
}
