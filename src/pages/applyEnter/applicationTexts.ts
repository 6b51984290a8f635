// What the application's steps share: their toasts, and the way a device step that did not
// complete is noted.
import { platform } from '@/platform'

export const TEXTS = {
  full: '照片已达最大数量',
  tooManyCourses: '最多只能选择3个!',
  chooseCourses: '请选择课程类型',
  noPosition: '请授权获取地址!',
  positionAgain: '授权成功,请重新提交!',
  signAgain: '请重新签名!',
  uploadFailed: '上传失败,请重试！',
  refused: '申请失败,请重试！',
  deposit: '请支付押金',
} as const

/** A device step that did not complete goes to the developer console, with what it was. */
export function warn(what: string): (error: unknown) => void {
  return (error) => platform().console.warn(what, error instanceof Error ? error.message : error)
}

export function openSettings(): Promise<void> {
  return platform().location.openAppSettings().catch(warn('系统设置未能打开'))
}
