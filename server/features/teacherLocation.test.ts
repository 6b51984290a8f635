/*
 * Runs the teacher list, the course listings and the profile through one test app and checks how
 * much their distances tell about a teacher's position. Viewers are placed at offsets in degrees
 * around a known teacher, the distances come back from the list, and the viewers are projected
 * onto a plane in km and solved for the point that fits. With the teacher's own position as
 * origin, the length of the solved point is the error. The later tests check the answers' fields,
 * their order, and that the three calls agree with one another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO, get, signIn, testApp, type TestApp } from '../test-helpers'
import { DEMO_TEACHERS } from './teachers'

// The attack the coarse positions answer: distances with two decimals from positions the caller
// chooses. Four list requests, trilateration, and where does it land?

const EARTH_KM = 6371.0088
const RAD = Math.PI / 180

let t: TestApp
beforeAll(async () => {
  t = await testApp()
})
// The arrow puts off reading t until the tests are done; when this line is registered, t is still
// unset.
afterAll(() => t.close())

interface Point {
  x: number
  y: number
}

/** Kilometres east and north of an origin; flat enough over a few kilometres. */
function toPlane(lng: number, lat: number, origin: { lng: number; lat: number }): Point {
  // One degree of latitude is about 111.195 km. A degree of longitude shrinks by the cosine of the
  // origin's latitude: at 22.5° it is about 102.7 km, so 0.03° east gives x of about 3.08.
  return { x: (lng - origin.lng) * RAD * EARTH_KM * Math.cos(origin.lat * RAD), y: (lat - origin.lat) * RAD * EARTH_KM }
}

/** The point whose distances to `viewers` best match `distances` (least squares on the differences of the circles). */
function trilaterate(viewers: Point[], distances: number[]): Point {
  // The first viewer is the reference whose circle is subtracted from the others, so four viewers
  // give three linear equations.
  const [v0, d0] = [viewers[0], distances[0]]
  // Sums of the normal equations. The matrix is symmetric, so three entries are enough for it.
  let [a11, a12, a22, b1, b2] = [0, 0, 0, 0, 0]
  for (let i = 1; i < viewers.length; i++) {
    const ax = 2 * (viewers[i].x - v0.x)
    const ay = 2 * (viewers[i].y - v0.y)
    // Subtracting the two circle equations cancels the squares of the unknown point and leaves ax
    // * x + ay * y = b. With viewers at (0,0) and (2,0), both at distance 1, ax is 4 and b is 4,
    // hence x = 1.
    const b = viewers[i].x ** 2 + viewers[i].y ** 2 - v0.x ** 2 - v0.y ** 2 - distances[i] ** 2 + d0 ** 2
    a11 += ax * ax
    a12 += ax * ay
    a22 += ay * ay
    b1 += ax * b
    b2 += ay * b
  }
  // Zero when the viewers stand on one line, and the division below then gives no usable point.
  // Callers must spread them in two directions.
  const det = a11 * a22 - a12 * a12
  return { x: (a22 * b1 - a12 * b2) / det, y: (a11 * b2 - a12 * b1) / det }
}

/**
 * Six decimals keep the sent text within the 12 that the endpoint accepts, which a raw
 * floating-point sum can exceed. Callers look for a teacher in this single page, so the city's
 * teachers must fit into it.
 */
async function teacherList(lng: number, lat: number): Promise<Record<string, unknown>[]> {
  const answer = await get(t.app, 'wx/sys/getMingshituijian', {
    cityId: '801', distanceNum: '1', longitude: lng.toFixed(6), latitude: lat.toFixed(6), pageNum: '1', pageSize: '50',
  })
  expect(answer.state).toBe(true)
  return answer.data
}

function custIdOf(phone: string): number {
  return (t.app.karsimo.db.prepare<{ custId: number }>('SELECT custId FROM cust WHERE phone = ?').get(phone) as { custId: number }).custId
}

