// Helpers more than one area answers with.
import { createHmac, randomBytes } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { Db } from '../db'
import type { Params } from '../op'

// ---- money: whole fen, yuan texts read digit by digit ----

/** "150.0" → 15000: a yuan text of at most two decimals read digit by digit, else null. */
export function yuanTextToFen(text: string): number | null {
  const match = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text.trim())
  if (!match) return null
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
}

/** A fee as the app shows and sends it: cut down to whole ten-fen steps. */
export function shownFen(fee: number): number {
  return Math.floor(fee / 10) * 10
}

// ---- paging ----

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

/**
 * The path ("/pic/<name>") of an address on our own file host: under the configured picture base
 * URL, or the path itself. Null for another host, a query or fragment, or a name that climbs out.
 * The reverse of `publicUrl`; what may be kept there is the caller's to check.
 */
export function ownFilePath(request: FastifyRequest, address: string): string | null {
  const base = request.server.karsimo.pictureBaseUrl
  const rest = address.startsWith('/pic/') ? address.slice('/pic/'.length) : address.startsWith(base) ? address.slice(base.length) : null
  if (rest === null || rest === '' || /[?#\\]|%2e|%2f|(^|\/)\.\.?(\/|$)/i.test(rest)) return null
  return `/pic/${rest}`
}

// ---- coarse positions ----

const METRES_PER_DEGREE = 111_320

/**
 * A teacher's position moved `metres` in a direction fixed for that teacher: what every distance
 * to a teacher is computed from, so that distances from a few chosen places cannot be solved back
 * to a home address (they solve to a point that far away, in a direction nobody is told). The
 * direction comes from a key kept in the database, so it stays the same across restarts and
 * lists keep their order.
 */
export function coarsePosition(
  key: Buffer,
  custId: number,
  longitude: number,
  latitude: number,
  metres: number,
): { longitude: number; latitude: number } {
  return moved(longitude, latitude, directionOf(key, custId), metres)
}

/** The direction, as a fraction of a full turn, that a teacher's position is moved in. */
function directionOf(key: Buffer, custId: number): number {
  return createHmac('sha256', key).update(`teacher:${custId}`).digest().readUInt32BE(0) / 2 ** 32
}

function moved(longitude: number, latitude: number, turn: number, metres: number): { longitude: number; latitude: number } {
  const angle = turn * 2 * Math.PI
  const north = (metres * Math.cos(angle)) / METRES_PER_DEGREE
  const east = (metres * Math.sin(angle)) / (METRES_PER_DEGREE * Math.max(0.01, Math.cos((latitude * Math.PI) / 180)))
  return { longitude: longitude + east, latitude: latitude + north }
}

/** The database's key for the directions of coarse positions, made at its first start. */
function locationKey(db: Db): Buffer {
  db.prepare('INSERT OR IGNORE INTO server_secret (name, value) VALUES (?, ?)').run('location', randomBytes(32))
  return (db.prepare<{ value: Buffer }>('SELECT value FROM server_secret WHERE name = ?').get('location') as { value: Buffer }).value
}

/**
 * Adds `coarse_lng(custId, lng, lat)` and `coarse_lat(custId, lng, lat)` to a database, for queries
 * that measure distances to teachers: `coarse_lng(c.custId, c.longitude, c.latitude)` in place of `c.longitude`.
 */
export function addCoarsePositions(db: Db, metres: number): void {
  const key = locationKey(db)
  const options = { deterministic: true }
  // Each list computes the distance of every teacher of a city; the direction of each is kept.
  const turns = new Map<number, number>()
  const turnOf = (custId: number) => {
    let turn = turns.get(custId)
    if (turn === undefined) turns.set(custId, (turn = directionOf(key, custId)))
    return turn
  }
  const coarse = (custId: unknown, lng: unknown, lat: unknown) =>
    typeof custId === 'number' && typeof lng === 'number' && typeof lat === 'number' ? moved(lng, lat, turnOf(custId), metres) : null
  db.function('coarse_lng', options, (custId, lng, lat) => coarse(custId, lng, lat)?.longitude ?? null)
  db.function('coarse_lat', options, (custId, lng, lat) => coarse(custId, lng, lat)?.latitude ?? null)
}

/** The coarse position of one account, as the distances see it; null without a position. */
export function coarsePositionOf(db: Db, custId: number): { longitude: number; latitude: number } | null {
  const row = db
    .prepare<{ longitude: number | null; latitude: number | null }>(
      'SELECT coarse_lng(custId, longitude, latitude) AS longitude, coarse_lat(custId, longitude, latitude) AS latitude FROM cust WHERE custId = ?',
    )
    .get(custId)
  return row && row.longitude !== null && row.latitude !== null ? { longitude: row.longitude, latitude: row.latitude } : null
}
