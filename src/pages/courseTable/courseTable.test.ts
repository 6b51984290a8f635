/*
 * Mounts the timetable page with the clock set to a chosen moment in China and checks the month
 * grid, the day popup and the two lesson actions. The fake backend answers from `monthLessons` and
 * `dayLessons`, which a test fills before calling `table`, since the page loads its month on
 * mounting. `table` returns helpers that find buttons by label or text, and that read the
 * requested months, the title and the popup at the time of the call. Timers are faked, so time
 * passes only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, type FakePlatform } from '@/platform/testing'
import { mountPage, resetRuntime } from '@test/mountPage'
import { THEME } from '@/styles/theme'
import type { ScheduledLesson } from '@/utils/apiTypes'
import { chinaMs } from '@/utils/chinaTime'
import { USER_INFO } from '@/utils/storageKeys'
import CourseTable from './courseTable.vue'

// Far from China, so that every time below is read as China's and never as the phone's.
vi.hoisted(() => {
  // `vi.hoisted` runs this ahead of the imports, so the zone is set before any imported module
  // builds a date.
  process.env.TZ = 'America/Los_Angeles'
})

const MONTH = 'wx/biz/getAllKecheng'
const DAY = 'wx/biz/getKechengByDay'
const START = 'wx/biz/updateShangke'
const LEAVE = 'wx/biz/updateQingjia'

/**
 * `teachId` 2 equals the `custId` stored in `beforeEach`, so the viewer is the lesson's teacher
 * unless a test stores another id.
 */
function lesson(id: number, time: string, slot: string, patch: Partial<ScheduledLesson> = {}): ScheduledLesson {
  return {
    kechengbiaoId: id,
    kechengbiaoTime: time,
    shijianWeek: slot,
    jiaoxueZhuanye: '钢琴',
    showName: '小明',
    shangkeAddr: '广东省深圳市南山区科技园南区8栋',
    stateName: '请假',
    teachId: 2,
    ...patch,
  }
}

let fake: FakePlatform
/**
 * Keyed by year and unpadded month, such as '2024-9', the same form as the request's parameters. A
 * month without an entry is answered with an empty list.
 */
let monthLessons: Record<string, ScheduledLesson[]>
let dayLessons: ScheduledLesson[]

beforeEach(() => {
  vi.useFakeTimers()
  fake = installFakePlatform()
  resetRuntime()
  fake.storage.set(USER_INFO, { custId: 2 })
  monthLessons = {}
  dayLessons = []
  fake.http.respondWith((call) => {
    if (call.kind !== 'request') return { body: {} }
    const { path, params } = call.req
    if (path === MONTH) return { body: { state: true, data: monthLessons[`${params.year}-${params.month}`] ?? [] } }
    if (path === DAY) return { body: { state: true, data: dayLessons } }
    // Starting a lesson answers with a text in `code`, asking for leave with an empty one; the
    // page's toast depends on which is filled.
    if (path === START || path === LEAVE) return { body: { state: true, code: path === START ? '已开始上课' : '', message: '' } }
    return { body: { state: true } }
  })
})

afterEach(() => {
  vi.useRealTimers()
  // Pages are attached to the body and most tests never unmount them, so a leftover popup would
  // otherwise be found by the next test's document queries.
  document.body.innerHTML = ''
})

async function table(now: number) {
  // The clock must be set before mounting, because the page picks its first month from it.
  vi.setSystemTime(now)
  const view = await mountPage(CourseTable, { attachTo: document.body })
  const button = (name: string | RegExp) => {
    // A string has to equal the label or the text exactly; a pattern is tried on the label, and on
    // the text only when there is no label.
    const found = view.wrapper.findAll('button').find((b) => (typeof name === 'string' ? b.attributes('aria-label') === name || b.text() === name : name.test(b.attributes('aria-label') ?? b.text())))
    if (!found) throw new Error(`no button ${name}`)
    return found
  }
  const tap = async (name: string | RegExp) => {
    await button(name).trigger('click')
    await view.settle()
  }
  const months = () => fake.http.requests.filter((r) => r.path === MONTH).map((r) => `${r.params.year}-${r.params.month}`)
  const title = () => view.wrapper.get('button[aria-label="选择月份"]').text()
  const popup = () => document.body.querySelector('.day-popup')
  return { view, button, tap, months, title, popup }
}

