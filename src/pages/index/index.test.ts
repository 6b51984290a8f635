/*
 * Drives the whole home page against a fake platform whose HTTP responder answers by path, and
 * judges it by the requests sent, the navigations made and what is drawn. Before each case the
 * platform and the fixtures are rebuilt; a case then changes the fixtures, mounts the page,
 * usually signed in, and lets it settle before looking. The responder reads the fixtures when a
 * request arrives, so a change made after mounting reaches the next request. Cases cover the order
 * of the first reads, list paging and filters, likes, institutions, failed loads and the page's
 * life after load.
 */
import { THEME } from '@/styles/theme'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import HomeNav from '@/components/homeNav/homeNav.vue'
import SelectMorePicker from '@/components/selectMorePicker/selectMorePicker.vue'
import { installFakePlatform, type FakeAnswer, type FakePlatform, type RecordedRequest } from '@/platform/testing'
import { appEvents } from '@/runtime'
import { accessibleName, allByRole, byRole, byText, lastOpened, mountPage, navigations, resetRuntime, type MountedPage } from '@test/mountPage'
import { resetSessionForTests } from '@/utils/loginStore'
import Index from './index.vue'

const ACCOUNT = { custId: 1, token: 'tok-1', phone: '13800000001', gradeId: 1 }

/**
 * Children by parent id, keyed by string because the recorded request parameters are strings.
 * Following 0, then 800, gives 801 as the first city of the default province; a parent not listed
 * here answers an empty list.
 */
const REGIONS: Record<string, { cityId: number; name: string }[]> = {
  '0': [
    { cityId: 1, name: '北京市' },
    { cityId: 800, name: '广东省' },
  ],
  '1': [{ cityId: 101, name: '北京市' }],
  '800': [
    { cityId: 801, name: '深圳市' },
    { cityId: 802, name: '广州市' },
  ],
}

/**
 * Ids are the page number times 100 plus the row, so pages do not collide: row 2 of page 1 is 102,
 * row 0 of page 2 is 200. Each teacher starts unliked with 3 likes, so a successful like must show
 * 4.
 */
function teachers(pageNum: number, count: number) {
  return Array.from({ length: count }, (_, i) => ({
    custId: pageNum * 100 + i,
    laoshiUrl: `http://pic.test/t${i}.svg`,
    nickName: `张${i}`,
    nicheng: `昵${pageNum}-${i}`,
    isDianzan: 0,
    dianzanTotalNum: 3,
    biyeYuanxiao: '星海音乐学院',
  }))
}

let fake: FakePlatform
/** Rows per page of the teacher list, page 1 first. */
let teacherPages: unknown[][]
let banners: { url: string; remark: string }[]
let pendingReview: number
/**
 * Answers by path that win over the standard ones below. Setting one makes the next request to
 * that path differ, and deleting it brings the standard answer back within the same case.
 */
let answers: Record<string, FakeAnswer>

const ok = (data: unknown): FakeAnswer => ({ body: { state: true, data } })

// The responder closes over the variables, not their present values, so a case may still reassign
// `teacherPages`, `banners` or `pendingReview` before or after it mounts the page.
beforeEach(() => {
  fake = installFakePlatform()
  // The position is not allowed unless a case says so.
  fake.location.authorization = 'not determined'
  resetRuntime()
  resetSessionForTests()
  // Page 1 holds 10 rows, a full page at the page size of 10, so a second page is asked for; page
  // 2 holds 3, and a short page ends the paging.
  teacherPages = [teachers(1, 10), teachers(2, 3)]
  // Five banners are one more than the first load shows. The fourth, at index 3, is the party
  // banner and alone has a remark, '12', which becomes the id in the opened address.
  banners = [1, 2, 3, 4, 5].map((n) => ({ url: `http://pic.test/b${n}.svg`, remark: n === 4 ? '12' : '' }))
  pendingReview = 0
  answers = {}
  fake.http.respondWith(({ kind, req }) => {
    if (kind !== 'request') return ok(null)
    const r = req as RecordedRequest
    if (answers[r.path]) return answers[r.path]
    switch (r.path) {
      case 'wx/loginByPhoneApp':
        return ok(ACCOUNT)
      case 'wx/sys/getMainAdvPic':
        return ok(banners)
      case 'wx/biz/getByPidSyscity':
        return ok(REGIONS[r.params.pid] ?? [])
      case 'wx/sys/getMingshituijian':
        // Page numbers start at 1 and the array at 0. A page past the end answers an empty list,
        // not an error.
        return ok(teacherPages[Number(r.params.pageNum) - 1] ?? [])
      case 'wx/sys/getJigou':
        return ok([
          { userId: 9, sysName: '琴韵艺术中心', sysPic: 'http://pic.test/j.svg', distance: 3.456 },
          { userId: 10, sysName: '星光音乐学堂', sysPic: 'http://pic.test/k.svg', distance: 12 },
        ])
      case 'wx/sys/getTimes':
        return ok(12860)
      case 'wx/biz/getNeedPinglun':
        return ok(pendingReview)
      case 'wx/cust/insertDianzan':
        return { body: { state: true, data: null, code: '点赞成功', message: '' } }
      default:
        return ok(null)
    }
  })
})

