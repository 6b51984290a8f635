/*
 * Mounts the teacher listing page on a fake platform and checks what its filters, paging, cards
 * and location handling send and show. Mounting sends the first list request, so a test sets
 * storage, position or `pages` before calling `open`, and changes made afterwards affect later
 * loads. Most checks pair a tap with two results: the parameters of the latest list request and
 * the text or ARIA state on screen. `fake` and `pages` are shared by the helpers and renewed
 * before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { DOMWrapper, VueWrapper } from '@vue/test-utils'
import { installFakePlatform, type FakePlatform, type RecordedRequest } from '@/platform/testing'
import { accessibleName, allByRole, byLabel, byRole, byText, mountPage, navigations, resetRuntime } from '@test/mountPage'
import { settings } from '@/settings'
import Course from './course.vue'

const LIST = 'wx/sys/getKechengfabuInfo'

/**
 * `patch` is spread last, so it overrides any default, even with null or undefined. The ids differ
 * by field: row 1 has `kechengfabuId` 101 but `custId` 11, which lets a test tell which of them a
 * link or request used.
 */
function row(n: number, patch: Record<string, unknown> = {}) {
  return {
    kechengfabuId: 100 + n,
    custId: 10 + n,
    avatarId: `http://pic/t${n}.png`,
    nicheng: `昵称${n}`,
    nickName: `全名${n}`,
    isDianzan: 0,
    dianzanTotalNum: 2,
    remark: '上门授课',
    distance: 2.35,
    biyeYuanxiao: '星海音乐学院',
    teachFee: 15000,
    ...patch,
  }
}

/**
 * `from` shifts the numbering so that pages do not share ids: `rows(10)` ends at listing 109 and
 * `rows(9, 10)` starts at 110.
 */
const rows = (count: number, from = 0) => Array.from({ length: count }, (_, i) => row(from + i))

let fake: FakePlatform
/** Answers of the list, one per request in order; then three cards each time. */
let pages: unknown[][]

beforeEach(() => {
  fake = installFakePlatform()
  // The stored city is a precondition for loading: without `location` the page leaves for the home
  // tab and asks for no list.
  fake.storage.seed({ phone: '13800000001', token: 't1', location: { proId: 800, cityId: 801 } })
  resetRuntime()
  pages = [rows(3)]
  fake.http.respondWith((call) => {
    // `pages` is read when a request arrives, not when the handler is installed, so a test can
    // assign a new queue after this setup. Each list request uses up one entry, whichever page
    // number it asks for.
    if (call.kind === 'request' && call.req.path === LIST) return { body: { state: true, data: pages.shift() ?? rows(3) } }
    return { body: { state: true, data: null, message: '已点赞' } }
  })
})

const listRequests = (): RecordedRequest[] => fake.http.to(LIST)
const lastQuery = () => listRequests().at(-1)!.params

async function open(query: Record<string, string> = { title: '钢琴', type: '1', id: '1' }) {
  const view = await mountPage(Course, { query })
  const w = view.wrapper
  // Settling after the click lets the request it starts finish, so the checks that follow see the
  // final state.
  const press = async (target: DOMWrapper<Element>) => {
    await target.trigger('click')
    await view.settle()
  }
  /** Taps filter header `i` (0 sort, 1 gender, 2 education, 3 teaching years). */
  const tapHead = (i: number) => press(heads(w)[i])
  /** Taps option `i` of the open popup. */
  const tapOption = (i: number) => press(options(w)[i])
  return { view, w, press, tapHead, tapOption }
}

/** The filter headers: the buttons that open and close a popup. */
const heads = (w: VueWrapper) => allByRole(w, 'button').filter((b) => b.attributes('aria-expanded') !== undefined)
/** The open popup, named by its header. */
const popup = (w: VueWrapper) => allByRole(w, 'group')[0]
/**
 * Needs an open popup, since the search is made inside it. Indexes count just the buttons that
 * carry `aria-pressed`, so other buttons in the popup do not shift them.
 */
const options = (w: VueWrapper) => allByRole(popup(w), 'button').filter((b) => b.attributes('aria-pressed') !== undefined)