describe('the month shown', () => {
  it('opens on the current month with its lessons marked, the fillers first', async () => {
    monthLessons['2024-9'] = [lesson(1, '2024-09-02 09:15:00', '9:15-10:00'), lesson(2, '2024-09-02 19:00:00', '19:00-19:45'), lesson(3, '2024-09-30 08:30:00', '8:30-9:15')]
    const { view, title, months } = await table(chinaMs(2024, 9, 10, 10, 0))
    expect(title()).toBe('2024年9月')
    expect(months()).toEqual(['2024-9'])
    // 1 September 2024 is a Sunday, and the grid puts a full row of seven fillers, 25 to 31
    // August, before it.
    expect(view.wrapper.findAll('.tt-filler').map((c) => c.text())).toEqual(['25', '26', '27', '28', '29', '30', '31'])
    // Two lessons on the 2nd give one marked day, not two.
    expect(view.wrapper.findAll('button[aria-label$="有课"]').map((b) => b.text())).toEqual(['2', '30'])
    expect(fake.http.requests.filter((r) => r.path === 'wx/sys/insertTimes')).toHaveLength(1)
    expect(fake.feedback.loadingChanges()).toEqual([{ kind: 'showLoading', title: '加载中...', mask: true }, { kind: 'hideLoading' }])
  })

  it("opens on China's month when the phone's own day is still in the month before", async () => {
    // 1 October, 8:00 in China is 30 September, 17:00 in Los Angeles.
    const { title, months } = await table(chinaMs(2024, 10, 1, 8, 0))
    expect(title()).toBe('2024年10月')
    expect(months()).toEqual(['2024-10'])
  })

  it('in January names December on the left and leads into the year before; in December the other way round', async () => {
    const { button, tap, title, months } = await table(chinaMs(2024, 1, 15))
    expect(button(/^上个月/).text()).toBe('12月')
    await tap(/^上个月/)
    expect(title()).toBe('2023年12月')
    expect(button(/^下个月/).text()).toBe('1月')
    await tap(/^下个月/)
    await tap(/^下个月/)
    // January is requested again on the way back: each step loads its month afresh.
    expect(months()).toEqual(['2024-1', '2023-12', '2024-1', '2024-2'])
  })

  it('goes no further back than January 2023 nor on past January 2099', async () => {
    const early = await table(chinaMs(2023, 1, 20))
    await early.tap(/^上个月/)
    // At the limit the tap changes nothing: the title stays and no second request goes out.
    expect(early.title()).toBe('2023年1月')
    expect(early.months()).toEqual(['2023-1'])
    early.view.wrapper.unmount()
    // Both pages share one request log, so it is emptied here; otherwise the second page's months
    // would begin with '2023-1'.
    fake.http.requests.length = 0
    const late = await table(chinaMs(2099, 1, 3))
    await late.tap(/^下个月/)
    expect(late.title()).toBe('2099年1月')
    expect(late.months()).toEqual(['2099-1'])
  })

  it('builds the month chosen in the picker', async () => {
    const { view, title, months } = await table(chinaMs(2024, 9, 10))
    // Calls the page's handler with the picker's text values, bypassing the picker itself. The
    // padded '03' must become month 3, both in the title and in the request.
    await (view.wrapper.vm as unknown as { changeData(v: { selectedValues: string[] }): Promise<void> }).changeData({ selectedValues: ['2025', '03'] })
    await view.settle()
    expect(title()).toBe('2025年3月')
    expect(months()).toEqual(['2024-9', '2025-3'])
    // 1 March 2025 is a Saturday, so six fillers, 23 to 28 February, come first.
    expect(view.wrapper.findAll('.tt-filler').map((c) => c.text())).toEqual(['23', '24', '25', '26', '27', '28'])
  })
})

