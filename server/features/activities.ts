// Activities of each city: exams, competitions, lectures, parties, news and grade-exam notices.
// Each is listed under one of three lists (activities, news, grade-exam notices), whatever its
// own kind, and its detail is a list of text, picture and video blocks. Lectures and parties
// take sign-ups, one per phone and activity.
import type { Db } from '../db'
import { BAD_PARAMS, fail, ok } from '../envelope'
import type { RouteKit } from '../op'
import type { Feature } from './feature'
import { publicUrl } from './shared'
import { takeSignUp } from './signUp'

/** `huodongType`. */
export const ACTIVITY_KIND = { exam: 1, match: 2, lecture: 3, party: 4, news: 5, notice: 6 } as const

/** The lists the app asks for, by the kind it names: activities, news, grade-exam notices. */
export const LISTS = [ACTIVITY_KIND.exam, ACTIVITY_KIND.news, ACTIVITY_KIND.notice] as const

/** `detailType`. */
export const BLOCK_KIND = { video: 1, picture: 2, text: 3 } as const

/**
 * Exported, like the next text, so that the tests compare with the same wording.
 */
export const NO_ACTIVITY = '活动不存在'
export const NO_SIGN_UP = '该活动无需报名'

/**
 * Typed as plain numbers so that includes() accepts a kind read from the database, which is a
 * number and not one of the literal types.
 */
const SIGN_UP_KINDS: readonly number[] = [ACTIVITY_KIND.lecture, ACTIVITY_KIND.party]

/**
 * listKind and huodongType are independent: a lecture (3) may be listed under news (5). The index
 * covers the list query's filter and order. detailType has no CHECK, so kinds outside BLOCK_KIND
 * can be stored. UNIQUE on activity and phone holds the rule of one sign-up per phone, even
 * between two accounts. Deleting an activity takes its blocks and sign-ups along, and deleting a
 * customer takes their sign-ups; both rely on foreign_keys being switched on for the connection.
 */
const SCHEMA = `
  CREATE TABLE huodong_saishi (
    huodongSaishiId INTEGER PRIMARY KEY,
    huodongType INTEGER NOT NULL CHECK (huodongType BETWEEN 1 AND 6),
    -- The list it is shown under: 1 activities, 5 news, 6 grade-exam notices.
    listKind INTEGER NOT NULL CHECK (listKind IN (1, 5, 6)),
    cityId INTEGER NOT NULL,
    title TEXT NOT NULL,
    listType TEXT NOT NULL DEFAULT '',
    top INTEGER NOT NULL DEFAULT 1,
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX huodong_saishi_list ON huodong_saishi(listKind, cityId, sort);

  CREATE TABLE huodong_detail (
    huodongDetailId INTEGER PRIMARY KEY,
    huodongSaishiId INTEGER NOT NULL REFERENCES huodong_saishi(huodongSaishiId) ON DELETE CASCADE,
    detailType INTEGER NOT NULL,
    content TEXT NOT NULL,
    sort INTEGER NOT NULL
  );
  CREATE INDEX huodong_detail_owner ON huodong_detail(huodongSaishiId, sort);

  CREATE TABLE huodong_baoming (
    huodongBaomingId INTEGER PRIMARY KEY,
    huodongSaishiId INTEGER NOT NULL REFERENCES huodong_saishi(huodongSaishiId) ON DELETE CASCADE,
    custId INTEGER NOT NULL REFERENCES cust(custId) ON DELETE CASCADE,
    phone TEXT NOT NULL,
    xingming TEXT NOT NULL,
    num INTEGER NOT NULL CHECK (num BETWEEN 1 AND 5),
    addTime INTEGER NOT NULL,
    UNIQUE (huodongSaishiId, phone)
  );
`

/**
 * What the app receives of an activity, except that listType is still the stored path here.
 * listKind and sort are left out, as they only steer the query.
 */
interface ActivityRow {
  huodongSaishiId: number
  huodongType: number
  cityId: number
  title: string
  listType: string
  top: number
}

interface BlockRow {
  detailType: number
  content: string
}

/**
 * Shared by the list and the detail query so that both answer the same fields. It must match
 * ActivityRow, which the compiler cannot check against the SQL text.
 */
