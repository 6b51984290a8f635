/*
 * Runs the life of a paid booking through the HTTP operations, from the teacher's answer through
 * the weekly lessons to the moment the family may review. Each test gets a fresh app with its
 * clock put at T0, books through paidBooking, then moves the clock and reads the result from both
 * the family's and the teacher's side. Refused requests are checked by comparing lifeRows before
 * and after, so a refusal that still wrote to an order, payment, lesson or review would fail. The
 * pure time helpers are tested first, because later expectations are computed with them. The last
 * group checks the seeded demo rows at the present date instead of T0.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { get, signIn, testApp, visitorSignIn, DEMO, type TestApp } from '../test-helpers'
import { DAY_MS, HOUR_MS, lessonsOf, lifeRows, paidBooking, setClock, type Booking } from './bookingFixture'
import { firstLessonStart, localMs, localTime, LESSON_MESSAGES, readLocalDate, slotLabel, START_WINDOW_MS } from './lessons'
import { ANSWER_WAIT_MS, MESSAGES } from './orders'

// Wednesday 4 September 2024, 10:00 in China: every booking below is made then.
const T0 = localMs(2024, 9, 4, 10 * 60)

/**
 * Assigned anew before each test. The helpers below read these variables when they are called, so
 * their default tokens belong to the current app and not to an earlier, closed one.
 */
let t: TestApp
let family: string
let teacher: string
let other: string

beforeEach(async () => {
  t = await testApp()
  // The clock has to move before the sign-ins and the bookings, since T0 is the time the expected
  // dates below are counted from.
  await setClock(t.app, T0)
  family = await signIn(t.app, DEMO.family)
  teacher = await signIn(t.app, DEMO.teacher)
  // A second teaching account that has no part in the bookings made here, used to show that being
  // a teacher is not enough to act on them.
  other = await signIn(t.app, DEMO.both)
})

afterEach(async () => {
  await t.close()
})

/**
 * Looks the order up in the family's own list, so the result is undefined when the list lacks it
 * and a toMatchObject on it then fails.
 */
const familyOrder = async (id: number, token = family) =>
  ((await get(t.app, 'wx/cust/getOrderByCustId', { token })).data as { serviceOrderId: number }[]).find((o) => o.serviceOrderId === id)
const teacherBooking = async (id: number, token = teacher) =>
  ((await get(t.app, 'wx/cust/getQuerenKecheng', { token })).data as { serviceOrderId: number }[]).find((o) => o.serviceOrderId === id)
const accept = (id: number, token = teacher) => get(t.app, 'wx/cust/updatequerenKecheng', { serviceOrderId: String(id), token })
const refuse = (id: number, token = teacher) => get(t.app, 'wx/cust/cancelQuerenKecheng', { serviceOrderId: String(id), token })
/**
 * Takes the id of a lesson (kechengbiaoId), as start does, while accept and refuse take the id of
 * the order.
 */
const leave = (id: number, token = family) => get(t.app, 'wx/biz/updateQingjia', { kechengbiaoId: String(id), token })
const start = (id: number, token = teacher) => get(t.app, 'wx/biz/updateShangke', { kechengbiaoId: String(id), token })
/**
 * Reads the stored state of the order and its payments, which the two lists show only as a label;
 * needed to tell that a refund really took place.
 */
const sandboxOrder = async (id: number) => (await get(t.app, 'sandbox/order', { orderId: String(id) })).data

