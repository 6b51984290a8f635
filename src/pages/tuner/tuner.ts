// The rules of the tuning and moving form.
import type { CourseCategory, RegionFields } from '@/utils/apiTypes'
import { checkPhoneNumber } from '@/utils/pageRules'

export const MOVING_NAME = '钢琴搬运'
export const LAST_DAY = '2099-12-01'

/** The service types: the last category, renamed "钢琴搬运", first; the others behind it as they came. */
export function serviceTypes(categories: readonly CourseCategory[] | null | undefined): CourseCategory[] {
  const list = Array.isArray(categories) ? [...categories] : []
  const last = list.pop()
  return last ? [{ ...last, kechengName: MOVING_NAME }, ...list] : []
}

export interface TuningForm {
  phone: string
  shangkeAddr: string
}

/**
 * The toast of the first check that fails: the phone, then the address; then a form that
 * cannot be sent because a list never came (no service type, a region column without entries).
 */
export function tuningRefusal(form: TuningForm, types: readonly CourseCategory[], region: RegionFields | null): string | null {
  if (!checkPhoneNumber(form.phone)) return '请您输入正确的手机号!'
  if (form.shangkeAddr === '') return '请您输入详细地址!'
  if (types.length === 0) return '服务类型未加载，请返回后重试'
  if (!region) return '请选择所在区域'
  return null
}
