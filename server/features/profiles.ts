// An account as another account sees it (the teacher profile's header and details), and the
// follows of teachers. What an account keeps for itself (identity, bank, balances, phone)
// reaches only that account.
import { accountById, customerRecord, type Account, type CustomerField } from '../accounts'
import type { Db } from '../db'
import { BAD_PARAMS, fail, ok } from '../envelope'
import type { Params, RouteKit } from '../op'
import { DEMO_ACCOUNTS } from '../seed'
import type { Feature } from './feature'
import { DEFAULT_TEACHER_PICTURE } from './listings'
import { DEMO_TEACHERS, TEACHING_GRADES } from './teachers'
import { countWorks } from './works'
import { coarsePositionOf, publicUrl } from './shared'

const SCHEMA = `
  CREATE TABLE shoucang (
    shoucangId INTEGER PRIMARY KEY,
    custId INTEGER NOT NULL REFERENCES cust(custId) ON DELETE CASCADE,
    teachId INTEGER NOT NULL REFERENCES cust(custId) ON DELETE CASCADE,
    addTime INTEGER NOT NULL,
    UNIQUE (custId, teachId),
    CHECK (custId <> teachId)
  );
  CREATE INDEX shoucang_teach ON shoucang(teachId);
`

/**
 * What another account is shown of a teacher: what the teacher profile's header and "资料" read.
 * Anything else (identity, bank, balances, phone, the other pictures) reaches only the account itself.
 */
export const SHOWN_TO_OTHERS: readonly CustomerField[] = [
  'custId', 'nickName', 'nicheng', 'gender', 'age', 'avatarId', 'gerenXinxi',
  'biyeYuanxiao', 'jiaoling', 'shanchangYueqi', 'videoUrl', 'cityName', 'regionName',
]

/** Fields that hold a picture or video address. */
const MEDIA_FIELDS: readonly CustomerField[] = [
  'avatarId', 'avatarId2', 'avatarId3', 'videoUrl', 'laoshiUrl', 'laoshiUrl2', 'laoshiUrl3',
  'zhengshuUrl1', 'zhengshuUrl2', 'zhengshuUrl3', 'zhengshuUrl4', 'zhengshuUrl5',
  'xueshengzheng', 'luqutongzhishu', 'biyezhengshu', 'sfzZm', 'sfzFm', 'p1',
]

// ---- the account as a viewer sees it ----

function coordinate(params: Params, name: string, limit: number): number | null {
  const text = params.text(name).trim()
  if (text === '') return null
  const value = Number(text)
  return Number.isFinite(value) && Math.abs(value) <= limit ? value : null
}

type Place = { longitude: number | null; latitude: number | null }

/**
 * Great-circle km from the viewer to the shown account's coarse position (never the exact one),
 * rounded to 10 m as the lists round it; null when either place is unknown.
 */
function kmTo(db: Db, shown: Account, from: Place): number | null {
  const to = coarsePositionOf(db, shown.custId)
  if (from.longitude === null || from.latitude === null || !to) return null
  const rad = (deg: number) => (deg * Math.PI) / 180
  const dLat = rad(to.latitude - from.latitude)
  const dLng = rad(to.longitude - from.longitude)
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(from.latitude)) * Math.cos(rad(to.latitude)) * Math.sin(dLng / 2) ** 2
  return Math.round(2 * 6371.0088 * Math.asin(Math.min(1, Math.sqrt(h))) * 100) / 100
}

interface ViewerFields {
  distance: number | null
  s1: number
  s2: number
  s3: number
  isDianzan: number
  dianzanTotalNum: number
  sc: 1 | 2
  shoucangId: number | null
}

