// The families' reviews of finished lessons, and a teacher's review list. A booking takes two:
// the first once its last lesson is over, then one follow-up (./orders.ts tells the whole life).
import type { Account } from '../accounts'
import type { ServerContext } from '../context'
import type { Db } from '../db'
import { BAD_PARAMS, fail, ok, type Envelope } from '../envelope'
import type { Params, RouteKit } from '../op'
import type { Feature } from './feature'
import { minuteText } from './lessons'
import { advanceOrders, ORDER_KIND, type ServiceOrderRow } from './orders'
import { pagingOf, publicUrl } from './shared'

/** The `state` a review is sent with: 3 the first review, 4 the follow-up. */
export const REVIEW_ROUND = { first: 3, followUp: 4 } as const

export const CONTENT_LIMIT = 150
export const PICTURE_FIELDS = ['url1', 'url2', 'url3', 'url4'] as const

/** Shown for a reviewer without a picture of their own. */
export const DEFAULT_AVATAR = '/pic/demo/avatar-default.svg'

export const REVIEW_MESSAGES = {
  noOrder: '订单不存在',
  notFinished: '课程结束后才可以评价',
  reviewed: '该订单已评价',
  firstReviewFirst: '请先发表首次评价',
  followedUp: '该订单已追加评价',
  star: '评分须为0到5星',
  content: `评论最多${CONTENT_LIMIT}字`,
  picture: '评论图片有误，请重新上传',
} as const

const SCHEMA = `
  CREATE TABLE review (
    reviewId INTEGER PRIMARY KEY,
    serviceOrderId INTEGER NOT NULL REFERENCES service_order(serviceOrderId) ON DELETE CASCADE,
    custId INTEGER NOT NULL,
    teachId INTEGER NOT NULL,
    round INTEGER NOT NULL CHECK (round IN (1, 2)),
    star INTEGER NOT NULL CHECK (star BETWEEN 0 AND 5),
    content TEXT NOT NULL DEFAULT '',
    ${PICTURE_FIELDS.map((field) => `${field} TEXT NOT NULL DEFAULT ''`).join(',\n    ')},
    addTime INTEGER NOT NULL,
    UNIQUE (serviceOrderId, round)
  );
  CREATE INDEX review_teacher ON review(teachId, addTime);
`

/**
 * A review picture is one the app uploaded: an address on the file host (absolute, as the
 * upload answered it, or the stored /pic/ path). It is kept as its /pic/ path, so that each
 * reader gets it on the host they asked.
 */
export function storedPicture(text: string): string | null {
  const value = text.trim()
  if (value === '') return ''
  let path = value
  if (!value.startsWith('/pic/')) {
    try {
      const url = new URL(value)
      if (url.protocol !== 'http:' && url.protocol !== 'https:') return null
      if (url.search || url.hash) return null
      path = url.pathname
    } catch {
      return null
    }
  }
  return /^\/pic\/[A-Za-z0-9._-]+(?:\/[A-Za-z0-9._-]+)*$/.test(path) && !path.includes('..') && path.length <= 200 ? path : null
}

