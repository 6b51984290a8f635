// Teachers and practice partners as the home page finds them, the institutions of a city
// with their details, the home banners and the one-way likes of teachers.
import type { Db } from '../db'
import { BAD_PARAMS, fail, ok } from '../envelope'
import type { AnswerSchema, Params } from '../op'
import { DEMO_ACCOUNTS } from '../seed'
import type { Feature } from './feature'
import { pagingOf, publicUrl, type Paging } from './shared'

/** Accounts with these roles teach: 3 teacher, 5 practice partner, 7 both. */
export const TEACHING_GRADES = [3, 5, 7] as const

/**
 * The primary key of teacher_like allows one like per teacher and account; the like call relies on
 * it to tell a new like from a repeated one. The INTEGER PRIMARY KEY columns of banner and jigou
 * are filled by SQLite when an insert leaves them out, as the seeding below does.
 */
const SCHEMA = `
  CREATE TABLE teacher_like (teachId INTEGER NOT NULL, custId INTEGER NOT NULL, PRIMARY KEY (teachId, custId));
  CREATE INDEX teacher_like_cust ON teacher_like(custId);

  -- The star level the platform gives a teacher; a teacher without one matches no star filter.
  CREATE TABLE teacher_star (
    custId INTEGER PRIMARY KEY,
    starNum INTEGER NOT NULL CHECK (starNum BETWEEN 1 AND 5)
  );

  CREATE TABLE banner (
    bannerId INTEGER PRIMARY KEY,
    url TEXT NOT NULL,
    -- For the fourth banner: the id of the party it opens.
    remark TEXT NOT NULL DEFAULT '',
    sort INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE jigou (
    userId INTEGER PRIMARY KEY,
    sysName TEXT NOT NULL,
    sysPic TEXT NOT NULL DEFAULT '',
    sysAddr TEXT NOT NULL DEFAULT '',
    mobile TEXT NOT NULL DEFAULT '',
    provinceId INTEGER NOT NULL DEFAULT 0,
    cityId INTEGER NOT NULL,
    regionId INTEGER NOT NULL DEFAULT 0,
    longitude REAL,
    latitude REAL
  );
  CREATE INDEX jigou_city ON jigou(cityId);

  -- Gallery pictures of an institution: kind 1 works, 2 rooms, 3 certificates.
  CREATE TABLE jigou_pic (
    userId INTEGER NOT NULL REFERENCES jigou(userId) ON DELETE CASCADE,
    kind INTEGER NOT NULL CHECK (kind IN (1, 2, 3)),
    sort INTEGER NOT NULL DEFAULT 0,
    picUrl TEXT NOT NULL
  );
  CREATE INDEX jigou_pic_user ON jigou_pic(userId, kind, sort);
`

// ---- demo data ----

const DEMO_PIC = '/pic/demo/'

/**
 * A seed entry for one cust row, plus a star level and a number of likes that are stored in their
 * own tables. City and province names are not repeated here; they come from CITIES through cityId.
 */
interface DemoTeacher {
  phone: string
  nickName: string
  /** '' for a teacher without a nickname. */
  nicheng: string
  gender: 1 | 2
  age: number
  /**
   * Also decides the kechengType that is stored: 5 gives 2, while 3 and 7 give 1.
   */
  gradeId: 3 | 5 | 7
  /**
   * Ids joined by "," without spaces, since the list's filter compares the text between commas.
   * '1,6' is found by 1 and by 6.
   */
  kechengId: string
  /**
   * Names in the same order as the ids in kechengId. The first one is also stored as
   * shanchangYueqi, so '钢琴,声乐' stores '钢琴' there.
   */
  jiaoxueZhuanye: string
  xueli: number
  biyeYuanxiao: string
  jiaoling: number
  /** Fen per lesson of the three fee levels; 0 where a level is not offered. */
  fees: [number, number, number]
  region: [id: number, name: string]
  /**
   * Longitude comes first, and the seeding reads the pair by index.
   */
  at: [longitude: number, latitude: number]
  star: number
  /**
   * How many of the other demo teachers like this one. With 17 entries and no teacher liking
   * themselves, a number above 16 would still give 16 likes.
   */
  likes: number
  intro: string
}

/**
 * Keyed by cityId. A city used by a demo teacher or institution must have an entry, or the seeding
 * throws when it reads the provinceId.
 */
const CITIES: Record<number, { provinceId: number; provinceName: string; cityName: string }> = {
  801: { provinceId: 800, provinceName: '广东省', cityName: '深圳市' },
  802: { provinceId: 800, provinceName: '广东省', cityName: '广州市' },
  101: { provinceId: 1, provinceName: '北京市', cityName: '北京市' },
}

// Phones of accounts that nobody signs in to: they have no password.
const T = (n: number) => `135080100${String(n).padStart(2, '0')}`

/**
 * The order carries meaning: the position gives the number in the picture's file name and decides
 * which teachers like which. An entry added in the middle shifts both for those after it, so new
 * ones belong at the end.
 */
