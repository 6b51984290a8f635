// Applications to teach or to give practice: the checked record, the deposit a newcomer owes,
// the review that makes the applicant a teacher, and the sandbox's stand-in for that review.
// The role an account holds changes only here, by these rules, never on the app's word.
import type { FastifyRequest } from 'fastify'
import type { Account } from '../accounts'
import { accountByPhone } from '../accounts'
import type { ServerContext } from '../context'
import type { Db } from '../db'
import { BAD_PARAMS, fail, ok, type Envelope } from '../envelope'
import { hostedPath, type HostedKind } from '../hostedFile'
import type { Params, RouteKit } from '../op'
import { demoPasswordHash } from '../seed'
import { regionChain } from './addresses'
import { dropPriorFields, keepPriorFields } from './applicationWithdrawal'
import type { Feature } from './feature'
import { LESSON, listingRemark, PRACTICE } from './listings'
import { onOrderPaid, PAY_ALIPAY, PAY_WECHAT, startPayment, type PaymentParams, type ServiceOrderRow } from './orders'

/** The deposit when the settings name none: 500 yuan. */
export const DEFAULT_DEPOSIT_FEN = 50_000
/** Applicants with fewer teaching years than this owe the deposit; the app shows its pay row for them. */
export const DEPOSIT_BELOW_YEARS = 10
/** The `orderType` of a deposit, beside the order kinds 1 to 5 of the shop and the lessons. */
export const DEPOSIT_ORDER_TYPE = 6

/** CourseKind of the application: 1 teacher, 2 practice partner, 3 both. */
export type Kind = 1 | 2 | 3

/** The role an account holds while its application waits. */
export const REVIEW_ROLE: Record<Kind, number> = { 1: 2, 2: 4, 3: 6 }
const UNDER_REVIEW = new Set(Object.values(REVIEW_ROLE))
/** Families apply; so do teachers who both teach and give practice. Teachers of one kind do not. */
const MAY_APPLY = new Set([1, 7])

export const MESSAGES = {
  underReview: '审核中，请勿重复提交!',
  notAllowed: '当前身份无需申请入驻',
  submitted: '提交成功，请等待审核',
  deposit: '请支付押金',
  noApplication: '没有待审核的申请',
} as const

const SCHEMA = `
  -- The fourth avatar of an application; the account table was made with three.
  ALTER TABLE cust ADD COLUMN avatarId4 TEXT NOT NULL DEFAULT '';

  CREATE TABLE application (
    applicationId INTEGER PRIMARY KEY,
    custId INTEGER NOT NULL REFERENCES cust(custId) ON DELETE CASCADE,
    kind INTEGER NOT NULL CHECK (kind IN (1, 2, 3)),
    -- The checked fields as JSON; written to the account once the application is submitted.
    record TEXT NOT NULL,
    -- deposit: waits for its deposit; review: submitted; void: replaced before its deposit came, or withdrawn.
    state TEXT NOT NULL CHECK (state IN ('deposit', 'review', 'approved', 'rejected', 'void')),
    priorGradeId INTEGER NOT NULL,
    serviceOrderId INTEGER,
    addTime INTEGER NOT NULL,
    decideTime INTEGER
  );
  CREATE INDEX application_cust ON application(custId, applicationId);
  CREATE INDEX application_order ON application(serviceOrderId);
`

// ---- the record ----

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK_CHARACTERS = '10X98765432'

/** An 18-character resident identity number whose last character is the MOD 11-2 check of the first 17 digits. */
export function isResidentIdNumber(text: string): boolean {
  if (!/^\d{17}[\dXx]$/.test(text)) return false
  const sum = WEIGHTS.reduce((total, weight, i) => total + weight * Number(text[i]), 0)
  return CHECK_CHARACTERS[sum % 11] === text[17].toUpperCase()
}

/** A field's bounds: a text's length in characters, or a whole number's value. */
interface RangeRule {
  field: string
  min: number
  max: number
  message: string
}

// The app's own limits and texts; characters are counted as a person sees them.
const TEXTS: readonly RangeRule[] = [
  { field: 'nickName', min: 2, max: 10, message: '请输入您的姓名!' },
  { field: 'nicheng', min: 2, max: 10, message: '请输入您的昵称!' },
  { field: 'cardNo', min: 1, max: 30, message: '请输入您的银行卡号!' },
  { field: 'kaihuhang', min: 1, max: 30, message: '请输入您的开户行!' },
  { field: 'gerenXinxi', min: 0, max: 100, message: '个人简介最多100字' },
  { field: 'zhuzhi', min: 0, max: 200, message: '详细住址过长' },
  { field: 'biyeYuanxiao', min: 1, max: 30, message: '请输入您的毕业院校!' },
  { field: 'shanchangYueqi', min: 1, max: 30, message: '请输入您的擅长乐器!' },
]

