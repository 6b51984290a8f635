import { ok } from '../envelope'
import type { RouteKit } from '../op'
import { createLimiter } from '../protection'
import type { Feature } from './feature'

export const VIEW_COUNTER = 'times'

function count(ctx: RouteKit['ctx']): number {
  return ctx.db.prepare<{ value: number }>('SELECT value FROM counter WHERE name = ?').get(VIEW_COUNTER)?.value ?? 0
}

function register({ op, app, ctx: server }: RouteKit): void {
  const views = createLimiter(app, server, 'views', { max: server.limits.countsPerAddress, windowMs: server.limits.countWindowMs })

  op('GET', 'wx/sys/getTimes', ({ ctx }) => ok(count(ctx)))

  // Anyone may count a view, but one client address only so many; past that the answer is the
  // same and nothing is added, since the app never reads it.
  op('GET', 'wx/sys/insertTimes', async ({ ctx, request }) => {
    if (!(await views.take(request))) return ok(count(ctx))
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
