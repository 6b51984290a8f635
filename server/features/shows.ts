// Business performances (venues and acts to hire) and the show tickets of each city, with the
// ticket sign-up: one per phone and show.
import type { Db } from '../db'
import { BAD_PARAMS, fail, ok } from '../envelope'
import type { RouteKit } from '../op'
import type { Feature } from './feature'
import { publicUrl } from './shared'
import { takeSignUp } from './signUp'

/**
 * Answered when a show id parses as an integer but matches no row; an id that does not parse gets
 * BAD_PARAMS instead.
 */
export const NO_SHOW = '演出不存在'
/**
 * The ticket sign-up answers this for an unreadable id as well as for an unknown one, while the
 * ticket detail keeps the two cases apart.
 */
export const NO_TICKET = '演出门票不存在'

/**
 * Value of `top` for a pinned ticket; the column defaults to 1. No query here sorts or filters by
 * `top`: it only travels to the client inside the row.
 */
export const PINNED = 2

/**
 * The pair (yanchuMenpiaoId, phone) is unique whatever the custId, so two accounts cannot enter
 * the same phone for one ticket, yet one phone may sign up for several tickets. `num` must be 1 to
 * 5. Sign-ups are declared to go with their ticket or customer. The index on (cityId, sort)
 * matches the city list, which filters by the first column and orders by the second. `sort` is not
 * unique, so the lists break ties by id.
 */
const SCHEMA = `
  CREATE TABLE shangwuyanchu (
    shangwuyanchuId INTEGER PRIMARY KEY,
    shangwuyanchuName TEXT NOT NULL,
    listUrl TEXT NOT NULL DEFAULT '',
    content TEXT NOT NULL DEFAULT '',
    url1 TEXT NOT NULL DEFAULT '',
    url2 TEXT NOT NULL DEFAULT '',
    url3 TEXT NOT NULL DEFAULT '',
    url4 TEXT NOT NULL DEFAULT '',
    url5 TEXT NOT NULL DEFAULT '',
    sort INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE yanchu_menpiao (
    yanchuMenpiaoId INTEGER PRIMARY KEY,
    cityId INTEGER NOT NULL,
    title TEXT NOT NULL,
    listType TEXT NOT NULL DEFAULT '',
    top INTEGER NOT NULL DEFAULT 1,
    content TEXT NOT NULL DEFAULT '',
    titleUrl1 TEXT NOT NULL DEFAULT '',
    titleUrl2 TEXT NOT NULL DEFAULT '',
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX yanchu_menpiao_city ON yanchu_menpiao(cityId, sort);

  CREATE TABLE menpiao_baoming (
    menpiaoBaomingId INTEGER PRIMARY KEY,
    yanchuMenpiaoId INTEGER NOT NULL REFERENCES yanchu_menpiao(yanchuMenpiaoId) ON DELETE CASCADE,
    custId INTEGER NOT NULL REFERENCES cust(custId) ON DELETE CASCADE,
    phone TEXT NOT NULL,
    idCard TEXT NOT NULL DEFAULT '',
    xingming TEXT NOT NULL,
    num INTEGER NOT NULL CHECK (num BETWEEN 1 AND 5),
    addTime INTEGER NOT NULL,
    UNIQUE (yanchuMenpiaoId, phone)
  );
`

/**
 * Leaves out `sort`, although SELECT * reads it and the spread in `published` carries it into the
 * answer.
 */
interface ShowRow {
  shangwuyanchuId: number
  shangwuyanchuName: string
  listUrl: string
  content: string
  url1: string
  url2: string
  url3: string
  url4: string
  url5: string
}

interface TicketRow {
  yanchuMenpiaoId: number
  cityId: number
  title: string
  listType: string
  top: number
  content: string
  titleUrl1: string
  titleUrl2: string
}

/**
 * Columns holding stored picture paths. A new picture column has to be added here, or its path
 * goes out exactly as stored.
 */