afterEach(() => {
  // Some cases fake the timeouts; left in place, they would stall whatever the next case waits for
  // with a timer.
  vi.useRealTimers()
})

/**
 * Puts the login details in secure storage and the account in plain storage before mounting,
 * because the page signs in silently as it starts. Without the secure entry no sign-in request
 * goes out, which the failed sign-in case relies on.
 */
async function signedInStart(query: Record<string, string> = {}): Promise<MountedPage> {
  await fake.secure.set('user', { phone: ACCOUNT.phone, pwd: 'secret' })
  fake.storage.seed({ userInfo: ACCOUNT, token: ACCOUNT.token })
  const view = await mountPage(Index, { query })
  await view.settle()
  return view
}

/**
 * The three region reads share one path, so the parent id is appended to tell them apart and to
 * check their order.
 */
const paths = () => fake.http.requests.map((r) => (r.path === 'wx/biz/getByPidSyscity' ? `${r.path}?${r.params.pid}` : r.path))
const listCalls = (path = 'wx/sys/getMingshituijian') => fake.http.to(path).map((r) => r.params)
const cards = (view: MountedPage) => allByRole(view.wrapper, 'article')
/** The institution rows, each a button named by the institution and its distance. */
const institutionRows = (view: MountedPage) => allByRole(view.wrapper, 'button', { name: /km$/ })
/** The like control of a card, named after its teacher. */
const likeOf = (card: ReturnType<typeof cards>[number]) => byRole(card, 'button', { name: /^为.*点赞$/ })
/**
 * Drops the token so that a comparison covers just the filters, the city and the paging.
 */
const withoutToken = (params: Record<string, string>) => Object.fromEntries(Object.entries(params).filter(([k]) => k !== 'token'))

