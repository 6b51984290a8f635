// Places for the sandbox map sheet: a browser has no map to pick a home address on, so the
// sheet searches these instead. Registered only while the sandbox is on.
import type { Db } from '../db'
import { ok } from '../envelope'
import type { RouteKit } from '../op'
import { likeContains } from '../sql'
import type { Feature } from './feature'

const SCHEMA = `
  CREATE TABLE sandbox_place (
    placeId INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    address TEXT NOT NULL,
    longitude REAL NOT NULL,
    latitude REAL NOT NULL
  );
`

const MAX_RESULTS = 20
const KEYWORD_LIMIT = 30

// Addresses name the province, city and district in full, as a map's answer does.
export const DEMO_PLACES: readonly [name: string, address: string, longitude: number, latitude: number][] = [
  ['深圳湾科技生态园', '广东省深圳市南山区高新南十道', 113.9446, 22.5226],
  ['科兴科学园', '广东省深圳市南山区科苑路15号', 113.9449, 22.5482],
  ['海岸城', '广东省深圳市南山区文心五路33号', 113.9364, 22.5176],
  ['福田中心书城', '广东省深圳市福田区福中一路2014号', 114.0577, 22.5458],
  ['东门步行街', '广东省深圳市罗湖区东门中路', 114.1201, 22.5475],
  ['宝安中心', '广东省深圳市宝安区新安街道创业一路', 113.8835, 22.5553],
  ['天河城', '广东省广州市天河区天河路208号', 113.3264, 23.1352],
  ['北京音乐厅', '北京市北京市西城区北新华街1号', 116.3805, 39.9028],
  ['国家大剧院', '北京市北京市西城区西长安街2号', 116.3894, 39.9037],
  ['西湖文化广场', '浙江省杭州市拱墅区中山北路', 120.1658, 30.2769],
]

function seed(db: Db): void {
  const add = db.prepare('INSERT INTO sandbox_place (name, address, longitude, latitude) VALUES (?, ?, ?, ?)')
  for (const place of DEMO_PLACES) add.run(...place)
}

export const placesFeature: Feature = {
  name: 'places',
  schema: SCHEMA,
  seed,
  register({ op, ctx }: RouteKit) {
    if (!ctx.sandbox) return
    op('GET', 'sandbox/places', ({ params }) => {
      const keyword = Array.from(params.text('keyword').trim()).slice(0, KEYWORD_LIMIT).join('')
      const like = likeContains(keyword)
      const rows = ctx.db
        .prepare<{ name: string; address: string; longitude: number; latitude: number }>(
          `SELECT name, address, longitude, latitude FROM sandbox_place
           WHERE name LIKE ? ESCAPE '\\' OR address LIKE ? ESCAPE '\\' ORDER BY placeId LIMIT ?`,
        )
        .all(like, like, MAX_RESULTS)
      return ok(rows)
    })
  },
}