const INTS: readonly RangeRule[] = [
  { field: 'gender', min: 1, max: 2, message: '请选择您的性别!' },
  { field: 'age', min: 1, max: 99, message: '请输入您的年龄!' },
  { field: 'xueli', min: 1, max: 4, message: '请选择您的学历!' },
  { field: 'jiaoling', min: 0, max: 50, message: '请选择您的教龄!' },
  { field: 'teachFee', min: 0, max: 9_999_900, message: '课时费有误' },
  { field: 'teachFee2', min: 0, max: 9_999_900, message: '课时费有误' },
  { field: 'teachFee3', min: 0, max: 9_999_900, message: '课时费有误' },
]

interface FileRule {
  field: string
  kind: HostedKind
  /** Which application kinds must send it; others may. */
  requiredFor: readonly Kind[]
  /** Which kinds may send it at all. */
  usedBy: readonly Kind[]
  message: string
}

const ALL: readonly Kind[] = [1, 2, 3]
const TEACHING: readonly Kind[] = [1, 3]
const PRACTISING: readonly Kind[] = [2, 3]

const FILES: readonly FileRule[] = [
  { field: 'biyezhengshu', kind: 'picture', requiredFor: TEACHING, usedBy: TEACHING, message: '请选择您的毕业证书!' },
  { field: 'xueshengzheng', kind: 'picture', requiredFor: PRACTISING, usedBy: PRACTISING, message: '请选择您的学生证图片!' },
  { field: 'luqutongzhishu', kind: 'picture', requiredFor: [], usedBy: PRACTISING, message: '录取通知书有误' },
  { field: 'p1', kind: 'picture', requiredFor: ALL, usedBy: ALL, message: '请先签名!' },
  { field: 'sfzZm', kind: 'picture', requiredFor: ALL, usedBy: ALL, message: '请上传您的身份证正反面!' },
  { field: 'sfzFm', kind: 'picture', requiredFor: ALL, usedBy: ALL, message: '请上传您的身份证正反面!' },
  { field: 'videoUrl', kind: 'video', requiredFor: ALL, usedBy: ALL, message: '请您的介绍视频!' },
  ...[1, 2, 3, 4, 5].map((n) => ({ field: `zhengshuUrl${n}`, kind: 'picture' as const, requiredFor: [], usedBy: ALL, message: '证书有误' })),
  { field: 'avatarId', kind: 'picture', requiredFor: ALL, usedBy: ALL, message: '请上传头像!' },
  ...[2, 3, 4].map((n) => ({ field: `avatarId${n}`, kind: 'picture' as const, requiredFor: [], usedBy: ALL, message: '头像有误' })),
  ...['laoshiUrl', 'laoshiUrl2', 'laoshiUrl3'].map((field) => ({ field, kind: 'picture' as const, requiredFor: ALL, usedBy: ALL, message: '老师照片必须传3张!' })),
]

/** What the account takes over from an application, every field of it. */
export type ApplicationRecord = Record<string, string | number>

const MAX_COURSES_PER_ROW = 3

class Refusal extends Error {}

function refuse(message: string): never {
  throw new Refusal(message)
}

function length(text: string): number {
  return Array.from(text).length
}

function wholeNumber(params: Params, field: string, min: number, max: number, message: string): number {
  const value = params.int(field)
  if (value === null || value < min || value > max) refuse(message)
  return value
}

function coordinate(params: Params, field: string, limit: number): number {
  const text = params.text(field).trim()
  const value = Number(text)
  if (text === '' || !/^-?\d{1,3}(\.\d{1,15})?$/.test(text) || Math.abs(value) > limit) refuse('请授权获取地址!')
  return value
}