const cards = (w: VueWrapper) => allByRole(w, 'article')
const weekday = (w: VueWrapper, day: string) => byRole(w, 'tab', { name: day })
const likeOf = (card: DOMWrapper<Element>) => byRole(card, 'button', { name: /^为.*点赞$/ })

const head = (w: VueWrapper, i: number) => heads(w)[i].text()

describe('the listings query', () => {
  it('sends the start values, the position and the stored city, field by field in order', async () => {
    // 802 differs from the 801 of the common setup, so the city in the query must come from
    // storage.
    fake.storage.seed({ location: { proId: 800, cityId: 802 } })
    await open({ title: '小提琴', type: '2', id: '2' })
    const [request] = listRequests()
    // The token is taken out because it is not a filter. Comparing entries as an array, not as an
    // object, makes the order of the fields part of the check.
    const { token: _token, ...query } = request.params
    expect(Object.entries(query)).toEqual([
      ['pageNum', '1'],
      ['pageSize', '10'],
      ['kechengId', '2'],
      ['choose1', '1'],
      ['choose2', '0'],
      ['choose3', '0'],
      ['choose4', '-1'],
      ['choose5', '99'],
      ['cityId', '802'],
      ['weeks', '0'],
      ['longitude', '114.06'],
      ['latitude', '22.54'],
      ['nickName', ''],
    ])
  })

  it('without a position sends empty coordinates and asks to check the location', async () => {
    fake.location.position = null
    // Set before mounting because the dialog already appears during the first load. Cancelling it
    // does not stop the list request, which goes out with empty coordinates.
    fake.feedback.answerModals('cancel')
    const { w } = await open()
    expect(fake.feedback.modals[0]).toMatchObject({ content: '获取地址失败，请检查是否打开定位!', confirmText: '已打开' })
    expect(lastQuery()).toMatchObject({ longitude: '', latitude: '' })
    expect(w.find('.top-nav-title').text()).toBe('钢琴')
  })

  it('takes a position found after "已打开" for the loads that follow, without a reload', async () => {
    fake.location.position = null
    let answer: (value: { confirm: boolean; cancel: boolean }) => void = () => {}
    // The original method is kept and still called so that the dialog is recorded, but its answer
    // is dropped. The page waits on the new promise instead, until the test calls `answer`.
    const modal = fake.feedback.modal.bind(fake.feedback)
    fake.feedback.modal = (options) => {
      void modal(options)
      return new Promise((resolve) => (answer = resolve))
    }
    const { view, w, press } = await open()
    // The position has to be there before the answer is given, because confirming makes the page
    // look for it again.
    fake.location.position = { longitude: 113.5, latitude: 22.1 }
    answer({ confirm: true, cancel: false })
    await view.settle()
    // Still the one request from mounting: the new position is kept for later and first goes out
    // with the weekday tap below.
    expect(listRequests()).toHaveLength(1)
    await press(weekday(w, '周一'))
    expect(lastQuery()).toMatchObject({ longitude: '113.5', latitude: '22.1', weeks: '1' })
  })

  it('gives way to the home tab when no city is stored', async () => {
    fake.storage.remove('location')
    await open()
    expect(navigations.at(-1)).toMatchObject({ kind: 'tab', url: '/pages/index/index' })
    expect(listRequests()).toHaveLength(0)
  })

  it('sends the chosen weekday as 1..7 and hands its index 0..6 to the detail', async () => {
    const { w, press } = await open()
    // No weekday is chosen yet, so the tap gives a toast and opens nothing.
    await press(cards(w)[0])
    expect(fake.feedback.toastTitles()).toEqual(['请选择星期后再继续操作!'])
    expect(navigations.filter((n) => n.kind === 'push')).toEqual([])
    await press(weekday(w, '周三'))
    // 周三 is the third day: the list request sends 3 while the detail link below carries index 2.
    // The list's 0 is left to mean that no day is chosen.
    expect(lastQuery().weeks).toBe('3')
    await press(cards(w)[0])
    expect(navigations.at(-1)).toMatchObject({ kind: 'push', url: '/pages/courseMore/courseMore?id=100&type=1&weeks=2' })
  })

  it('tapping "男" twice leaves the gender unfiltered and the header reads "性别" again', async () => {
    const { w, tapHead, tapOption } = await open()
    await tapHead(1)
    expect(accessibleName(popup(w).element)).toBe('性别')
    await tapOption(0)
    expect(lastQuery().choose2).toBe('1')
    expect(head(w, 1)).toBe('男')
    expect(byRole(popup(w), 'button', { name: '男' }).attributes('aria-pressed')).toBe('true')
    // The popup stays open after a choice, so the same option can be tapped again without going
    // back to the header. The second tap clears the choice.
    await tapOption(0)
    expect(lastQuery().choose2).toBe('0')
    expect(head(w, 1)).toBe('性别')
  })

  // The columns are the option's index, the `choose1` it sends and the header text. The values do
  // not follow the index: option 0 sends 2 and option 2 sends 3. Option 1 is the starting order,
  // so tapping it clears the sort to 0, yet the header keeps the distance label.
  it.each([
    ['price low to high', 0, '2', '价格由低到高'],
    ['popularity', 2, '3', '人气值由高到低'],
    ['the current order again, which clears it', 1, '0', '距离由近到远'],
  ])('sorts by %s', async (_case, item, choose1, label) => {
    const { w, tapHead, tapOption } = await open()
    await tapHead(0)
    await tapOption(item)
    expect(lastQuery().choose1).toBe(choose1)
    expect(head(w, 0)).toBe(label)
  })

  // An empty bound is sent as -1 for the least and 99 for the most, and reads 无 in the header. In
  // the last row 5a67 loses its letter to become 567 and is then cut to 56.
  it.each([
    ['the least years alone', '3', '', '3-无', '3', '99'],
    ['the most years alone', '', '12', '无-12', '-1', '12'],
    ['both', '2', '8', '2-8', '2', '8'],
    ['digits only, two at most', '5a67', '', '56-无', '56', '99'],
  ])('reads teaching years from %s', async (_case, min, max, label, choose4, choose5) => {
    const { w, view, tapHead } = await open()
    await tapHead(3)
    const [low, high] = [byLabel(w, '自定义最低教龄'), byLabel(w, '自定义最高教龄')]
    // An empty value means the field is left untouched, so these rows test a bound that was never
    // typed.
    if (min) await low.setValue(min)
    if (max) await high.setValue(max)
    await view.settle()
    expect(head(w, 3)).toBe(label)
    expect(lastQuery()).toMatchObject({ choose4, choose5 })
  })

  it('"重置" puts the filters back, keeps weekday and search, and closes the popup', async () => {
    const { w, view, press, tapHead, tapOption } = await open()
    await press(weekday(w, '周五'))
    await byLabel(w, '请输入老师姓名').setValue('王')
    await view.settle()
    await tapHead(2)
    await tapOption(3)
    // Opening the sort popup replaces the education one, so the reset below is pressed in the sort
    // popup and still has to clear the education choice.
    await tapHead(0)
    await tapOption(0)
    // Checked before the reset to prove that the filters really had moved from their start values;
    // otherwise the checks after it could pass without any reset.
    expect(lastQuery()).toMatchObject({ choose1: '2', choose3: '4', nickName: '王', weeks: '5' })
    await press(byRole(popup(w), 'button', { name: '重置' }))
    expect(lastQuery()).toMatchObject({ choose1: '1', choose2: '0', choose3: '0', choose4: '-1', choose5: '99', nickName: '王', weeks: '5' })
    expect([head(w, 0), head(w, 2)]).toEqual(['距离由近到远', '学历'])
    expect(allByRole(w, 'group')).toHaveLength(0)
    expect(heads(w).filter((h) => h.classes('is-highlighted'))).toHaveLength(0)
  })

  it('opens and closes popups from their headers and the dimmed layer', async () => {
    const { w, press, tapHead } = await open()
    // A function, because the layer comes and goes with the popup and has to be looked up again
    // after each tap.
    const dimmedLayer = () => allByRole(w, 'button', { name: '关闭筛选' })
    await tapHead(1)
    expect(dimmedLayer()).toHaveLength(1)
    expect(heads(w)[1].attributes('aria-expanded')).toBe('true')
    await tapHead(1)
    expect(allByRole(w, 'group')).toHaveLength(0)
    // Closing the popup does not remove the highlight from its header, though nothing was chosen;
    // a reset does remove it.
    expect(heads(w)[1].classes()).toContain('is-highlighted')
    await tapHead(2)
    // A weekday tap reloads the list but leaves the open popup alone.
    await press(weekday(w, '周二'))
    expect(allByRole(w, 'group')).toHaveLength(1)
    await press(dimmedLayer()[0])
    expect(allByRole(w, 'group')).toHaveLength(0)
    expect(dimmedLayer()).toHaveLength(0)
  })
})

