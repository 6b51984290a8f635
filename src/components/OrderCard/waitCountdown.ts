// The one-hour wait of a booking for its teacher's answer, as the order list and the teacher's
// confirmation count it down: from the booking's addTime (China time), one tick a second, until "00:00:00".
import { usePageTimers } from '@/runtime'
import { parseChinaDateTime } from '@/utils/chinaTime'

/** A booking waits this long for its teacher's answer. */
export const ANSWER_WAIT_MS = 60 * 60 * 1000
export const TICK_MS = 1000
export const COUNTDOWN_DONE = '00:00:00'

/** What is left of the wait at `now`, never below 0; an unreadable addTime has nothing left. */
export function waitLeftMs(addTime: unknown, now: number): number {
  const made = parseChinaDateTime(addTime)
  return made === null ? 0 : Math.max(0, made + ANSWER_WAIT_MS - now)
}

const two = (n: number) => String(n).padStart(2, '0')

/** Whole seconds of `ms` as hours, minutes and seconds of two digits each; hours are not wrapped. */
export function countdownText(ms: number): string {
  const seconds = Math.max(0, Math.floor(ms / 1000))
  return `${two(Math.floor(seconds / 3600))}:${two(Math.floor((seconds % 3600) / 60))}:${two(seconds % 60)}`
}

export interface WaitCountdowns {
  /**
   * Counts one booking down into `write`, from its addTime. Each tick takes a second off; the
   * text stays empty until the first. It ends on "00:00:00", also as soon as `stillShown`
   * says that its card is gone.
   */
  start(addTime: unknown, write: (text: string) => void, stillShown?: () => boolean): void
  /** Stops every countdown started here (before a list is rebuilt). */
  stopAll(): void
}

/** Countdowns that stop with their page. */
export function useWaitCountdowns(): WaitCountdowns {
  const timers = usePageTimers()
  return {
    start(addTime, write, stillShown = () => true) {
      let left = waitLeftMs(addTime, Date.now())
      const stop = timers.every(() => {
        left -= TICK_MS
        if (left <= 0 || !stillShown()) {
          write(COUNTDOWN_DONE)
          stop()
          return
        }
        write(countdownText(left))
      }, TICK_MS)
    },
    stopAll: () => timers.clear(),
  }
}
