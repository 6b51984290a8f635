// The new work's check, apart from its view.

/** The first check the new work fails, as its toast; null when it may be sent. */
export function workRefusal(work: { video: string }): string | null {
  return work.video === '' ? '请上传视频！' : null
}