describe('home page load', () => {
  it('signs in, then banners, the city chooser and the first page of teachers of city 801', async () => {
    const view = await signedInStart()
    // The view count and the review check are left out, so this assertion fixes the order of the
    // remaining reads without depending on where those two fall.
    const order = paths().filter((p) => p !== 'wx/sys/getTimes' && p !== 'wx/biz/getNeedPinglun')
    expect(order).toEqual([
      'wx/loginByPhoneApp',
      'wx/sys/getMainAdvPic',
      'wx/biz/getByPidSyscity?0',
      'wx/biz/getByPidSyscity?1',
      'wx/biz/getByPidSyscity?800',
      'wx/sys/getMingshituijian',
    ])
    const [first] = fake.http.to('wx/sys/getMingshituijian')
    // `toEqual` ignores the order of an object's keys, so the parameter order needs this check of
    // its own.
    expect(Object.keys(first.params)).toEqual(['token', 'distanceNum', 'longitude', 'latitude', 'cityId', 'pageNum', 'pageSize'])
    // With no stored position the filters fall back to longitude 113, latitude 22 and 1 km. The
    // numbers are compared as strings, the form in which they are recorded.
    expect(withoutToken(first.params)).toEqual({ distanceNum: '1', longitude: '113', latitude: '22', cityId: '801', pageNum: '1', pageSize: '10' })
    expect(fake.storage.get('location')).toEqual({ proId: 800, cityId: 801 })
    expect(cards(view)).toHaveLength(10)
    expect(byRole(view.wrapper, 'button', { name: '深圳市' }).exists()).toBe(true)
    expect(byText(view.wrapper, '12860').exists()).toBe(true)
    expect(fake.feedback.loading.visible).toBe(false)
    expect(fake.feedback.modals).toEqual([])
    // What went ahead at start and was not taken up must not answer a later read.
    expect(fake.http.earlyAnswersDropped).toBe(1)
  })

  it('sends the first screen together once signed in, and draws each block when its answer comes', async () => {
    // Holds a release function for each request kept waiting, by path and, for regions, parent id.
    // Nothing but the sign-in is answered until the case releases it.
    const held = new Map<string, () => void>()
    const answer = (r: RecordedRequest): FakeAnswer => {
      if (r.path === 'wx/sys/getMainAdvPic') return ok(banners)
      if (r.path === 'wx/biz/getByPidSyscity') return ok(REGIONS[r.params.pid] ?? [])
      if (r.path === 'wx/sys/getMingshituijian') return ok(teacherPages[0])
      if (r.path === 'wx/loginByPhoneApp') return ok(ACCOUNT)
      return ok(null)
    }
    // Replaces the responder set up before each case, so `answers` and `pendingReview` have no
    // effect here.
    fake.http.respondWith(({ kind, req }) => {
      const r = req as RecordedRequest
      // The sign-in must be answered at once, since the first-screen reads start after it; held
      // back, it would leave nothing to observe.
      if (kind !== 'request' || r.path === 'wx/loginByPhoneApp') return answer(r)
      const key = r.path === 'wx/biz/getByPidSyscity' ? `${r.path}?${r.params.pid}` : r.path
      return new Promise<FakeAnswer>((resolve) => held.set(key, () => resolve(answer(r))))
    })
    await fake.secure.set('user', { phone: ACCOUNT.phone, pwd: 'secret' })
    fake.storage.seed({ userInfo: ACCOUNT, token: ACCOUNT.token })
    const view = await mountPage(Index)
    await view.settle()
    // None of these reads has been answered yet, so their presence here proves that no one of them
    // waits for another's answer.
    expect(paths()).toEqual([
      'wx/loginByPhoneApp',
      'wx/sys/getMainAdvPic',
      'wx/biz/getByPidSyscity?0',
      'wx/biz/getByPidSyscity?1',
      'wx/biz/getByPidSyscity?800',
      'wx/sys/getMingshituijian',
      'wx/sys/getTimes',
    ])
    const release = async (key: string) => {
      held.get(key)?.()
      await view.settle()
    }
    // The teachers are released before the banners, against the order of sending: ten cards with
    // no slide yet show that the list does not wait for the carousel.
    await release('wx/sys/getMingshituijian')
    expect(cards(view)).toHaveLength(10)
    expect(view.wrapper.findAll('.banner-carousel-slide')).toHaveLength(0)
    await release('wx/sys/getMainAdvPic')
    expect(view.wrapper.findAll('.banner-carousel-slide').length).toBeGreaterThan(0)
    for (const key of ['wx/biz/getByPidSyscity?0', 'wx/biz/getByPidSyscity?1', 'wx/biz/getByPidSyscity?800']) await release(key)
    expect(byRole(view.wrapper, 'button', { name: '深圳市' }).exists()).toBe(true)
    // The top bar's report of the default city asks for no second first page.
    expect(fake.http.to('wx/sys/getMingshituijian')).toHaveLength(1)
  })

  // The stored position is 114.05 / 22.5 and the device's current one 114.06 / 22.54, so the pair
  // sent tells which of the two was used.
  it.each([
    ['allowed: the current one, asked without a question', 'authorized', true, { longitude: '114.06', latitude: '22.54' }],
    ['allowed but no fix: the stored one', 'authorized', false, { longitude: '114.05', latitude: '22.5' }],
    ['not yet asked: the stored one, nothing asked', 'not determined', true, { longitude: '114.05', latitude: '22.5' }],
    ['denied: the stored one', 'denied', true, { longitude: '114.05', latitude: '22.5' }],
  ] as const)('the first page goes with the position %s', async (_case, authorization, fix, sent) => {
    fake.location.authorization = authorization
    if (!fix) fake.location.position = null
    fake.storage.seed({ tude: { longitude: 114.05, latitude: 22.5 } })
    await signedInStart()
    expect(withoutToken(listCalls()[0])).toMatchObject(sent)
    // Being authorized is what leads to a location request, even when no fix comes of it; in the
    // other two states the device is not asked at all.
    expect(fake.location.locationRequests).toBe(authorization === 'authorized' ? 1 : 0)
    expect(fake.feedback.modals).toEqual([])
  })

  it('loads the stored position, and city 801 whatever city was kept from before', async () => {
    // The kept city 201 differs from the default, so a request with 801 shows that the load does
    // not resume the kept one. The position, by contrast, is taken from storage.
    fake.storage.seed({ tude: { longitude: 114.05, latitude: 22.54 }, location: { proId: 200, cityId: 201 } })
    await signedInStart()
    expect(withoutToken(listCalls()[0])).toMatchObject({ longitude: '114.05', latitude: '22.54', cityId: '801' })
  })

  it('shows the first four banners; only the fourth, with a remark, opens the party', async () => {
    const view = await signedInStart()
    const slides = view.wrapper.findAll('.banner-carousel-slide')
    expect(slides).toHaveLength(4)
    // These three are not at the party banner's index, so `bannerTarget` gives null and a tap goes
    // nowhere.
    for (const i of [0, 1, 2]) await slides[i].trigger('click')
    expect(navigations).toEqual([])
    await slides[3].trigger('click')
    await view.settle()
    expect(navigations.at(-1)).toMatchObject({ kind: 'push', url: '/pages/chair/chair?id=12&type=4' })
  })

  it('opens nothing from banners when there are fewer than four', async () => {
    // Three banners leave index 3 empty, so there is no party banner to open.
    banners = banners.slice(0, 3)
    const view = await signedInStart()
    for (const slide of view.wrapper.findAll('.banner-carousel-slide')) await slide.trigger('click')
    expect(navigations).toEqual([])
  })

  it('stores and binds the launch referrer', async () => {
    await signedInStart({ custId: '7' })
    expect(fake.http.to('wx/cust/updateShareId').map((r) => r.params.custId)).toEqual(['7'])
    // The referral must be bound before the regions are read. This is why `homeStartsAlone`
    // refuses to send reads ahead when the launch names a referrer.
    expect(paths().indexOf('wx/cust/updateShareId')).toBeLessThan(paths().indexOf('wx/biz/getByPidSyscity?0'))
  })

  it('takes the referrer from an encoded scene', async () => {
    // The scene arrives as `custId%3D9`, so the page has to decode it before it can read the id 9.
    await signedInStart({ scene: encodeURIComponent('custId=9') })
    expect(fake.http.to('wx/cust/updateShareId').map((r) => r.params.custId)).toEqual(['9'])
  })

  it("opens a teacher's works from the launch query", async () => {
    await signedInStart({ teachId: '5', userVideoId: '31' })
    expect(navigations[0]).toMatchObject({ kind: 'push', url: '/pages/myMessage/myMessage?id=5&current=1&userVideoId=31' })
  })

  it('opens the pending-review dialog once the mask is gone, and confirm leads to the orders', async () => {
    pendingReview = 1
    // Notes, at the moment the dialog is asked for, whether the loading mask was still up; looking
    // after the page settled would miss an overlap.
    const maskedAtModal: boolean[] = []
    // Bound to the feedback object because the method is called detached from it below. The
    // wrapper passes the result on, so the dialog's answer still reaches the page.
    const modal = fake.feedback.modal.bind(fake.feedback)
    fake.feedback.modal = (options) => {
      maskedAtModal.push(fake.feedback.loading.visible && fake.feedback.loading.mask)
      return modal(options)
    }
    const view = await signedInStart()
    expect(fake.feedback.modals).toEqual([{ title: '提示', content: '您当前有待评价的订单，是否前往评价？', cancelColor: THEME.brand }])
    expect(maskedAtModal).toEqual([false])
    await view.settle()
    expect(navigations.at(-1)).toMatchObject({ kind: 'push', url: '/pages/order/order' })
  })

  it('after a failed silent sign-in asks for the view count but neither the review nor anything else', async () => {
    pendingReview = 1
    // Mounts without `signedInStart`, so no login details are stored: the page relaunches to the
    // login page, and the launch's custId 7 is neither stored nor bound.
    const view = await mountPage(Index, { query: { custId: '7' } })
    await view.settle()
    expect(fake.storage.get('shareId')).toBeUndefined()
    expect(navigations[0]).toMatchObject({ kind: 'relaunch', url: '/pages/loginApp/loginApp' })
    expect(paths()).toEqual(['wx/sys/getTimes'])
    expect(fake.feedback.modals).toEqual([])
    expect(fake.feedback.loading.visible).toBe(false)
  })

  it('does not stay masked when the sign-in request fails on the way', async () => {
    await fake.secure.set('user', { phone: ACCOUNT.phone, pwd: 'secret' })
    answers['wx/loginByPhoneApp'] = { fail: 'request:fail timeout' }
    const view = await mountPage(Index)
    await view.settle()
    expect(fake.feedback.loading.visible).toBe(false)
    // Here login details exist but the request is lost. Unlike the case above, not even the view
    // count is asked for, and the mask still has to come down.
    expect(paths()).toEqual(['wx/loginByPhoneApp'])
  })
})

