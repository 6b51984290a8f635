// What the outstanding-student screen shows of a student record: the pictures of the ten
// picture fields and the videos of the three video fields, in field order, where present.

export const PICTURE_FIELDS = ['p1', 'p2', 'p3', 'p4', 'p5', 'p6', 'p7', 'p8', 'p9', 'p10'] as const
export const VIDEO_FIELDS = ['v1', 'v2', 'v3'] as const

export type ExcellentStudent = {
  xueyuanId?: unknown
  xueyuanName?: string
  xueyuanJianjie?: string
} & Partial<Record<(typeof PICTURE_FIELDS)[number] | (typeof VIDEO_FIELDS)[number], unknown>>

function addresses(record: ExcellentStudent | null, fields: readonly (keyof ExcellentStudent)[]): string[] {
  if (!record) return []
  return fields.map((field) => record[field]).filter((url): url is string => typeof url === 'string' && url.trim() !== '')
}

export function studentPictures(record: ExcellentStudent | null): string[] {
  return addresses(record, PICTURE_FIELDS)
}

export function studentVideos(record: ExcellentStudent | null): string[] {
  return addresses(record, VIDEO_FIELDS)
}
