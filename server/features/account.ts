// The own account: its record, its referrer, withdrawals, the daily check-in, the profile
// editor's save, self-deletion, and the help pictures.
import type { FastifyRequest } from 'fastify'
import { accountById, customerRecord, FILE_FIELDS, type Account, type CustomerRecord } from '../accounts'
import { endSessions } from '../auth'
import type { Db } from '../db'
import { BAD_PARAMS, fail, NOT_SIGNED_IN, ok, VISITOR_REFUSED, type Envelope } from '../envelope'
import type { Params } from '../op'
import { demoPasswordHash } from '../seed'
import type { Feature } from './feature'
import { publicUrl, ownFilePath } from './shared'

/** Roles that earn money and may withdraw it: 3 teacher, 5 practice partner. */
export const WITHDRAWING_GRADES = [3, 5] as const

export const CHECK_IN_POINTS = 10

// The platform's day runs on China time (UTC+8, no summer time), wherever the server stands.
const PLATFORM_UTC_OFFSET_MS = 8 * 3600_000

export const TEXTS = {
  withdrawn: '提现申请已提交',
  withdrawNotAllowed: '仅老师和陪练可以申请提现',
  withdrawBadFee: '提现金额有误',
  withdrawUnderOneYuan: '可提现金额不足1元，暂不能提现',
  withdrawOverBalance: '可提现余额不足',
  checkedIn: `签到成功，积分+${CHECK_IN_POINTS}`,
  alreadyCheckedIn: '今日已签到，请明天再来',
  deleted: '注销成功',
  deletePhoneMismatch: '手机号与当前账号不符',
  profileSaved: '修改成功',
  profileNotYours: '只能修改自己的资料',
  profileNickname: '请输入2到10个字的昵称',
  profileIntro: '个人简介不能超过100个字',
  profileAvatars: '个人头像必须上传三张!',
  profileBadPicture: '图片地址无效，请重新上传',
  noSuchAccount: '用户不存在',
} as const

export const NICKNAME_LENGTH = { min: 2, max: 10 } as const
export const INTRO_MAX_LENGTH = 100

const SCHEMA = `
  CREATE TABLE flow_apply (
    flowApplyId INTEGER PRIMARY KEY,
    custId INTEGER NOT NULL REFERENCES cust(custId) ON DELETE CASCADE,
    fee INTEGER NOT NULL CHECK (fee > 0),
    state TEXT NOT NULL DEFAULT 'pending' CHECK (state IN ('pending', 'paid', 'refused')),
    addTime INTEGER NOT NULL
  );
  CREATE INDEX flow_apply_cust ON flow_apply(custId, addTime);

  -- The profile editor's album; the account record itself has no place for it.
  CREATE TABLE cust_album (
    custId INTEGER PRIMARY KEY REFERENCES cust(custId) ON DELETE CASCADE,
    xiangce TEXT NOT NULL DEFAULT '',
    xiangce2 TEXT NOT NULL DEFAULT '',
    xiangce3 TEXT NOT NULL DEFAULT ''
  );

  CREATE TABLE help (
    helpId INTEGER PRIMARY KEY,
    url TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0
  );
`

// ---- demo data ----

const DEMO_PIC = '/pic/demo/'

/**
 * Sign-ins for the roles of an application under review, each with DEMO_PASSWORD; the other
 * roles are the demo accounts of seed.ts. Money in fen.
 */
export const REVIEW_ACCOUNTS = [
  { phone: '13800000012', gradeId: 2, nickName: '周晓彤', nicheng: '晓彤', gender: 2, age: 26, kechengType: 1, balance: 0, keyongBalance: 0, jifen: 150 },
  { phone: '13800000014', gradeId: 4, nickName: '郭嘉宁', nicheng: '嘉宁', gender: 1, age: 22, kechengType: 2, balance: 0, keyongBalance: 0, jifen: 60 },
  { phone: '13800000016', gradeId: 6, nickName: '邓雨桐', nicheng: '雨桐', gender: 2, age: 30, kechengType: 1, balance: 0, keyongBalance: 0, jifen: 35 },
] as const

export const DEMO_HELPS = ['help-1.svg', 'help-2.svg', 'help-3.svg']

function seedReviewAccounts(db: Db, now: number): void {
  const insert = db.prepare(
    `INSERT OR IGNORE INTO cust (phone, pwdHash, pwdSalt, gradeId, nickName, nicheng, gender, age, kechengType,
       balance, keyongBalance, jifen, avatarId, provinceId, provinceName, cityId, cityName, regionId, regionName, addTime)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 800, '广东省', 801, '深圳市', 80103, '南山区', ?)`,
  )
  for (const a of REVIEW_ACCOUNTS) {
    const { hash, salt } = demoPasswordHash()
    insert.run(a.phone, hash, salt, a.gradeId, a.nickName, a.nicheng, a.gender, a.age, a.kechengType,
      a.balance, a.keyongBalance, a.jifen, `${DEMO_PIC}applicant-${a.gradeId}.svg`, now)
  }
}

