/*
 * Exercises the teacher profile page from load to booking, likes, follows, works and sharing,
 * against a fake backend held in the mutable `backend` object. `beforeEach` rebuilds the platform,
 * the signed-in viewer and the backend, and the responder reads `backend` at the time of each
 * request. A test can therefore change an answer before `open` to affect the first load, or after
 * it to affect a later request. Outcomes are read from accessible roles and names, the request
 * log, toasts, navigations and the events emitted to the opener.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { installFakePlatform, type FakePlatform } from '@/platform/testing'
import { allByRole, allByText, byRole, mountPage, navigations, resetRuntime, type MountedPage } from '@test/mountPage'
import MyMessage from './myMessage.vue'

/**
 * Puts a comma between the characters, so '112' becomes '1,1,2', the form the weekday fields of a
 * listing use.
 */
const codes = (text: string) => text.split('').join(',')
/**
 * Gives all seven days the same codes, so changing the weekday alone never changes which slots are
 * offered.
 */
const week = (text: string) => Object.fromEntries(['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'].map((d) => [d, codes(text)]))

const TEACHER = 4
/**
 * Has 18 codes a day and three fees, so every row and every level is on offer. The fees are in
 * hundredths of a yuan: 30000 reads 300.0.
 */
const LESSON = { kechengfabuId: 41, kechengType: 1, nickName: '赵一鸣', nicheng: '一鸣', laoshiUrl: 'http://pic/t.png', teachFee: 30000, teachFee2: 45000, teachFee3: 60000, ...week('1'.repeat(18)) }
/**
 * Differs from the lesson in what the booking tests rely on: 15 rows a day instead of 18, and a
 * third fee of 0, which means the top level is not offered.
 */
const PRACTICE = { kechengfabuId: 42, kechengType: 2, nickName: '赵一鸣', nicheng: '一鸣', laoshiUrl: 'http://pic/t.png', teachFee: 12000, teachFee2: 18000, teachFee3: 0, ...week('1'.repeat(14) + '2') }

function teacherRecord(patch: Record<string, unknown> = {}) {
  // The teacher record carries its own kechengType (lessons): it must not pick the table of a practice listing.
  return { custId: TEACHER, nickName: '赵一鸣', nicheng: '一鸣', kechengType: 1, avatarId: 'http://pic/a.png', biyeYuanxiao: '中央音乐学院', gender: 1, age: 41, cityName: '深圳市', regionName: '罗湖区', distance: 3.14159, jiaoling: 15, shanchangYueqi: '钢琴', gerenXinxi: '音乐学博士', videoUrl: 'http://pic/intro.mp4', s1: 3, s2: 9, s3: 12, isDianzan: 0, dianzanTotalNum: 3, sc: 2, shoucangId: null, ...patch }
}

/**
 * Ids start at 500, so the work at index 3 of the list is 503.
 */
const work = (n: number, patch: Record<string, unknown> = {}) => ({ userVideoId: 500 + n, content: `作品${n}`, video: `http://pic/w${n}.mp4`, isDianzan: 0, dianzanNum: 2, ...patch })

interface Backend {
  instruments: unknown
  record: unknown
  listings: Record<string, unknown>
  works: (pageNum: number) => unknown
  answers: Record<string, unknown>
}

let fake: FakePlatform
let backend: Backend

beforeEach(() => {
  fake = installFakePlatform()
  // The viewer's `custId` is 1 and the teacher's is 4, so by default the page is seen by somebody
  // else.
  fake.storage.seed({ phone: '13800000001', token: 't1', userInfo: { custId: 1, phone: '13800000001' } })
  resetRuntime()
  backend = {
    instruments: [
      { kechengId: 1, kechengName: '钢琴', kechengType: 1 },
      { kechengId: 101, kechengName: '钢琴', kechengType: 2 },
    ],
    record: teacherRecord(),
    listings: { '1': LESSON, '101': PRACTICE },
    // The total is 12: ten works on page 1 and the remaining two on any other page.
    works: (pageNum) => ({ num: 12, data: pageNum === 1 ? Array.from({ length: 10 }, (_, i) => work(i)) : [work(10), work(11)] }),
    answers: {},
  }
  fake.http.respondWith((call) => {
    if (call.kind !== 'request') return { body: {} }
    const { path, params } = call.req
    // A null in `backend` becomes a refusal, which lets a test take a record or list away just by
    // setting it to null.
    const envelope = (data: unknown) => ({ body: data === null ? { state: false, message: '不存在' } : { state: true, data } })
    // Checked before the built-in routes, and used as the whole body, so an entry can also carry
    // `state: false`.
    if (path in backend.answers) return { body: backend.answers[path] }
    if (path === 'wx/sys/getAllKechengByCustId') return envelope(backend.instruments)
    if (path === 'wx/cust/getCustUserInfo') return envelope(backend.record)
    if (path === 'wx/sys/getKechengfabuDetail2') return envelope(backend.listings[params.kechengId] ?? null)
    if (path === 'wx/cust/getVideoDianzan') return envelope(backend.works(Number(params.pageNum)))
    // Any other path succeeds with null data, so a like goes through unless a test puts a refusal
    // in `answers`.
    return { body: { state: true, data: null } }
  })
})

