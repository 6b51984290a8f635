// The works videos that teachers and practice partners show on their profile, and the likes
// that other accounts give them. Each work belongs to the account that added it, and only
// that account removes it.
import type { Db } from '../db'
import { BAD_PARAMS, fail, ok } from '../envelope'
import { hostedPath } from '../hostedFile'
import type { Params, RouteKit } from '../op'
import { DEMO_ACCOUNTS } from '../seed'
import type { Feature } from './feature'
import { DEMO_TEACHERS, TEACHING_GRADES } from './teachers'
import { MAX_PAGE_SIZE, publicUrl } from './shared'

/** The longest text a work may carry. */
export const MAX_WORK_TEXT = 150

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
    content TEXT NOT NULL DEFAULT '' CHECK (length(content) <= ${MAX_WORK_TEXT}),
    video TEXT NOT NULL,
    addTime INTEGER NOT NULL
  );
  CREATE INDEX user_video_cust ON user_video(custId, addTime);

  CREATE TABLE user_video_like (
    userVideoId INTEGER NOT NULL REFERENCES user_video(userVideoId) ON DELETE CASCADE,
    custId INTEGER NOT NULL REFERENCES cust(custId) ON DELETE CASCADE,
    PRIMARY KEY (userVideoId, custId)
  );
  CREATE INDEX user_video_like_cust ON user_video_like(custId);