function insertReview(ctx: ServerContext, account: Account, params: Params): Envelope {
  const { db } = ctx
  const now = ctx.now()
  advanceOrders(db, now)
  const serviceOrderId = params.int('serviceOrderId')
  const order = serviceOrderId === null ? undefined : db.prepare<ServiceOrderRow>('SELECT * FROM service_order WHERE serviceOrderId = ?').get(serviceOrderId)
  // Only the family that booked the lessons reviews them, and never a teacher its own.
  const lessons = order && (order.orderType === ORDER_KIND.lesson || order.orderType === ORDER_KIND.practice)
  if (!order || !lessons || order.custId !== account.custId || order.teacherId === account.custId) return fail(REVIEW_MESSAGES.noOrder)
  if (order.state !== 'finished') return fail(REVIEW_MESSAGES.notFinished)

  const state = params.int('state')
  if (state !== REVIEW_ROUND.first && state !== REVIEW_ROUND.followUp) return fail(BAD_PARAMS)
  const round = state === REVIEW_ROUND.first ? 1 : 2
  if (order.reviewRounds >= 2) return fail(REVIEW_MESSAGES.followedUp)
  if (round === 1 && order.reviewRounds >= 1) return fail(REVIEW_MESSAGES.reviewed)
  if (round === 2 && order.reviewRounds === 0) return fail(REVIEW_MESSAGES.firstReviewFirst)

  const star = params.int('star')
  if (star === null || star < 0 || star > 5) return fail(REVIEW_MESSAGES.star)
  const content = params.text('content').trim()
  if (Array.from(content).length > CONTENT_LIMIT) return fail(REVIEW_MESSAGES.content)
  const pictures = PICTURE_FIELDS.map((field) => storedPicture(params.text(field)))
  if (pictures.some((picture) => picture === null)) return fail(REVIEW_MESSAGES.picture)

  return db.transaction((): Envelope => {
    // The round is taken only once, also by two taps that crossed.
    const taken = db
      .prepare('UPDATE service_order SET reviewRounds = reviewRounds + 1 WHERE serviceOrderId = ? AND reviewRounds = ?')
      .run(order.serviceOrderId, round - 1)
    if (taken.changes !== 1) return fail(round === 1 ? REVIEW_MESSAGES.reviewed : REVIEW_MESSAGES.followedUp)
    db.prepare(
      `INSERT INTO review (serviceOrderId, custId, teachId, round, star, content, ${PICTURE_FIELDS.join(', ')}, addTime)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(order.serviceOrderId, account.custId, order.teacherId, round, star, content, ...(pictures as string[]), now)
    return ok(null, '评论成功')
  })()
}

interface ReviewRow {
  reviewId: number
  star: number
  content: string
  url1: string
  url2: string
  url3: string
  url4: string
  addTime: number
  avatarId: string
  nicheng: string
  nickName: string
}

function reviewPage(ctx: ServerContext, params: Params, publish: (stored: string) => string): Envelope {
  const teachId = params.int('custId')
  const page = pagingOf(params)
  if (teachId === null || !page) return fail(BAD_PARAMS)
  const rows = ctx.db
    .prepare<ReviewRow>(
      `SELECT r.reviewId, r.star, r.content, r.url1, r.url2, r.url3, r.url4, r.addTime, c.avatarId, c.nicheng, c.nickName
       FROM review r JOIN cust c ON c.custId = r.custId
       WHERE r.teachId = ? ORDER BY r.addTime DESC, r.reviewId DESC LIMIT ? OFFSET ?`,
    )
    .all(teachId, page.limit, page.offset)
  return ok({
    pinglun: rows.map((row) => ({
      pinglunId: row.reviewId,
      avatarId: publish(row.avatarId || DEFAULT_AVATAR),
      nickname: row.nicheng || row.nickName,
      rate: row.star,
      time: minuteText(row.addTime),
      content: row.content,
      ...Object.fromEntries(PICTURE_FIELDS.map((field) => [field, row[field] ? publish(row[field]) : ''])),
    })),
  })
}

// ---- demo data ----

const DEMO_TEXTS = [
  '老师非常耐心，孩子上完课回来一直在练琴，进步很明显。',
  '准时上门，讲解细致，纠正手型特别到位，推荐！',
  '第一次上课孩子有点紧张，老师很会引导，很快就放松了。',
  '课后还发了练习要点，家长也知道该怎么陪练了。',
  '节奏感训练很有方法，孩子说喜欢这个老师。',
  '',
  '考级曲目一首一首抠细节，很专业。',
  '态度好，专业度高，续课了。',
]
const DEMO_FOLLOW_UPS = ['追评：上了一段时间，孩子已经能完整弹下一首曲子了。', '追评：继续跟着老师学，效果稳定。', '追评：老师还帮忙挑了适合的练习曲。']
const DEMO_PICTURES = ['/pic/demo/review-1.svg', '/pic/demo/review-2.svg', '/pic/demo/review-3.svg', '/pic/demo/review-4.svg']

/** Every demo booking that reads as reviewed gets its reviews, a few with pictures. */
function seed(db: Db): void {
  const reviewed = db
    .prepare<ServiceOrderRow & { lastEnd: number | null }>(
      `SELECT o.*, (SELECT MAX(s.endTime) FROM lesson s WHERE s.serviceOrderId = o.serviceOrderId) AS lastEnd
       FROM service_order o WHERE o.reviewRounds > 0 ORDER BY o.serviceOrderId`,
    )
    .all()
  const insert = db.prepare(
    `INSERT INTO review (serviceOrderId, custId, teachId, round, star, content, ${PICTURE_FIELDS.join(', ')}, addTime)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  reviewed.forEach((order, i) => {
    const over = order.lastEnd ?? order.addTime
    const count = i % 4 === 0 ? 2 : i % 4 === 1 ? 1 : i % 4 === 2 ? 3 : 0
    const pictures = PICTURE_FIELDS.map((_, k) => (k < count ? DEMO_PICTURES[(i + k) % DEMO_PICTURES.length] : ''))
    insert.run(order.serviceOrderId, order.custId, order.teacherId, 1, i % 5 === 3 ? 4 : 5, DEMO_TEXTS[i % DEMO_TEXTS.length], ...pictures, over + 3 * 60 * 60 * 1000)
    if (order.reviewRounds < 2) return
    insert.run(order.serviceOrderId, order.custId, order.teacherId, 2, 5, DEMO_FOLLOW_UPS[i % DEMO_FOLLOW_UPS.length], '', '', '', '', over + 6 * 24 * 60 * 60 * 1000)
  })
}

function register({ op, ctx }: RouteKit): void {
  op('GET', 'wx/cust/insertPingjia', ({ params, account }) => insertReview(ctx, account, params), { auth: true, writer: true })

  op('GET', 'wx/cust/getCustUserPinglun', ({ params, request }) => reviewPage(ctx, params, (stored) => publicUrl(request, stored)))
}

/** Comes after "lessons": a demo review is written once its booking's lessons are over. */
export const reviewsFeature: Feature = { name: 'reviews', schema: SCHEMA, seed, register }