/** The chosen categories: lesson ones for a teacher, practice ones for a partner, both kinds for both. */
function courses(db: Db, text: string, kind: Kind): { kechengId: string; jiaoxueZhuanye: string } {
  const ids = text.split(',').map((part) => part.trim())
  if (ids.some((id) => !/^\d{1,6}$/.test(id))) refuse(BAD_PARAMS)
  const unique = [...new Set(ids.map(Number))]
  const find = db.prepare<{ kechengId: number; kechengName: string; kechengType: number }>(
    'SELECT kechengId, kechengName, kechengType FROM kecheng WHERE kechengId = ?',
  )
  const rows = unique.map((id) => find.get(id))
  if (rows.some((row) => !row)) refuse('课程类型有误')
  const found = rows as { kechengId: number; kechengName: string; kechengType: number }[]
  const lessons = found.filter((row) => row.kechengType === LESSON)
  const practice = found.filter((row) => row.kechengType === PRACTICE)
  if (kind !== 2 && lessons.length === 0) refuse('请输入您的老师课程类型!')
  if (kind !== 1 && practice.length === 0) refuse('请输入您的陪练课程类型!')
  if ((kind === 1 && practice.length > 0) || (kind === 2 && lessons.length > 0)) refuse('课程类型有误')
  if (lessons.length > MAX_COURSES_PER_ROW || practice.length > MAX_COURSES_PER_ROW) refuse('最多只能选择3个!')
  return {
    kechengId: found.map((row) => row.kechengId).join(','),
    jiaoxueZhuanye: [...new Set(found.map((row) => row.kechengName))].join(','),
  }
}

/** The application as the account will hold it; throws a Refusal naming the first field that fails. */
export function readApplication(ctx: ServerContext, request: FastifyRequest, params: Params): { kind: Kind; payType: number; record: ApplicationRecord } {
  // gradeId and custId are the app's to send but not to decide: the kind alone counts.
  const kindValue = params.int('kechengType')
  if (kindValue !== 1 && kindValue !== 2 && kindValue !== 3) refuse('请选择您的教学分类!')
  const kind: Kind = kindValue
  const record: ApplicationRecord = { kechengType: kind }

  for (const rule of TEXTS) {
    const text = params.text(rule.field).trim()
    if (length(text) < rule.min || length(text) > rule.max) refuse(rule.message)
    record[rule.field] = text
  }
  // As typed: a blank in it is no part of a valid number.
  const idCard = params.text('idCard')
  if (idCard === '') refuse('请输入您的身份证号!')
  if (!isResidentIdNumber(idCard)) refuse('请输入正确的身份证号码!')
  record.idCard = idCard

  for (const rule of INTS) record[rule.field] = wholeNumber(params, rule.field, rule.min, rule.max, rule.message)
  if (record.teachFee === 0 && record.teachFee2 === 0 && record.teachFee3 === 0) {
    refuse('必须选择输入一个或多个您初级、中级、高级的课时费!')
  }
  Object.assign(record, courses(ctx.db, params.text('kechengId'), kind))

  const region = regionChain(ctx.db, { provinceId: params.int('provinceId'), cityId: params.int('cityId'), regionId: params.int('regionId') })
  if (!region) refuse('请选择您所在的省市区')
  Object.assign(record, region)
  record.longitude = coordinate(params, 'longitude', 180)
  record.latitude = coordinate(params, 'latitude', 90)

  for (const rule of FILES) {
    const sent = rule.usedBy.includes(kind) ? params.text(rule.field) : ''
    if (sent === '') {
      if (rule.requiredFor.includes(kind)) refuse(rule.message)
      record[rule.field] = ''
      continue
    }
    const path = hostedPath(ctx, request, sent, rule.kind)
    if (!path) refuse(rule.message)
    record[rule.field] = path
  }

  const payType = params.int('payType')
  if (payType !== PAY_ALIPAY && payType !== PAY_WECHAT) refuse('支付方式有误')
  return { kind, payType, record }
}

// ---- the account and its listings ----

/** Writes the application's fields to the account and puts it under review; what they held before is kept for a withdrawal. */
function submitApplication(db: Db, applicationId: number, custId: number, kind: Kind, record: ApplicationRecord): void {
  const fields = Object.keys(record)
  keepPriorFields(db, applicationId, custId, fields)
  db.prepare(`UPDATE cust SET ${fields.map((field) => `${field} = ?`).join(', ')}, gradeId = ? WHERE custId = ?`).run(
    ...fields.map((field) => record[field]),
    REVIEW_ROLE[kind],
    custId,
  )
}

/** The role an approval gives: one who already did both keeps doing both. */
export function approvedRole(prior: number, kind: Kind): number {
  const lessons = prior === 3 || prior === 7 || kind !== 2
  const practice = prior === 5 || prior === 7 || kind !== 1
  return lessons && practice ? 7 : lessons ? 3 : 5
}

