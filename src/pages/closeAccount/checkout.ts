// The rules of the lesson checkout, apart from its view: the package codes, the total and
// the order sent.
import type { BookingSelection } from '@/components/BookingSheet/booking'
import type { AddressRecord } from '@/utils/addressChoice'
import type { LessonOrderRequest } from '@/utils/apiTypes'
import { ceilYuanTextToFen, fenTimes, toFloatValue } from '@/utils/price'

/** The package's label and the code the order sends, by its number of lessons. */
export const PACKAGES: Record<number, { label: string; code: number }> = {
  1: { label: '单次课程', code: 1 },
  12: { label: '12次课程', code: 2 },
  30: { label: '30次课程', code: 3 },
  55: { label: '55次课程', code: 4 },
}

/** The booking as the checkout shows it, with the package's label and the typed student name. */
export type Goods = Partial<BookingSelection> & { numName?: string; stuName: string }

/** The first check the order fails, as its toast; null when it may be sent. */
export function orderRefusal(order: { agreed: boolean; address: AddressRecord | null | undefined; stuName: string | undefined }): string | null {
  if (!order.agreed) return '请先同意协议条款!'
  if (!order.address) return '请选择地址!'
  // A name of blanks is no name: the backend would refuse it only after the tap.
  if (!order.stuName || order.stuName.trim() === '') return '请输入学生姓名或昵称!'
  return null
}

/** The per-lesson fee, rounded up to the fen, times the lessons; "0.0" when either is unreadable. */
export function totalOf(booking: Partial<BookingSelection>): string {
  const fen = ceilYuanTextToFen(booking.price)
  const nums = Number(booking.nums)
  if (fen === null || fen < 0 || !Number.isSafeInteger(nums)) return '0.0'
  try {
    return String(toFloatValue(fenTimes(fen, nums)))
  } catch {
    return '0.0'
  }
}

export function buildLessonOrder(booking: Goods, chosen: AddressRecord | null, payType: number): LessonOrderRequest {
  return {
    kechengfabuId: booking.kechengfabuId ?? '',
    stuName: booking.stuName.trim(),
    zhouji: booking.zhouji,
    shijian: booking.shijian,
    // The per-lesson fee travels as its yuan text ("150.0"), the way the booking gave it.
    price: booking.price ?? '',
    goodsType2: PACKAGES[Number(booking.nums)]?.code ?? 1,
    provinceId: chosen?.provinceId ?? '',
    provinceName: chosen?.provinceName ?? '',
    cityId: chosen?.cityId ?? '',
    cityName: chosen?.cityName ?? '',
    regionId: chosen?.regionId ?? '',
    regionName: chosen?.regionName ?? '',
    shangkeAddr: chosen?.detail ?? '',
    payType,
  }
}