const SHOW_PICTURES = ['listUrl', 'url1', 'url2', 'url3', 'url4', 'url5'] as const
/**
 * `listType` belongs here despite its name: it holds the picture path, such as ticket-1.svg in the
 * demo data.
 */
const TICKET_PICTURES = ['listType', 'titleUrl1', 'titleUrl2'] as const

/**
 * Works on a shallow copy, so the row read from the database stays unchanged. Every named field
 * goes through `publish`, empty ones too, so what '' turns into is decided there. String() and the
 * cast are needed because T[keyof T] is not known to be text; the picture columns are NOT NULL, so
 * no null ends up as the word "null".
 */
function published<T extends object>(row: T, fields: readonly (keyof T)[], publish: (stored: string) => string): T {
  const out = { ...row }
  for (const field of fields) out[field] = publish(String(row[field])) as T[keyof T]
  return out
}

// ---- demo data ----

const PIC = '/pic/demo/'

/** The first three are venues: the show list puts the first three records under "场地". */
export const DEMO_SHOWS: readonly Omit<ShowRow, 'shangwuyanchuId'>[] = [
  {
    shangwuyanchuName: '滨海音乐厅 · 室内乐专场场地',
    listUrl: `${PIC}show-1.svg`,
    content: '滨海音乐厅位于南山区后海，演奏厅可容纳300位观众，配备施坦威三角钢琴与专业声学反射板。\n适合室内乐音乐会、学员汇报演出与企业专场，可提供舞台监督与灯光音响技术支持。\n场地按半天或全天租用，详情请联系客服。',
    url1: `${PIC}show-detail-1.svg`, url2: `${PIC}show-detail-2.svg`, url3: '', url4: '', url5: '',
  },
  {
    shangwuyanchuName: '南山文化中心 · 小剧场',
    listUrl: `${PIC}show-2.svg`,
    content: '小剧场共有180个座位，舞台宽12米，灯光音响齐全，后台设两间化妆间。\n常用于少儿音乐剧、合唱与器乐专场演出。',
    url1: `${PIC}show-detail-1.svg`, url2: '', url3: '', url4: '', url5: '',
  },
  {
    shangwuyanchuName: '福田艺术空间 · 多功能排练厅',
    listUrl: `${PIC}show-3.svg`,
    content: '排练厅面积200平方米，配有立式钢琴、谱架与音响，可按小时租用。\n适合乐团排练、考级前的舞台练习与小型沙龙。',
    url1: `${PIC}show-detail-2.svg`, url2: '', url3: '', url4: '', url5: '',
  },
  {
    shangwuyanchuName: '弦乐四重奏 · 婚礼与庆典演出',
    listUrl: `${PIC}show-4.svg`,
    content: '由平台认证的四位弦乐老师组成，曲目涵盖古典、影视与流行改编。\n可为婚礼、开业庆典与晚宴提供一到三小时的现场演奏。',
    url1: `${PIC}show-detail-3.svg`, url2: `${PIC}show-detail-1.svg`, url3: '', url4: '', url5: '',
  },
  {
    shangwuyanchuName: '钢琴独奏 · 企业年会演出',
    listUrl: `${PIC}show-5.svg`,
    content: '钢琴老师现场独奏或为年会节目伴奏，可按活动主题定制曲目单。',
    url1: `${PIC}show-detail-3.svg`, url2: '', url3: '', url4: '', url5: '',
  },
  {
    shangwuyanchuName: '少儿民乐团 · 节日巡演',
    listUrl: `${PIC}show-6.svg`,
    content: '由古筝、二胡、笛子学员组成的少儿民乐团，适合商场、社区与学校的节日活动。',
    url1: '', url2: '', url3: '', url4: '', url5: '',
  },
  {
    shangwuyanchuName: '爵士三重奏 · 品牌发布会演出',
    listUrl: `${PIC}show-7.svg`,
    content: '钢琴、贝斯与架子鼓组成的爵士三重奏，为发布会、酒会营造轻松氛围。',
    url1: `${PIC}show-detail-3.svg`, url2: '', url3: '', url4: '', url5: '',
  },
]

