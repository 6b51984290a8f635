// Publishing a teacher's week: the slots families may book, one SlotCode per slot. The week
// lives in the listings area's table, which the listings and the booking checks read.
import type { Account } from '../accounts'
import type { Db } from '../db'
import { fail, ok, type Envelope } from '../envelope'
import type { Params, RouteKit } from '../op'
import type { Feature } from './feature'
import { LESSON, PRACTICE, SLOT_COUNT, WEEK, WEEK2 } from './listings'

export const MESSAGES = {
  notTeacher: '您还不是老师，不能发布课程',
  badWeek: '课程时间有误，请重新选择',
  published: '发布成功',
} as const

/** The fields a role publishes and the slots of each: a teacher's lessons, a partner's practice, both. */
export function weekShape(gradeId: number): { field: string; slots: number }[] | null {
  const lessons = WEEK.map((field) => ({ field, slots: SLOT_COUNT[LESSON] }))
  if (gradeId === 3) return lessons
  if (gradeId === 5) return WEEK.map((field) => ({ field, slots: SLOT_COUNT[PRACTICE] }))
  if (gradeId === 7) return [...lessons, ...WEEK2.map((field) => ({ field, slots: SLOT_COUNT[PRACTICE] }))]
  return null
}

/** "1" or "2" per slot, joined by "," with nothing else, exactly as many as the table has. */
export function isSlotField(text: string, slots: number): boolean {
  const codes = text.split(',')
  return codes.length === slots && codes.every((code) => code === '1' || code === '2')
}

/** A week sent as a first publication or a change: both write it, whatever the table held. */
function publishWeek(db: Db, account: Account, params: Params, now: number): Envelope {
  const shape = weekShape(account.gradeId)
  if (!shape) return fail(MESSAGES.notTeacher)
  const values = shape.map(({ field, slots }) => {
    const text = params.text(field)
    return isSlotField(text, slots) ? text : null
  })
  if (values.some((value) => value === null)) return fail(MESSAGES.badWeek)
  const fields = shape.map(({ field }) => field)
  db.prepare(
    `INSERT INTO teacher_week (custId, ${fields.join(', ')}, updateTime) VALUES (?, ${fields.map(() => '?').join(', ')}, ?)
     ON CONFLICT (custId) DO UPDATE SET ${fields.map((field) => `${field} = excluded.${field}`).join(', ')}, updateTime = excluded.updateTime`,
  ).run(account.custId, ...values, now)
  return ok(null, MESSAGES.published)
}

/** Comes after "listings", whose week table it writes. */
export const availabilityFeature: Feature = {
  name: 'availability',
  register({ op, ctx }: RouteKit) {
    for (const path of ['wx/sys/insertKechengfabu', 'wx/sys/updateKechengfabu']) {
      op('GET', path, ({ params, account }) => publishWeek(ctx.db, account, params, ctx.now()), { auth: true, writer: true })
    }
  },
}
