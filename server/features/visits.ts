/*
 * Keeps the visit count in one named row of the counter table, which one operation reads and the
 * other raises.
 */
import { ok } from '../envelope'
import type { RouteKit } from '../op'
import type { Feature } from './feature'

export const VIEW_COUNTER = 'times'

function register({ op }: RouteKit): void {
  op('GET', 'wx/sys/getTimes', ({ ctx }) => {
    const row = ctx.db.prepare<{ value: number }>('SELECT value FROM counter WHERE name = ?').get(VIEW_COUNTER)
    // Before the first visit there is no row, which counts as 0.
    return ok(row?.value ?? 0)
  })

  op('GET', 'wx/sys/insertTimes', ({ ctx }) => {
    // One statement inserts 1 or adds 1 and returns the new value.
    const row = ctx.db
      .prepare<{ value: number }>(
        'INSERT INTO counter (name, value) VALUES (?, 1) ON CONFLICT(name) DO UPDATE SET value = value + 1 RETURNING value',
      )
      .get(VIEW_COUNTER)
    return ok(row?.value ?? 0)
  })
}

// The anonymous view counter of the home page.
export const visitsFeature: Feature = { name: 'visits', register }
