// The business performance list splits by position: the first three records are the venues.
export const VENUE_COUNT = 3

export function splitShows<T>(list: readonly T[] | null | undefined): [venues: T[], acts: T[]] {
  const rows = Array.isArray(list) ? list : []
  return [rows.slice(0, VENUE_COUNT), rows.slice(VENUE_COUNT)]
}

/** The detail pictures that are there, in field order; an empty field leaves no gap. */
export function presentPictures(record: Record<string, unknown> | null | undefined, fields: readonly string[]): string[] {
  if (!record) return []
  return fields.map((field) => record[field]).filter((url): url is string => typeof url === 'string' && url !== '')
}
