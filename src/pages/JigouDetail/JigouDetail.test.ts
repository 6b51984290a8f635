/*
 * Runs the institution screen against a fake platform that serves one record, and checks its
 * galleries, its map, its call button and the refused case. Each test may replace `record` before
 * calling `open`, which mounts the screen and returns a `tap` that finds controls by role and
 * name. What the screen did is then read from the fake's requests, shown places, calls, toasts and
 * modals. The last block tests `placeOf` directly, for coordinates that would be tedious to drive
 * through the screen.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, type FakePlatform } from '@/platform/testing'
import { allByRole, byRole, mountPage, resetRuntime } from '@test/mountPage'
import JigouDetail from './JigouDetail.vue'
import { placeOf } from './institution'

const pics = (...names: string[]) => names.map((name) => ({ picUrl: `http://pic/${name}.png` }))
const INSTITUTION = {
  userId: 3,
  sysPic: 'http://pic/main.png',
  sysName: '深圳南山琴韵艺术中心',
  sysAddr: '深圳市南山区科技园南区高新南七道12号',
  longitude: 113.9476,
  latitude: 22.5311,
  mobile: '0755-26601234',
  list1: pics('w1', 'w2'),
  list2: pics('r1'),
  list3: pics('c1', 'c2', 'c3'),
}

let fake: FakePlatform
let record: Record<string, unknown>

beforeEach(() => {
  fake = installFakePlatform()
  fake.storage.seed({ phone: '13800000001', token: 't1' })
  resetRuntime()
  record = { ...INSTITUTION }
  // The responder reads `record` when the request arrives, so a test can reassign it any time
  // before `open`.
  fake.http.respondWith((call) => (call.kind === 'request' && call.req.path === 'wx/sys/getJigouDetail' ? { body: { state: true, data: record } } : { body: { state: true } }))
})

async function open() {
  const view = await mountPage(JigouDetail, { query: { id: '3' } })
  const tap = async (role: string, name: string) => {
    await byRole(view.wrapper, role, { name }).trigger('click')
    // Waits for what the tap set off, so that the assertions see its result.
    await view.settle()
  }
  return { view, w: view.wrapper, tap }
}

/**
 * Matches pictures by accessible name, a tab's label followed by a number, which leaves the main
 * picture out of the list.
 */
const gallery = (w: Awaited<ReturnType<typeof open>>['w']) => allByRole(w, 'img', { name: /^(作品|环境|资质)展示\d+$/ }).map((img) => img.attributes('src'))

describe('institution', () => {
  it('loads the institution by its userId and shows the first gallery, then the one tapped', async () => {
    const { w, tap } = await open()
    // The query's id arrives as the string '3', although the record itself holds the number 3.
    expect(fake.http.to('wx/sys/getJigouDetail')[0].params.userId).toBe('3')
    expect(w.text()).toContain('深圳南山琴韵艺术中心')
    expect(w.text()).toContain('教室地址')
    expect(allByRole(w, 'tab').map((t) => t.text())).toEqual(['作品展示', '环境展示', '资质展示'])
    expect(gallery(w)).toEqual(['http://pic/w1.png', 'http://pic/w2.png'])
    await tap('tab', '资质展示')
    expect(gallery(w)).toEqual(['http://pic/c1.png', 'http://pic/c2.png', 'http://pic/c3.png'])
    expect(byRole(w, 'tab', { name: '资质展示' }).attributes('aria-selected')).toBe('true')
  })

  it('shows the place on the map by the fields’ own names, named by the address, at zoom 10', async () => {
    const { tap } = await open()
    await tap('button', '导航')
    // Longitude and latitude differ clearly, so a swap of the two would show. The scale is the
    // default of `placeOf`.
    expect(fake.location.shownPlaces).toEqual([{ longitude: 113.9476, latitude: 22.5311, name: INSTITUTION.sysAddr, scale: 10 }])
  })

  it('tells the user when the institution has no position, and opens no map', async () => {
    // One missing coordinate is enough: `placeOf` returns null as soon as either is null.
    record = { ...INSTITUTION, latitude: null }
    const { tap } = await open()
    await tap('button', '导航')
    expect(fake.location.shownPlaces).toEqual([])
    expect(fake.feedback.toastTitles()).toEqual(['暂无机构位置'])
  })

  // A record without a number still places a call, with the empty string that `phoneOf` returns
  // for undefined.
  it.each([
    ['a number', INSTITUTION.mobile, [INSTITUTION.mobile]],
    ['no number', undefined, ['']],
  ])('calls %s after the explanation, without a confirmation', async (_case, mobile, calls) => {
    record = { ...INSTITUTION, mobile }
    const { tap } = await open()
    await tap('button', '电话联系')
    expect(fake.phone.calls).toEqual(calls)
    expect(fake.feedback.modals).toEqual([])
  })

  it('places no call when the explanation is declined on Android', async () => {
    // The explanation appears as a modal in this case; declining it must end the action before the
    // call.
    fake.permissions.android = true
    fake.feedback.answerModals('cancel')
    const { tap } = await open()
    await tap('button', '电话联系')
    expect(fake.feedback.modals).toHaveLength(1)
    expect(fake.phone.calls).toEqual([])
  })

  it('shows no content for a refused institution, the call button aside', async () => {
    fake.http.respondWith(() => ({ body: { state: false, message: '机构不存在' } }))
    const { w } = await open()
    expect(w.text()).not.toContain('教室地址')
    expect(allByRole(w, 'button', { name: '电话联系' })).toHaveLength(1)
  })
})

describe('the place of an institution', () => {
  // 222 is a finite number but exceeds the latitude limit of 90. The empty string is refused
  // before conversion, since `Number('')` is 0 and would pass as a real longitude.
  it.each([
    [{ longitude: '113.9', latitude: '22.5' }, { longitude: 113.9, latitude: 22.5 }],
    [{ longitude: 113.9, latitude: 222 }, null],
    [{ longitude: '', latitude: 22.5 }, null],
    [null, null],
  ])('reads %j as %j', (fields, place) => {
    const found = placeOf(fields)
    // `found &&` lets null through unchanged; otherwise the name and scale are left out of the
    // comparison.
    expect(found && { longitude: found.longitude, latitude: found.latitude }).toEqual(place)
  })
})