function seedHelps(db: Db): void {
  const insert = db.prepare('INSERT INTO help (url, sort) VALUES (?, ?)')
  DEMO_HELPS.forEach((name, sort) => insert.run(`${DEMO_PIC}${name}`, sort))
}

// ---- the record and the referrer ----

/** The most links followed up a chain of referrers; chains are short, and a loop must not hang the check. */
const MAX_CHAIN = 64

/** Whether `custId` is already among the referrers of `referrerId`, so that binding would close a loop. */
function refersBackTo(db: Db, referrerId: number, custId: number): boolean {
  const found = db
    .prepare(
      `WITH RECURSIVE chain(id, depth) AS (
         SELECT shareId, 1 FROM cust WHERE custId = ?
         UNION ALL
         SELECT cust.shareId, chain.depth + 1 FROM cust JOIN chain ON cust.custId = chain.id WHERE chain.depth < ?
       )
       SELECT 1 FROM chain WHERE id = ? LIMIT 1`,
    )
    .get(referrerId, MAX_CHAIN, custId)
  return !!found
}


/** The record with its stored picture paths as the absolute addresses the app expects. */
export function withPublicPictures(request: FastifyRequest, record: CustomerRecord): CustomerRecord {
  const out = { ...record }
  for (const field of FILE_FIELDS) {
    const value = out[field]
    if (typeof value === 'string') out[field] = publicUrl(request, value)
  }
  return out
}

// ---- withdrawal and check-in ----

/**
 * The fee as the user centre sends it: whole yuan in fen (100 times the yuan shown), or 0 when
 * less than a yuan is withdrawable; anything else it never sends. Null for anything else.
 */
function withdrawalFee(text: string): number | null {
  if (!/^\d{1,12}$/.test(text)) return null
  const fee = Number(text)
  return fee % 100 === 0 ? fee : null
}

function withdraw(db: Db, account: Account, text: string, now: number): Envelope {
  if (!(WITHDRAWING_GRADES as readonly number[]).includes(account.gradeId)) return fail(TEXTS.withdrawNotAllowed)
  const fee = withdrawalFee(text)
  if (fee === 0) return fail(TEXTS.withdrawUnderOneYuan)
  if (fee === null) return fail(TEXTS.withdrawBadFee)
  return db.transaction((): Envelope => {
    // The balance is checked and lowered in one statement, so a second request sees the lowered one.
    const taken = db
      .prepare('UPDATE cust SET keyongBalance = keyongBalance - ?, balance = balance - ? WHERE custId = ? AND keyongBalance >= ?')
      .run(fee, fee, account.custId, fee)
    if (taken.changes !== 1) return fail(TEXTS.withdrawOverBalance)
    db.prepare('INSERT INTO flow_apply (custId, fee, addTime) VALUES (?, ?, ?)').run(account.custId, fee, now)
    return ok(null, TEXTS.withdrawn)
  })()
}