function viewerFields(db: Db, shown: Account, viewer: Account | null, here: Place): ViewerFields {
  const likes = db.prepare<{ n: number }>('SELECT COUNT(*) AS n FROM teacher_like WHERE teachId = ?').get(shown.custId)?.n ?? 0
  const followers = db.prepare<{ n: number }>('SELECT COUNT(*) AS n FROM shoucang WHERE teachId = ?').get(shown.custId)?.n ?? 0
  const liked = viewer ? !!db.prepare('SELECT 1 FROM teacher_like WHERE teachId = ? AND custId = ?').get(shown.custId, viewer.custId) : false
  const follow = viewer
    ? db.prepare<{ shoucangId: number }>('SELECT shoucangId FROM shoucang WHERE custId = ? AND teachId = ?').get(viewer.custId, shown.custId)
    : undefined
  return {
    distance: kmTo(db, shown, here),
    s1: likes,
    s2: followers,
    s3: countWorks(db, shown.custId),
    isDianzan: liked ? 1 : 0,
    dianzanTotalNum: likes,
    sc: follow ? 1 : 2,
    shoucangId: follow?.shoucangId ?? null,
  }
}

/** The record that `viewer` (null: nobody signed in) is given of `shown`. */
function viewedRecord(db: Db, shown: Account, viewer: Account | null, here: Place, publish: (stored: string) => string): Record<string, unknown> {
  const full = customerRecord(shown)
  const own = viewer !== null && viewer.custId === shown.custId
  const record: Record<string, unknown> = own ? { ...full } : Object.fromEntries(SHOWN_TO_OTHERS.map((field) => [field, full[field]]))
  for (const field of MEDIA_FIELDS) {
    const value = record[field]
    if (typeof value === 'string' && value !== '') record[field] = publish(value)
  }
  // No nickname travels as null, so that the app falls back to the name.
  if (typeof record.nicheng !== 'string' || record.nicheng.trim() === '') record.nicheng = null
  return { ...record, ...viewerFields(db, shown, viewer, here) }
}

// ---- follows ----

function isTeacher(db: Db, custId: number): boolean {
  return !!db.prepare(`SELECT 1 FROM cust WHERE custId = ? AND isVisitor = 0 AND gradeId IN (${TEACHING_GRADES.join(', ')})`).get(custId)
}