/**
 * `tap` clicks and then waits for the page to settle, so requests set off by the click are
 * answered before the next assertion.
 */
async function open(query: Record<string, string> = { id: String(TEACHER) }) {
  const view = await mountPage(MyMessage, { query, attachTo: document.body })
  const w = view.wrapper
  const tap = async (el: { trigger(event: string): Promise<void> }) => {
    await el.trigger('click')
    await view.settle()
  }
  return { view, w, tap }
}

const button = (w: VueWrapper, name: string | RegExp) => byRole(w, 'button', { name })
/**
 * Slots are recognised by a name that is purely a time range, such as 22:00-23:00, which keeps the
 * sheet's other buttons out of the count.
 */
const slots = (w: VueWrapper) => allByRole(w, 'button', { name: /^\d{1,2}:\d{2}-\d{1,2}:\d{2}$/ })
const requests = (path: string) => fake.http.to(path)

/**
 * Does not check that the sheet opened, so the visitor test can use it as well.
 */
async function openSheet(view: MountedPage, w: VueWrapper) {
  await button(w, '立刻购买').trigger('click')
  await view.settle()
}

describe('teacher profile load', () => {
  it('loads instruments, teacher and the first listing in turn under the indicator, then the works', async () => {
    const { w } = await open({ id: '4', userVideoId: '507' })
    // The visit counter is left out because its place among the loads is not part of the rule; it
    // is counted separately below.
    const order = fake.http.requests.map((r) => r.path).filter((p) => p !== 'wx/sys/insertTimes')
    expect(order).toEqual(['wx/sys/getAllKechengByCustId', 'wx/cust/getCustUserInfo', 'wx/sys/getKechengfabuDetail2', 'wx/cust/getVideoDianzan'])
    expect(requests('wx/sys/insertTimes')).toHaveLength(1)
    expect(requests('wx/sys/getKechengfabuDetail2')[0].params).toMatchObject({ custId: '4', kechengId: '1' })
    expect(requests('wx/cust/getVideoDianzan')[0].params).toMatchObject({ teachId: '4', pageNum: '1', pageSize: '10', userVideoId: '507' })
    expect(fake.feedback.loadingChanges()[0]).toEqual({ kind: 'showLoading', title: '加载数据中..', mask: true })
    expect(fake.feedback.loading.visible).toBe(false)
    expect(byRole(w, 'heading', { name: '一鸣' }).exists()).toBe(true)
    expect(w.text()).toContain('中央音乐学院')
  })

  // Without a nickname only the first character of the full name is used: 张浩然 becomes 张老师.
  it.each([
    ['a nickname alone', { nicheng: '小林', nickName: '林晓' }, '小林'],
    ['the family name with 老师 without a nickname', { nicheng: null, nickName: '张浩然' }, '张老师'],
  ])('shows another viewer %s', async (_case, patch, name) => {
    backend.record = teacherRecord(patch)
    const { w } = await open()
    expect(allByRole(w, 'heading').map((h) => h.text())).toContain(name)
  })

  it('on the own profile keeps the full name, leaves out every like and follow control, and still sells', async () => {
    // Seeding the teacher's own id makes the viewer the owner. Ids are compared as trimmed text,
    // so a 4 and a '4' are the same account.
    fake.storage.seed({ userInfo: { custId: TEACHER, phone: '13800000004' } })
    const { w } = await open({ id: '4', isMyself: 'true', current: '1' })
    expect(allByRole(w, 'heading').map((h) => h.text())).toContain('赵一鸣')
    expect(allByRole(w, 'button', { name: /点赞|关注/ })).toEqual([])
    expect(allByRole(w, 'button', { name: /^点赞作品/ })).toEqual([])
    expect(button(w, '立刻购买').exists()).toBe(true)
  })

  it('shows the details with their rules: 0 years, 女, two decimals of km', async () => {
    // An empty `jiaoling` reads as 0 years, a gender other than 1 as 女, and 3.14159 is cut to
    // 3.14. The fee of 300.0 comes from the lesson listing, not from this record.
    backend.record = teacherRecord({ jiaoling: '', gender: 2, distance: 3.14159 })
    const { w } = await open()
    const text = w.text()
    expect(text).toContain('教龄0年')
    expect(text).toContain('性别女')
    expect(text).toContain('距离3.14km')
    expect(text).toContain('初级课时费300.0元')
  })

  // The changes are functions because this table is built before `beforeEach` has created
  // `backend`; each runs inside its test and changes that test's object.
  it.each([
    ['no instrument', () => (backend.instruments = [])],
    ['no teacher record', () => (backend.record = null)],
  ])('with %s shows no header and no details, hides the indicator and still loads the works', async (_case, arrange) => {
    arrange()
    const { w } = await open()
    expect(allByRole(w, 'heading', { name: '一鸣' })).toEqual([])
    expect(w.text()).not.toContain('基本资料')
    expect(fake.feedback.loading.visible).toBe(false)
    // The works do not depend on the profile, so a missing instrument or teacher must not stop
    // them.
    expect(requests('wx/cust/getVideoDianzan')).toHaveLength(1)
  })
})