const COLUMNS = 'huodongSaishiId, huodongType, cityId, title, listType, top'

// ---- demo data ----

const PIC = '/pic/demo/'

/**
 * The kind is a plain number, not a BLOCK_KIND value, so that the demo data can hold a block of
 * kind 4.
 */
type DemoBlock = [kind: number, content: string]

/**
 * One entry becomes one huodong_saishi row plus a huodong_detail row per block. The picture is a
 * bare file name that seed() puts the folder in front of and stores as listType; top falls back to
 * 1.
 */
interface DemoActivity {
  huodongType: number
  listKind: number
  cityId: number
  title: string
  picture: string
  top?: number
  blocks: DemoBlock[]
}

/**
 * These three helpers keep the kind and the form of the content together: text is stored as
 * written, while pictures and videos become paths under the demo folder.
 */
const text = (content: string): DemoBlock => [BLOCK_KIND.text, content]
const picture = (name: string): DemoBlock => [BLOCK_KIND.picture, `${PIC}${name}`]
const video = (name: string): DemoBlock => [BLOCK_KIND.video, `${PIC}${name}`]

/**
 * In id order. The first is the party that the home page's fourth banner opens (its remark is 1).
 * The activity list holds one record of every kind, so that each road of its cards can be taken.
 */
export const DEMO_ACTIVITIES: readonly DemoActivity[] = [
  {
    huodongType: ACTIVITY_KIND.party, listKind: ACTIVITY_KIND.exam, cityId: 801, title: '夏日音乐派对：与孩子一起享受音乐', picture: 'activity-party.svg', top: 2,
    blocks: [
      picture('activity-detail-3.svg'),
      text('七月的每个周六下午，平台老师与学员在南山文化中心举办音乐派对。\n现场有乐器体验、亲子合奏与音乐游戏，适合三到十二岁的孩子与家长一同参加。'),
      text('活动时间：周六 14:00-16:30\n活动地点：南山文化中心二楼多功能厅\n每场限30个家庭，报名后客服将电话确认。'),
    ],
  },
  {
    huodongType: ACTIVITY_KIND.exam, listKind: ACTIVITY_KIND.exam, cityId: 801, title: '钢琴考级 · 深圳考区报名说明', picture: 'activity-exam.svg',
    blocks: [
      text('本年度钢琴考级深圳考区开始报名，一级至十级均可报考。\n报名需提供考生身份证明与近期照片，曲目须符合考级大纲。'),
      picture('activity-detail-2.svg'),
      text('考前一个月平台老师可提供模拟考试与曲目辅导。'),
    ],
  },
  {
    huodongType: ACTIVITY_KIND.match, listKind: ACTIVITY_KIND.exam, cityId: 801, title: '青少年钢琴比赛 · 深圳赛区初赛', picture: 'activity-match.svg',
    blocks: [
      text('比赛分为少儿组、少年组与青年组，初赛以视频提交，复赛现场演奏。'),
      picture('activity-detail-2.svg'),
      video('lecture-video.mp4'),
    ],
  },
  {
    huodongType: ACTIVITY_KIND.lecture, listKind: ACTIVITY_KIND.exam, cityId: 801, title: '大师讲座：如何陪孩子练琴', picture: 'activity-lecture.svg', top: 2,
    blocks: [
      text('钢琴教育家主讲：孩子练琴时家长该做什么、不该做什么，如何把每天二十分钟的练习变得有效。'),
      picture('activity-detail-1.svg'),
      video('lecture-video.mp4'),
      [4, '（内部备注，不在页面上显示）'],
      text('讲座时间：周日 10:00-11:30\n讲座地点：福田艺术空间\n现场设有问答环节，欢迎带着问题来。'),
    ],
  },
  {
    huodongType: ACTIVITY_KIND.news, listKind: ACTIVITY_KIND.exam, cityId: 801, title: '资讯：暑期琴童练习计划', picture: 'activity-news.svg',
    blocks: [text('暑假是打基础的好时机。我们为不同阶段的琴童整理了一份每日练习计划，家长可以按孩子的程度选用。')],
  },
  {
    huodongType: ACTIVITY_KIND.notice, listKind: ACTIVITY_KIND.exam, cityId: 801, title: '考级报名时间通告', picture: 'activity-notice.svg',
    blocks: [text('考级报名时间以考级机构公布为准。')],
  },
  {
    huodongType: ACTIVITY_KIND.notice, listKind: ACTIVITY_KIND.notice, cityId: 801, title: '秋季考级报名通告', picture: 'activity-notice-2.svg', top: 2,
    blocks: [
      text('秋季考级报名即日起开始，截止日期为考试前四十五天。\n报考专业：钢琴、小提琴、古筝、二胡、声乐、长笛。'),
      picture('activity-detail-2.svg'),
    ],
  },
  {
    huodongType: ACTIVITY_KIND.notice, listKind: ACTIVITY_KIND.notice, cityId: 801, title: '考级曲目调整通告', picture: 'activity-notice-3.svg',
    blocks: [text('自本季起，四级与七级的练习曲目录有调整，请考生按新目录准备。')],
  },
  {
    huodongType: ACTIVITY_KIND.news, listKind: ACTIVITY_KIND.news, cityId: 801, title: '平台新增架子鼓上门课程', picture: 'activity-news-2.svg', top: 2,
    blocks: [text('架子鼓老师现可预约上门授课，老师自带练习鼓垫，家中无需准备乐器。'), picture('activity-detail-1.svg')],
  },
  {
    huodongType: ACTIVITY_KIND.news, listKind: ACTIVITY_KIND.news, cityId: 801, title: '如何为孩子挑选第一台钢琴', picture: 'activity-news-3.svg',
    blocks: [text('立式还是三角？新琴还是二手琴？调律师给出五条建议。'), video('lecture-video.mp4')],
  },
  {
    huodongType: ACTIVITY_KIND.lecture, listKind: ACTIVITY_KIND.news, cityId: 801, title: '讲座回顾：古筝入门第一课', picture: 'activity-review.svg',
    blocks: [text('上周的古筝入门讲座吸引了四十多个家庭参加，这里整理了讲座的要点。')],
  },
  {
    huodongType: ACTIVITY_KIND.lecture, listKind: ACTIVITY_KIND.exam, cityId: 802, title: '声乐讲座：孩子的发声与呼吸', picture: 'activity-lecture-gz.svg',
    blocks: [text('声乐老师讲解儿童发声的常见问题与练习方法。'), picture('activity-detail-1.svg')],
  },
  {
    huodongType: ACTIVITY_KIND.news, listKind: ACTIVITY_KIND.news, cityId: 802, title: '广州少儿合唱团招新', picture: 'activity-news-gz.svg',
    blocks: [text('广州少儿合唱团面向六到十四岁的孩子招收新团员。')],
  },
]