`

/** How many works an account has published. */
export function countWorks(db: Db, custId: number): number {
  return db.prepare<{ n: number }>('SELECT COUNT(*) AS n FROM user_video WHERE custId = ?').get(custId)?.n ?? 0
}

interface WorkRow {
  userVideoId: number
  custId: number
  content: string
  video: string
  addTime: number
  dianzanNum: number
  isDianzan: number
}

function pageOf(params: Params): { limit: number; offset: number } | null {
  const pageNum = params.has('pageNum') ? params.int('pageNum') : 1
  const pageSize = params.has('pageSize') ? params.int('pageSize') : 10
  if (pageNum === null || pageNum < 1 || pageSize === null || pageSize < 1) return null
  const limit = Math.min(pageSize, MAX_PAGE_SIZE)
  return { limit, offset: (pageNum - 1) * limit }
}

/**
 * One page of a teacher's works, newest first. A work named by a share link leads the
 * first page; the order stays the same from page to page, so no work is shown twice.
 */
function worksPage(db: Db, teachId: number, viewer: number, named: number, page: { limit: number; offset: number }): WorkRow[] {
  return db
    .prepare<WorkRow>(
      `SELECT v.userVideoId, v.custId, v.content, v.video, v.addTime,
         (SELECT COUNT(*) FROM user_video_like l WHERE l.userVideoId = v.userVideoId) AS dianzanNum,
         EXISTS (SELECT 1 FROM user_video_like l WHERE l.userVideoId = v.userVideoId AND l.custId = ?) AS isDianzan
       FROM user_video v
       WHERE v.custId = ?
       ORDER BY v.userVideoId = ? DESC, v.addTime DESC, v.userVideoId DESC
       LIMIT ? OFFSET ?`,
    )
    .all(viewer, teachId, named, page.limit, page.offset)
}

function workOwner(db: Db, userVideoId: number): number | null {
  return db.prepare<{ custId: number }>('SELECT custId FROM user_video WHERE userVideoId = ?').get(userVideoId)?.custId ?? null
}

const NO_WORK = '作品不存在'

function register({ op, ctx }: RouteKit): void {
  const { db } = ctx

  // The owner's own list, newest first: the works screen shows them all.
  op('GET', 'wx/cust/getVideoByCustId', ({ params, request }) => {
    const teachId = params.int('teachId')
    if (teachId === null) return fail(BAD_PARAMS)
    const rows = db
      .prepare<{ userVideoId: number; custId: number; content: string; video: string; addTime: number }>(
        'SELECT userVideoId, custId, content, video, addTime FROM user_video WHERE custId = ? ORDER BY addTime DESC, userVideoId DESC',
      )
      .all(teachId)
    return ok(rows.map((row) => ({ ...row, video: publicUrl(request, row.video) })))
  })

  op(
    'GET',
    'wx/cust/insertVideo',
    ({ params, account, request }) => {
      if (!(TEACHING_GRADES as readonly number[]).includes(account.gradeId)) return fail(MESSAGES.notTeacher)
      const content = params.text('content').trim()
      if (Array.from(content).length > MAX_WORK_TEXT) return fail(MESSAGES.content)
      // Only a video uploaded to our own file host; the record keeps its path there.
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

  op('GET', 'wx/cust/getVideoDianzan', ({ params, account, request }) => {
    const teachId = params.int('teachId')
    const page = pageOf(params)
    // A missing or malformed work id names no work; the app sends 0 when it has none.
    const named = params.int('userVideoId') ?? 0
    if (teachId === null || page === null) return fail(BAD_PARAMS)
    if (!db.prepare('SELECT 1 FROM cust WHERE custId = ? AND isVisitor = 0').get(teachId)) return fail('老师不存在')
    const rows = worksPage(db, teachId, account?.custId ?? -1, named, page)
    return ok({
      num: countWorks(db, teachId),
      data: rows.map((row) => ({ ...row, isDianzan: row.isDianzan ? 1 : 0, video: publicUrl(request, row.video) })),
    })
  })

  op(
    'GET',
    'wx/cust/insertVideoDianzan',
    ({ params, account }) => {
      const userVideoId = params.int('userVideoId')
      if (userVideoId === null) return fail(BAD_PARAMS)
      const owner = workOwner(db, userVideoId)
      if (owner === null) return fail(NO_WORK)
      if (owner === account.custId) return fail('不能给自己的作品点赞')
      const added = db.prepare('INSERT OR IGNORE INTO user_video_like (userVideoId, custId) VALUES (?, ?)').run(userVideoId, account.custId)
      return added.changes === 1 ? ok(null, '点赞成功') : fail('您已经点过赞了')
    },
    { auth: true, writer: true },
  )

  op(
    'GET',
    'wx/cust/delVideoDianzan',
    ({ params, account }) => {
      const userVideoId = params.int('userVideoId')
      if (userVideoId === null) return fail(BAD_PARAMS)
      const removed = db.prepare('DELETE FROM user_video_like WHERE userVideoId = ? AND custId = ?').run(userVideoId, account.custId)
      return removed.changes === 1 ? ok(null, '已取消点赞') : fail('您还没有点赞')
    },
    { auth: true, writer: true },
  )
}

// ---- demo data ----

const DEMO_VIDEOS = ['/pic/demo/work-1.mp4', '/pic/demo/work-2.mp4', '/pic/demo/work-3.mp4']

const DEMO_TEXTS = [
  '学生考级曲目示范演奏',
  '课堂片段：音阶与指法练习',
  '周末汇报演出',
  '一首练习曲，慢速分解',
  '孩子们的第一次合奏',
  '新学期课堂回顾',
]

/** Works per demo sign-in, by phone: the teacher has more than one page of them. */
const DEMO_ACCOUNT_WORKS: Record<string, number> = { '13800000002': 12, '13800000004': 3 }

const HOUR_MS = 3_600_000

function idOfPhone(db: Db, phone: string): number | null {
  return db.prepare<{ custId: number }>('SELECT custId FROM cust WHERE phone = ?').get(phone)?.custId ?? null
}

function seed(db: Db, now: number): void {
  const addWork = db.prepare('INSERT INTO user_video (custId, content, video, addTime) VALUES (?, ?, ?, ?)')
  const like = db.prepare('INSERT OR IGNORE INTO user_video_like (userVideoId, custId) VALUES (?, ?)')
  const likers = DEMO_TEACHERS.map((t) => idOfPhone(db, t.phone)).filter((id): id is number => id !== null)

  const publish = (custId: number, count: number) => {
    for (let i = 0; i < count; i++) {
      const info = addWork.run(custId, DEMO_TEXTS[(custId + i) % DEMO_TEXTS.length], DEMO_VIDEOS[(custId + i) % DEMO_VIDEOS.length], now - (i + 1) * 26 * HOUR_MS)
      const userVideoId = Number(info.lastInsertRowid)
      // Likes from other accounts only, between none and four.
      for (const liker of likers.filter((id) => id !== custId).slice(0, (custId + i) % 5)) like.run(userVideoId, liker)
    }
  }

  for (const [phone, count] of Object.entries(DEMO_ACCOUNT_WORKS)) {
    const custId = idOfPhone(db, phone)
    if (custId !== null) publish(custId, count)
  }
  // Half of the other teachers have a work or two; the rest have published none.
  likers.forEach((custId, i) => {
    if (i % 2 === 0) publish(custId, 1 + (i % 3 === 0 ? 1 : 0))
  })

  // The demo family has liked the demo teacher's second newest work.
  const family = idOfPhone(db, DEMO_ACCOUNTS[0].phone)
  const teacher = idOfPhone(db, DEMO_ACCOUNTS[1].phone)
  if (family !== null && teacher !== null) {
    const second = db
      .prepare<{ userVideoId: number }>('SELECT userVideoId FROM user_video WHERE custId = ? ORDER BY addTime DESC LIMIT 1 OFFSET 1')
      .get(teacher)
    if (second) like.run(second.userVideoId, family)
  }
}

/** Comes after "teachers", whose accounts it reads. */
export const worksFeature: Feature = { name: 'works', schema: SCHEMA, seed, register }