describe('paging', () => {
  it('a first page of 10 lets the bottom load page 2; a page of 9 ends the list', async () => {
    // The page size is 10, so a full page means more may follow and a shorter one ends the list.
    // The cards add up to 10 + 9 = 19, and the second reach of the bottom sends no third request.
    pages = [rows(10), rows(9, 10)]
    const { view, w } = await open()
    await view.reachBottom()
    expect(lastQuery().pageNum).toBe('2')
    expect(cards(w)).toHaveLength(19)
    await view.reachBottom()
    expect(listRequests()).toHaveLength(2)
  })

  it('a pull-down loads page 1 again and ends the refresh', async () => {
    pages = [rows(10), rows(2)]
    const { view, w } = await open()
    await view.pullDownRefresh()
    expect(lastQuery().pageNum).toBe('1')
    // The refreshed page replaces the cards: 2 remain, not 12.
    expect(cards(w)).toHaveLength(2)
    expect(view.refreshStops()).toBe(1)
  })

  it.each([
    ['an empty page', { state: true, data: [] }],
    ['a refused answer', { state: false, message: '参数错误' }],
  ])('shows "暂无信息" for %s', async (_case, body) => {
    // The handler is replaced before mounting so that the very first load gets this body. A
    // refused answer counts as an empty list here, unlike a failed request, which offers a retry.
    fake.http.respondWith(() => ({ body }))
    const { w } = await open()
    expect(cards(w)).toHaveLength(0)
    expect(w.text()).toContain('暂无信息')
  })
})

