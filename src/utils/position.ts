// The position the lists' filters start from: the stored one, else the default coordinates.
import type { Position } from '@/platform'

export const DEFAULT_COORDINATES: Readonly<Position> = Object.freeze({ longitude: 113, latitude: 22 })

function coordinate(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'string' && value.trim() !== '') return Number(value)
  return Number.NaN
}

/** The stored `tude` value as a position, or the default coordinates when it holds none. */
export function positionFrom(stored: unknown): Position {
  const kept = typeof stored === 'object' && stored !== null ? (stored as { longitude?: unknown; latitude?: unknown }) : undefined
  const longitude = coordinate(kept?.longitude)
  const latitude = coordinate(kept?.latitude)
  return Number.isFinite(longitude) && Number.isFinite(latitude) ? { longitude, latitude } : { ...DEFAULT_COORDINATES }
}
