// The tab "作品": a teacher's works, ten at a time, and the like of one work.
import { ref } from 'vue'
import { platform } from '@/platform'
import { api } from '@/utils/api'
import { answerText, CODE_FIRST, isStateTrue, type Id } from '@/utils/apiTypes'
import { withLoading } from '@/utils/loading'
import { PagedListLoader } from '@/utils/pagedList'

/** One work as the profile reads it. */
export interface WorkVideo {
  userVideoId: Id
  content?: string
  video?: string
  isDianzan?: Id
  dianzanNum?: Id
  [field: string]: unknown
}

function count(value: unknown): number {
  const n = Number(value ?? 0)
  return Number.isFinite(n) ? n : 0
}

export function useWorks(teachId: () => Id, userVideoId: () => Id) {
  const videoNum = ref(0)

  const list = new PagedListLoader<WorkVideo>(async ({ pageNum, pageSize }) => {
    const answer = await api.getVideoDianzan<WorkVideo>(teachId(), pageNum, pageSize, userVideoId())
    // Only a missing answer is a failure; a teacher without works is an empty list.
    if (!answer) {
      platform().feedback.toast({ title: '加载失败！' })
      return null
    }
    videoNum.value = count(answer.data?.num)
    return Array.isArray(answer.data?.data) ? answer.data.data : []
  })

  /** Likes a work not yet liked, else takes the like back; the answer's text is shown either way. */
  async function likeWork(work: WorkVideo): Promise<void> {
    const liked = count(work.isDianzan) !== 0
    const answer = await withLoading(liked ? '取消点赞' : '点赞中', () =>
      liked ? api.delVideoDianzan(work.userVideoId) : api.insertVideoDianzan(work.userVideoId),
    )
    if (isStateTrue(answer)) {
      work.isDianzan = liked ? 0 : 1
      work.dianzanNum = count(work.dianzanNum) + (liked ? -1 : 1)
    }
    const text = answerText(answer, CODE_FIRST)
    if (text) platform().feedback.toast({ title: text })
  }

  return { videoNum, works: list.rows, reload: () => list.reload(), loadMore: () => list.loadMore(), likeWork }
}
