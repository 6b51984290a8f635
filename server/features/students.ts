// Outstanding students the platform presents: a name, an introduction, up to ten pictures
// and up to three videos each.
import type { FastifyRequest } from 'fastify'
import type { Db } from '../db'
import { BAD_PARAMS, fail, ok } from '../envelope'
import type { RouteKit } from '../op'
import type { Feature } from './feature'
import { MAX_PAGE_SIZE, publicUrl } from './shared'

export const PICTURE_FIELDS = ['p1', 'p2', 'p3', 'p4', 'p5', 'p6', 'p7', 'p8', 'p9', 'p10'] as const
export const VIDEO_FIELDS = ['v1', 'v2', 'v3'] as const
/**
 * Pictures first, then videos. The table, the SELECT and the INSERT all take their columns from
 * this order, and seed binds its values in the same order, so a new field belongs in one of the
 * two lists above.
 */
const MEDIA_FIELDS = [...PICTURE_FIELDS, ...VIDEO_FIELDS]

const SCHEMA = `
  CREATE TABLE youxiuxueyuan (
    xueyuanId INTEGER PRIMARY KEY,
    cityId INTEGER NOT NULL,
    xueyuanName TEXT NOT NULL,
    xueyuanJianjie TEXT NOT NULL DEFAULT '',
    ${MEDIA_FIELDS.map((field) => `${field} TEXT NOT NULL DEFAULT ''`).join(',\n    ')},
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX youxiuxueyuan_city ON youxiuxueyuan(cityId, sort);
`

type StudentRow = { xueyuanId: number; cityId: number; xueyuanName: string; xueyuanJianjie: string } & Record<(typeof MEDIA_FIELDS)[number], string>

const COLUMNS = `xueyuanId, cityId, xueyuanName, xueyuanJianjie, ${MEDIA_FIELDS.join(', ')}`

/**
 * Works on a copy, so the row from the database keeps its stored paths while the answer carries
 * public addresses.
 */
function published(row: StudentRow, request: FastifyRequest): StudentRow {
  const out = { ...row }
  // An empty string marks an unused slot and stays empty, so a caller can tell it from a real
  // address.
  for (const field of MEDIA_FIELDS) if (out[field] !== '') out[field] = publicUrl(request, out[field])
  return out
}

function register({ op, ctx }: RouteKit): void {
  const { db } = ctx

  op('GET', 'wx/sys/getYouxiuxueyuanById', ({ params, request }) => {
    const id = params.int('xueyuanId')
    if (id === null) return fail(BAD_PARAMS)
    const row = db.prepare<StudentRow>(`SELECT ${COLUMNS} FROM youxiuxueyuan WHERE xueyuanId = ?`).get(id)
    return row ? ok(published(row, request)) : fail('学员不存在')
  })

  op('GET', 'wx/sys/getYouxiuxueyuan', ({ params, request }) => {
    const cityId = params.int('cityId')
    const pageNum = params.has('pageNum') ? params.int('pageNum') : 1
    const pageSize = params.has('pageSize') ? params.int('pageSize') : 10
    // An absent page number or size has taken its default by now, so null here means a value was
    // sent that is not a whole number. The city has no default and is required.
    if (cityId === null || pageNum === null || pageNum < 1 || pageSize === null || pageSize < 1) return fail(BAD_PARAMS)
    // The offset is built from the capped limit, not from the sent size; otherwise an oversized
    // page would skip rows. Page 3 of 10 starts at offset 20.
    const limit = Math.min(pageSize, MAX_PAGE_SIZE)
    const rows = db
      .prepare<StudentRow>(`SELECT ${COLUMNS} FROM youxiuxueyuan WHERE cityId = ? ORDER BY sort, xueyuanId LIMIT ? OFFSET ?`)
      .all(cityId, limit, (pageNum - 1) * limit)
    return ok(rows.map((row) => published(row, request)))
  })
}

// ---- demo data ----

const PIC = (n: number) => `/pic/demo/student-${n}.svg`
const VIDEO = '/pic/demo/student-stage.mp4'

const DEMO_STUDENTS: readonly { cityId: number; name: string; intro: string; pictures: string[]; videos: [string, string, string] }[] = [
  {
    cityId: 801,
    name: '陈子涵',
    intro: '九岁开始学习钢琴，三年通过业余八级，去年获得市青少年钢琴比赛金奖。',
    pictures: [PIC(1), PIC(2), PIC(4), PIC(3)],
    videos: [VIDEO, '', VIDEO],
  },
  {
    cityId: 801,
    name: '王若溪',
    intro: '跟随老师学习小提琴四年，现为学校弦乐团首席。',
    pictures: [PIC(5), PIC(2), PIC(3)],
    videos: [VIDEO, '', ''],
  },
  {
    cityId: 801,
    name: '李沐阳',
    intro: '古筝十级，多次参加社区汇报演出。',
    pictures: [PIC(6), PIC(4)],
    videos: ['', '', ''],
  },
]

function seed(db: Db): void {
  const insert = db.prepare(
    `INSERT INTO youxiuxueyuan (cityId, xueyuanName, xueyuanJianjie, ${MEDIA_FIELDS.join(', ')}, sort)
     VALUES (?, ?, ?, ${MEDIA_FIELDS.map(() => '?').join(', ')}, ?)`,
  )
  // The position in the demo list becomes the sort value, so the first entry of a city also leads
  // its list.
  DEMO_STUDENTS.forEach((s, sort) => {
    // Fills all ten picture slots: a student with four pictures gets six empty strings after them,
    // and anything beyond ten would be left out.
    const pictures = PICTURE_FIELDS.map((_, i) => s.pictures[i] ?? '')
    // Seventeen values for seventeen columns: three texts and ids, ten pictures, three videos and
    // the sort value.
    insert.run(s.cityId, s.name, s.intro, ...pictures, ...s.videos, sort)
  })
}

export const studentsFeature: Feature = { name: 'students', schema: SCHEMA, seed, register }