export const DEMO_TEACHERS: readonly (DemoTeacher & { cityId: number })[] = [
  { phone: T(1), nickName: '李雅婷', nicheng: '雅婷', gender: 2, age: 29, gradeId: 3, kechengId: '1', jiaoxueZhuanye: '钢琴', xueli: 3, biyeYuanxiao: '星海音乐学院', jiaoling: 6, fees: [18000, 26000, 38000], region: [80103, '南山区'], at: [113.9352, 22.5228], star: 5, likes: 9, intro: '钢琴演奏专业，擅长少儿启蒙，课堂轻松有趣。', cityId: 801 },
  { phone: T(2), nickName: '张浩然', nicheng: '', gender: 1, age: 34, gradeId: 3, kechengId: '2', jiaoxueZhuanye: '小提琴', xueli: 4, biyeYuanxiao: '上海音乐学院', jiaoling: 11, fees: [25000, 36000, 50000], region: [80101, '福田区'], at: [114.0553, 22.5217], star: 5, likes: 7, intro: '小提琴硕士，十一年教龄，注重基本功与音准。', cityId: 801 },
  { phone: T(3), nickName: '周婉清', nicheng: '婉清', gender: 2, age: 27, gradeId: 3, kechengId: '3', jiaoxueZhuanye: '古筝', xueli: 3, biyeYuanxiao: '中国音乐学院', jiaoling: 5, fees: [15000, 22000, 0], region: [80104, '宝安区'], at: [113.8836, 22.5553], star: 4, likes: 5, intro: '古筝本科，演出经验丰富，教学细致耐心。', cityId: 801 },
  { phone: T(4), nickName: '刘子豪', nicheng: '阿豪', gender: 1, age: 25, gradeId: 5, kechengId: '4', jiaoxueZhuanye: '吉他', xueli: 2, biyeYuanxiao: '深圳大学', jiaoling: 3, fees: [8000, 0, 0], region: [80103, '南山区'], at: [113.9421, 22.5316], star: 4, likes: 3, intro: '民谣与指弹吉他陪练，陪你把每首曲子弹熟。', cityId: 801 },
  { phone: T(5), nickName: '陈嘉怡', nicheng: '嘉怡', gender: 2, age: 31, gradeId: 7, kechengId: '1,6', jiaoxueZhuanye: '钢琴,声乐', xueli: 4, biyeYuanxiao: '武汉音乐学院', jiaoling: 9, fees: [22000, 32000, 45000], region: [80102, '罗湖区'], at: [114.1186, 22.5489], star: 5, likes: 8, intro: '钢琴与声乐双专业，既授课也陪练。', cityId: 801 },
  { phone: T(6), nickName: '黄俊杰', nicheng: '', gender: 1, age: 38, gradeId: 3, kechengId: '5', jiaoxueZhuanye: '架子鼓', xueli: 2, biyeYuanxiao: '迷笛音乐学校', jiaoling: 15, fees: [20000, 28000, 0], region: [80105, '龙岗区'], at: [114.2467, 22.7208], star: 3, likes: 2, intro: '职业鼓手，十五年教学，节奏训练有一套。', cityId: 801 },
  { phone: T(7), nickName: '吴诗涵', nicheng: '诗涵', gender: 2, age: 26, gradeId: 5, kechengId: '6', jiaoxueZhuanye: '声乐', xueli: 3, biyeYuanxiao: '四川音乐学院', jiaoling: 2, fees: [9000, 12000, 0], region: [80106, '龙华区'], at: [114.0446, 22.6912], star: 3, likes: 1, intro: '声乐陪练，帮助孩子找准气息与音准。', cityId: 801 },
  { phone: T(8), nickName: '郑文博', nicheng: '文博', gender: 1, age: 45, gradeId: 3, kechengId: '8', jiaoxueZhuanye: '二胡', xueli: 4, biyeYuanxiao: '中央音乐学院', jiaoling: 22, fees: [30000, 42000, 60000], region: [80101, '福田区'], at: [114.0712, 22.5422], star: 5, likes: 6, intro: '二胡演奏家，二十余年教龄，桃李满天下。', cityId: 801 },
  { phone: T(9), nickName: '孙梦瑶', nicheng: '', gender: 2, age: 28, gradeId: 3, kechengId: '7', jiaoxueZhuanye: '长笛', xueli: 3, biyeYuanxiao: '天津音乐学院', jiaoling: 4, fees: [16000, 0, 0], region: [80103, '南山区'], at: [113.9123, 22.5044], star: 4, likes: 0, intro: '长笛本科，乐团首席，教学亲切。', cityId: 801 },
  { phone: T(10), nickName: '马一帆', nicheng: '一帆', gender: 1, age: 23, gradeId: 5, kechengId: '1', jiaoxueZhuanye: '钢琴', xueli: 2, biyeYuanxiao: '深圳大学', jiaoling: 1, fees: [7000, 9000, 0], region: [80104, '宝安区'], at: [113.8712, 22.5738], star: 2, likes: 4, intro: '钢琴陪练，每天陪孩子练好一首曲子。', cityId: 801 },
  { phone: T(11), nickName: '何静', nicheng: '静静', gender: 2, age: 33, gradeId: 7, kechengId: '2,1', jiaoxueZhuanye: '小提琴,钢琴', xueli: 3, biyeYuanxiao: '星海音乐学院', jiaoling: 10, fees: [21000, 30000, 42000], region: [80102, '罗湖区'], at: [114.1344, 22.5576], star: 4, likes: 5, intro: '小提琴与钢琴皆可，授课陪练两相宜。', cityId: 801 },
  { phone: T(12), nickName: '高远', nicheng: '', gender: 1, age: 36, gradeId: 3, kechengId: '4', jiaoxueZhuanye: '吉他', xueli: 2, biyeYuanxiao: '北京现代音乐研修学院', jiaoling: 12, fees: [17000, 24000, 32000], region: [80106, '龙华区'], at: [114.0297, 22.6581], star: 3, likes: 3, intro: '电吉他与古典吉他，乐队经验丰富。', cityId: 801 },
  { phone: T(13), nickName: '林小雨', nicheng: '小雨', gender: 2, age: 24, gradeId: 5, kechengId: '3', jiaoxueZhuanye: '古筝', xueli: 2, biyeYuanxiao: '广州大学', jiaoling: 2, fees: [7500, 10000, 0], region: [80103, '南山区'], at: [113.9534, 22.5401], star: 0, likes: 0, intro: '古筝陪练，温柔有耐心。', cityId: 801 },
  { phone: T(14), nickName: '谢明轩', nicheng: '明轩', gender: 1, age: 30, gradeId: 3, kechengId: '6', jiaoxueZhuanye: '声乐', xueli: 4, biyeYuanxiao: '中国音乐学院', jiaoling: 7, fees: [24000, 34000, 48000], region: [80101, '福田区'], at: [114.0329, 22.5365], star: 5, likes: 6, intro: '美声与流行唱法，考级与比赛辅导。', cityId: 801 },
  { phone: T(15), nickName: '罗佳琪', nicheng: '佳琪', gender: 2, age: 30, gradeId: 3, kechengId: '1', jiaoxueZhuanye: '钢琴', xueli: 3, biyeYuanxiao: '星海音乐学院', jiaoling: 8, fees: [20000, 28000, 40000], region: [80202, '天河区'], at: [113.3612, 23.1247], star: 4, likes: 2, intro: '钢琴教学八年，擅长考级辅导。', cityId: 802 },
  { phone: T(16), nickName: '冯凯', nicheng: '', gender: 1, age: 27, gradeId: 5, kechengId: '2', jiaoxueZhuanye: '小提琴', xueli: 2, biyeYuanxiao: '华南师范大学', jiaoling: 3, fees: [8500, 11000, 0], region: [80201, '越秀区'], at: [113.2668, 23.1291], star: 3, likes: 1, intro: '小提琴陪练，细致纠正每一个音。', cityId: 802 },
  { phone: T(17), nickName: '唐思琪', nicheng: '思琪', gender: 2, age: 35, gradeId: 3, kechengId: '3', jiaoxueZhuanye: '古筝', xueli: 4, biyeYuanxiao: '中国音乐学院', jiaoling: 13, fees: [26000, 36000, 52000], region: [10104, '海淀区'], at: [116.3103, 39.9926], star: 5, likes: 4, intro: '古筝硕士，多次获得全国比赛奖项。', cityId: 101 },
]