/** Beijing time, as the app shows it: "2024-09-03 14:05:09". */
export function beijingTime(ms: number): string {
  const d = new Date(ms + 8 * 3_600_000)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`
}

interface FollowRow {
  shoucangId: number
  custId: number
  avatarId: string
  laoshiUrl: string
  nickName: string
  nicheng: string
  jiaoxueZhuanye: string
  jiaoling: number
  addTime: number
}

function followsOf(db: Db, custId: number): FollowRow[] {
  return db
    .prepare<FollowRow>(
      `SELECT s.shoucangId, c.custId, c.avatarId, c.laoshiUrl, c.nickName, c.nicheng, c.jiaoxueZhuanye, c.jiaoling, s.addTime
       FROM shoucang s JOIN cust c ON c.custId = s.teachId
       WHERE s.custId = ?
       ORDER BY s.addTime DESC, s.shoucangId DESC`,
    )
    .all(custId)
}

function register({ op, ctx }: RouteKit): void {
  const { db } = ctx

  // Its holder gets the whole record; any other signed-in account only a teacher's profile, since
  // no screen shows another family.
  op(
    'GET',
    'wx/cust/getCustUserInfo',
    ({ params, account, request }) => {
      const custId = params.int('custId')
      if (custId === null) return fail(BAD_PARAMS)
      const shown = accountById(db, custId)
      if (!shown || (shown.custId !== account.custId && !isTeacher(db, shown.custId))) return fail('用户不存在')
      const here = { longitude: coordinate(params, 'longitude', 180), latitude: coordinate(params, 'latitude', 90) }
      return ok(viewedRecord(db, shown, account, here, (stored) => publicUrl(request, stored)))
    },
    { auth: true },
  )

  op(
    'GET',
    'wx/biz/getShoucangByCustId',
    ({ account, request }) =>
      ok(
        followsOf(db, account.custId).map((row) => ({
          shoucangId: row.shoucangId,
          custId: row.custId,
          avatarId: publicUrl(request, row.avatarId || row.laoshiUrl || DEFAULT_TEACHER_PICTURE),
          nickName: row.nickName,
          kechengName: row.jiaoxueZhuanye.split(',').filter(Boolean).join('、'),
          jiaoling: row.jiaoling,
          addTimes: beijingTime(row.addTime),
        })),
      ),
    { auth: true },
  )

  op(
    'GET',
    'wx/biz/insertShoucang',
    ({ params, account }) => {
      const teachId = params.int('custIdShoucang')
      if (teachId === null) return fail(BAD_PARAMS)
      if (teachId === account.custId) return fail('不能关注自己')
      if (!isTeacher(db, teachId)) return fail('老师不存在')
      const added = db.prepare('INSERT OR IGNORE INTO shoucang (custId, teachId, addTime) VALUES (?, ?, ?)').run(account.custId, teachId, ctx.now())
      return added.changes === 1 ? ok({ shoucangId: Number(added.lastInsertRowid) }, '关注成功') : fail('您已关注该老师')
    },
    { auth: true, writer: true },
  )

  op(
    'GET',
    'wx/biz/delShoucangById',
    ({ params, account }) => {
      const shoucangId = params.int('shoucangId')
      if (shoucangId === null) return fail(BAD_PARAMS)
      // Only a follow of the token's own account goes; any other id finds nothing.
      const removed = db.prepare('DELETE FROM shoucang WHERE shoucangId = ? AND custId = ?').run(shoucangId, account.custId)
      return removed.changes === 1 ? ok(null, '取消关注成功') : fail('关注记录不存在')
    },
    { auth: true, writer: true },
  )
}

// ---- demo data ----

const DAY_MS = 86_400_000

function idOfPhone(db: Db, phone: string): number | null {
  return db.prepare<{ custId: number }>('SELECT custId FROM cust WHERE phone = ?').get(phone)?.custId ?? null
}

function seed(db: Db, now: number): void {
  const follow = db.prepare('INSERT OR IGNORE INTO shoucang (custId, teachId, addTime) VALUES (?, ?, ?)')
  const family = idOfPhone(db, DEMO_ACCOUNTS[0].phone)
  const demoTeachers = DEMO_ACCOUNTS.slice(1).map((a) => idOfPhone(db, a.phone)).filter((id): id is number => id !== null)
  const others = DEMO_TEACHERS.map((t) => idOfPhone(db, t.phone)).filter((id): id is number => id !== null)

  // The demo family follows the demo teacher, the one who does both, and two more.
  if (family !== null) {
    const followed = [demoTeachers[0], demoTeachers[2], others[0], others[4]].filter((id): id is number => id !== undefined)
    followed.forEach((teachId, i) => follow.run(family, teachId, now - (i + 1) * 3 * DAY_MS))
  }
  // Teachers follow one another, so the follower counts are backed by real accounts.
  others.forEach((custId, i) => {
    for (const teachId of [...demoTeachers, ...others].filter((id) => id !== custId).slice(i % 4, (i % 4) + 2)) {
      follow.run(custId, teachId, now - (10 + i) * DAY_MS)
    }
  })

  // An introduction video for each teaching account that has none, and its photo as its picture.
  const teaching = `isVisitor = 0 AND gradeId IN (${TEACHING_GRADES.join(', ')})`
  db.prepare(`UPDATE cust SET videoUrl = ? WHERE videoUrl = '' AND ${teaching}`).run('/pic/demo/teacher-intro.mp4')
  db.prepare(`UPDATE cust SET avatarId = laoshiUrl WHERE avatarId = '' AND laoshiUrl <> '' AND ${teaching}`).run()
}

/** Comes after "teachers", "listings" and "works", whose tables it reads. */
export const profilesFeature: Feature = { name: 'profiles', schema: SCHEMA, seed, register }