describe('service time', () => {
  // The arguments are kind, weekday with Monday as 1, slot counted from 1, and the time of the
  // answer. The day of the answer itself does not count, even for its own weekday.
  it('finds the first lesson on the weekday after the day of the answer, at the slot in China time', () => {
    // From Wednesday: Monday is five days on, Wednesday a full week, Thursday the next day.
    expect(localTime(firstLessonStart(1, 1, 2, T0))).toMatchObject({ year: 2024, month: 9, day: 9, hour: 9, minute: 15 })
    expect(localTime(firstLessonStart(1, 3, 1, T0))).toMatchObject({ day: 11, hour: 8, minute: 30 })
    expect(localTime(firstLessonStart(2, 4, 15, T0))).toMatchObject({ day: 5, hour: 22, minute: 0 })
    // Sunday late in December rolls into the new year.
    expect(localTime(firstLessonStart(1, 5, 18, localMs(2024, 12, 29, 600)))).toMatchObject({ year: 2025, month: 1, day: 3, hour: 21, minute: 15 })
  })

  // Slots follow each other without a gap. Kind 1 has 45-minute slots from 8:30, so slot 18 starts
  // 17 * 45 = 765 minutes later, at 21:15. Kind 2 has one-hour slots from 8:00, so slot 15 starts
  // 14 hours later, at 22:00.
  it.each([
    [1, 1, '8:30-9:15'],
    [1, 18, '21:15-22:00'],
    [2, 1, '8:00-9:00'],
    [2, 15, '22:00-23:00'],
  ])('labels kind %i slot %i as %s', (kind, slot, label) => {
    expect(slotLabel(kind, slot)).toBe(label)
  })

  // Month and day may come with or without a leading zero. A day the calendar lacks gives null
  // instead of rolling over: 29 February is read in 2024, a leap year, but not in 2023. A missing
  // part or a trailing time gives null too.
  it.each([
    ['2024-5-1', { year: 2024, month: 5, day: 1 }],
    ['2024-02-29', { year: 2024, month: 2, day: 29 }],
    ['2023-02-29', null],
    ['2024-13-1', null],
    ['2024-5', null],
    ['2024-5-1 08:00', null],
  ])('reads the day %s', (text, date) => {
    expect(readLocalDate(text)).toEqual(date)
  })
})