describe('teacher list', () => {
  // A nickname is used whole before 老师. If it is null or missing, the first character of
  // `nickName` stands in, so 张三 gives 张老师. An empty string counts as a nickname, not as a missing
  // one, and leaves 老师 alone.
  it.each([
    ['a nickname', { nicheng: '小王', nickName: '王小明' }, '小王老师'],
    ['no nickname', { nicheng: null, nickName: '张三' }, '张老师'],
    ['a missing nickname', { nickName: '李四' }, '李老师'],
    ['an empty nickname', { nicheng: '', nickName: '赵六' }, '老师'],
  ])('names a teacher with %s', async (_name, fields, shown) => {
    teacherPages = [[{ custId: 5, isDianzan: 0, dianzanTotalNum: 0, ...fields }]]
    const view = await signedInStart()
    expect(cards(view).map((card) => accessibleName(card.element))).toEqual([shown])
    expect(byText(cards(view)[0], shown).exists()).toBe(true)
  })

  it('loads page 2 at the bottom, and nothing more after a short page', async () => {
    const view = await signedInStart()
    await view.reachBottom()
    // The second reach of the bottom must send nothing: page 2 brought 3 rows of a possible 10, so
    // the list is complete at 13.
    await view.reachBottom()
    expect(listCalls().map((p) => p.pageNum)).toEqual(['1', '2'])
    expect(cards(view)).toHaveLength(13)
  })

  it('keeps the filter set for the next page, and drops it after a city change', async () => {
    const view = await signedInStart()
    const filter = { starNum: 3, distanceNum: 1, longitude: 113, latitude: 22 }
    view.wrapper.findComponent(SelectMorePicker).vm.$emit('select', filter)
    await view.settle()
    await view.reachBottom()
    // The first call belongs to the load and is skipped. A new filter starts again at page 1, and
    // page 2 must repeat its star number.
    expect(listCalls().slice(1).map(withoutToken)).toEqual([
      { starNum: '3', distanceNum: '1', longitude: '113', latitude: '22', cityId: '801', pageNum: '1', pageSize: '10' },
      { starNum: '3', distanceNum: '1', longitude: '113', latitude: '22', cityId: '801', pageNum: '2', pageSize: '10' },
    ])
    view.wrapper.findComponent(HomeNav).vm.$emit('changes', { proId: 800, cityId: 802 })
    await view.settle()
    await view.reachBottom()
    // Three calls came before: the load and two pages with the filter. After the city change
    // `starNum` is gone and the default filters are back, on both pages.
    expect(listCalls().slice(3).map(withoutToken)).toEqual([
      { distanceNum: '1', longitude: '113', latitude: '22', cityId: '802', pageNum: '1', pageSize: '10' },
      { distanceNum: '1', longitude: '113', latitude: '22', cityId: '802', pageNum: '2', pageSize: '10' },
    ])
    expect(fake.storage.get('location')).toEqual({ proId: 800, cityId: 802 })
  })

  it('a filter or a city whose first page did not come leaves the next pages, and the stored city, to the list on screen', async () => {
    const view = await signedInStart()
    const filter = { starNum: 3, distanceNum: 1, longitude: 113, latitude: 22 }
    view.wrapper.findComponent(SelectMorePicker).vm.$emit('select', filter)
    await view.settle()
    answers['wx/sys/getMingshituijian'] = { fail: 'request:fail' }
    const settled: boolean[] = []
    // The second argument is a callback that the page calls with whether the first page came, so
    // the control that raised the event can learn the outcome.
    view.wrapper.findComponent(SelectMorePicker).vm.$emit('select', { starNum: 5, distanceNum: 1, longitude: 113, latitude: 22 }, (came: boolean) => settled.push(came))
    await view.settle()
    view.wrapper.findComponent(HomeNav).vm.$emit('changes', { proId: 800, cityId: 802 }, (came: boolean) => settled.push(came))
    await view.settle()
    expect(settled).toEqual([false, false])
    // The city is stored once its list has come; 802 failed, so 801 stays.
    expect(fake.storage.get('location')).toEqual({ proId: 800, cityId: 801 })
    delete answers['wx/sys/getMingshituijian']
    await view.reachBottom()
    // The next page continues the list still on screen: page 2 with star number 3 and city 801,
    // not the failed 5 or 802. Mixing them would append rows of a different list.
    expect(withoutToken(listCalls().at(-1)!)).toEqual({ starNum: '3', distanceNum: '1', longitude: '113', latitude: '22', cityId: '801', pageNum: '2', pageSize: '10' })
  })

  it('shows the empty-list picture when the city has no teachers', async () => {
    teacherPages = [[]]
    const view = await signedInStart()
    expect(byRole(view.wrapper, 'img', { name: '暂无数据' }).attributes('src')).toMatch(/\/pic\/images\/home-empty\.svg$/)
  })

  it('shows no empty picture before the first page said so, nor after it failed', async () => {
    answers['wx/sys/getMingshituijian'] = { fail: 'request:fail timeout' }
    const view = await signedInStart()
    // Proves that the page was asked for and failed, so the missing picture is not just a list
    // that never started loading.
    expect(fake.http.to('wx/sys/getMingshituijian')).toHaveLength(1)
    expect(view.wrapper.find('img[alt="暂无数据"]').exists()).toBe(false)
  })

  it('likes a card without opening the profile; a liked card ignores the tap', async () => {
    // Card 41 is unliked and card 42 already liked, which puts both sides of the rule on one
    // screen.
    teacherPages = [[{ ...teachers(1, 1)[0], custId: 41 }, { ...teachers(1, 1)[0], custId: 42, isDianzan: 1 }]]
    const view = await signedInStart()
    const [first, second] = cards(view)
    await likeOf(first).trigger('click')
    await view.settle()
    expect(fake.http.to('wx/cust/insertDianzan').map((r) => r.params.teachId)).toEqual(['41'])
    expect(likeOf(first).attributes('aria-pressed')).toBe('true')
    expect(likeOf(first).text()).toBe('4')
    expect(fake.feedback.toastTitles()).toEqual(['点赞成功!'])
    await likeOf(second).trigger('click')
    await view.settle()
    // The tap on the liked card added no request; the single one is still that of card 41.
    expect(fake.http.to('wx/cust/insertDianzan')).toHaveLength(1)
    // The like button sits inside a card that opens the profile when tapped, so its tap must not
    // reach the card.
    expect(navigations).toEqual([])
  })

  it("shows the backend's refusal of a like and leaves the card", async () => {
    answers['wx/cust/insertDianzan'] = { body: { state: false, message: '游客账号不能进行此操作，请先登录' } }
    const view = await signedInStart()
    await likeOf(cards(view)[0]).trigger('click')
    await view.settle()
    expect(fake.feedback.toastTitles()).toEqual(['游客账号不能进行此操作，请先登录'])
    // The card is marked after the backend agrees; on a refusal it must stay unpressed.
    expect(likeOf(cards(view)[0]).attributes('aria-pressed')).toBe('false')
  })

  it('marks a card liked when its profile reports a like', async () => {
    const view = await signedInStart()
    await cards(view)[2].trigger('click')
    await view.settle()
    expect(navigations.at(-1)).toMatchObject({ kind: 'push', url: '/pages/myMessage/myMessage?id=102' })
    // The opened profile reports back over the page channel. The event must mark the third card,
    // id 102, and raise its count from 3 to 4 without reloading the list.
    lastOpened()?.channel.emit('dianzan', 1)
    await view.settle()
    expect(likeOf(cards(view)[2]).attributes('aria-pressed')).toBe('true')
    expect(likeOf(cards(view)[2]).text()).toBe('4')
  })
})

