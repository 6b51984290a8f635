// The rules of the composition form.
import type { Id } from '@/utils/apiTypes'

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
  for (const field of ['msg', 'code', 'message'] as const) {
    const text: unknown = (answer as Record<string, unknown>)[field]
    if (typeof text === 'string' && text !== '') return text
  }
  return ''
}