describe('a day and its lessons', () => {
  // The lesson starts Monday 2 September 2024 at 9:15.
  const LESSON = lesson(7, '2024-09-02 09:15:00', '9:15-10:00')

  // Runs after the outer `beforeEach`, which has just emptied both stores.
  beforeEach(() => {
    monthLessons['2024-9'] = [LESSON]
    dayLessons = [LESSON]
  })

  it('opens the day with its lines, "开始上课" for the teacher 11 hours ahead', async () => {
    // From 22:15 on the 1st to 9:15 on the 2nd is 11 hours; the same teacher at 20:15, 13 hours
    // ahead, is offered leave instead in the cases below.
    const { tap, popup } = await table(chinaMs(2024, 9, 1, 22, 15))
    await tap('9月2日 有课')
    expect(fake.http.requests.filter((r) => r.path === DAY).map((r) => r.params.day)).toEqual(['2024-9-2'])
    expect(popup()?.textContent).toContain('9:15-10:00 钢琴（小明）')
    expect(popup()?.textContent).toContain('广东省深圳市南山区科技园南区8栋')
    expect(popup()?.querySelector('.day-popup-action')?.textContent).toBe('开始上课')
  })

  it.each([
    ['the teacher 13 hours ahead', 2, chinaMs(2024, 9, 1, 20, 15), '请假'],
    ['the family 11 hours ahead', 1, chinaMs(2024, 9, 1, 22, 15), '请假'],
  ])('shows "请假" to %s', async (_case, custId, now, shown) => {
    // `custId` 1 differs from the lesson's `teachId` 2, so that viewer gets the leave action at 11
    // hours, where the teacher could start. The id is stored before the page mounts.
    fake.storage.set(USER_INFO, { custId })
    const { tap, popup } = await table(now)
    await tap('9月2日 有课')
    expect(popup()?.querySelector('.day-popup-action')?.textContent).toBe(shown)
  })

  it('shows any other state as text', async () => {
    // Only the day's answer changes; the month still holds the lesson, so the day stays marked and
    // can be tapped.
    dayLessons = [{ ...LESSON, stateName: '已请假' }]
    const { tap, popup } = await table(chinaMs(2024, 9, 1, 22, 15))
    await tap('9月2日 有课')
    expect(popup()?.querySelector('.day-popup-action')).toBeNull()
    expect(popup()?.querySelector('.day-popup-text')?.textContent).toBe('已请假')
  })

  it('asks once for two taps within 2000 ms, starts the lesson, shows the answer, marks the month again and closes', async () => {
    const { view, tap, months } = await table(chinaMs(2024, 9, 1, 22, 15))
    await tap('9月2日 有课')
    // Looked up again for each click, since the popup may have been rendered anew in between.
    const action = () => document.body.querySelector<HTMLButtonElement>('.day-popup-action')!
    // Covers the first dialog only; the second is confirmed, which is why a single start request
    // is expected below.
    fake.feedback.answerModals('cancel')
    action().click()
    await view.settle()
    action().click()
    await view.settle()
    expect(fake.feedback.modals).toHaveLength(1)
    expect(fake.feedback.modals[0]).toEqual({ title: '温馨提示', content: '请问是否开始上课?', confirmColor: THEME.brand })
    // The second tap was ignored even though the first dialog had been cancelled. Once 2000 ms
    // have passed, a tap asks again.
    await vi.advanceTimersByTimeAsync(2000)
    action().click()
    await view.settle()
    expect(fake.feedback.modals).toHaveLength(2)
    expect(fake.http.requests.filter((r) => r.path === START).map((r) => r.params.kechengbiaoId)).toEqual(['7'])
    expect(fake.feedback.toasts).toEqual([{ title: '已开始上课', duration: 1500 }])
    expect(months()).toEqual(['2024-9', '2024-9'])
    // Still seven fillers after the reload: the grid is rebuilt, not added to.
    expect(view.wrapper.findAll('.tt-filler')).toHaveLength(7)
    await vi.advanceTimersByTimeAsync(500)
    // The closed popup stays in the document, so the test looks for `display: none` on its
    // container, not for its absence.
    expect(document.body.querySelector('.day-popup')?.closest('.van-popup')?.getAttribute('style') ?? '').toContain('display: none')
  })

  it('asks for leave and shows the message when the answer has no code', async () => {
    fake.storage.set(USER_INFO, { custId: 1 })
    // Replaces the whole responder from `beforeEach`, so the month and the day have to be answered
    // here too.
    fake.http.respondWith((call) => {
      if (call.kind !== 'request') return { body: {} }
      if (call.req.path === MONTH) return { body: { state: true, data: [LESSON] } }
      if (call.req.path === DAY) return { body: { state: true, data: [LESSON] } }
      // With `code` empty the page falls back to `message`, and shows it even though `state` is
      // false.
      return { body: { state: false, code: '', message: '课程已开始，不能请假' } }
    })
    const { view, tap } = await table(chinaMs(2024, 9, 1, 22, 15))
    await tap('9月2日 有课')
    document.body.querySelector<HTMLButtonElement>('.day-popup-action')!.click()
    await view.settle()
    expect(fake.feedback.modals[0].content).toBe('请问是否请假?')
    expect(fake.http.requests.filter((r) => r.path === LEAVE)).toHaveLength(1)
    expect(fake.feedback.toastTitles()).toEqual(['课程已开始，不能请假'])
  })
})