/** Star levels of the demo sign-ins that teach, by phone. */
const DEMO_ACCOUNT_STARS: Record<string, number> = { '13800000002': 5, '13800000003': 4, '13800000004': 5 }

/**
 * The position in this array is stored as sort and is therefore the order in which the banners are
 * answered.
 */
export const DEMO_BANNERS: readonly { url: string; remark: string }[] = [
  { url: `${DEMO_PIC}banner-1.svg`, remark: '' },
  { url: `${DEMO_PIC}banner-2.svg`, remark: '' },
  { url: `${DEMO_PIC}banner-3.svg`, remark: '' },
  { url: `${DEMO_PIC}banner-4.svg`, remark: '1' },
  { url: `${DEMO_PIC}banner-5.svg`, remark: '' },
]

/**
 * The position gives the picture number, so the first entry gets jigou-1.svg. The coordinates are
 * longitude, then latitude.
 */
export const DEMO_INSTITUTIONS: readonly {
  sysName: string
  sysAddr: string
  mobile: string
  cityId: number
  regionId: number
  at: [number, number]
}[] = [
  { sysName: '深圳南山琴韵艺术中心', sysAddr: '深圳市南山区科技园南区高新南七道12号', mobile: '0755-26601234', cityId: 801, regionId: 80103, at: [113.9476, 22.5311] },
  { sysName: '福田星光音乐学堂', sysAddr: '深圳市福田区福华三路88号3楼', mobile: '0755-83305678', cityId: 801, regionId: 80101, at: [114.0581, 22.5348] },
  { sysName: '罗湖弦歌琴行', sysAddr: '深圳市罗湖区人民南路2008号', mobile: '0755-82221122', cityId: 801, regionId: 80102, at: [114.1187, 22.5402] },
  { sysName: '宝安悦音艺术培训', sysAddr: '深圳市宝安区新安街道创业一路9号', mobile: '0755-27783344', cityId: 801, regionId: 80104, at: [113.8858, 22.5637] },
  { sysName: '龙华和鸣音乐工作室', sysAddr: '深圳市龙华区民治大道318号', mobile: '0755-29995566', cityId: 801, regionId: 80106, at: [114.0412, 22.6233] },
  { sysName: '天河乐享音乐中心', sysAddr: '广州市天河区天河路208号', mobile: '020-38887788', cityId: 802, regionId: 80202, at: [113.3298, 23.1365] },
]

