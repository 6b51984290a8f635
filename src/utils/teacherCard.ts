// What a teacher's card shows and does, apart from the other page rules: its name and its
// one-way like.
import { platform } from '@/platform'
import { api } from '@/utils/api'
import { answerText, asEnvelope, isStateTrue, MESSAGE_FIRST, type Id, type LikeFlag } from '@/utils/apiTypes'
import { withLoading } from '@/utils/loading'

/** The fields of a teacher's view that a like reads and changes. */
export interface LikeableTeacher {
  custId: Id
  isDianzan?: LikeFlag | null
  dianzanTotalNum?: string | number | null
}

/** Shown liked (the filled gold glyph) at 1 or more. */
export function isLikedTeacher(teacher: LikeableTeacher): boolean {
  return Number(teacher.isDianzan ?? 0) >= 1
}

function count(value: unknown): number {
  const n = Number(value ?? 0)
  return Number.isFinite(n) ? n : 0
}

/** Turns the view liked with one more like: after a like here, or one reported by the profile. */
export function markLiked(teacher: LikeableTeacher): void {
  teacher.isDianzan = 1
  teacher.dianzanTotalNum = count(teacher.dianzanTotalNum) + 1
}

/**
 * The one-way like: a teacher already liked is left alone; otherwise one like is sent and,
 * when the backend takes it, the view turns liked with one more like. True when it took.
 */
export async function likeTeacher(teacher: LikeableTeacher, onLiked?: () => void): Promise<boolean> {
  if (count(teacher.isDianzan) !== 0) return false
  const { feedback } = platform()
  return withLoading('更新中', async () => {
    const answer = asEnvelope(await api.insertDianzan(teacher.custId))
    if (isStateTrue(answer)) {
      markLiked(teacher)
      onLiked?.()
      feedback.toast({ title: '点赞成功!' })
      return true
    }
    const text = answerText(answer, MESSAGE_FIRST)
    if (text) feedback.toast({ title: text })
    return false
  })
}

/** The name a teacher's card shows: the nickname when the record has one (an empty one counts), else the first character of the full name; then "老师". */
export function teacherDisplayName(teacher: { nicheng?: string | null; nickName?: string | null }): string {
  const { nicheng } = teacher
  if (nicheng !== undefined && nicheng !== null) return `${nicheng}老师`
  return `${Array.from(teacher.nickName ?? '')[0] ?? ''}老师`
}