describe("the teacher's answer", () => {
  let booking: Booking

  beforeEach(async () => {
    // Package 2 stands for twelve lessons, which the weekly spacing test needs; the timetable
    // tests below use package 1, a single lesson.
    booking = await paidBooking(t.app, family, 2)
  })

  it('waits an hour: "待接单" with orderState 3 to the family, "待确认" to the teacher, its first day ahead', async () => {
    expect(await familyOrder(booking.serviceOrderId)).toMatchObject({ orderState: 3, stateName: '待接单', addTime: '2024-09-04 10:00:00' })
    // paidBooking takes a different free slot on successive calls, so the expected day is computed
    // from the booking. Counted from Wednesday the 4th, the first lesson falls between 5 and 11
    // September, which is why the month in the pattern below can be fixed.
    const first = firstLessonStart(1, booking.zhouji, booking.shijian, T0)
    expect(await teacherBooking(booking.serviceOrderId)).toMatchObject({
      stateName: '待确认',
      price: expect.any(Number),
      shijianWeek: slotLabel(1, booking.shijian),
      firstDay: expect.stringMatching(new RegExp(`^2024-09-${String(localTime(first).day).padStart(2, '0')} `)),
      addTime: '2024-09-04 10:00:00',
    })
  })

  it('accepting gives the booking its twelve weekly lessons from the first such day', async () => {
    expect(await accept(booking.serviceOrderId)).toMatchObject({ state: true, code: '课程已确认' })
    const lessons = lessonsOf(t.app, booking.serviceOrderId)
    expect(lessons).toHaveLength(12)
    const first = firstLessonStart(1, booking.zhouji, booking.shijian, T0)
    lessons.forEach((lesson, k) => {
      // Adding whole weeks in milliseconds keeps the local hour because China has no daylight
      // saving time. The twelfth lesson has k = 11, so it starts 77 days after the first.
      expect(lesson.startTime).toBe(first + k * 7 * DAY_MS)
      expect(lesson.endTime - lesson.startTime).toBe(45 * 60_000)
      expect(localTime(lesson.startTime).weekday).toBe(booking.zhouji)
    })
    expect(await familyOrder(booking.serviceOrderId)).toMatchObject({ orderState: 4, stateName: '上课中' })
    expect(await teacherBooking(booking.serviceOrderId)).toMatchObject({ stateName: '已接单' })
  })

  it('refusing ends it "已拒绝" on both sides and refunds the payment', async () => {
    expect(await refuse(booking.serviceOrderId)).toMatchObject({ state: true })
    expect(await familyOrder(booking.serviceOrderId)).toMatchObject({ stateName: '已拒绝' })
    expect(await teacherBooking(booking.serviceOrderId)).toMatchObject({ stateName: '已拒绝' })
    expect(await sandboxOrder(booking.serviceOrderId)).toMatchObject({ state: 'refused', payments: [{ state: 'refunded' }] })
    // Lesson rows come with the acceptance, so a refused booking must have none.
    expect(lessonsOf(t.app, booking.serviceOrderId)).toEqual([])
  })

  it('left unanswered, it still waits at the last second and is cancelled and refunded at the hour', async () => {
    // The hour runs from the stored addTime, so the deadline is built from that row and not from
    // T0.
    const { addTime } = t.app.karsimo.db.prepare<{ addTime: number }>('SELECT addTime FROM service_order WHERE serviceOrderId = ?').get(booking.serviceOrderId)!
    await setClock(t.app, addTime + ANSWER_WAIT_MS - 1000)
    expect(await teacherBooking(booking.serviceOrderId)).toMatchObject({ stateName: '待确认' })
    // The deadline itself already counts as too late. No answer is sent between this move and the
    // reads below, so the passing of time alone must cancel and refund the booking.
    await setClock(t.app, addTime + ANSWER_WAIT_MS)
    expect(await familyOrder(booking.serviceOrderId)).toMatchObject({ orderState: 7, stateName: '已取消' })
    expect(await teacherBooking(booking.serviceOrderId)).toMatchObject({ stateName: '已取消' })
    expect(await sandboxOrder(booking.serviceOrderId)).toMatchObject({ state: 'cancelled', payments: [{ state: 'refunded' }] })
    // Taken after the expiry, so that the cancellation and refund are part of the starting picture
    // and only a change made by the late acceptance would show.
    const before = lifeRows(t.app)
    expect(await accept(booking.serviceOrderId)).toMatchObject({ state: false, message: MESSAGES.timedOut })
    expect(lifeRows(t.app)).toEqual(before)
  })

  // Each case is a function because the table is built before beforeEach has run, when booking and
  // the tokens are still unset.
  it.each([
    ['the family accepting its own booking', () => accept(booking.serviceOrderId, family)],
    ['another teacher accepting it', () => accept(booking.serviceOrderId, other)],
    ['another teacher refusing it', () => refuse(booking.serviceOrderId, other)],
    ['the visitor', async () => accept(booking.serviceOrderId, await visitorSignIn(t.app))],
    ['a call without a token', () => accept(booking.serviceOrderId, '')],
    ['an unknown booking', () => accept(999_999)],
  ])('refuses %s and changes nothing', async (_case, send) => {
    // lifeRows covers orders, payments, lessons and reviews only, so the visitor's sign-in inside
    // send() does not disturb the comparison.
    const before = lifeRows(t.app)
    expect((await send()).state).toBe(false)
    expect(lifeRows(t.app)).toEqual(before)
    expect(await teacherBooking(booking.serviceOrderId)).toMatchObject({ stateName: '待确认' })
  })

  // The first answer is final whichever second answer follows: both another acceptance and a
  // refusal get the same message, so an accepted booking cannot be refunded this way.
  it('answers a booking only once', async () => {
    await accept(booking.serviceOrderId)
    const before = lifeRows(t.app)
    expect(await accept(booking.serviceOrderId)).toMatchObject({ state: false, message: MESSAGES.answered })
    expect(await refuse(booking.serviceOrderId)).toMatchObject({ state: false, message: MESSAGES.answered })
    expect(lifeRows(t.app)).toEqual(before)
  })

  it('never lets the teacher answer a booking that was not paid', async () => {
    const paid = lifeRows(t.app)
    // Turns the paid booking back into an unpaid one directly in the table. To the teacher it must
    // then look as if it did not exist, hence noOrder and not answered.
    t.app.karsimo.db.prepare("UPDATE service_order SET state = 'unpaid', paidTime = NULL WHERE serviceOrderId = ?").run(booking.serviceOrderId)
    const before = lifeRows(t.app)
    expect(await accept(booking.serviceOrderId)).toMatchObject({ state: false, message: MESSAGES.noOrder })
    expect(lifeRows(t.app)).toEqual(before)
    // Proves that the UPDATE above did change the row. Without this, an UPDATE that matched
    // nothing would leave the test checking a different case.
    expect(before).not.toEqual(paid)
  })
})

