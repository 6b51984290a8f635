// The sign-up sheet of show tickets and of lectures and parties: the same fields, the same
// limits, and one sign-up per phone and event.
import { fail, ok, type Envelope } from '../envelope'
import type { Params } from '../op'

export const SIGN_UP_OK = '报名成功！'

export const SIGN_UP_MESSAGES = {
  phone: '请您输入正确的手机号!',
  name: '请您输入姓名!',
  nameTooLong: '姓名不能超过10个字',
  idCardTooLong: '身份证号不能超过30位',
  num: '报名人数为1到5人',
  twice: '该手机号已报名，请勿重复报名',
} as const

/** What the sheet lets a user type; the backend holds the same limits. */
export const SIGN_UP_LIMITS = { name: 10, idCard: 30, minPeople: 1, maxPeople: 5 } as const

export interface SignUp {
  phone: string
  xingming: string
  idCard: string
  num: number
}

const MOBILE = /^1\d{10}$/

/** The sign-up the parameters carry, or the refusal text of the first field that is wrong. */
export function readSignUp(params: Params): SignUp | { refusal: string } {
  const phone = params.text('phone').trim()
  if (!MOBILE.test(phone)) return { refusal: SIGN_UP_MESSAGES.phone }
  const xingming = params.text('xingming').trim()
  if (xingming === '') return { refusal: SIGN_UP_MESSAGES.name }
  if (Array.from(xingming).length > SIGN_UP_LIMITS.name) return { refusal: SIGN_UP_MESSAGES.nameTooLong }
  const idCard = params.text('idCard').trim()
  if (Array.from(idCard).length > SIGN_UP_LIMITS.idCard) return { refusal: SIGN_UP_MESSAGES.idCardTooLong }
  const num = params.int('num')
  if (num === null || num < SIGN_UP_LIMITS.minPeople || num > SIGN_UP_LIMITS.maxPeople) return { refusal: SIGN_UP_MESSAGES.num }
  return { phone, xingming, idCard, num }
}

/** SQLite's answer to a second row for the same phone and event. */
function isRepeat(err: unknown): boolean {
  return err instanceof Error && (err as Error & { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE'
}

/** Reads the sign-up and keeps it with `insert`: the answer is the first wrong field, the repeat, or "报名成功！". */
export function takeSignUp(params: Params, insert: (signUp: SignUp) => void): Envelope {
  const signUp = readSignUp(params)
  if ('refusal' in signUp) return fail(signUp.refusal)
  try {
    insert(signUp)
  } catch (err) {
    if (isRepeat(err)) return fail(SIGN_UP_MESSAGES.twice)
    throw err
  }
  return ok(null, SIGN_UP_OK)
}
