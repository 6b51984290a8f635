// The sign-up of show tickets, lectures and parties: the same sheet, checked in the same order.
import { checkPhoneNumber } from '@/utils/pageRules'

export const SIGN_UP_OK = '报名成功！'
export const MIN_PEOPLE = 1
export const MAX_PEOPLE = 5

export interface SignUpForm {
  xingming: string
  phone: string
  /** Asked on the ticket sheet only. */
  idCard: string
  num: number
  /** The event's id, set once its detail has loaded; empty until then. */
  eventId: string
}

export function emptySignUp(eventId = ''): SignUpForm {
  return { xingming: '', phone: '', idCard: '', num: MIN_PEOPLE, eventId }
}

/** The toast of the first check that fails: the event, then the phone, then the name (although the sheet shows the name first). */
export function signUpRefusal(form: SignUpForm): string | null {
  if (form.eventId === '') return '请重新加载本页面'
  if (!checkPhoneNumber(form.phone)) return '请您输入正确的手机号!'
  if (form.xingming === '') return '请您输入姓名!'
  return null
}