describe('institutions', () => {
  it('loads them from page 1 with the default filters and shows the distance with two decimals', async () => {
    const view = await signedInStart()
    // A star number of 5 is set first to show that it does not carry over: the institutions'
    // request below has no `starNum` and uses the default 1 km.
    view.wrapper.findComponent(SelectMorePicker).vm.$emit('select', { starNum: 5, longitude: 113, latitude: 22 })
    await view.settle()
    await byRole(view.wrapper, 'tab', { name: '机构列表' }).trigger('click')
    await view.settle()
    expect(withoutToken(listCalls('wx/sys/getJigou')[0])).toEqual({
      distanceNum: '1', longitude: '113', latitude: '22', cityId: '801', pageNum: '1', pageSize: '10',
    })
    expect(view.wrapper.findComponent(SelectMorePicker).exists()).toBe(false)
    // 3.456 is rounded to 3.46 and 12 is padded to 12.00.
    expect(institutionRows(view).map((row) => accessibleName(row.element))).toEqual(['琴韵艺术中心 3.46km', '星光音乐学堂 12.00km'])
    await institutionRows(view)[1].trigger('click')
    expect(navigations.at(-1)).toMatchObject({ kind: 'push', url: '/pages/JigouDetail/JigouDetail?id=10' })
  })
})

