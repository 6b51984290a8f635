// A browser has no map to pick a place on, and no map tiles can be loaded here, so the local
// backend's sandbox stands in: a sheet of our own lists the places it knows, or takes an
// address typed by hand at the current position.
import type { PlaceAnswer } from './PlaceSheet.vue'
import { platform, type PlaceChoice, type Position } from '@/platform'
import { settings } from '@/settings'
import { mountSheet } from './sheetHost'

const TIMEOUT_MS = 60000
export const PICK_CANCEL = 'chooseLocation:fail cancel'

function isPlace(x: unknown): x is PlaceChoice {
  if (typeof x !== 'object' || x === null) return false
  const p = x as Record<string, unknown>
  return typeof p.name === 'string' && typeof p.address === 'string' && Number.isFinite(p.longitude) && Number.isFinite(p.latitude)
}

/** The sandbox's places matching a word ("" for all). */
export async function searchPlaces(keyword: string): Promise<PlaceChoice[]> {
  const res = await platform().http.request({
    url: `${settings.backendBaseUrl}sandbox/places?keyword=${encodeURIComponent(keyword)}`,
    method: 'GET',
    headers: {},
    timeoutMs: TIMEOUT_MS,
  })
  const body = res.data as { state?: unknown; data?: unknown } | null
  if (!body || body.state !== true || !Array.isArray(body.data)) throw { errMsg: 'chooseLocation:fail places unavailable' }
  return body.data.filter(isPlace)
}

// The sheet comes with its first use, not with the app's start.
async function showSheet(here: () => Promise<Position>): Promise<PlaceChoice> {
  const { default: PlaceSheet } = await import('./PlaceSheet.vue')
  return new Promise((resolve, reject) =>
    mountSheet(PlaceSheet, {
      search: searchPlaces,
      here,
      onAnswer: (a: PlaceAnswer) => {
        if ('place' in a) resolve(a.place)
        else reject({ errMsg: PICK_CANCEL })
      },
    }),
  )
}

/** The map pick: one sheet at a time, as on a device. */
export function createSandboxPlacePick(): () => Promise<PlaceChoice> {
  let open: Promise<PlaceChoice> | undefined
  return () => {
    open ??= showSheet(() => platform().location.getLocation()).finally(() => {
      open = undefined
    })
    return open
  }
}
