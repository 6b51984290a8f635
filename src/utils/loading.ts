// The loading indicator with a mask blocks every tap, so each road that shows it
// must hide it again, whatever way the work ends.
import { platform } from '@/platform'

export interface LoadingRunOptions {
  /** Blocks taps while shown; on by default. */
  mask?: boolean
}

/** Runs `work` under the loading indicator and hides it when the work settles. */
export async function withLoading<T>(title: string, work: () => Promise<T> | T, options: LoadingRunOptions = {}): Promise<T> {
  const { feedback } = platform()
  feedback.showLoading({ title, mask: options.mask ?? true })
  try {
    return await work()
  } finally {
    feedback.hideLoading()
  }
}

/**
 * For work that follows getMapAddress or getCustUserInfo: a settings detour there may
 * leave the "加载中" mask shown, so it is hidden once this work settles.
 */
export async function hideLoadingAfter<T>(work: Promise<T> | (() => Promise<T> | T)): Promise<T> {
  try {
    return await (typeof work === 'function' ? work() : work)
  } finally {
    platform().feedback.hideLoading()
  }
}