describe('the timetable', () => {
  let booking: Booking
  let lessons: ReturnType<typeof lessonsOf>

  beforeEach(async () => {
    booking = await paidBooking(t.app, family, 1)
    await accept(booking.serviceOrderId)
    // Read after the acceptance, which creates the rows. This is a copy: tests that change a
    // lesson call lessonsOf again to see the new state. With package 1, lessons[0] is both the
    // first and the last lesson.
    lessons = lessonsOf(t.app, booking.serviceOrderId)
  })

  const month = (token: string, year = 2024, m = 9) => get(t.app, 'wx/biz/getAllKecheng', { year: String(year), month: String(m), token })
  const day = (token: string, text: string) => get(t.app, 'wx/biz/getKechengByDay', { day: text, token })

  // The label "请假" belongs to a lesson that is still planned; one already on leave reads "已请假".
  // The family is shown the teacher's name and the teacher the student's.
  it('shows the lesson to both sides, each seeing the other, in the month and on its day', async () => {
    const start = localTime(lessons[0].startTime)
    const text = `2024-${start.month}-${start.day}`
    const familyDay = (await day(family, text)).data
    const teacherDay = (await day(teacher, text)).data
    const common = {
      kechengbiaoId: lessons[0].kechengbiaoId,
      kechengbiaoTime: expect.stringMatching(/^2024-09-\d\d \d\d:\d\d:00$/),
      shijianWeek: slotLabel(1, booking.shijian),
      jiaoxueZhuanye: expect.any(String),
      shangkeAddr: '广东省深圳市南山区科技园南区8栋',
      stateName: '请假',
      teachId: 2,
    }
    expect(familyDay).toEqual([expect.objectContaining({ ...common, showName: '静怡' })])
    expect(teacherDay).toEqual([expect.objectContaining({ ...common, showName: '小明' })])
    expect((await month(family)).data.map((l: { kechengbiaoId: number }) => l.kechengbiaoId)).toContain(lessons[0].kechengbiaoId)
    // The first lesson falls between 5 and 11 September, so October must not list it.
    expect((await month(teacher, 2024, 10)).data.map((l: { kechengbiaoId: number }) => l.kechengbiaoId)).not.toContain(lessons[0].kechengbiaoId)
    // Nobody else sees it.
    expect((await day(other, text)).data).toEqual([])
  })

  // A missing or impossible month is an error, not an empty timetable.
  it.each([
    ['no year', { month: '9' }],
    ['month 13', { year: '2024', month: '13' }],
    ['month 0', { year: '2024', month: '0' }],
  ])('refuses a month with %s', async (_case, query) => {
    expect((await get(t.app, 'wx/biz/getAllKecheng', { ...query, token: family })).state).toBe(false)
  })

  it('takes leave from the family before the start, and moves the lesson a week past the last', async () => {
    expect(await leave(lessons[0].kechengbiaoId)).toMatchObject({ state: true })
    const after = lessonsOf(t.app, booking.serviceOrderId)
    // The old row stays, marked as on leave, and a new planned row is added. The booking's only
    // lesson is also its last, so the new one starts exactly seven days after it.
    expect(after.map((l) => l.state)).toEqual(['leave', 'planned'])
    expect(after[1].startTime).toBe(lessons[0].startTime + 7 * DAY_MS)
    const text = (ms: number) => `${localTime(ms).year}-${localTime(ms).month}-${localTime(ms).day}`
    expect((await day(family, text(lessons[0].startTime))).data[0]).toMatchObject({ stateName: '已请假' })
    expect((await day(family, text(after[1].startTime))).data[0]).toMatchObject({ stateName: '请假' })
  })

  it('takes leave from the teacher too', async () => {
    expect(await leave(lessons[0].kechengbiaoId, teacher)).toMatchObject({ state: true })
  })

  // The last column moves the clock to the start of the lesson. An undefined message means that
  // only the refusal is checked, not its wording.
  it.each([
    ['from another account', () => leave(lessons[0].kechengbiaoId, other), LESSON_MESSAGES.noLesson, false],
    ['from the visitor', async () => leave(lessons[0].kechengbiaoId, await visitorSignIn(t.app)), undefined, false],
    ['once the lesson has started on time', () => leave(lessons[0].kechengbiaoId), LESSON_MESSAGES.leaveTooLate, true],
  ])('refuses leave %s and changes nothing', async (_case, send, message, atStart) => {
    // The starting instant is already too late for leave; the limit is not one past it.
    if (atStart) await setClock(t.app, lessons[0].startTime)
    const before = lifeRows(t.app)
    const answer = await send()
    expect(answer.state).toBe(false)
    if (message) expect(answer.message).toBe(message)
    expect(lifeRows(t.app)).toEqual(before)
  })

  it('refuses a second leave of the same lesson', async () => {
    await leave(lessons[0].kechengbiaoId)
    const before = lifeRows(t.app)
    expect(await leave(lessons[0].kechengbiaoId)).toMatchObject({ state: false, message: LESSON_MESSAGES.onLeave })
    expect(lifeRows(t.app)).toEqual(before)
  })

  it('lets the teacher start the lesson from 12 hours before it until it ends', async () => {
    const { startTime, endTime, kechengbiaoId } = lessons[0]
    // The two clock settings lie one second on either side of the opening of the window, so a
    // window of another length would fail one of them.
    await setClock(t.app, startTime - START_WINDOW_MS - 1000)
    expect(await start(kechengbiaoId)).toMatchObject({ state: false, message: LESSON_MESSAGES.tooEarly })
    await setClock(t.app, startTime - START_WINDOW_MS + 1000)
    const text = `${localTime(startTime).year}-${localTime(startTime).month}-${localTime(startTime).day}`
    expect((await day(teacher, text)).data[0]).toMatchObject({ stateName: '请假' })
    expect(await start(kechengbiaoId)).toMatchObject({ state: true })
    expect(lessonsOf(t.app, booking.serviceOrderId)[0].state).toBe('started')
    expect(await start(kechengbiaoId)).toMatchObject({ state: false, message: LESSON_MESSAGES.started })
    // The clock is still almost 12 hours before the lesson, so leave would be in time; it is the
    // started state that rules it out, and the message says so.
    expect(await leave(kechengbiaoId)).toMatchObject({ state: false, message: LESSON_MESSAGES.started })
    await setClock(t.app, endTime - 1000)
    expect((await day(family, text)).data[0]).toMatchObject({ stateName: '上课中' })
    // No request ends the lesson. The label changes with the clock, and the end instant itself
    // already reads as over.
    await setClock(t.app, endTime)
    expect((await day(family, text)).data[0]).toMatchObject({ stateName: '已上课' })
  })

  it.each([
    ['by the family', () => start(lessons[0].kechengbiaoId, family), LESSON_MESSAGES.notTeacher, 0],
    ['by another teacher', () => start(lessons[0].kechengbiaoId, other), LESSON_MESSAGES.noLesson, 0],
    ['after it ended', () => start(lessons[0].kechengbiaoId), LESSON_MESSAGES.over, 1],
  ])('refuses a start %s and changes nothing', async (_case, send, message, late) => {
    // An hour before the start lies inside the 12-hour window, so the first two cases are refused
    // because of who asks and not because of the time. The family is a party to the lesson and
    // hears notTeacher; an outsider hears noLesson.
    await setClock(t.app, late ? lessons[0].endTime : lessons[0].startTime - HOUR_MS)
    const before = lifeRows(t.app)
    expect(await send()).toMatchObject({ state: false, message })
    expect(lifeRows(t.app)).toEqual(before)
  })

  it('refuses to start a lesson on leave', async () => {
    await leave(lessons[0].kechengbiaoId)
    // Inside the start window, so that the leave alone can be the reason for the refusal.
    await setClock(t.app, lessons[0].startTime - HOUR_MS)
    expect(await start(lessons[0].kechengbiaoId)).toMatchObject({ state: false, message: LESSON_MESSAGES.onLeave })
  })

  it('finishes the booking once its last lesson is over: "待评价", and the home page is told', async () => {
    // Leave moves the end of the booking: the last lesson is now the replacement a week later, and
    // the booking must stay open until that one is over.
    await leave(lessons[0].kechengbiaoId)
    // lessonsOf sorts by start time, so the final element is the latest lesson.
    const last = lessonsOf(t.app, booking.serviceOrderId).at(-1)!
    await setClock(t.app, last.endTime - 1000)
    expect(await familyOrder(booking.serviceOrderId)).toMatchObject({ stateName: '上课中' })
    expect((await get(t.app, 'wx/biz/getNeedPinglun', { token: family })).data).toBe(0)
    await setClock(t.app, last.endTime)
    expect(await familyOrder(booking.serviceOrderId)).toMatchObject({ orderState: 5, stateName: '待评价' })
    expect(await teacherBooking(booking.serviceOrderId)).toMatchObject({ stateName: '已完成' })
    expect((await get(t.app, 'wx/biz/getNeedPinglun', { token: family })).data).toBe(1)
  })
})

