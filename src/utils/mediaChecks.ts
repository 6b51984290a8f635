// The size and length limits of picked videos and document pictures, and what a refused or
// failed pick tells the user. Sizes are bytes; a video's length comes from its metadata.
import type { PickedVideo } from '@/platform'

export interface VideoLimits {
  /** The largest size taken, in bytes (decimal megabytes, as the toast names them). */
  maxBytes: number
  /** A video must be shorter than this, in seconds. */
  underSeconds: number
  sizeToast: string
  lengthToast: string
}

export const APPLICATION_VIDEO: VideoLimits = {
  maxBytes: 150_000_000,
  underSeconds: 60,
  sizeToast: '请选择低于150MB的视频!',
  lengthToast: '请选择1分钟以内的视频!',
}

export const WORKS_VIDEO: VideoLimits = {
  maxBytes: 300_000_000,
  underSeconds: 120,
  sizeToast: '请选择低于300MB的视频!',
  lengthToast: '请选择2分钟以内的视频!',
}

/** The toast of a video the limits refuse, the size tested first; null when it is taken. */
export function videoRefusal(video: Pick<PickedVideo, 'size' | 'duration'>, limits: VideoLimits): string | null {
  if (!(video.size <= limits.maxBytes)) return limits.sizeToast
  if (!(video.duration < limits.underSeconds)) return limits.lengthToast
  return null
}

/** Student card, admission notice, graduation certificate: 500 × 1,024 to 10 × 1,048,576 bytes, both inclusive. */
export const DOCUMENT_BYTES = { min: 512_000, max: 10_485_760 } as const
export const DOCUMENT_TOAST = '请上传图片大小为500KB-10MB之间！'

export function documentRefusal(size: number): string | null {
  return size >= DOCUMENT_BYTES.min && size <= DOCUMENT_BYTES.max ? null : DOCUMENT_TOAST
}

/** The platform's error code for a picker the app may not use (the album permission refused). */
export const PICKER_DENIED_CODE = 12

function errorText(error: unknown): string {
  const errMsg = (error as { errMsg?: unknown } | null)?.errMsg
  return typeof errMsg === 'string' ? errMsg : ''
}

export function isPickCancel(error: unknown): boolean {
  return /cancel/i.test(errorText(error))
}

export function isPickDenied(error: unknown): boolean {
  return Number((error as { errCode?: unknown } | null)?.errCode) === PICKER_DENIED_CODE
}

/** What a failed or cancelled video pick tells the user. */
export function videoPickFailureToast(error: unknown): string {
  return isPickCancel(error) ? '已取消选择视频' : '视频读取失败，请换一个视频'
}