describe('cards', () => {
  // The badge range is 1500 to 1700 with both ends included; the rows test each end and its outer
  // neighbour.
  it.each([
    [1500, true],
    [1700, true],
    [1499, false],
    [1701, false],
  ])('custId %i shows the badge: %s', async (custId, badge) => {
    pages = [[row(0, { custId })]]
    const { w } = await open()
    const img = cards(w)[0].find(`img[src="${settings.pictureBaseUrl}images/full.png"]`)
    expect(img.exists()).toBe(badge)
    if (badge) expect(img.attributes('src')).toBe(`${settings.pictureBaseUrl}images/full.png`)
  })

  // Null and undefined fall back to the first character of `nickName`, but an empty nickname
  // counts as present and leaves 老师 alone. Had it fallen back too, the last row would read 全老师,
  // from the default 全名0.
  it.each([
    ['a nickname', { nicheng: '小林' }, '小林老师'],
    ['no nickname', { nicheng: null, nickName: '张伟' }, '张老师'],
    ['an absent nickname', { nicheng: undefined, nickName: '李雷' }, '李老师'],
    ['an empty nickname', { nicheng: '' }, '老师'],
  ])('names a teacher with %s', async (_case, patch, name) => {
    pages = [[row(0, patch)]]
    const { w } = await open()
    expect(cards(w).map((card) => accessibleName(card.element))).toEqual([name])
    expect(byText(w, name).exists()).toBe(true)
  })

  it('shows remark, title, distance, school and the fee', async () => {
    const { w } = await open({ title: '古筝', type: '1', id: '3' })
    const [card] = cards(w)
    // The subject in brackets is the title from the page's query, not a field of the row.
    expect(byText(card, '上门授课 (古筝)').exists()).toBe(true)
    expect(byText(card, '距离：2.35km').exists()).toBe(true)
    expect(byText(card, '星海音乐学院').exists()).toBe(true)
    // The fee 15000 is in fen and shows as 150.0. The accessible name adds the teacher, while the
    // visible text is the fee alone.
    const fee = byRole(card, 'button', { name: '昵称0老师 150.0/课时' })
    expect(fee.text()).toBe('150.0/课时')
    expect(fee.find('img').attributes('src')).toBe(`${settings.pictureBaseUrl}images/gwc.png`)
  })

  it('the picture opens the profile, not the listing', async () => {
    const { w, press } = await open()
    // With a weekday chosen, a tap on the card would open the listing. The single push below
    // therefore shows that the picture's tap does not also act on the card.
    await press(weekday(w, '周一'))
    await press(byRole(cards(w)[1], 'button', { name: '昵称1老师的主页' }))
    expect(navigations.filter((n) => n.kind === 'push').map((n) => n.url)).toEqual(['/pages/myMessage/myMessage?id=11'])
  })

  it('a like marks the card and adds one; a liked card does nothing', async () => {
    pages = [[row(0), row(1, { isDianzan: 1, dianzanTotalNum: 5 })]]
    const { w, press } = await open()
    // Replaced after mounting, so the cards are already loaded and just the like gets this answer.
    // It carries no data, so the new count of 3 is the row's 2 plus one added by the page.
    fake.http.respondWith(() => ({ body: { state: true, data: null } }))
    await press(likeOf(cards(w)[0]))
    expect(fake.http.to('wx/cust/insertDianzan').map((r) => r.params.teachId)).toEqual(['10'])
    expect(likeOf(cards(w)[0]).attributes('aria-pressed')).toBe('true')
    expect(likeOf(cards(w)[0]).text()).toBe('3')
    // This card came with `isDianzan` 1, so the tap sends nothing and the number of like requests
    // stays at one.
    await press(likeOf(cards(w)[1]))
    expect(fake.http.to('wx/cust/insertDianzan')).toHaveLength(1)
    expect(navigations.filter((n) => n.kind === 'push')).toEqual([])
  })
})

