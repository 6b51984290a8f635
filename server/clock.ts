// Every time rule of the backend (code expiry, resend waits, countdowns) reads this clock,
// so that the sandbox can move time for tests without touching the system clock.

export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number
  /** Makes now() answer `ms` at once and run on from there; null goes back to the base clock. */
  set(ms: number | null): void
  /** The base clock's own time, whatever was set. */
  real(): number
}

export function createClock(base: () => number = Date.now): Clock {
  let offset = 0
  return {
    now: () => base() + offset,
    real: () => base(),
    set(ms) {
      offset = ms === null ? 0 : ms - base()
    },
  }
}
