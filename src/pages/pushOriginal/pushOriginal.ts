// The rules of the composition form.
import { answerText, type Id } from '@/utils/apiTypes'

export interface Submission {
  content: string
  kechengId: Id
}

/** The instrument is tested first, then the audio; the title may be empty. */
export function submissionRefusal(param: Submission): string | null {
  if (Number(param.kechengId) === -1) return '请选择音频乐器类型'
  if (param.content === '') return '请上传音频'
  return null
}

/** The reply's `msg`, else its `code`, else its `message`: a refusal never toasts an empty text. */
export function submissionReplyText(answer: object): string {
  return answerText(answer, ['msg', 'code', 'message'])
}