describe('a list that did not come', () => {
  it('keeps the teachers, their filter bar and their next page when the institutions do not come', async () => {
    const view = await signedInStart()
    view.wrapper.findComponent(SelectMorePicker).vm.$emit('select', { starNum: 5, longitude: 113, latitude: 22 })
    await view.settle()
    answers['wx/sys/getJigou'] = { fail: 'request:fail' }
    await byRole(view.wrapper, 'tab', { name: '机构列表' }).trigger('click')
    await view.settle()
    // The tab goes back to the teachers when the institutions fail, so the selected tab, the rows
    // and the filter bar keep describing the same list.
    expect(byRole(view.wrapper, 'tab', { name: '优师甄选' }).attributes('aria-selected')).toBe('true')
    expect(cards(view)).toHaveLength(10)
    expect(institutionRows(view)).toHaveLength(0)
    expect(view.wrapper.findComponent(SelectMorePicker).exists()).toBe(true)
    await view.reachBottom()
    // The failed switch must not reset the paging or the filter: the next teacher page is 2, still
    // with star number 5.
    expect(withoutToken(listCalls().at(-1)!)).toMatchObject({ starNum: '5', cityId: '801', pageNum: '2' })
    delete answers['wx/sys/getJigou']
    await byRole(view.wrapper, 'tab', { name: '机构列表' }).trigger('click')
    await view.settle()
    expect(institutionRows(view)).toHaveLength(2)
    expect(cards(view)).toHaveLength(0)
  })
})

