/*
 * Fills an empty database with demo rows and keeps a visitor account in it. `seed` opens one
 * transaction and hands the connection to the region and account writers, then adds the starting
 * value of the view counter. The account rows draw on a password hash kept at module level, so
 * databases seeded later in the same process reuse it. `ensureVisitor` stands apart from that
 * path: it looks at the rows already there and adds at most one, or throws when the phone is taken
 * by an ordinary account.
 */
import { hashPasswordSync, type PasswordHash } from './auth'
import type { Db } from './db'
import { VIEW_COUNTER } from './features/visits'
import { SettingError } from './settings'

// Demo data, written once into a new database.

type RegionNode = [id: number, name: string, children?: RegionNode[]]
type RegionTree = RegionNode[]

// Province 1 comes first under the root; province 800 holds the default city 801.
// Ids share one space across the three levels.
export const REGIONS: RegionTree = [
  [1, '北京市', [[101, '北京市', [[10101, '东城区'], [10102, '西城区'], [10103, '朝阳区'], [10104, '海淀区'], [10105, '丰台区']]]]],
  [200, '上海市', [[201, '上海市', [[20101, '黄浦区'], [20102, '徐汇区'], [20103, '静安区'], [20104, '浦东新区'], [20105, '闵行区']]]]],
  [300, '浙江省', [
    [301, '杭州市', [[30101, '上城区'], [30102, '拱墅区'], [30103, '西湖区'], [30104, '滨江区']]],
    [302, '宁波市', [[30201, '海曙区'], [30202, '江北区'], [30203, '鄞州区']]],
  ]],
  [400, '江苏省', [
    [401, '南京市', [[40101, '玄武区'], [40102, '秦淮区'], [40103, '鼓楼区'], [40104, '建邺区']]],
    [402, '苏州市', [[40201, '姑苏区'], [40202, '虎丘区'], [40203, '吴中区'], [40204, '相城区']]],
  ]],
  [500, '四川省', [
    [501, '成都市', [[50101, '锦江区'], [50102, '青羊区'], [50103, '金牛区'], [50104, '武侯区'], [50105, '成华区']]],
    [502, '绵阳市', [[50201, '涪城区'], [50202, '游仙区']]],
  ]],
  [600, '湖北省', [
    [601, '武汉市', [[60101, '江岸区'], [60102, '江汉区'], [60103, '武昌区'], [60104, '洪山区']]],
    [602, '宜昌市', [[60201, '西陵区'], [60202, '伍家岗区']]],
  ]],
  [700, '陕西省', [[701, '西安市', [[70101, '新城区'], [70102, '碑林区'], [70103, '雁塔区'], [70104, '未央区']]]]],
  [800, '广东省', [
    [801, '深圳市', [[80101, '福田区'], [80102, '罗湖区'], [80103, '南山区'], [80104, '宝安区'], [80105, '龙岗区'], [80106, '龙华区']]],
    [802, '广州市', [[80201, '越秀区'], [80202, '天河区'], [80203, '海珠区'], [80204, '白云区']]],
    [803, '珠海市', [[80301, '香洲区'], [80302, '斗门区'], [80303, '金湾区']]],
  ]],
  [900, '澳门特别行政区'],
]

/**
 * Flattens the tree depth first, writing a parent before its children. 南山区 ends up as id 80103,
 * pid 801, level 3, sort 2, below 801 (pid 800, level 2, sort 0) and 800 (pid 0, level 1, sort 7).
 */
function seedRegions(db: Db): void {
  const insert = db.prepare('INSERT INTO region (id, pid, name, level, sort) VALUES (?, ?, ?, ?, ?)')
  const walk = (nodes: RegionTree, pid: number, level: number) => {
    // `sort` is the index among siblings, so it restarts at 0 in each list, and reordering an
    // array above changes the stored order.
    nodes.forEach(([id, name, children], sort) => {
      insert.run(id, pid, name, level, sort)
      // A node without a third element, such as 900, gives one row and ends the descent.
      if (children) walk(children, id, level + 1)
    })
  }
  // The top level has pid 0, so 0 must not be used as a region id.
  walk(REGIONS, 0, 1)
}

/**
 * Spread into the demo accounts and used for the visitor row. Ids and names repeat entries 800 and
 * 801 of REGIONS by hand, so a change there has to be made here too.
 */
const SHENZHEN = { provinceId: 800, provinceName: '广东省', cityId: 801, cityName: '深圳市' }

/**
 * The test helpers hold the same value as their own literal in DEMO.password; change both
 * together, or their default sign-in no longer matches.
 */
export const DEMO_PASSWORD = '123456'

let demoHash: PasswordHash | undefined

/**
 * The stored form of DEMO_PASSWORD. Every demo account has that one known password, so one hash,
 * made once per process, serves them all: a new database is seeded without a scrypt per account.
 */
export function demoPasswordHash(): PasswordHash {
  // Hashes only while the variable is unset; if hashing throws, it stays unset and the next call
  // tries again.
  demoHash ??= hashPasswordSync(DEMO_PASSWORD)
  return demoHash
}