/**
 * Keyed by the kind column of jigou_pic. Each demo institution gets this same set, and the
 * position in an array becomes the picture's sort.
 */
const GALLERY: Record<1 | 2 | 3, string[]> = {
  1: ['jigou-work-1.svg', 'jigou-work-2.svg'],
  2: ['jigou-room-1.svg', 'jigou-room-2.svg'],
  3: ['jigou-cert-1.svg'],
}

/**
 * Inserts one account per demo teacher and returns the new ids in the order of DEMO_TEACHERS.
 * seedLikes matches ids and entries by index, so no entry may be skipped here.
 */
function seedTeachers(db: Db, now: number): number[] {
  const insert = db.prepare(
    `INSERT INTO cust (phone, gradeId, nickName, nicheng, gender, age, xueli, biyeYuanxiao, jiaoling, kechengType, kechengId,
       jiaoxueZhuanye, shanchangYueqi, teachFee, teachFee2, teachFee3, gerenXinxi, laoshiUrl, avatarId,
       provinceId, provinceName, cityId, cityName, regionId, regionName, longitude, latitude, addTime)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const star = db.prepare('INSERT INTO teacher_star (custId, starNum) VALUES (?, ?)')
  const ids: number[] = []
  DEMO_TEACHERS.forEach((t, i) => {
    const city = CITIES[t.cityId]
    const picture = `${DEMO_PIC}teacher-${String(i + 1).padStart(2, '0')}.svg`
    // Practice partners give practice; a teacher who does both is listed by lessons first.
    const kechengType = t.gradeId === 5 ? 2 : 1
    // The 28 values are bound by position and must stay in the order of the column list above. The
    // same picture fills both laoshiUrl and avatarId.
    const info = insert.run(
      t.phone, t.gradeId, t.nickName, t.nicheng, t.gender, t.age, t.xueli, t.biyeYuanxiao, t.jiaoling, kechengType, t.kechengId,
      t.jiaoxueZhuanye, t.jiaoxueZhuanye.split(',')[0], t.fees[0], t.fees[1], t.fees[2], t.intro, picture, picture,
      city.provinceId, city.provinceName, t.cityId, city.cityName, t.region[0], t.region[1], t.at[0], t.at[1], now,
    )
    // SQLite drivers may report a row id as a bigint, while the rest of the code works with plain
    // numbers.
    const custId = Number(info.lastInsertRowid)
    ids.push(custId)
    // Level 0 means no star and gets no row, since the table's CHECK refuses values below 1. The
    // list then shows such a teacher with starNum 0.
    if (t.star > 0) star.run(custId, t.star)
  })
  return ids
}

/**
 * Completes accounts that must already be in cust; it creates none. Only accounts with a level in
 * DEMO_ACCOUNT_STARS are handled, and their ids are returned in the order of DEMO_ACCOUNTS.
 */
function seedDemoAccountTeaching(db: Db): number[] {
  // The last condition leaves a picture alone that the account already has.
  const picture = db.prepare("UPDATE cust SET laoshiUrl = ? WHERE phone = ? AND laoshiUrl = ''")
  // Selecting from cust means that a phone without an account inserts nothing, and OR IGNORE keeps
  // a star level that is already there.
  const star = db.prepare('INSERT OR IGNORE INTO teacher_star (custId, starNum) SELECT custId, ? FROM cust WHERE phone = ?')
  const ids: number[] = []
  DEMO_ACCOUNTS.forEach((account, i) => {
    const level = DEMO_ACCOUNT_STARS[account.phone]
    if (!level) return
    // The number counts skipped accounts too: the account at index 1 gets demo-teacher-2.svg even
    // when the first one does not teach.
    picture.run(`${DEMO_PIC}demo-teacher-${i + 1}.svg`, account.phone)
    star.run(level, account.phone)
    const row = db.prepare<{ custId: number }>('SELECT custId FROM cust WHERE phone = ?').get(account.phone)
    if (row) ids.push(row.custId)
  })
  return ids
}

/**
 * Expects `teachers` to line up with DEMO_TEACHERS by index. The ids in `demoTeachers` belong to
 * the demo sign-ins, which receive likes here but give none, apart from the first demo account.
 */
function seedLikes(db: Db, teachers: number[], demoTeachers: number[]): void {
  const like = db.prepare('INSERT OR IGNORE INTO teacher_like (teachId, custId) VALUES (?, ?)')
  // The teachers like one another, so every count is backed by real accounts.
  DEMO_TEACHERS.forEach((t, i) => {
    // Taking the teacher out first keeps anyone from liking themselves. The second entry has 7
    // likes, so they come from the first teacher and from the third to the eighth.
    const others = teachers.filter((_, j) => j !== i)
    for (const liker of others.slice(0, t.likes)) like.run(teachers[i], liker)
  })
  // Each demo sign-in gets three likes from a window that moves by one: the first is liked by
  // teachers 1 to 3, the second by teachers 2 to 4.
  demoTeachers.forEach((teachId, i) => {
    for (const liker of teachers.slice(i, i + 3)) like.run(teachId, liker)
  })
  // The demo family has already liked the demo teacher.
  const family = db.prepare<{ custId: number }>('SELECT custId FROM cust WHERE phone = ?').get(DEMO_ACCOUNTS[0].phone)
  // Both lookups can come up empty, when the family account is not in the table or when no demo
  // account teaches; the like is then left out.
  if (family && demoTeachers[0] !== undefined) like.run(demoTeachers[0], family.custId)
}

function seedBanners(db: Db): void {
  const insert = db.prepare('INSERT INTO banner (url, remark, sort) VALUES (?, ?, ?)')
  DEMO_BANNERS.forEach((b, i) => insert.run(b.url, b.remark, i))
}

/**
 * The institution's row has to exist before its pictures, because jigou_pic refers to the userId
 * that SQLite assigns on the insert.
 */
function seedInstitutions(db: Db): void {
  const insert = db.prepare(
    `INSERT INTO jigou (sysName, sysPic, sysAddr, mobile, provinceId, cityId, regionId, longitude, latitude)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const pic = db.prepare('INSERT INTO jigou_pic (userId, kind, sort, picUrl) VALUES (?, ?, ?, ?)')
  DEMO_INSTITUTIONS.forEach((j, i) => {
    const info = insert.run(
      j.sysName, `${DEMO_PIC}jigou-${i + 1}.svg`, j.sysAddr, j.mobile, CITIES[j.cityId].provinceId, j.cityId, j.regionId, j.at[0], j.at[1],
    )
    const userId = Number(info.lastInsertRowid)
    for (const kind of [1, 2, 3] as const) {
      GALLERY[kind].forEach((file, sort) => pic.run(userId, kind, sort, `${DEMO_PIC}${file}`))
    }
  })
}

// ---- reading the calls ----

/**
 * Great-circle distance in km, rounded to 10 m, from the sent place (the `here` row) to the
 * columns given; null when either place is unknown.
 */
function distanceSql(lng: string, lat: string): string {
  // The haversine formula. min(1, …) stops a rounding error from pushing the root above 1, where
  // asin has no result. A NULL coordinate passes through each step and makes the whole distance
  // NULL. Two places one degree of latitude apart on the same meridian give 111.2. Both arguments
  // become part of the SQL text, so they must be column expressions written in the code and never
  // a value from a request.
  return `round(2 * 6371.0088 * asin(min(1, sqrt(
    pow(sin(radians(${lat} - here.lat) / 2), 2)
    + cos(radians(here.lat)) * cos(radians(${lat})) * pow(sin(radians(${lng} - here.lng) / 2), 2)
  ))), 2)`
}

/**
 * Thrown by the parameter readers below, so that they can return plain values. The two list
 * handlers turn it into the BAD_PARAMS answer and pass other errors on; a new handler that uses
 * these readers needs the same catch. The message names the parameter and is not part of the
 * answer.
 */
class BadParams extends Error {}

/** A decimal number, or null when the parameter is absent or empty. */
function decimal(params: Params, name: string, min: number, max: number): number | null {
  const text = params.text(name).trim()
  if (text === '') return null
  // Checked before Number(), which would also take forms such as '1e3' or '0x10'. '22.53' passes,
  // while '.5' and '22.' are refused.
  if (!/^-?\d{1,4}(\.\d{1,12})?$/.test(text)) throw new BadParams(name)
  const value = Number(text)
  // Both ends belong to the range, so a longitude of 180 is accepted.
  if (value < min || value > max) throw new BadParams(name)
  return value
}

/** A whole number, or null when absent or empty; the app's "no choice" values (-1, 0) read as none. */
function choice(params: Params, name: string): number | null {
  // Absent is sorted out first, so that a null from params.int can only mean a text that is no
  // whole number. The one leaves the filter out, the other refuses the call.
  if (params.text(name).trim() === '') return null
  const value = params.int(name)
  if (value === null) throw new BadParams(name)
  return value === -1 || value === 0 ? null : value
}

/** A whole number that may be 0; -1 and absent read as none. */
function amount(params: Params, name: string): number | null {
  if (params.text(name).trim() === '') return null
  const value = params.int(name)
  if (value === null) throw new BadParams(name)
  // Unlike in choice(), 0 stays a real bound here: a highest fee of 0 finds the teachers whose
  // first fee is 0, instead of dropping the filter.
  return value === -1 ? null : value
}

/**
 * Turns the missing result of pagingOf into the same refusal as any other bad parameter.
 */
function paging(params: Params): Paging {
  const page = pagingOf(params)
  if (!page) throw new BadParams('paging')
  return page
}

// Fixed orders; the sent distanceNum only picks one of them. Ties go by id.
const ORDERS: Record<'near' | 'far' | 'none', string> = {
  near: 'distance IS NULL, distance ASC,',
  far: 'distance IS NULL, distance DESC,',
  none: '',
}

/**
 * The result is placed into the SQL text, so it is always one of the fixed ORDERS and never the
 * sent value. `distance IS NULL` is 0 for known distances and 1 for unknown ones, which puts the
 * unknown last in both directions. The texts end with a comma because the queries add the id
 * column after them.
 */
function orderOf(params: Params): string {
  const value = choice(params, 'distanceNum')
  if (value === null) return ORDERS.none
  if (value === 1) return ORDERS.near
  if (value === 2) return ORDERS.far
  throw new BadParams('distanceNum')
}

/**
 * The city is required, and 0 is not read as "no choice" here: it is looked up like any other id.
 */
function cityOf(params: Params): number {
  const cityId = params.int('cityId')
  if (cityId === null) throw new BadParams('cityId')
  return cityId
}

/**
 * Each coordinate may be missing on its own. One missing is enough to make the distance null, and
 * the list is still answered.
 */
function place(params: Params): { longitude: number | null; latitude: number | null } {
  return { longitude: decimal(params, 'longitude', -180, 180), latitude: decimal(params, 'latitude', -90, 90) }
}

/**
 * Names the columns that the code works with and lets the others through by the index signature.
 * The like flag is 0 or 1, as SQLite's EXISTS gives it. A column added to the query also needs an
 * entry in TEACHER_FIELDS, which describes the answer.
 */
interface TeacherRow {
  custId: number
  nickName: string
  nicheng: string
  laoshiUrl: string
  isDianzan: number
  dianzanTotalNum: number
  distance: number | null
  [field: string]: unknown
}

/** The list's fields in the order the list selects them, for the answer's schema. */
const TEACHER_FIELDS: readonly (readonly [name: string, type: string | string[]])[] = [
  ['custId', 'number'],
  ['nickName', 'string'],
  ['nicheng', ['string', 'null']],
  ['gender', 'number'],
  ['age', 'number'],
  ['jiaoling', 'number'],
  ['xueli', 'number'],
  ['biyeYuanxiao', 'string'],
  ['laoshiUrl', 'string'],
  ['kechengType', 'number'],
  ['kechengId', 'string'],
  ['jiaoxueZhuanye', 'string'],
  ['shanchangYueqi', 'string'],
  ['teachFee', 'number'],
  ['teachFee2', 'number'],
  ['teachFee3', 'number'],
  ['cityId', 'number'],
  ['cityName', 'string'],
  ['regionId', 'number'],
  ['regionName', 'string'],
  ['starNum', 'number'],
  ['dianzanTotalNum', 'number'],
  ['isDianzan', 'number'],
  ['distance', ['number', 'null']],
]

/** The teacher list's answer: the home page asks for it more than for anything else. */
export const TEACHER_LIST_ANSWER: AnswerSchema = {
  type: 'object',
  properties: {
    state: { type: 'boolean' },
    data: {
      type: ['array', 'null'],
      items: { type: 'object', properties: Object.fromEntries(TEACHER_FIELDS.map(([name, type]) => [name, { type }])) },
    },
    code: { type: 'string' },
    message: { type: 'string' },
  },
}

// The list's text for each set of filters and order, made once: a text made anew for every call
// costs more to find among the kept statements than the rest of the call's own work.
const teacherListTexts = new Map<string, string>()

// Who every list is made of; the filters a call sends come after it.
const LISTED = `c.gradeId IN (${TEACHING_GRADES.join(', ')}) AND c.isVisitor = 0 AND c.cityId = ?`

/**
 * Builds the query from fixed pieces and keeps it under order and filters. The filters must hold
 * "?" and no values, or the map would grow with each new value sent. listTeachers adds its six
 * optional filters in a fixed sequence, so there are at most 64 sets times 3 orders, 192 texts.
 */
function teacherListSql(filters: string[], order: string): string {
  const key = `${order}|${filters.join(' AND ')}`
  let sql = teacherListTexts.get(key)
  if (sql === undefined) {
    // The placeholders bind in the order they stand in the text: the viewer for isDianzan,
    // longitude, latitude, the city, the filters' values, then limit and offset. Moving a piece of
    // this text means moving its argument in listTeachers too. coarse_lng and coarse_lat are not
    // SQLite built-ins, so the connection must provide them.
    sql = `SELECT c.custId, c.nickName, c.nicheng, c.gender, c.age, c.jiaoling, c.xueli, c.biyeYuanxiao, c.laoshiUrl,
         c.kechengType, c.kechengId, c.jiaoxueZhuanye, c.shanchangYueqi, c.teachFee, c.teachFee2, c.teachFee3,
         c.cityId, c.cityName, c.regionId, c.regionName, COALESCE(s.starNum, 0) AS starNum,
         (SELECT COUNT(*) FROM teacher_like l WHERE l.teachId = c.custId) AS dianzanTotalNum,
         EXISTS (SELECT 1 FROM teacher_like l WHERE l.teachId = c.custId AND l.custId = ?) AS isDianzan,
         -- From the coarse position only: distances must not give away where a teacher lives.
         ${distanceSql('coarse_lng(c.custId, c.longitude, c.latitude)', 'coarse_lat(c.custId, c.longitude, c.latitude)')} AS distance
       FROM (SELECT ? AS lng, ? AS lat) here, cust c LEFT JOIN teacher_star s ON s.custId = c.custId
       WHERE ${[LISTED, ...filters].join(' AND ')}
       ORDER BY ${order} c.custId
       LIMIT ? OFFSET ?`
    teacherListTexts.set(key, sql)
  }
  return sql
}

/**
 * Turns the sent filters into conditions and arguments, which grow side by side: each condition
 * pushed to `where` has one "?" and pushes one value to `args`, in the same order. A parameter
 * left out adds neither.
 */
function listTeachers(db: Db, params: Params, viewer: number | null): TeacherRow[] {
  const where: string[] = []
  // The city comes first because LISTED, with its own placeholder, stands before the filters in
  // the query.
  const args: (number | string)[] = [cityOf(params)]
  const starNum = choice(params, 'starNum')
  if (starNum !== null) {
    where.push('s.starNum = ?')
    args.push(starNum)
  }
  const gender = choice(params, 'gender')
  if (gender !== null) {
    where.push('c.gender = ?')
    args.push(gender)
  }
  const kechengId = choice(params, 'kechengId')
  if (kechengId !== null) {
    // kechengId holds the taught instruments joined by ",".
    where.push("instr(',' || c.kechengId || ',', ?) > 0")
    // Commas on both sides make the match cover a whole id. ',1,6,' contains ',6,', but ',12,'
    // does not contain ',1,'.
    args.push(`,${kechengId},`)
  }
  // Years of teaching are a threshold: "5年" finds teachers with at least five years.
  const jiaoling = choice(params, 'jiaoling')
  if (jiaoling !== null) {
    where.push('c.jiaoling >= ?')
    args.push(jiaoling)
  }
  // Compared directly with the stored fee, so it is in fen, and it looks at the first of the three
  // fee levels only.
  const minFee = amount(params, 'teachFee')
  if (minFee !== null) {
    where.push('c.teachFee >= ?')
    args.push(minFee)
  }
  // Both bounds include their own value: 8000 to 9000 finds fees of 8000, 8500 and 9000. A lowest
  // fee above the highest finds nobody and is answered as an empty list.
  const maxFee = amount(params, 'teachFees')
  if (maxFee !== null) {
    where.push('c.teachFee <= ?')
    args.push(maxFee)
  }
  // Order, place and paging are read before the query is prepared, so a bad parameter ends the
  // call without touching the database.
  const order = orderOf(params)
  const { longitude, latitude } = place(params)
  const { limit, offset } = paging(params)
  // A viewer who is not signed in is bound as -1, an id that no like is stored under, so isDianzan
  // comes out as 0 in each row.
  const rows = db
    .prepare<TeacherRow>(teacherListSql(where, order))
    .all(viewer ?? -1, longitude, latitude, ...args, limit, offset)
  return rows
}

/**
 * The query also selects longitude and latitude, which this type leaves out. They still reach the
 * answer, because the handler spreads the whole row.
 */
interface InstitutionRow {
  userId: number
  sysName: string
  sysPic: string
  sysAddr: string
  distance: number | null
}

/**
 * Works like the teacher list but measures from the exact stored position. The text differs only
 * by the chosen order, and the arguments follow its placeholders: the sent place, the city, then
 * the page.
 */
function listInstitutions(db: Db, params: Params): InstitutionRow[] {
  const cityId = cityOf(params)
  const order = orderOf(params)
  const { longitude, latitude } = place(params)
  const { limit, offset } = paging(params)
  return db
    .prepare<InstitutionRow>(
      `SELECT j.userId, j.sysName, j.sysPic, j.sysAddr, j.longitude, j.latitude,
         ${distanceSql('j.longitude', 'j.latitude')} AS distance
       FROM (SELECT ? AS lng, ? AS lat) here, jigou j WHERE j.cityId = ?
       ORDER BY ${order} j.userId
       LIMIT ? OFFSET ?`,
    )
    .all(longitude, latitude, cityId, limit, offset)
}

/** One institution with its three galleries (works, rooms, certificates); null when there is none. */
function institutionDetail(db: Db, userId: number, publish: (stored: string) => string): Record<string, unknown> | null {
  const row = db
    .prepare<{ userId: number; sysName: string; sysPic: string; sysAddr: string; mobile: string; longitude: number | null; latitude: number | null }>(
      'SELECT userId, sysName, sysPic, sysAddr, mobile, longitude, latitude FROM jigou WHERE userId = ?',
    )
    .get(userId)
  if (!row) return null
  // Pictures with the same sort fall back to the order in which they were inserted.
  const pictures = db.prepare<{ picUrl: string }>('SELECT picUrl FROM jigou_pic WHERE userId = ? AND kind = ? ORDER BY sort, rowid')
  const gallery = (kind: 1 | 2 | 3) => pictures.all(userId, kind).map((pic) => ({ picUrl: publish(pic.picUrl) }))
  // The row is spread first so that the published sysPic replaces the stored one. A gallery
  // without pictures becomes an empty array.
  return { ...row, sysPic: publish(row.sysPic), list1: gallery(1), list2: gallery(2), list3: gallery(3) }
}

/**
 * Applies the same role and visitor conditions as LISTED, but in any city, so a teacher can be
 * liked from outside the viewer's own city. An unknown id gives false.
 */
function isTeacher(db: Db, custId: number): boolean {
  return !!db
    .prepare(`SELECT 1 FROM cust WHERE custId = ? AND isVisitor = 0 AND gradeId IN (${TEACHING_GRADES.join(', ')})`)
    .get(custId)
}

/**
 * Joins the tables, the demo rows and the calls into one feature. The calls hold little logic of
 * their own: they read parameters, hand over to the functions above, and turn stored picture paths
 * into URLs that depend on the request.
 */
export const teachersFeature: Feature = {
  name: 'teachers',
  schema: SCHEMA,
  // The order matters for the likes, which need the ids returned by the first two steps. The demo
  // accounts themselves must be in cust before this runs.
  seed(db, now) {
    const ids = seedTeachers(db, now)
    const demo = seedDemoAccountTeaching(db)
    seedLikes(db, ids, demo)
    seedBanners(db)
    seedInstitutions(db)
  },
  register({ op }) {
    // Banners with equal sort are ordered by id, so the order stays the same from call to call.
    op('GET', 'wx/sys/getMainAdvPic', ({ ctx, request }) => {
      const rows = ctx.db.prepare<{ bannerId: number; url: string; remark: string }>('SELECT bannerId, url, remark FROM banner ORDER BY sort, bannerId').all()
      return ok(rows.map((row) => ({ ...row, url: publicUrl(request, row.url) })))
    })

    // Open to callers who are not signed in: the account may be missing, and the list then marks
    // nobody as liked.
    op('GET', 'wx/sys/getMingshituijian', ({ params, account, ctx, request }) => {
      try {
        const rows = listTeachers(ctx.db, params, account?.custId ?? null)
        return ok(
          rows.map((row) => ({
            ...row,
            laoshiUrl: publicUrl(request, row.laoshiUrl),
            // No nickname travels as null, so that the app falls back to the name.
            nicheng: row.nicheng === '' ? null : row.nicheng,
          })),
        )
      } catch (error) {
        if (error instanceof BadParams) return fail(BAD_PARAMS)
        throw error
      }
    }, { answer: TEACHER_LIST_ANSWER })

    op('GET', 'wx/sys/getJigou', ({ params, ctx, request }) => {
      try {
        return ok(listInstitutions(ctx.db, params).map((row) => ({ ...row, sysPic: publicUrl(request, row.sysPic) })))
      } catch (error) {
        if (error instanceof BadParams) return fail(BAD_PARAMS)
        throw error
      }
    })

    op('GET', 'wx/sys/getJigouDetail', ({ params, ctx, request }) => {
      const userId = params.int('userId')
      if (userId === null) return fail(BAD_PARAMS)
      // The publishing step is handed in as a function, so the lookup itself needs no request.
      const detail = institutionDetail(ctx.db, userId, (stored) => publicUrl(request, stored))
      return detail ? ok(detail) : fail('机构不存在')
    })

    op(
      'GET',
      'wx/cust/insertDianzan',
      ({ params, account, ctx }) => {
        const teachId = params.int('teachId')
        if (teachId === null) return fail(BAD_PARAMS)
        // Checked before the insert because teacher_like has no foreign key, so the table itself
        // would accept a like for an id that is nobody's.
        if (!isTeacher(ctx.db, teachId)) return fail('老师不存在')
        if (teachId === account.custId) return fail('不能给自己点赞')
        // The primary key decides whether the like is new: a repeated one is ignored and reports 0
        // changes. No separate lookup is needed, and nothing can come between a check and the
        // insert.
        const added = ctx.db.prepare('INSERT OR IGNORE INTO teacher_like (teachId, custId) VALUES (?, ?)').run(teachId, account.custId)
        return added.changes === 1 ? ok(null, '点赞成功') : fail('您已经点过赞了')
      },
      { auth: true, writer: true },
    )

    op(
      'GET',
      'wx/cust/delDianzan',
      ({ params, account, ctx }) => {
        // There is no isTeacher check here, so a like can still be withdrawn after the liked
        // account has stopped teaching.
        const teachId = params.int('teachId')
        if (teachId === null) return fail(BAD_PARAMS)
        // The pair is the primary key, so at most one row goes. 0 changes means that there was no
        // like to take back.
        const removed = ctx.db.prepare('DELETE FROM teacher_like WHERE teachId = ? AND custId = ?').run(teachId, account.custId)
        return removed.changes === 1 ? ok(null, '已取消点赞') : fail('您还没有点赞')
      },
      { auth: true, writer: true },
    )
  },
}