/**
 * Array order becomes list order. The pinned entries stand at positions 0, 2 and 5, so in city 801
 * an unpinned ticket comes between two pinned ones.
 */
export const DEMO_TICKETS: readonly Omit<TicketRow, 'yanchuMenpiaoId'>[] = [
  {
    cityId: 801, title: '新年交响音乐会 · 深圳音乐厅演奏大厅', listType: `${PIC}ticket-1.svg`, top: PINNED,
    content: '深圳交响乐团携手青年指挥家带来新年音乐会，曲目包括贝多芬《第七交响曲》、德沃夏克《自新大陆》与施特劳斯圆舞曲。\n平台学员凭报名信息可享团体票价，报名后客服将与您联系确认座位。',
    titleUrl1: `${PIC}ticket-detail-1.svg`, titleUrl2: `${PIC}ticket-detail-2.svg`,
  },
  {
    cityId: 801, title: '肖邦之夜 · 钢琴家独奏会', listType: `${PIC}ticket-2.svg`, top: 1,
    content: '青年钢琴家演奏肖邦夜曲、叙事曲与练习曲选段，演出后设有十五分钟的琴童交流环节。',
    titleUrl1: `${PIC}ticket-detail-chopin.svg`, titleUrl2: '',
  },
  {
    cityId: 801, title: '少儿音乐剧《森林狂想曲》', listType: `${PIC}ticket-3.svg`, top: PINNED,
    content: '一部适合四到十岁孩子的原创音乐剧，小演员均来自平台学员。\n演出时长约七十分钟，建议家长陪同观看。',
    titleUrl1: '', titleUrl2: `${PIC}ticket-detail-2.svg`,
  },
  {
    cityId: 801, title: '国风之夜 · 古筝与琵琶专场', listType: `${PIC}ticket-4.svg`, top: 1,
    content: '古筝、琵琶与笛箫合奏经典曲目《春江花月夜》《十面埋伏》等。',
    titleUrl1: `${PIC}ticket-detail-guofeng.svg`, titleUrl2: '',
  },
  {
    cityId: 801, title: '周末亲子音乐会 · 南山文化中心', listType: `${PIC}ticket-5.svg`, top: 1,
    content: '专为家庭准备的一小时音乐会，乐器介绍与互动问答穿插其间。',
    titleUrl1: '', titleUrl2: '',
  },
  {
    cityId: 802, title: '弦乐之夜 · 广州大剧院', listType: `${PIC}ticket-6.svg`, top: PINNED,
    content: '广州青年弦乐团的年度音乐会，曲目包括柴可夫斯基《弦乐小夜曲》。',
    titleUrl1: `${PIC}ticket-detail-2.svg`, titleUrl2: '',
  },
  {
    cityId: 802, title: '流行钢琴音乐会 · 星海音乐厅', listType: `${PIC}ticket-7.svg`, top: 1,
    content: '影视金曲与流行歌曲的钢琴改编专场。',
    titleUrl1: '', titleUrl2: '',
  },
]

/**
 * Ids are left to SQLite. Nothing checks for existing rows, so a second run would add all the demo
 * rows again.
 */
