// Helpers more than one area answers with.
import type { FastifyRequest } from 'fastify'
import type { Db } from '../db'
import type { Params } from '../op'

export const MAX_PAGE_SIZE = 50

export interface Paging {
  limit: number
  offset: number
}

/** `pageNum` from 1 and `pageSize` (capped), 1 and 10 when absent; null when either is sent but not a whole number from 1. */
export function pagingOf(params: Params): Paging | null {
  const pageNum = params.has('pageNum') ? params.int('pageNum') : 1
  const pageSize = params.has('pageSize') ? params.int('pageSize') : 10
  if (pageNum === null || pageNum < 1 || pageSize === null || pageSize < 1) return null
  const limit = Math.min(pageSize, MAX_PAGE_SIZE)
  return { limit, offset: (pageNum - 1) * limit }
}

/**
 * Demo pictures are kept as paths on this host; answers give the absolute address the app expects,
 * under the configured picture base URL (never the request's own Host header, which anyone can write).
 */
export function publicUrl(request: FastifyRequest, stored: string): string {
  if (!stored.startsWith('/pic/')) return stored
  return `${request.server.karsimo.pictureBaseUrl}${stored.slice('/pic/'.length)}`
}

// ---- coarse positions ----

const METRES_PER_DEGREE = 111_320

/**
 * A position snapped to the centre of its cell in a grid of `metres`: what every distance to a
 * teacher is computed from, so that distances from a few chosen places cannot be solved back
 * to a home address. The cell depends only on the position, so the same teacher always lands
 * on the same point and lists keep their order.
 */
export function coarsePosition(longitude: number, latitude: number, metres: number): { longitude: number; latitude: number } {
  const latStep = metres / METRES_PER_DEGREE
  const lat = (Math.floor(latitude / latStep) + 0.5) * latStep
  // Cells keep their width in metres away from the equator; the band is chosen by the snapped latitude.
  const lngStep = latStep / Math.max(0.01, Math.cos((lat * Math.PI) / 180))
  const lng = (Math.floor(longitude / lngStep) + 0.5) * lngStep
  return { longitude: lng, latitude: lat }
}

/**
 * Adds `coarse_lng(lng, lat)` and `coarse_lat(lat)` to a database, for queries that measure
 * distances to teachers: `coarse_lng(c.longitude, c.latitude)` in place of `c.longitude`.
 */
export function addCoarsePositions(db: Db, metres: number): void {
  const options = { deterministic: true }
  db.function('coarse_lat', options, (lat: unknown) => (typeof lat === 'number' ? coarsePosition(0, lat, metres).latitude : null))
  db.function('coarse_lng', options, (lng: unknown, lat: unknown) =>
    typeof lng === 'number' && typeof lat === 'number' ? coarsePosition(lng, lat, metres).longitude : null,
  )
}