describe('coming back to the screen', () => {
  it('fetches the position, stores it as tude and loads the first page with it', async () => {
    const { view } = await open()
    // A show without a hide before it is not a return: the list is not loaded again. The reload
    // comes with the show that follows `hide` below.
    await view.show()
    expect(listRequests()).toHaveLength(1)
    await view.hide()
    fake.location.position = { longitude: 113.7, latitude: 22.8 }
    await view.show()
    expect(fake.storage.get('tude')).toEqual({ longitude: 113.7, latitude: 22.8 })
    expect(listRequests()).toHaveLength(2)
    expect(lastQuery()).toMatchObject({ pageNum: '1', longitude: '113.7', latitude: '22.8' })
  })

  it('when the fetch fails asks to authorise, opens the settings, and loads once a position comes', async () => {
    const { view } = await open()
    await view.hide()
    fake.location.position = null
    // The fake hands over this position when the settings are visited, so it stands for a user who
    // turns location on there and comes back.
    fake.location.settingsOutcome = { position: { longitude: 113.2, latitude: 22.3 } }
    await view.show()
    expect(fake.feedback.modals.map((m) => m.title)).toEqual(['是否授权当前位置', '请打开系统定位!'])
    expect(fake.location.settingsVisits).toBe(1)
    expect(lastQuery()).toMatchObject({ longitude: '113.2', latitude: '22.3' })
  })

  it('declining the authorisation loads nothing', async () => {
    const { view } = await open()
    await view.hide()
    // Cleared after mounting, so the first load still had its position and the one request counted
    // below is that load.
    fake.location.position = null
    fake.feedback.answerModals('cancel')
    await view.show()
    expect(fake.location.settingsVisits).toBe(0)
    expect(listRequests()).toHaveLength(1)
  })
})