const CERTIFICATES = [
  'xueshengzheng', 'luqutongzhishu', 'biyezhengshu', 'zhengshuUrl1', 'zhengshuUrl2', 'zhengshuUrl3', 'zhengshuUrl4', 'zhengshuUrl5',
] as const

/** One listing per chosen category, with the application's fees and certificates; a listing already there takes them over. */
function openListings(db: Db, custId: number, record: ApplicationRecord, now: number): void {
  const ids = String(record.kechengId).split(',').map(Number)
  const kindOf = db.prepare<{ kechengType: number }>('SELECT kechengType FROM kecheng WHERE kechengId = ?')
  const upsert = db.prepare(
    `INSERT INTO listing (custId, kechengId, kechengType, teachFee, teachFee2, teachFee3, remark, ${CERTIFICATES.join(', ')}, addTime)
     VALUES (?, ?, ?, ?, ?, ?, ?, ${CERTIFICATES.map(() => '?').join(', ')}, ?)
     ON CONFLICT (custId, kechengId, kechengType) DO UPDATE SET
       teachFee = excluded.teachFee, teachFee2 = excluded.teachFee2, teachFee3 = excluded.teachFee3,
       ${CERTIFICATES.map((field) => `${field} = excluded.${field}`).join(', ')}`,
  )
  for (const id of ids) {
    const category = kindOf.get(id)
    if (!category) continue
    const remark = listingRemark(category.kechengType, record.jiaoling)
    upsert.run(
      custId, id, category.kechengType, record.teachFee, record.teachFee2, record.teachFee3, remark,
      ...CERTIFICATES.map((field) => record[field] ?? ''), now,
    )
  }
}

interface ApplicationRow {
  applicationId: number
  custId: number
  kind: Kind
  record: string
  state: 'deposit' | 'review' | 'approved' | 'rejected' | 'void'
  priorGradeId: number
  serviceOrderId: number | null
}

/** Earlier applications still waiting for a deposit give way to a new one; their deposits can no longer be paid. */
function voidWaiting(db: Db, custId: number): void {
  const waiting = db.prepare<ApplicationRow>("SELECT * FROM application WHERE custId = ? AND state = 'deposit'").all(custId)
  for (const row of waiting) {
    db.prepare("UPDATE application SET state = 'void' WHERE applicationId = ?").run(row.applicationId)
    if (row.serviceOrderId === null) continue
    db.prepare("UPDATE service_order SET state = 'cancelled' WHERE serviceOrderId = ? AND state = 'unpaid'").run(row.serviceOrderId)
    db.prepare("UPDATE payment SET state = 'cancelled' WHERE serviceOrderId = ? AND state = 'pending'").run(row.serviceOrderId)
  }
}

function apply(ctx: ServerContext, account: Account, request: FastifyRequest, params: Params): Envelope<PaymentParams | null> {
  if (UNDER_REVIEW.has(account.gradeId)) return fail(MESSAGES.underReview)
  if (!MAY_APPLY.has(account.gradeId)) return fail(MESSAGES.notAllowed)
  let application: ReturnType<typeof readApplication>
  try {
    application = readApplication(ctx, request, params)
  } catch (error) {
    if (error instanceof Refusal) return fail(error.message)
    throw error
  }
  const { kind, payType, record } = application
  const { db } = ctx
  const now = ctx.now()
  const owesDeposit = Number(record.jiaoling) < DEPOSIT_BELOW_YEARS && ctx.depositFen > 0

  return db.transaction((): Envelope<PaymentParams | null> => {
    voidWaiting(db, account.custId)
    if (!owesDeposit) {
      const submitted = db.prepare(
        "INSERT INTO application (custId, kind, record, state, priorGradeId, addTime) VALUES (?, ?, ?, 'review', ?, ?)",
      ).run(account.custId, kind, JSON.stringify(record), account.gradeId, now)
      submitApplication(db, Number(submitted.lastInsertRowid), account.custId, kind, record)
      return ok(null, MESSAGES.submitted)
    }
    // The application waits for its deposit: the account stays as it is until the provider confirms.
    const order = db
      .prepare(
        `INSERT INTO service_order (custId, orderType, totalAmount, payType, state, addTime)
         VALUES (?, ?, ?, ?, 'unpaid', ?)`,
      )
      .run(account.custId, DEPOSIT_ORDER_TYPE, ctx.depositFen, payType, now)
    const serviceOrderId = Number(order.lastInsertRowid)
    db.prepare(
      "INSERT INTO application (custId, kind, record, state, priorGradeId, serviceOrderId, addTime) VALUES (?, ?, ?, 'deposit', ?, ?, ?)",
    ).run(account.custId, kind, JSON.stringify(record), account.gradeId, serviceOrderId, now)
    return ok(startPayment(ctx, { serviceOrderId, custId: account.custId, totalAmount: ctx.depositFen }, payType), MESSAGES.deposit)
  })()
}

