/*
 * Answers one level of the region tree per call: the rows directly under the given pid. A pid with
 * nothing under it gives an empty list, not a refusal.
 */
import { BAD_PARAMS, fail, ok } from '../envelope'
import type { RouteKit } from '../op'
import type { Feature } from './feature'

export interface RegionEntry {
  cityId: number
  pid: number
  name: string
  /** 1 province, 2 city, 3 district. */
  level: number
}

function register({ op }: RouteKit): void {
  op('GET', 'wx/biz/getByPidSyscity', ({ params, ctx }) => {
    const pid = params.int('pid')
    // Compared with null because 0 is a valid pid, the parent of the provinces.
    if (pid === null) return fail(BAD_PARAMS)
    const rows = ctx.db
      .prepare<RegionEntry>('SELECT id AS cityId, pid, name, level FROM region WHERE pid = ? ORDER BY sort, id')
      .all(pid)
    return ok(rows)
  })
}

// The province, city and district tree.
export const regionsFeature: Feature = { name: 'regions', register }
