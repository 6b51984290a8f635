// Works videos: short videos of their own work that teachers and practice partners keep on
// their profile. Each belongs to the account that added it, and only that account removes it.
import type { FastifyRequest } from 'fastify'
import type { Db } from '../db'
import { BAD_PARAMS, fail, ok } from '../envelope'
import { hostedPath } from '../hostedFile'
import type { RouteKit } from '../op'
import type { Feature } from './feature'
import { publicUrl, TEACHING_GRADES } from './teachers'

/** Characters a work's text may have, as the add screen allows. */
export const CONTENT_LIMIT = 150

export const MESSAGES = {
  notTeacher: '您还不是老师，不能上传作品',
  content: '介绍信息最多150字',
  video: '请上传视频！',
  added: '上传成功',
  deleted: '删除成功',
  notFound: '作品不存在或已删除',
} as const

const SCHEMA = `
  CREATE TABLE user_video (
    userVideoId INTEGER PRIMARY KEY,
    custId INTEGER NOT NULL REFERENCES cust(custId) ON DELETE CASCADE,
    content TEXT NOT NULL DEFAULT '',
    -- "/pic/<name>" on the app's own file host
    video TEXT NOT NULL,
    addTime INTEGER NOT NULL
  );
  CREATE INDEX user_video_cust ON user_video(custId, userVideoId);
`

export interface WorkVideoRow {
  userVideoId: number
  custId: number
  content: string
  video: string
  addTime: number
}

/** A teacher's works, the newest first, with their videos as absolute addresses. */
export function worksOf(db: Db, request: FastifyRequest, teachId: number, page?: { limit: number; offset: number }): WorkVideoRow[] {
  const rows = page
    ? db
        .prepare<WorkVideoRow>('SELECT * FROM user_video WHERE custId = ? ORDER BY userVideoId DESC LIMIT ? OFFSET ?')
        .all(teachId, page.limit, page.offset)
    : db.prepare<WorkVideoRow>('SELECT * FROM user_video WHERE custId = ? ORDER BY userVideoId DESC').all(teachId)
  return rows.map((row) => ({ ...row, video: publicUrl(request, row.video) }))
}

export function worksCount(db: Db, teachId: number): number {
  return db.prepare<{ n: number }>('SELECT COUNT(*) AS n FROM user_video WHERE custId = ?').get(teachId)?.n ?? 0
}

const DEMO_VIDEO = '/pic/demo/intro-video.mp4'

function seed(db: Db, now: number): void {
  const teacher = db.prepare<{ custId: number }>('SELECT custId FROM cust WHERE phone = ?').get('13800000002')
  if (!teacher) return
  const add = db.prepare('INSERT INTO user_video (custId, content, video, addTime) VALUES (?, ?, ?, ?)')
  add.run(teacher.custId, '学生汇报演出：《小星星变奏曲》', DEMO_VIDEO, now - 86_400_000)
  add.run(teacher.custId, '钢琴启蒙课片段，手型与节奏练习', DEMO_VIDEO, now)
}

export const worksFeature: Feature = {
  name: 'works',
  schema: SCHEMA,
  seed,
  register({ op, ctx }: RouteKit) {
    const { db } = ctx

    op('GET', 'wx/cust/getVideoByCustId', ({ params, request }) => {
      const teachId = params.int('teachId')
      return teachId === null ? fail(BAD_PARAMS) : ok(worksOf(db, request, teachId))
    })

    op(
      'GET',
      'wx/cust/insertVideo',
      ({ params, account, request }) => {
        if (!(TEACHING_GRADES as readonly number[]).includes(account.gradeId)) return fail(MESSAGES.notTeacher)
        const content = params.text('content').trim()
        if (Array.from(content).length > CONTENT_LIMIT) return fail(MESSAGES.content)
        const video = hostedPath(ctx, request, params.text('video'), 'video')
        if (!video) return fail(MESSAGES.video)
        db.prepare('INSERT INTO user_video (custId, content, video, addTime) VALUES (?, ?, ?, ?)').run(account.custId, content, video, ctx.now())
        return ok(null, MESSAGES.added)
      },
      { auth: true, writer: true },
    )

    op(
      'GET',
      'wx/cust/delVideo',
      ({ params, account }) => {
        const userVideoId = params.int('userVideoId')
        if (userVideoId === null) return fail(BAD_PARAMS)
        const removed = db.prepare('DELETE FROM user_video WHERE userVideoId = ? AND custId = ?').run(userVideoId, account.custId)
        return removed.changes === 1 ? ok(null, MESSAGES.deleted) : fail(MESSAGES.notFound)
      },
      { auth: true, writer: true },
    )
  },
}