describe('the demo data', () => {
  it('gives the demo family orders in every state the order list knows', async () => {
    // Undoes the T0 set before each test, so that the demo orders are read as they stand at the
    // present date.
    await setClock(t.app, Date.now())
    const orders = (await get(t.app, 'wx/cust/getOrderByCustId', { token: family })).data as { stateName: string; orderType: number }[]
    // Comparing sets ignores order and repeats but is exact both ways: a missing state fails, and
    // so does one not listed here.
    expect(new Set(orders.map((o) => o.stateName))).toEqual(new Set(['待支付', '待接单', '上课中', '已取消', '已拒绝', '追加评价', '已完成', '已结束', '待发货']))
    expect(new Set(orders.map((o) => o.orderType))).toEqual(new Set([1, 2, 3, 4]))
  })

  it("fills the demo teacher's timetable of this month and the waiting booking's card", async () => {
    // Read once, so the app's clock and the month asked for cannot fall on different sides of
    // midnight at a month's end.
    const now = Date.now()
    await setClock(t.app, now)
    const here = localTime(now)
    const lessons = (await get(t.app, 'wx/biz/getAllKecheng', { year: String(here.year), month: String(here.month), token: teacher })).data
    // In December the sum is 13, which getAllKecheng would refuse. Going through localMs and
    // localTime relies on the overflow rolling into January of the next year.
    const next = localTime(localMs(here.year, here.month + 1, 1))
    const later = (await get(t.app, 'wx/biz/getAllKecheng', { year: String(next.year), month: String(next.month), token: teacher })).data
    // Both months are added up because late in a month the coming weekly lessons fall into the
    // next one; together they must hold at least five.
    expect(lessons.length + later.length).toBeGreaterThan(4)
    const bookings = (await get(t.app, 'wx/cust/getQuerenKecheng', { token: teacher })).data as { stateName: string }[]
    expect(bookings.map((b) => b.stateName)).toContain('待确认')
  })
})