/**
 * Writes DEMO_ACTIVITIES with fixed ids, so it expects empty tables; on a second run the first
 * insert would fail on the primary key.
 */
function seed(db: Db): void {
  const activity = db.prepare(
    'INSERT INTO huodong_saishi (huodongSaishiId, huodongType, listKind, cityId, title, listType, top, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  const block = db.prepare('INSERT INTO huodong_detail (huodongSaishiId, detailType, content, sort) VALUES (?, ?, ?, ?)')
  DEMO_ACTIVITIES.forEach((row, index) => {
    // Ids follow the array position, starting at 1. An entry put in front of the party would take
    // id 1 away from it and break the banner that opens it, so new entries go at the end.
    const id = index + 1
    // The activity goes in before its blocks, because each block refers to it by foreign key. Its
    // sort is the array index, so the first entry gets id 1 and sort 0, and the lists keep the
    // order of the array.
    activity.run(id, row.huodongType, row.listKind, row.cityId, row.title, `${PIC}${row.picture}`, row.top ?? 1, index)
    // The position within the blocks becomes sort, which is what puts pictures between the right
    // paragraphs when the detail is read back.
    row.blocks.forEach(([kind, content], sort) => block.run(id, kind, content, sort))
  })
}

// ---- operations ----

function register({ op, ctx }: RouteKit): void {
  const { db } = ctx

  // Needs no sign-in. The parameter is called huodongType, but it is matched against listKind, so
  // the records that come back may be of other kinds.
  op('GET', 'wx/sys/getAllHuodongSaishi', ({ params, request }) => {
    const listKind = params.int('huodongType')
    const cityId = params.int('cityId')
    // Null stands for a number that is missing or unusable. Kind 3 is refused here although it is
    // a valid activity kind, since no list goes by it. The cast is needed because includes() on
    // the literal tuple would accept only 1, 5 or 6 as its argument type.
    if (listKind === null || cityId === null || !(LISTS as readonly number[]).includes(listKind)) return fail(BAD_PARAMS)
    // Preparing inside the handler costs little, since the database keeps compiled statements by
    // their SQL text. The id settles the order when two records share a sort value. A city without
    // records gives an empty list, not a refusal.
    const rows = db
      .prepare<ActivityRow>(`SELECT ${COLUMNS} FROM huodong_saishi WHERE listKind = ? AND cityId = ? ORDER BY sort, huodongSaishiId`)
      .all(listKind, cityId)
    return ok(rows.map((row) => ({ ...row, listType: publicUrl(request, row.listType) })))
  })

  op('GET', 'wx/sys/getHuodongSaishiById', ({ params, request }) => {
    const id = params.int('huodongSaishiId')
    // An unusable id and an unknown one get different texts: bad parameters here, no such activity
    // below.
    if (id === null) return fail(BAD_PARAMS)
    const row = db.prepare<ActivityRow>(`SELECT ${COLUMNS} FROM huodong_saishi WHERE huodongSaishiId = ?`).get(id)
    if (!row) return fail(NO_ACTIVITY)
    const blocks = db.prepare<BlockRow>('SELECT detailType, content FROM huodong_detail WHERE huodongSaishiId = ? ORDER BY sort, huodongDetailId').all(id)
    // Text must stay as written, so it alone is passed through untouched. Every other kind, an
    // unnamed one such as 4 included, has its content handled as a path.
    const list = blocks.map((b) => (b.detailType === BLOCK_KIND.text ? b : { ...b, content: publicUrl(request, b.content) }))
    // list is added beside the activity's own fields, and stays an empty array for an activity
    // without blocks.
    return ok({ ...row, listType: publicUrl(request, row.listType), list })
  })

  // A GET that writes, so it is marked as a writer, and it needs a signed-in account because each
  // sign-up is stored with a custId.
  op(
    'GET',
    'wx/sys/insertBaoming',
    ({ params, account }) => {
      const id = params.int('huodongSaishiId')
      // Skips the query when there is no usable id, so a missing id and an unknown one both end as
      // no such activity, unlike in the detail operation.
      const row = id === null ? undefined : db.prepare<{ huodongType: number }>('SELECT huodongType FROM huodong_saishi WHERE huodongSaishiId = ?').get(id)
      if (!row) return fail(NO_ACTIVITY)
      // Checked before the fields, so someone who opens an exam learns that it takes no sign-up
      // and is not first asked to correct a phone number.
      if (!SIGN_UP_KINDS.includes(row.huodongType)) return fail(NO_SIGN_UP)
      // Hands over the raw parameters together with the insert, which stores the fields it is
      // given back and does not read params itself. Which activity and which account are fixed
      // here; the name, phone and number come from takeSignUp.
      return takeSignUp(params, (signUp) => {
        // Throws on the UNIQUE constraint when the phone is already signed up for this activity,
        // and on the CHECK when num is outside 1 to 5. The phone is the one typed in, which may
        // differ from the account's own. The time comes from the app's clock, so it follows that
        // clock when it is moved.
        db.prepare('INSERT INTO huodong_baoming (huodongSaishiId, custId, phone, xingming, num, addTime) VALUES (?, ?, ?, ?, ?, ?)').run(
          id,
          account.custId,
          signUp.phone,
          signUp.xingming,
          signUp.num,
          ctx.now(),
        )
      })
    },
    { auth: true, writer: true },
  )
}

/**
 * Bundles the tables, the demo data and the routes under one name. The schema refers to cust, so
 * that table has to be there before customers can sign up.
 */
export const activitiesFeature: Feature = { name: 'activities', schema: SCHEMA, seed, register }