describe('teacher positions', () => {
  // The list is asked for city 801, so a teacher of another city would never be found in its rows.
  it.each(DEMO_TEACHERS.filter((d) => d.cityId === 801).slice(0, 6).map((d) => [d.nickName, d] as const))(
    'cannot be solved back from four distances (%s): the answer lands hundreds of metres off',
    async (_name, teacher) => {
      const [lng, lat] = teacher.at
      const origin = { lng, lat }
      const custId = custIdOf(teacher.phone)
      // Four viewers a few kilometres around the teacher, as an attacker would place them.
      const offsets = [[0.03, 0.02], [-0.025, 0.03], [-0.02, -0.03], [0.035, -0.025]]
      const viewers: Point[] = []
      const distances: number[] = []
      for (const [dLng, dLat] of offsets) {
        const rows = await teacherList(lng + dLng, lat + dLat)
        const row = rows.find((r) => r.custId === custId)
        expect(row).toBeDefined()
        viewers.push(toPlane(lng + dLng, lat + dLat, origin))
        distances.push(row!.distance as number)
      }
      const solved = trilaterate(viewers, distances)
      const metresOff = Math.hypot(solved.x, solved.y) * 1000
      // A failed solve that yields NaN fails this check too. The upper bound below keeps the
      // coarse position near enough for the distances to stay useful.
      expect(metresOff).toBeGreaterThan(300)
      expect(metresOff).toBeLessThan(800)
    },
  )

  it('the same four distances solve to one fixed point per teacher, so the solver itself is sound', async () => {
    const teacher = DEMO_TEACHERS[0]
    const custId = custIdOf(teacher.phone)
    const solveFrom = async (offsets: number[][]) => {
      const [lng, lat] = teacher.at
      const viewers: Point[] = []
      const distances: number[] = []
      for (const [dLng, dLat] of offsets) {
        const row = (await teacherList(lng + dLng, lat + dLat)).find((r) => r.custId === custId)!
        viewers.push(toPlane(lng + dLng, lat + dLat, { lng, lat }))
        distances.push(row.distance as number)
      }
      return trilaterate(viewers, distances)
    }
    const a = await solveFrom([[0.03, 0.02], [-0.025, 0.03], [-0.02, -0.03], [0.035, -0.025]])
    // A second ring of viewers, in other directions and farther out. If the position behind the
    // distances changed with the viewer, the two solutions would drift apart.
    const b = await solveFrom([[0.05, 0], [0, 0.05], [-0.05, 0], [0, -0.05]])
    // The solutions need not be equal: the distances are rounded to 10 m and the plane is only an
    // approximation.
    expect(Math.hypot(a.x - b.x, a.y - b.y) * 1000).toBeLessThan(60)
  })

  it('never travel in an answer', async () => {
    const body = JSON.stringify(await teacherList(113.95, 22.53))
    expect(body).not.toMatch(/longitude|latitude/)
    for (const teacher of DEMO_TEACHERS) {
      expect(body).not.toContain(String(teacher.at[0]))
      expect(body).not.toContain(String(teacher.at[1]))
    }
    const listings = await get(t.app, 'wx/sys/getKechengfabuInfo', { kechengId: '1', cityId: '801', longitude: '113.95', latitude: '22.53' })
    expect(listings.state).toBe(true)
    expect(JSON.stringify(listings.data)).not.toMatch(/longitude|latitude/)
  })

  it('keep the list in one order, nearest first, ties by id', async () => {
    const first = await teacherList(114.0, 22.55)
    const again = await teacherList(114.0, 22.55)
    expect(again.map((r) => r.custId)).toEqual(first.map((r) => r.custId))
    // Rows without a distance come last in the list and cannot be compared as numbers.
    const placed = first.filter((r) => r.distance !== null)
    for (let i = 1; i < placed.length; i++) {
      const [prev, next] = [placed[i - 1], placed[i]]
      expect(prev.distance as number).toBeLessThanOrEqual(next.distance as number)
      if (prev.distance === next.distance) expect(prev.custId as number).toBeLessThan(next.custId as number)
    }
  })

  it('give the listings the same distance as the teacher list', async () => {
    const teacher = DEMO_TEACHERS[0]
    const custId = custIdOf(teacher.phone)
    const fromList = (await teacherList(113.95, 22.53)).find((r) => r.custId === custId)!.distance as number
    const listings = await get(t.app, 'wx/sys/getKechengfabuInfo', { kechengId: teacher.kechengId, cityId: '801', longitude: '113.95', latitude: '22.53', pageSize: '50' })
    const card = (listings.data as Record<string, unknown>[]).find((r) => r.custId === custId)
    expect(card).toBeDefined()
    expect(Math.abs((card!.distance as number) - fromList)).toBeLessThanOrEqual(0.01)
  })

  it('give the profile the distance the lists give, from the same coarse position and to the same 10 m', async () => {
    const token = await signIn(t.app, DEMO.family)
    const viewers = [[113.95, 22.53], [114.0579, 22.5431], [113.9465, 22.5404]]
    for (const teacher of DEMO_TEACHERS.filter((d) => d.cityId === 801).slice(0, 6)) {
      const custId = custIdOf(teacher.phone)
      // Asking from the teacher's exact position is included because the distance is then the
      // shift of the coarse position itself.
      for (const [lng, lat] of [...viewers, teacher.at]) {
        const fromList = (await teacherList(lng, lat)).find((r) => r.custId === custId)!.distance as number
        const profile = await get(t.app, 'wx/cust/getCustUserInfo', { custId: String(custId), longitude: String(lng), latitude: String(lat), token })
        const distance = profile.data.distance as number
        // Rounding to two decimals again must change nothing, which proves that the profile sends
        // no finer distance.
        expect(Math.round(distance * 100) / 100).toBe(distance)
        expect(Math.abs(distance - fromList)).toBeLessThanOrEqual(0.01)
      }
    }
  })
})