/** Demo sign-ins, each with DEMO_PASSWORD. Money in fen. */
export const DEMO_ACCOUNTS = [
  {
    phone: '13800000001', gradeId: 1, nickName: '林晓雯', nicheng: '晓雯妈妈', gender: 2, age: 36,
    zhuzhi: '深圳市南山区科技园南区8栋', balance: 20000, keyongBalance: 20000, jifen: 320,
    ...SHENZHEN, regionId: 80103, regionName: '南山区', longitude: 113.9465, latitude: 22.5404,
  },
  {
    phone: '13800000002', gradeId: 3, nickName: '王静怡', nicheng: '静怡', gender: 2, age: 32,
    xueli: 3, biyeYuanxiao: '星海音乐学院', jiaoling: 8, kechengType: 1, kechengId: '1', jiaoxueZhuanye: '钢琴', shanchangYueqi: '钢琴',
    teachFee: 20000, teachFee2: 30000, teachFee3: 45000, gerenXinxi: '钢琴演奏硕士，八年教学经验，擅长少儿启蒙与考级辅导。',
    balance: 356000, keyongBalance: 12345, jifen: 860,
    ...SHENZHEN, regionId: 80101, regionName: '福田区', longitude: 114.0579, latitude: 22.5431,
  },
  {
    phone: '13800000003', gradeId: 5, nickName: '陈思远', nicheng: '思远', gender: 1, age: 24,
    xueli: 2, biyeYuanxiao: '深圳大学', jiaoling: 3, kechengType: 2, kechengId: '2', jiaoxueZhuanye: '小提琴', shanchangYueqi: '小提琴',
    teachFee: 8000, teachFee2: 12000, teachFee3: 15000, gerenXinxi: '小提琴十级，耐心细致，陪孩子把每天的练习练扎实。',
    balance: 86000, keyongBalance: 42000, jifen: 450,
    ...SHENZHEN, regionId: 80103, regionName: '南山区', longitude: 113.9302, latitude: 22.5329,
  },
  {
    phone: '13800000004', gradeId: 7, nickName: '赵一鸣', nicheng: '一鸣', gender: 1, age: 41,
    xueli: 4, biyeYuanxiao: '中央音乐学院', jiaoling: 15, kechengType: 1, kechengId: '1,3', jiaoxueZhuanye: '钢琴,古筝', shanchangYueqi: '钢琴',
    teachFee: 30000, teachFee2: 45000, teachFee3: 60000, gerenXinxi: '音乐学博士，十五年教龄，既授课也陪练。',
    balance: 528000, keyongBalance: 300000, jifen: 1200,
    ...SHENZHEN, regionId: 80102, regionName: '罗湖区', longitude: 114.1315, latitude: 22.5484,
  },
] as const

/**
 * Builds one INSERT per account, because the accounts don't share one set of fields: the first has
 * no teaching fields or fees. Each key in DEMO_ACCOUNTS is used as a column name, so it must exist
 * in `cust`.
 */
function seedAccounts(db: Db, now: number): void {
  for (const account of DEMO_ACCOUNTS) {
    const { hash, salt } = demoPasswordHash()
    const fields: Record<string, string | number> = { ...account, pwdHash: hash, pwdSalt: salt, addTime: now }
    // This one list orders both the columns and the values, which keeps each value under its own
    // column.
    const names = Object.keys(fields)
    db.prepare(`INSERT INTO cust (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`).run(
      ...names.map((name) => fields[name]),
    )
  }
}

export function seed(db: Db, now: number): void {
  // One transaction around all three writes, so a failure in the last one leaves no regions or
  // accounts behind.
  db.transaction(() => {
    seedRegions(db)
    seedAccounts(db, now)
    db.prepare('INSERT INTO counter (name, value) VALUES (?, ?)').run(VIEW_COUNTER, 12860)
  })()
}

/**
 * The visitor account follows the settings, so it is checked at every start. Its id is its
 * phone number where that id is free, as the app uses the visitor phone for the visitor's id.
 */
export function ensureVisitor(db: Db, phone: string, now: number): void {
  const existing = db.prepare<{ isVisitor: number }>('SELECT isVisitor FROM cust WHERE phone = ?').get(phone)
  // An existing visitor row is left as it is, so a restart changes none of its fields. A visitor
  // row under an earlier phone isn't touched either.
  if (existing?.isVisitor) return
  if (existing) throw new SettingError(`VISITOR_PHONE ${phone} belongs to an own account; choose another`)
  // One to nine digits qualify: "6666" gives 6666, while an eleven-digit phone gives null and the
  // row is inserted without a chosen id.
  const wanted = /^\d{1,9}$/.test(phone) ? Number(phone) : null
  // The lookup runs only when there is a wanted id; an id held by another account also leads to
  // null below.
  const free = wanted !== null && !db.prepare('SELECT 1 FROM cust WHERE custId = ?').get(wanted)
  db.prepare(
    `INSERT INTO cust (custId, phone, isVisitor, gradeId, nickName, nicheng, provinceId, provinceName, cityId, cityName, addTime)
     VALUES (?, ?, 1, 1, '游客', '游客', ?, ?, ?, ?, ?)`,
  ).run(free ? wanted : null, phone, SHENZHEN.provinceId, SHENZHEN.provinceName, SHENZHEN.cityId, SHENZHEN.cityName, now)
}