function seed(db: Db): void {
  const show = db.prepare(
    'INSERT INTO shangwuyanchu (shangwuyanchuName, listUrl, content, url1, url2, url3, url4, url5, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  // The position is stored as `sort`, which is what keeps the three venues in front: they get 0, 1
  // and 2.
  DEMO_SHOWS.forEach((r, position) =>
    show.run(r.shangwuyanchuName, r.listUrl, r.content, r.url1, r.url2, r.url3, r.url4, r.url5, position),
  )
  const ticket = db.prepare(
    'INSERT INTO yanchu_menpiao (cityId, title, listType, top, content, titleUrl1, titleUrl2, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  // Positions run on across cities: the 801 tickets get 0 to 4 and the 802 tickets 5 and 6. Only
  // the order within a city counts, since the list reads one city at a time.
  DEMO_TICKETS.forEach((r, position) => ticket.run(r.cityId, r.title, r.listType, r.top, r.content, r.titleUrl1, r.titleUrl2, position))
}

// ---- operations ----

function register({ op, ctx }: RouteKit): void {
  const { db } = ctx

  op('GET', 'wx/sys/getShangwuyanchuList', ({ request }) => {
    // The order carries meaning, because the first three records are shown as venues. A row added
    // without a `sort` gets 0, ties with the first demo show and comes second by id, which pushes
    // the third venue to fourth place.
    const rows = db.prepare<ShowRow>('SELECT * FROM shangwuyanchu ORDER BY sort, shangwuyanchuId').all()
    return ok(rows.map((row) => published(row, SHOW_PICTURES, (stored) => publicUrl(request, stored))))
  })

  op('GET', 'wx/sys/getShangwuyanchuById', ({ params, request }) => {
    const id = params.int('shangwuyanchuId')
    if (id === null) return fail(BAD_PARAMS)
    const row = db.prepare<ShowRow>('SELECT * FROM shangwuyanchu WHERE shangwuyanchuId = ?').get(id)
    return row ? ok(published(row, SHOW_PICTURES, (stored) => publicUrl(request, stored))) : fail(NO_SHOW)
  })

  // Pinned tickets keep their place: the list is in the order the platform arranged it.
  op('GET', 'wx/sys/getAllYanchuMenpiao', ({ params, request }) => {
    const cityId = params.int('cityId')
    if (cityId === null) return fail(BAD_PARAMS)
    // A city without tickets gives an empty list and a successful answer, not a failure.
    const rows = db.prepare<TicketRow>('SELECT * FROM yanchu_menpiao WHERE cityId = ? ORDER BY sort, yanchuMenpiaoId').all(cityId)
    return ok(rows.map((row) => published(row, TICKET_PICTURES, (stored) => publicUrl(request, stored))))
  })

  op('GET', 'wx/sys/getYanchuMenpiaoById', ({ params, request }) => {
    const id = params.int('yanchuMenpiaoId')
    if (id === null) return fail(BAD_PARAMS)
    const row = db.prepare<TicketRow>('SELECT * FROM yanchu_menpiao WHERE yanchuMenpiaoId = ?').get(id)
    return row ? ok(published(row, TICKET_PICTURES, (stored) => publicUrl(request, stored))) : fail(NO_TICKET)
  })

  // A GET that writes, hence the `writer` flag next to `auth`; the handler relies on `account` for
  // the customer id.
  op(
    'GET',
    'wx/sys/insertMenpiaoBaoming',
    ({ params, account }) => {
      const ticketId = params.int('yanchuMenpiaoId')
      // Checked before the form is taken, so an unknown ticket gets its own message instead of
      // failing on the foreign key at insert. The null test comes first and keeps an unreadable id
      // out of the query.
      if (ticketId === null || !db.prepare('SELECT 1 FROM yanchu_menpiao WHERE yanchuMenpiaoId = ?').get(ticketId)) return fail(NO_TICKET)
      // The callback only stores the row. It catches nothing, so a repeated phone for this ticket
      // breaks the UNIQUE rule and the error passes up into `takeSignUp`, whose result is the
      // answer. custId comes from the signed-in account and not from the parameters, while the
      // phone is the one in the sign-up.
      return takeSignUp(params, (signUp) => {
        db.prepare(
          'INSERT INTO menpiao_baoming (yanchuMenpiaoId, custId, phone, idCard, xingming, num, addTime) VALUES (?, ?, ?, ?, ?, ?, ?)',
        ).run(ticketId, account.custId, signUp.phone, signUp.idCard, signUp.xingming, signUp.num, ctx.now())
      })
    },
    { auth: true, writer: true },
  )
}

/**
 * The schema has to be in place before `seed` or any operation runs. It also refers to the `cust`
 * table, which it does not create itself.
 */
export const showsFeature: Feature = { name: 'shows', schema: SCHEMA, seed, register }