/** The deposit came in: the application it belongs to is submitted, unless the account can no longer apply. */
function depositPaid(db: Db, order: ServiceOrderRow): void {
  const row = db
    .prepare<ApplicationRow>("SELECT * FROM application WHERE serviceOrderId = ? AND state = 'deposit'")
    .get(order.serviceOrderId)
  if (!row) return
  const account = db.prepare<{ gradeId: number }>('SELECT gradeId FROM cust WHERE custId = ?').get(row.custId)
  if (!account || !MAY_APPLY.has(account.gradeId)) {
    db.prepare("UPDATE application SET state = 'void' WHERE applicationId = ?").run(row.applicationId)
    return
  }
  db.prepare("UPDATE application SET state = 'review', priorGradeId = ? WHERE applicationId = ?").run(account.gradeId, row.applicationId)
  submitApplication(db, row.applicationId, row.custId, row.kind, JSON.parse(row.record) as ApplicationRecord)
}

onOrderPaid(DEPOSIT_ORDER_TYPE, (db, order) => depositPaid(db, order))

/** The review's answer: approval makes a teacher with listings, refusal gives the prior role back. */
export function decide(db: Db, custId: number, approve: boolean, now: number): Envelope<{ custId: number; gradeId: number }> {
  return db.transaction((): Envelope<{ custId: number; gradeId: number }> => {
    const row = db
      .prepare<ApplicationRow>("SELECT * FROM application WHERE custId = ? AND state = 'review' ORDER BY applicationId DESC LIMIT 1")
      .get(custId)
    if (!row) return fail(MESSAGES.noApplication)
    const gradeId = approve ? approvedRole(row.priorGradeId, row.kind) : row.priorGradeId
    db.prepare('UPDATE application SET state = ?, decideTime = ? WHERE applicationId = ?').run(approve ? 'approved' : 'rejected', now, row.applicationId)
    dropPriorFields(db, row.applicationId)
    db.prepare('UPDATE cust SET gradeId = ? WHERE custId = ?').run(gradeId, custId)
    if (approve) openListings(db, custId, JSON.parse(row.record) as ApplicationRecord, now)
    return ok({ custId, gradeId })
  })()
}

// ---- demo data ----

const DEMO_PIC = '/pic/demo/'

/** Two more sign-ins: a family whose application of both kinds was refused (every field on file), and a new teacher with no week yet. */
export const DEMO_APPLICANTS = {
  refused: '13800000005',
  newTeacher: '13800000006',
} as const

const REFUSED_RECORD: ApplicationRecord = {
  nickName: '宋雨桐', nicheng: '雨桐', gender: 2, age: 27, idCard: '110105199604120024', cardNo: '6222020200112233445',
  kaihuhang: '中国工商银行深圳南山支行', gerenXinxi: '钢琴与小提琴双修，想利用周末陪孩子练琴。', zhuzhi: '广东省深圳市南山区科苑路15号 科兴科学园',
  biyeYuanxiao: '深圳大学', xueli: 2, jiaoling: 4, kechengType: 3, kechengId: '1,102', jiaoxueZhuanye: '钢琴,小提琴',
  shanchangYueqi: '钢琴、小提琴', teachFee: 12050, teachFee2: 16000, teachFee3: 0,
  provinceId: 800, provinceName: '广东省', cityId: 801, cityName: '深圳市', regionId: 80103, regionName: '南山区',
  longitude: 113.9532, latitude: 22.5431,
  videoUrl: `${DEMO_PIC}intro-video.mp4`,
  avatarId: `${DEMO_PIC}refused-applicant-1.svg`, avatarId2: `${DEMO_PIC}refused-applicant-2.svg`, avatarId3: `${DEMO_PIC}refused-applicant-3.svg`,
  avatarId4: `${DEMO_PIC}refused-applicant-4.svg`,
  laoshiUrl: `${DEMO_PIC}refused-applicant-1.svg`, laoshiUrl2: `${DEMO_PIC}refused-applicant-2.svg`, laoshiUrl3: `${DEMO_PIC}refused-applicant-3.svg`,
  zhengshuUrl1: `${DEMO_PIC}course-cert-grade.svg`, zhengshuUrl2: `${DEMO_PIC}course-cert-diploma.svg`, zhengshuUrl3: '', zhengshuUrl4: '', zhengshuUrl5: '',
  xueshengzheng: `${DEMO_PIC}course-cert-student.svg`, luqutongzhishu: `${DEMO_PIC}admission-notice.svg`, biyezhengshu: `${DEMO_PIC}course-cert-diploma.svg`,
  sfzZm: `${DEMO_PIC}id-card-front.svg`, sfzFm: `${DEMO_PIC}id-card-back.svg`, p1: `${DEMO_PIC}signature.svg`,
}

