/*
 * Checks the page where a teacher accepts or refuses bookings, with the clock fixed at 10:00 China
 * time so that the countdowns can be foretold to the second. The fake backend returns whatever
 * `bookings` holds at the time of the request and `answer` for anything other than the list.
 * Accepting or refusing goes through a modal, then the request, then a reload of the list, which
 * replaces the cards and their countdowns. Tests therefore change `bookings` between mounting and
 * tapping to show the state after the answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, type FakePlatform } from '@/platform/testing'
import { mountPage, resetRuntime } from '@test/mountPage'
import { THEME } from '@/styles/theme'
import type { TeacherBooking } from '@/utils/apiTypes'
import { chinaMs } from '@/utils/chinaTime'
import ConfirmCourse from './confirmCourse.vue'

// Far from China, so that every time below is read as China's and never as the phone's.
vi.hoisted(() => {
  // Set in `vi.hoisted` to run before the imports, so that modules already load under this time
  // zone.
  process.env.TZ = 'America/Los_Angeles'
})

const LIST = 'wx/cust/getQuerenKecheng'
const ACCEPT = 'wx/cust/updatequerenKecheng'
const REFUSE = 'wx/cust/cancelQuerenKecheng'
// 2 September 2024, 10:00:00 China time; the addTimes below are China's too.
const NOW = chinaMs(2024, 9, 2, 10, 0, 0)

/**
 * The price is in fen: 240000 shows as 2400.0 yuan. A waiting booking can be answered for one hour
 * from `addTime`, so 09:30:00 leaves half an hour at the fixed clock.
 */
function booking(id: number, stateName: string, patch: Partial<TeacherBooking> = {}): TeacherBooking {
  return {
    serviceOrderId: id,
    price: 240000,
    orderType: 1,
    shijianWeek: '9:15-10:00',
    firstDay: '2024-09-09 09:15:00',
    shangkeAddr: '广东省深圳市南山区科技园南区8栋',
    stateName,
    addTime: '2024-09-02 09:30:00',
    ...patch,
  }
}

let fake: FakePlatform
let bookings: TeacherBooking[]
let answer: { state: boolean; code: string; message: string }

beforeEach(() => {
  // Fakes the date together with the timers, so advancing the timers also moves the time from
  // which the countdowns are worked out.
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
  fake = installFakePlatform()
  resetRuntime()
  bookings = []
  answer = { state: true, code: '课程已确认', message: '' }
  fake.http.respondWith((call) => {
    if (call.kind !== 'request') return { body: {} }
    if (call.req.path === LIST) return { body: { state: true, data: bookings } }
    return { body: answer }
  })
})

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

async function screen() {
  const view = await mountPage(ConfirmCourse)
  // Looks the card up anew on each call; an element kept from before a reload would belong to the
  // old list.
  const card = (id: number) => view.wrapper.get(`article[aria-label="订单编号: ${id}"]`)
  const timer = (id: number) => card(id).find('[role="timer"]')
  const tap = async (id: number, text: string) => {
    await card(id).findAll('button').find((b) => b.text() === text)!.trigger('click')
    await view.settle()
  }
  return { view, card, timer, tap }
}

describe('booking cards', () => {
  it('shows the amount in yuan, the kind, the slot, the first day without its time, and the ending of each state', async () => {
    bookings = [
      booking(1, '待确认'),
      booking(2, '已取消', { orderType: 2 }),
      booking(3, '已拒绝'),
      booking(4, '已接单', { price: 12345 }),
    ]
    const { card } = await screen()
    expect(card(1).text()).toContain('￥2400.0')
    expect(card(1).text()).toContain('类型:上课订单')
    expect(card(1).text()).toContain('时间:9:15-10:00')
    expect(card(1).text()).toContain('首次上课日期:2024-09-09')
    expect(card(1).text()).not.toContain('09:15:00')
    expect(card(1).text()).toContain('剩余等待:')
    expect(card(1).findAll('button').map((b) => b.text())).toEqual(['拒绝', '确认'])
    expect(card(2).text()).toContain('类型:陪练订单')
    expect(card(2).text()).toMatch(/已取消$/)
    expect(card(3).text()).toMatch(/已拒绝$/)
    // A state the screen does not know ends "已完成".
    expect(card(4).text()).toMatch(/已完成$/)
    // 12345 fen is 123.45 yuan, so rounding it up to 123.5 would fail here.
    expect(card(4).text()).toContain('￥123.4')
    expect(card(4).findAll('button')).toHaveLength(0)
  })

  it('shows the empty view when there is no booking or the list is refused', async () => {
    fake.http.respondWith(() => ({ body: { state: false, message: '请先登录' } }))
    const { view } = await screen()
    expect(view.wrapper.text()).toContain('暂无数据')
  })

  it('counts a deadline 30 seconds ahead to 00:00:29, 00:00:01 and then "00:00:00", where it stays', async () => {
    // The hour from 09:00:30 ends at 10:00:30, 30 seconds after the fixed clock. The timer is
    // empty until its first tick, so the first value seen is 29 and not 30.
    bookings = [booking(1, '待确认', { addTime: '2024-09-02 09:00:30' })]
    const { timer } = await screen()
    expect(timer(1).text()).toBe('')
    await vi.advanceTimersByTimeAsync(1000)
    expect(timer(1).text()).toBe('00:00:29')
    await vi.advanceTimersByTimeAsync(28_000)
    expect(timer(1).text()).toBe('00:00:01')
    await vi.advanceTimersByTimeAsync(1000)
    expect(timer(1).text()).toBe('00:00:00')
    await vi.advanceTimersByTimeAsync(10_000)
    expect(timer(1).text()).toBe('00:00:00')
    // At zero the countdown must also stop its timer, not just go on showing the same text.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('shows "00:00:00" after the first second for a booking made more than an hour ago', async () => {
    // This deadline passed at 09:00:00, an hour before the clock; the remaining time is held at
    // zero instead of going negative.
    bookings = [booking(1, '待确认', { addTime: '2024-09-02 08:00:00' })]
    const { timer } = await screen()
    await vi.advanceTimersByTimeAsync(1000)
    expect(timer(1).text()).toBe('00:00:00')
  })
})