describe('page life', () => {
  it('asks for the review and the view count again when shown after a hide', async () => {
    const view = await signedInStart()
    const before = fake.http.requests.length
    // Showing a page that was not hidden sends nothing. The load has already asked for both, so
    // repeating them here would double the requests.
    await view.show()
    expect(fake.http.requests.length).toBe(before)
    await view.hide()
    await view.show()
    expect(paths().slice(before)).toEqual(['wx/biz/getNeedPinglun', 'wx/sys/getTimes'])
  })

  // The last column lists the ids bound again after the login event. A launch custId accepted at
  // load is finished with, a refused one is tried once more, and one from a scene is bound again
  // even though the first binding succeeded.
  it.each<[string, Record<string, string>, FakeAnswer, string[]]>([
    ['a launch custId bound at load binds nothing more', { custId: '7' }, ok(null), []],
    ['a launch custId refused at load is bound again', { custId: '7' }, { body: { state: false, message: '绑定失败' } }, ['7']],
    ['a scene referrer is stored and bound again', { scene: encodeURIComponent('custId=9') }, ok(null), ['9']],
  ])('reloads banners and, 500 ms later, the city chooser on login: %s', async (_case, query, binding, bound) => {
    // Set before the start, so the binding at load and the one after the login event get the same
    // answer.
    answers['wx/cust/updateShareId'] = binding
    const view = await signedInStart(query)
    // Faked after the start has settled, and limited to the timeouts, so promises still resolve
    // normally while the 500 ms delay waits for the case to advance it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const before = fake.http.requests.length
    appEvents.emit('login', { msg: '已登录' })
    await view.settle()
    const since = fake.http.requests.slice(before)
    expect(since.filter((r) => r.path === 'wx/cust/updateShareId').map((r) => r.params.custId)).toEqual(bound)
    // No region read is among these yet: the city chooser reloads later.
    expect(paths().slice(before).filter((p) => p !== 'wx/cust/updateShareId')).toEqual(['wx/sys/getMainAdvPic', 'wx/biz/getNeedPinglun'])
    // The limit of four applies to the first load; after the login event all five banners are
    // shown.
    expect(view.wrapper.findAll('.banner-carousel-slide')).toHaveLength(5)
    const settled = fake.http.requests.length
    await vi.advanceTimersByTimeAsync(500)
    await view.settle()
    // Looks at just the first request after the delay, the top of the region chain; what follows
    // it is not checked here.
    expect(paths().slice(settled, settled + 1)).toEqual(['wx/biz/getByPidSyscity?0'])
  })

  it('stops listening to sign-in events once unloaded', async () => {
    const view = await signedInStart()
    await view.unload()
    const before = fake.http.requests.length
    appEvents.emit('login', {})
    appEvents.emit('loginYk', {})
    // Gives a handler that was still registered a turn to send its request before the count is
    // compared.
    await Promise.resolve()
    expect(fake.http.requests.length).toBe(before)
  })

  it('hides the floating controls while scrolling, shows "顶部" past 200 and scrolls to the top', async () => {
    const view = await signedInStart()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    expect(allByRole(view.wrapper, 'button', { name: '顶部' })).toHaveLength(0)
    // 400 is past the 200 mark, so this one scroll both moves the controls away and makes the 顶部
    // button appear.
    await view.scroll(400)
    expect(view.wrapper.get('.home-side').classes()).toContain('is-away')
    // Once scrolling stops, the controls return by a timer, which has run out by 1000 ms.
    await vi.advanceTimersByTimeAsync(1000)
    expect(view.wrapper.get('.home-side').classes()).not.toContain('is-away')
    await byRole(view.wrapper, 'button', { name: '顶部' }).trigger('click')
    expect(view.scrolledTo).toEqual([0])
  })

  it.each([
    ['the account read at load', true, '/pages/index/index?custId=1'],
    ['0 when no account was stored at load', false, '/pages/index/index?custId=0'],
  ])('shares the home path with %s', async (_case, stored, path) => {
    await fake.secure.set('user', { phone: ACCOUNT.phone, pwd: 'secret' })
    // Both rows sign in as account 1, yet the second shares custId=0: the path uses the account
    // read at load, not the one the sign-in brings.
    if (stored) fake.storage.seed({ userInfo: ACCOUNT, token: ACCOUNT.token })
    const view = await mountPage(Index)
    await view.settle()
    await byRole(view.wrapper, 'button', { name: '分享' }).trigger('click')
    expect(fake.share.shares).toEqual([{ title: 'Karsimo', path }])
  })
})