describe('booking from the profile', () => {
  it('books the practice listing with its 15 rows, also after a weekday tap', async () => {
    const { view, w, tap } = await open()
    await openSheet(view, w)
    expect(slots(w)).toHaveLength(18)
    // Both categories are named 钢琴, so the practice one carries the suffix （陪练） to tell them
    // apart.
    await tap(button(w, '钢琴（陪练）'))
    expect(slots(w)).toHaveLength(15)
    // The teacher record says lessons; the weekday takes the listing's own kind.
    await tap(byRole(w, 'tab', { name: '周日' }))
    // Building the rows from the teacher record's kind, which is lessons, would bring back the
    // 18-row table here.
    expect(slots(w)).toHaveLength(15)
    expect(slots(w).at(-1)!.text()).toBe('22:00-23:00')
    await tap(slots(w)[13])
    await tap(button(w, /^初级/))
    await tap(button(w, '单次课程'))
    await tap(button(w, '确认'))
    expect(navigations.at(-1)).toMatchObject({ kind: 'push', url: '/pages/closeAccount/closeAccount' })
  })

  it('drops a chosen level and slot that the newly tapped instrument does not offer', async () => {
    const { view, w, tap } = await open()
    await openSheet(view, w)
    // Index 16 exists only in the lesson's 18 rows, and 高级 has a fee only there, so both choices
    // have to go when the practice listing with 15 rows arrives.
    await tap(slots(w)[16])
    await tap(button(w, /^高级/))
    await tap(button(w, '钢琴（陪练）'))
    expect(allByRole(w, 'button', { name: /^高级/ })).toEqual([])
    expect(slots(w).filter((s) => s.attributes('aria-pressed') === 'true')).toEqual([])
    await tap(button(w, '确认'))
    // Time and level are both missing now, and the toast names the time: it is checked first.
    expect(fake.feedback.lastToast()).toEqual({ title: '请选择时间!' })
    await tap(slots(w)[2])
    await tap(button(w, '确认'))
    expect(fake.feedback.lastToast()).toEqual({ title: '请选择等级!' })
    // Back on the lessons, the level dropped stays dropped.
    await tap(button(w, '钢琴'))
    // Dropping the level resets the stored choice itself, so the lesson's fee for that level does
    // not bring it back.
    expect(button(w, /^高级/).attributes('aria-pressed')).toBe('false')
    expect(w.text()).toContain('总计：0元')
  })

  it('keeps a chosen level and slot that the new listing offers too', async () => {
    const { view, w, tap } = await open()
    await openSheet(view, w)
    // Slot 2 lies within both tables and 中级 has a fee in both listings, so nothing needs to be
    // dropped.
    await tap(slots(w)[2])
    await tap(button(w, /^中级/))
    await tap(button(w, '钢琴（陪练）'))
    expect(button(w, /^中级/).attributes('aria-pressed')).toBe('true')
    expect(slots(w)[2].attributes('aria-pressed')).toBe('true')
    expect(w.text()).toContain('总计：9900元')
  })

  it('lets only the last of two quick instrument taps decide the listing', async () => {
    const { view, w } = await open()
    await openSheet(view, w)
    // Assigned only once the practice request reaches the responder, so the page has to settle
    // before `release` is called.
    let release!: () => void
    // The responder from `beforeEach` is kept and called for the actual answer; the wrapper only
    // delays instrument 101.
    const respond = fake.http.responder!
    fake.http.respondWith(async (call) => {
      if (call.kind === 'request' && call.req.params.kechengId === '101') await new Promise<void>((r) => (release = r))
      return respond(call)
    })
    await button(w, '钢琴（陪练）').trigger('click')
    // Tapped while the practice listing is still pending, which makes the lesson the latest
    // choice.
    await button(w, '钢琴').trigger('click')
    await view.settle()
    release()
    await view.settle()
    // The practice answer came last and has 15 rows, so 18 shows that it was ignored.
    expect(slots(w)).toHaveLength(18)
  })

  it('gives a visitor the sign-in dialog instead of the sheet, and no like or follow', async () => {
    fake.storage.seed({ phone: '6666', userInfo: { custId: 6666, phone: '6666' } })
    fake.feedback.answerModals('cancel')
    const { view, w } = await open()
    // The `$` limits the match to the teacher's like button, whose name ends in 点赞; a work's
    // button goes on with 作品 and its count.
    expect(allByRole(w, 'button', { name: /点赞$|关注/ })).toEqual([])
    await openSheet(view, w)
    expect(fake.feedback.modals[0]).toMatchObject({ content: '当前账号未登录，是否前往登录?' })
    expect(slots(w)).toEqual([])
  })
})

