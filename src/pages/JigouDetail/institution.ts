// What the institution screen reads of an institution record: its galleries by tab and its
// place on the map, each coordinate read by its own field name.
import type { PlaceToShow } from '@/platform'

export const GALLERY_TABS = ['作品展示', '环境展示', '资质展示'] as const

export interface Institution {
  userId?: unknown
  sysPic?: string
  sysName?: string
  sysAddr?: string
  longitude?: unknown
  latitude?: unknown
  mobile?: unknown
  list1?: unknown
  list2?: unknown
  list3?: unknown
}

const GALLERY_FIELDS = ['list1', 'list2', 'list3'] as const

/** The pictures of a gallery tab (0 works, 1 rooms, 2 certificates), in order. */
export function galleryPictures(record: Institution | null, tab: number): string[] {
  const list = record?.[GALLERY_FIELDS[tab] ?? 'list1']
  if (!Array.isArray(list)) return []
  return list
    .map((pic: unknown) => (pic && typeof pic === 'object' ? (pic as { picUrl?: unknown }).picUrl : undefined))
    .filter((url): url is string => typeof url === 'string' && url.trim() !== '')
}

function coordinate(value: unknown, limit: number): number | null {
  if (value === undefined || value === null || String(value).trim() === '') return null
  const n = Number(value)
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : null
}

/** The map's place: the record's longitude as the longitude; null without a valid position. */
export function placeOf(record: Institution | null, scale = 10): PlaceToShow | null {
  const longitude = coordinate(record?.longitude, 180)
  const latitude = coordinate(record?.latitude, 90)
  if (longitude === null || latitude === null) return null
  return { longitude, latitude, name: record?.sysAddr ?? '', scale }
}

/** The number to call; a record without one calls the empty number. */
export function phoneOf(record: Institution | null): string {
  const mobile = record?.mobile
  return mobile === undefined || mobile === null ? '' : String(mobile)
}