describe('answering a booking', () => {
  it('accepts after its modal, shows the answer and rebuilds the list with fresh countdowns', async () => {
    bookings = [booking(1, '待确认'), booking(2, '待确认', { addTime: '2024-09-02 09:50:00' })]
    const { view, timer, card, tap } = await screen()
    await vi.advanceTimersByTimeAsync(5000)
    // The hour from 09:50:00 ends at 10:50:00, and the clock now stands at 10:00:05.
    expect(timer(2).text()).toBe('00:49:55')
    // Put in place before the tap, because the reload that follows the acceptance reads it.
    bookings = [booking(1, '已接单'), booking(2, '待确认', { addTime: '2024-09-02 09:50:00' })]
    await tap(1, '确认')
    expect(fake.feedback.modals).toEqual([{ title: '温馨提示', content: '是否确认课程?', confirmText: '确认', confirmColor: THEME.brandRed }])
    expect(fake.http.requests.filter((r) => r.path === ACCEPT).map((r) => r.params.serviceOrderId)).toEqual(['1'])
    expect(fake.feedback.toastTitles()).toEqual(['课程已确认'])
    // Accepting shows no loading indicator, unlike refusing, which runs under one.
    expect(fake.feedback.loadingChanges()).toEqual([])
    expect(card(1).text()).toMatch(/已完成$/)
    // The rebuilt card starts empty and counts from the clock again.
    expect(timer(2).text()).toBe('')
    await vi.advanceTimersByTimeAsync(1000)
    expect(timer(2).text()).toBe('00:49:54')
    // One countdown left: the old one of card 2 died with the old list.
    expect(vi.getTimerCount()).toBe(1)
    await view.unload()
    // Leaving the page has to stop the countdown that is still running.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('refuses after its modal under "更新中", and shows the reason of a refusal', async () => {
    bookings = [booking(1, '待确认')]
    answer = { state: false, code: '', message: '该订单已超时，系统已自动取消' }
    const { tap } = await screen()
    await tap(1, '拒绝')
    expect(fake.feedback.modals[0]).toMatchObject({ content: '是否拒绝课程?', confirmText: '确认' })
    expect(fake.http.requests.filter((r) => r.path === REFUSE).map((r) => r.params.serviceOrderId)).toEqual(['1'])
    expect(fake.feedback.toastTitles()).toEqual(['该订单已超时，系统已自动取消'])
    expect(fake.feedback.loadingChanges()).toEqual([{ kind: 'showLoading', title: '更新中', mask: true }, { kind: 'hideLoading' }])
    // The first load and one reload: the list is fetched again even though the backend turned the
    // refusal down.
    expect(fake.http.requests.filter((r) => r.path === LIST)).toHaveLength(2)
  })

  it('sends nothing when the modal is cancelled', async () => {
    bookings = [booking(1, '待确认')]
    // One answer for each of the two modals opened below.
    fake.feedback.answerModals('cancel', 'cancel')
    const { tap } = await screen()
    await tap(1, '确认')
    await tap(1, '拒绝')
    // The first load is the only request, so a cancelled modal causes no reload either.
    expect(fake.http.requests.map((r) => r.path)).toEqual([LIST])
  })
})