const NEW_TEACHER_RECORD: ApplicationRecord = {
  nickName: '许嘉禾', nicheng: '嘉禾', gender: 1, age: 30, idCard: '440305199307150013', cardNo: '6217000010002000300',
  kaihuhang: '中国建设银行深圳福田支行', gerenXinxi: '刚通过审核的钢琴老师，正在安排每周的上课时间。', zhuzhi: '广东省深圳市福田区福华三路88号',
  biyeYuanxiao: '星海音乐学院', xueli: 2, jiaoling: 12, kechengType: 1, kechengId: '1', jiaoxueZhuanye: '钢琴', shanchangYueqi: '钢琴',
  teachFee: 16000, teachFee2: 22000, teachFee3: 30000,
  provinceId: 800, provinceName: '广东省', cityId: 801, cityName: '深圳市', regionId: 80101, regionName: '福田区',
  longitude: 114.0553, latitude: 22.5367,
  avatarId: `${DEMO_PIC}new-teacher-1.svg`,
  laoshiUrl: `${DEMO_PIC}new-teacher-1.svg`, laoshiUrl2: `${DEMO_PIC}new-teacher-2.svg`, laoshiUrl3: `${DEMO_PIC}new-teacher-3.svg`,
  biyezhengshu: `${DEMO_PIC}course-cert-diploma.svg`, sfzZm: `${DEMO_PIC}id-card-front.svg`, sfzFm: `${DEMO_PIC}id-card-back.svg`, p1: `${DEMO_PIC}signature.svg`,
  videoUrl: `${DEMO_PIC}intro-video.mp4`,
}

function seedApplicant(db: Db, now: number, phone: string, record: ApplicationRecord, state: 'rejected' | 'approved', gradeId: number): number {
  const { hash, salt } = demoPasswordHash()
  const fields: Record<string, string | number> = { ...record, phone, gradeId, pwdHash: hash, pwdSalt: salt, addTime: now }
  const names = Object.keys(fields)
  const info = db
    .prepare(`INSERT INTO cust (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`)
    .run(...names.map((name) => fields[name]))
  const custId = Number(info.lastInsertRowid)
  db.prepare(
    'INSERT INTO application (custId, kind, record, state, priorGradeId, addTime, decideTime) VALUES (?, ?, ?, ?, 1, ?, ?)',
  ).run(custId, record.kechengType, JSON.stringify(record), state, now, now)
  return custId
}

function seed(db: Db, now: number): void {
  seedApplicant(db, now, DEMO_APPLICANTS.refused, REFUSED_RECORD, 'rejected', 1)
  const teacher = seedApplicant(db, now, DEMO_APPLICANTS.newTeacher, NEW_TEACHER_RECORD, 'approved', 3)
  openListings(db, teacher, NEW_TEACHER_RECORD, now)
}

// ---- the area ----

/** Comes after "listings" and "orders", whose categories, listings and payments it uses. */
export const applicationsFeature: Feature = {
  name: 'applications',
  schema: SCHEMA,
  seed,
  register({ op, ctx }: RouteKit) {
    op('GET', 'wx/cust/updateRuzhuInfo', ({ params, account, request }) => apply(ctx, account, request, params), { auth: true, writer: true })

    if (!ctx.sandbox) return

    // The platform's review, as a tester gives it: `approve` 1 approves, 0 refuses.
    op('POST', 'sandbox/review', ({ params }) => {
      const account = accountByPhone(ctx.db, params.text('phone').trim())
      const approve = params.text('approve').trim()
      if (!account || (approve !== '1' && approve !== '0')) return fail(BAD_PARAMS)
      return decide(ctx.db, account.custId, approve === '1', ctx.now())
    })
  },
}