describe('like and follow', () => {
  it('likes once: "已点赞", one more in the header, and the opener hears dianzan', async () => {
    const { view, w, tap } = await open()
    await tap(button(w, '为一鸣点赞'))
    expect(requests('wx/cust/insertDianzan')[0].params.teachId).toBe('4')
    expect(fake.feedback.lastToast()).toEqual({ title: '点赞成功!' })
    // The button keeps its accessible name after the like, so the change can only be read from its
    // text.
    expect(button(w, '为一鸣点赞').text()).toContain('已点赞')
    expect(w.text()).toContain('点赞4粉丝')
    expect(view.emitted).toEqual([{ name: 'dianzan', data: 1 }])
    // The teacher now counts as liked, so another tap must send nothing.
    await tap(button(w, '为一鸣点赞'))
    expect(requests('wx/cust/insertDianzan')).toHaveLength(1)
  })

  it('changes nothing on either screen when the like is refused', async () => {
    backend.answers['wx/cust/insertDianzan'] = { state: false, message: '您已经点过赞了' }
    const { view, w, tap } = await open()
    await tap(button(w, '为一鸣点赞'))
    expect(button(w, '为一鸣点赞').text()).toContain('点赞')
    // Needed next to the check above, because 已点赞 contains 点赞 and would pass that one too.
    expect(button(w, '为一鸣点赞').text()).not.toContain('已点赞')
    expect(w.text()).toContain('点赞3粉丝')
    expect(view.emitted).toEqual([])
  })

  it('follows, reloads the teacher, tells the opener, and holds a second tap for 3000 ms', async () => {
    // Fake timers let the test step over the 3000 ms hold; `finally` restores the real ones even
    // when an assertion fails, so later tests are not affected.
    vi.useFakeTimers()
    try {
      backend.answers['wx/biz/insertShoucang'] = { state: true, code: '关注成功', data: { shoucangId: 77 } }
      const { view, w, tap } = await open()
      // Swapped in after the page has loaded, so 已关注 and the 10 followers can only appear if
      // following fetches the teacher again.
      backend.record = teacherRecord({ sc: 1, shoucangId: 77, s2: 10 })
      await tap(button(w, '关注'))
      expect(requests('wx/biz/insertShoucang')[0].params.custIdShoucang).toBe('4')
      expect(fake.feedback.toasts.at(-1)).toEqual({ title: '关注成功', icon: 'success', duration: 2000, mask: true })
      expect(requests('wx/cust/getCustUserInfo')).toHaveLength(2)
      expect(button(w, '已关注').exists()).toBe(true)
      expect(w.text()).toContain('粉丝10作品')
      expect(view.emitted).toEqual([{ name: 'cancelCollect', data: true }])
      expect(fake.feedback.loading.visible).toBe(false)

      await tap(button(w, '已关注'))
      // The tap falls inside the hold, so it is dropped and not sent later: after the wait a new
      // tap is needed.
      expect(requests('wx/biz/delShoucangById')).toHaveLength(0)
      await vi.advanceTimersByTimeAsync(3000)
      backend.answers['wx/biz/delShoucangById'] = { state: false, message: '关注记录不存在' }
      await tap(button(w, '已关注'))
      expect(requests('wx/biz/delShoucangById')[0].params.shoucangId).toBe('77')
      // A refusal carries no success tick.
      expect(fake.feedback.toasts.at(-1)).toMatchObject({ title: '关注记录不存在', icon: 'none' })
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('works', () => {
  it('opens on "作品" with current 1 and loads page 2 at the bottom, but not from "资料"', async () => {
    const { view, w, tap } = await open({ id: '4', current: '1' })
    expect(byRole(w, 'tab', { name: '作品' }).attributes('aria-selected')).toBe('true')
    // The heading shows the backend's total of 12 while only the ten works of page 1 are loaded.
    expect(byRole(w, 'heading', { name: '全部作品(12)' }).exists()).toBe(true)
    expect(allByRole(w, 'article')).toHaveLength(10)
    await view.reachBottom()
    expect(requests('wx/cust/getVideoDianzan').map((r) => r.params.pageNum)).toEqual(['1', '2'])
    expect(allByRole(w, 'article')).toHaveLength(12)
    // With 12 of 12 works loaded, reaching the bottom again must not ask for a third page.
    await view.reachBottom()
    expect(requests('wx/cust/getVideoDianzan')).toHaveLength(2)

    await tap(byRole(w, 'tab', { name: '资料' }))
    await view.reachBottom()
    expect(requests('wx/cust/getVideoDianzan')).toHaveLength(2)
  })

  it('shows "暂未发布作品" for a teacher without works, without a toast', async () => {
    // An empty list is a successful answer and brings up the empty view; the next test's null
    // becomes a refusal and brings up the toast.
    backend.works = () => ({ num: 0, data: [] })
    const { w } = await open({ id: '4', current: '1' })
    expect(allByText(w, '暂未发布作品')).toHaveLength(1)
    expect(fake.feedback.toastTitles()).toEqual([])
  })

  it('toasts "加载失败！" when the works answer is missing', async () => {
    backend.works = () => null
    const { w } = await open({ id: '4', current: '1' })
    expect(fake.feedback.toastTitles()).toEqual(['加载失败！'])
    expect(allByRole(w, 'article')).toEqual([])
  })

  // Each work starts with 2 likes, so liking it ends at 3 and taking a like back at 1.
  it.each([
    ['likes a work', 0, 'wx/cust/insertVideoDianzan', '点赞中', '点赞成功', 3, 'true'],
    ['takes a like back', 1, 'wx/cust/delVideoDianzan', '取消点赞', '已取消点赞', 1, 'false'],
  ])('%s under its indicator and shows the answer', async (_case, isDianzan, path, loading, code, count, pressed) => {
    backend.works = () => ({ num: 1, data: [work(1, { isDianzan })] })
    backend.answers[path] = { state: true, code }
    const { w, tap } = await open({ id: '4', current: '1' })
    await tap(button(w, /^点赞作品/))
    expect(requests(path)[0].params.userVideoId).toBe('501')
    // The last change is the hiding of the indicator, so the one before it is the matching show.
    expect(fake.feedback.loadingChanges().at(-2)).toEqual({ kind: 'showLoading', title: loading, mask: true })
    expect(fake.feedback.lastToast()).toEqual({ title: code })
    expect(button(w, /^点赞作品/).attributes('aria-label')).toBe(`点赞作品，${count}个赞`)
    expect(button(w, /^点赞作品/).attributes('aria-pressed')).toBe(pressed)
  })

  it('leaves a work as it was when its like is refused', async () => {
    backend.works = () => ({ num: 1, data: [work(1)] })
    backend.answers['wx/cust/insertVideoDianzan'] = { state: false, message: '不能给自己的作品点赞' }
    const { w, tap } = await open({ id: '4', current: '1' })
    await tap(button(w, /^点赞作品/))
    expect(fake.feedback.lastToast()).toEqual({ title: '不能给自己的作品点赞' })
    // The count stays at 2, so the page must not add the like before the backend has accepted it.
    expect(button(w, /^点赞作品/).attributes('aria-label')).toBe('点赞作品，2个赞')
  })

  it('shares the teacher with the viewer and the work, so that the link opens on it', async () => {
    const { w, tap } = await open({ id: '4', current: '1' })
    // The fourth share button belongs to work 503. The link carries the teacher, the viewer's id 1
    // and that work, and the title is the nickname because the viewer is not the teacher.
    await tap(allByRole(w, 'button', { name: '分享' })[3])
    expect(fake.share.shares).toEqual([{ title: '一鸣', path: '/pages/index/index?teachId=4&custId=1&userVideoId=503', imageUrl: 'http://pic/a.png' }])
  })
})
