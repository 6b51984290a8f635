// Waiting for a condition, never for a time: the wait ends as soon as `check` passes, and gives
// up only after long enough for a machine many times slower than a quiet one.
import { vi } from 'vitest'

export const WAIT_MS = 30_000

export function waitFor<T>(check: () => T | Promise<T>): Promise<T> {
  return vi.waitFor(check, { timeout: WAIT_MS, interval: 10 })
}