/** "YYYY-MM-DD HH:mm:ss" on the platform's clock. */
export function platformTime(ms: number): string {
  return new Date(ms + PLATFORM_UTC_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ')
}

function checkIn(db: Db, account: Account, now: number): Envelope {
  const time = platformTime(now)
  const day = time.slice(0, 10)
  const done = db
    .prepare('UPDATE cust SET jifen = jifen + ?, lastTime = ? WHERE custId = ? AND substr(lastTime, 1, 10) <> ?')
    .run(CHECK_IN_POINTS, time, account.custId, day)
  return done.changes === 1 ? ok(null, TEXTS.checkedIn) : fail(TEXTS.alreadyCheckedIn)
}

// ---- profile ----

const PICTURE_PATH = /^\/pic\/(?:[\w-]+\/)*[\w-]+\.(?:png|jpe?g|gif|webp|svg)$/i

/**
 * The stored form of a picture address the app sends: a file published by this host,
 * kept as its path. '' stays ''; anything else (another host, a local blob:) is null.
 */
export function storedPicture(request: FastifyRequest, address: string): string | null {
  if (address === '') return ''
  const path = address.startsWith('/pic/') ? null : ownFilePath(request, address)
  return path !== null && PICTURE_PATH.test(path) ? path : null
}

interface ProfileChange {
  nicheng: string
  gerenXinxi: string
  laoshiUrl: string
  laoshiUrl2: string
  laoshiUrl3: string
  xiangce: string
  xiangce2: string
  xiangce3: string
}

const AVATAR_FIELDS = ['laoshiUrl', 'laoshiUrl2', 'laoshiUrl3'] as const
const ALBUM_FIELDS = ['xiangce', 'xiangce2', 'xiangce3'] as const

function profileChange(request: FastifyRequest, params: Params): ProfileChange | string {
  const nicheng = params.text('nicheng').trim()
  const nameLength = Array.from(nicheng).length
  if (nameLength < NICKNAME_LENGTH.min || nameLength > NICKNAME_LENGTH.max) return TEXTS.profileNickname
  const gerenXinxi = params.text('gerenXinxi')
  if (Array.from(gerenXinxi).length > INTRO_MAX_LENGTH) return TEXTS.profileIntro
  const change: Record<string, string> = { nicheng, gerenXinxi }
  for (const field of [...AVATAR_FIELDS, ...ALBUM_FIELDS]) {
    const stored = storedPicture(request, params.text(field).trim())
    if (stored === null) return TEXTS.profileBadPicture
    change[field] = stored
  }
  if (AVATAR_FIELDS.some((field) => change[field] === '')) return TEXTS.profileAvatars
  return change as unknown as ProfileChange
}

function saveProfile(db: Db, custId: number, change: ProfileChange): void {
  db.transaction(() => {
    db.prepare('UPDATE cust SET nicheng = ?, gerenXinxi = ?, laoshiUrl = ?, laoshiUrl2 = ?, laoshiUrl3 = ? WHERE custId = ?').run(
      change.nicheng, change.gerenXinxi, change.laoshiUrl, change.laoshiUrl2, change.laoshiUrl3, custId,
    )
    db.prepare(
      `INSERT INTO cust_album (custId, xiangce, xiangce2, xiangce3) VALUES (?, ?, ?, ?)
       ON CONFLICT(custId) DO UPDATE SET xiangce = excluded.xiangce, xiangce2 = excluded.xiangce2, xiangce3 = excluded.xiangce3`,
    ).run(custId, change.xiangce, change.xiangce2, change.xiangce3)
  })()
}

// ---- deletion ----

/**
 * Removes an account with everything that hangs on it. Its sessions go first and explicitly,
 * so that none of its tokens signs anybody in, whatever the session table looks like.
 */
export function deleteAccount(db: Db, custId: number): void {
  db.transaction(() => {
    endSessions(db, custId)
    db.prepare('DELETE FROM cust WHERE custId = ? AND isVisitor = 0').run(custId)
  })()
}

/** The app toasts only `code` after a deletion, so every answer of it carries one. */
function deletionRefused(text: string): Envelope {
  return { state: false, code: text, message: text }
}

export const accountFeature: Feature = {
  name: 'account',
  schema: SCHEMA,
  seed(db, now) {
    seedReviewAccounts(db, now)
    seedHelps(db)
  },
  register({ op }) {
    op('POST', 'wx/cust/getUserInfo', ({ account, request }) => ok(withPublicPictures(request, customerRecord(account))), { auth: true })

    // The referrer is bound once; sending the same one again is no error, so the app can forget it.
    op(
      'GET',
      'wx/cust/updateShareId',
      ({ params, account, ctx }) => {
        const referrerId = params.int('custId')
        if (referrerId === null) return fail(BAD_PARAMS)
        if (referrerId === account.custId) return fail('不能绑定自己')
        const referrer = accountById(ctx.db, referrerId)
        if (!referrer || referrer.isVisitor) return fail('推荐人不存在')
        if (refersBackTo(ctx.db, referrerId, account.custId)) return fail('不能绑定自己推荐的用户')
        if (account.shareId !== null) {
          return account.shareId === referrerId ? ok(null, '已绑定') : fail('已绑定推荐人')
        }
        const bound = ctx.db.prepare('UPDATE cust SET shareId = ? WHERE custId = ? AND shareId IS NULL').run(referrerId, account.custId)
        return bound.changes === 1 ? ok(null, '绑定成功') : fail('已绑定推荐人')
      },
      { auth: true, writer: true },
    )

    // wx/cust/getCustUserInfo is the profiles area's: the same record for its holder and for viewers.
    op(
      'GET',
      'wx/biz/insertFlowApply',
      ({ params, account, ctx }) => withdraw(ctx.db, account, params.text('fee'), ctx.now()),
      { auth: true, writer: true },
    )

    op('GET', 'wx/cust/updateLastTime', ({ account, ctx }) => checkIn(ctx.db, account, ctx.now()), { auth: true, writer: true })

    op(
      'GET',
      'wx/cust/updateInfo',
      ({ params, account, ctx, request }) => {
        if (params.int('custId') !== account.custId) return fail(TEXTS.profileNotYours)
        const change = profileChange(request, params)
        if (typeof change === 'string') return fail(change)
        saveProfile(ctx.db, account.custId, change)
        return ok(null, TEXTS.profileSaved)
      },
      { auth: true, writer: true },
    )

    // Checked here rather than by the op's options, whose refusals carry no `code`.
    op('POST', 'wx/delByPhoneApp', ({ params, account, ctx }) => {
      if (!account) return deletionRefused(NOT_SIGNED_IN)
      if (account.isVisitor) return deletionRefused(VISITOR_REFUSED)
      if (params.text('phone').trim() !== account.phone) return deletionRefused(TEXTS.deletePhoneMismatch)
      deleteAccount(ctx.db, account.custId)
      return ok(null, TEXTS.deleted)
    })

    op('GET', 'wx/sys/getAllHelps', ({ ctx, request }) => {
      const rows = ctx.db.prepare<{ helpId: number; url: string }>('SELECT helpId, url FROM help ORDER BY sort, helpId').all()
      return ok(rows.map((row) => ({ ...row, url: publicUrl(request, row.url) })))
    })
  },
}
