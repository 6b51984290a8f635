// What a booking card on the teacher's confirmation shows, read from the backend's texts.
import type { TeacherBooking } from '@/utils/apiTypes'

export const WAITING_TEXT = '待确认'

export type BookingEnding = { kind: 'answer' } | { kind: 'label'; text: string; done: boolean }

/** Waiting bookings take an answer; cancelled and refused ones say so; anything else reads "已完成". */
export function bookingEnding(stateName: string): BookingEnding {
  if (stateName === WAITING_TEXT) return { kind: 'answer' }
  if (stateName === '已取消' || stateName === '已拒绝') return { kind: 'label', text: stateName, done: false }
  return { kind: 'label', text: '已完成', done: true }
}

/** Kind 1 is a lesson; every other kind reads as practice. */
export function bookingKindLabel(orderType: unknown): string {
  return Number(orderType) === 1 ? '上课订单' : '陪练订单'
}

/** The date part of "2024-09-02 09:15:00". */
export function datePart(text: unknown): string {
  return String(text ?? '').split(' ')[0]
}

export function isWaitingBooking(booking: Pick<TeacherBooking, 'stateName'>): boolean {
  return booking.stateName === WAITING_TEXT
}