describe('a lost network', () => {
  /** The list answers fail while `down` is set. */
  function serveUnlessDown(state: { down: boolean }) {
    fake.http.respondWith((call) => {
      // `state` is read on each call, so a test can cut and restore the network midway by flipping
      // `down`. `fail` means that no answer came at all, which the page treats differently from an
      // answer with `state: false`.
      if (call.kind === 'request' && call.req.path === LIST) return state.down ? { fail: 'request:fail' } : { body: { state: true, data: rows(3) } }
      return { body: { state: true, data: null } }
    })
  }
  // Gives an empty string when no day is selected, so a missing selection shows up as a plain
  // mismatch.
  const chosenDay = (w: VueWrapper) => allByRole(w, 'tab').find((t) => t.attributes('aria-selected') === 'true')?.text() ?? ''

  it('a weekday whose list did not come gives way to the one on screen', async () => {
    const state = { down: false }
    serveUnlessDown(state)
    const { w, press } = await open()
    await press(weekday(w, '周一'))
    expect(chosenDay(w)).toBe('周一')
    state.down = true
    await press(weekday(w, '周二'))
    // The tab returns to the day whose cards are still on screen, so the selection and the list
    // keep matching.
    expect(chosenDay(w)).toBe('周一')
    expect(cards(w)).toHaveLength(3)
    state.down = false
    // The same day is tapped again and loads, so the failed attempt was not remembered as the
    // current choice.
    await press(weekday(w, '周二'))
    expect(chosenDay(w)).toBe('周二')
    expect(lastQuery().weeks).toBe('2')
  })

  it('a sort, gender or education whose list did not come gives way to the one on screen; typed years stay', async () => {
    const state = { down: false }
    serveUnlessDown(state)
    const { w, view, press, tapHead, tapOption } = await open()
    await tapHead(1)
    await tapOption(1)
    expect(head(w, 1)).toBe('女')
    state.down = true
    // 男 instead of 女, then off again (the chosen 女 tapped), then another order and education.
    await tapOption(0)
    // 女 was the last gender whose list arrived, so a failed change goes back to it, and so does
    // the failed attempt to switch it off next.
    expect(head(w, 1)).toBe('女')
    expect(byRole(popup(w), 'button', { name: '女' }).attributes('aria-pressed')).toBe('true')
    await tapOption(1)
    expect(head(w, 1)).toBe('女')
    // Each triple is the header's index, the option to tap and the header text expected after the
    // failed load, which is the text from before the tap.
    for (const [header, option, shown] of [[0, 0, '距离由近到远'], [2, 1, '学历']] as const) {
      await tapHead(header)
      await tapOption(option)
      expect(head(w, header)).toBe(shown)
    }
    await tapHead(3)
    await byLabel(w, '自定义最低教龄').setValue('3')
    await view.settle()
    // Typed years are the exception: the header keeps them even though their list did not come.
    expect(head(w, 3)).toBe('3-无')
    // The reset fails with the network as well, so the gender returns to 女 rather than to its
    // start value.
    await press(byRole(popup(w), 'button', { name: '重置' }))
    expect([head(w, 0), head(w, 1), head(w, 2)]).toEqual(['距离由近到远', '女', '学历'])
    expect(cards(w)).toHaveLength(3)
    state.down = false
    await tapHead(0)
    await tapOption(0)
    expect(head(w, 0)).toBe('价格由低到高')
    // The gender 2 is still sent and the education is 0: the choice that failed earlier does not
    // slip into a later query.
    expect(lastQuery()).toMatchObject({ choose1: '2', choose2: '2', choose3: '0' })
  })

  it('a first page that did not come offers "重试", which loads it', async () => {
    const state = { down: true }
    serveUnlessDown(state)
    const { w, press } = await open()
    expect(cards(w)).toHaveLength(0)
    // The empty-list text must stay away here, because a request that failed says nothing about
    // whether there are teachers.
    expect(w.text()).not.toContain('暂无信息')
    state.down = false
    await press(byRole(w, 'button', { name: '重试' }))
    expect(cards(w)).toHaveLength(3)
    expect(w.text()).not.toContain('重试')
  })
})

describe('the name search', () => {
  it('asks once for a name typed then sent with Enter', async () => {
    const { view, w } = await open()
    const box = w.find('input[type="search"]')
    // Mounting has already sent a list request, so the test counts the difference from here.
    const before = listRequests().length
    await box.setValue('王')
    await view.settle()
    // The typed name has already been asked for by now, so Enter with the same text must not send
    // it a second time.
    await box.trigger('keypress', { key: 'Enter' })
    await view.settle()
    expect(listRequests().length - before).toBe(1)
    expect(lastQuery().nickName).toBe('王')
  })
})
