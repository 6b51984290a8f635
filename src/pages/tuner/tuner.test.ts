/*
 * Tests the tuning and moving form in two parts: first its pure rules, the order of the service
 * types and the first refusal, then the mounted page with its booking request. The page tests run
 * with the phone's zone set to Los Angeles and the clock fixed at a moment when China already has
 * the next date, so a day taken from local time would show up as wrong. The fake backend answers
 * the category list and the booking from variables that a test can replace before it mounts the
 * page or presses the button.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installFakePlatform, type FakeAnswer, type FakePlatform } from '@/platform/testing'
import { mountPage, navigations, resetRuntime } from '@test/mountPage'
import { regionResponder } from '@/components/RegionPicker/regionFixture'
import { press, type } from '@/components/SignUpSheet/sheetTesting'
import Tuner from './tuner.vue'
import { serviceTypes, tuningRefusal } from './tuner'

// Far from China, so that every time below is read as China's and never as the phone's.
vi.hoisted(() => {
  // vi.hoisted runs before the imports of this module are evaluated, so even a date made while a
  // module loads already sees this zone.
  process.env.TZ = 'America/Los_Angeles'
})

// 5 January 2025, 9:00 in Los Angeles: already 6 January, 1:00, in China.
const NOW = Date.UTC(2025, 0, 5, 17, 0)
/**
 * 17:00 UTC plus 8 hours is 1:00 on the 6th, while 17:00 minus 8 hours is 9:00 on the 5th. A page
 * that used the local date would send 2025-01-05 and fail.
 */
const CHINA_TODAY = '2025-01-06'

const REGION = { provinceId: 800, provinceName: '广东省', cityId: 801, cityName: '深圳市', regionId: 80103, regionName: '南山区' }
const cat = (kechengId: number, kechengName: string) => ({ kechengId, kechengName })

describe('tuning form rules', () => {
  // In the first row, C with id 3 is taken off the end, renamed and put in front, and A and B
  // follow in their old order. A single category is both first and last, so it is only renamed; an
  // empty or null list gives no types.
  it.each([
    [[cat(1, 'A'), cat(2, 'B'), cat(3, 'C')], [cat(3, '钢琴搬运'), cat(1, 'A'), cat(2, 'B')]],
    [[cat(1, 'A')], [cat(1, '钢琴搬运')]],
    [[], []],
    [null, []],
  ])('rearranges %j into %j', (categories, types) => {
    expect(serviceTypes(categories)).toEqual(types)
  })

  // The rows follow the order of the checks. The first breaks both the phone and the address and
  // expects the phone's message; the rows without a type or a region have valid texts, so the
  // refusal can come only from the missing list.
  it.each([
    ['a phone of 10 characters, before an empty address', { phone: '1380000000', shangkeAddr: '' }, [cat(1, 'A')], REGION, '请您输入正确的手机号!'],
    ['an empty address', { phone: '13800000000', shangkeAddr: '' }, [cat(1, 'A')], REGION, '请您输入详细地址!'],
    ['no service type', { phone: '13800000000', shangkeAddr: '路' }, [], REGION, '服务类型未加载，请返回后重试'],
    ['no region', { phone: '13800000000', shangkeAddr: '路' }, [cat(1, 'A')], null, '请选择所在区域'],
    ['a complete form', { phone: '13800000000', shangkeAddr: '路' }, [cat(1, 'A')], REGION, null],
  ])('refuses %s', (_case, form, types, region, refusal) => {
    expect(tuningRefusal(form, types, region)).toBe(refusal)
  })
})

const BOOK = 'wx/cust/insertOrderTiaoyinshi'
const CATEGORIES = [
  { kechengId: 1, kechengName: '钢琴' },
  { kechengId: 2, kechengName: '小提琴' },
  { kechengId: 8, kechengName: '二胡' },
]

let fake: FakePlatform
let categories: FakeAnswer
let bookAnswer: FakeAnswer

beforeEach(() => {
  // Date is faked along with the timeouts, because the form's default day comes from the clock;
  // without it the expected date would hold on one day only.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  vi.setSystemTime(NOW)
  fake = installFakePlatform()
  resetRuntime()
  fake.storage.set('token', 'a'.repeat(64))
  categories = { body: { state: true, data: CATEGORIES } }
  bookAnswer = { body: { state: true, code: '预约成功！', message: '' } }
  // The inner function answers the category list and the booking; any other call that reaches it
  // gets a success with null data.
  fake.http.respondWith(
    regionResponder((call) => {
      if (call.kind === 'request' && call.req.path === 'wx/sys/getAllButton') return categories
      if (call.kind === 'request' && call.req.path === BOOK) return bookAnswer
      return { body: { state: true, data: null } }
    }),
  )
})

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/**
 * A field left out stays untouched, while an empty string is typed as such. That is why the test
 * compares with undefined and not for truth.
 */
async function form(fields: { phone?: string; address?: string } = {}) {
  const view = await mountPage(Tuner, { attachTo: document.body })
  // Lets the answers to the first requests settle, so that the types and the region are in place
  // before a test types or presses.
  await flushPromises()
  if (fields.phone !== undefined) await type('请输入您的手机号', fields.phone)
  if (fields.address !== undefined) await type('请输入您的详细地址', fields.address)
  return view
}

describe('tuning and moving form', () => {
  it('offers the last category first as "钢琴搬运" and shows the region as the three names run together', async () => {
    const view = await form()
    expect(view.wrapper.text()).toContain('钢琴搬运')
    // The province and the city are both called 北京市, so the name stands twice before the district.
    expect(view.wrapper.text()).toContain('北京市北京市东城区')
    expect(fake.http.to('wx/sys/getAllButton')[0].params.kechengType).toBe('1')
  })

  it('books without any pick: "钢琴搬运", today and the region the columns first show, then goes back 2000 ms later', async () => {
    await form({ phone: '13712345678', address: '科技园南区8栋' })
    await press('预约')
    const [{ token, ...sent }] = fake.http.to(BOOK).map((r) => r.params)
    expect(token).toBe('a'.repeat(64))
    // Entries keep the field order in the comparison. The id is '8' because 二胡, the last of the
    // three categories, is the one moved to the front and renamed; ids that are numbers in the
    // list are sent as text.
    expect(Object.entries(sent)).toEqual(
      Object.entries({
        phone: '13712345678',
        shangkeAddr: '科技园南区8栋',
        orderRemark: '',
        orderTimes: CHINA_TODAY,
        kechengId: '8',
        provinceId: '1',
        provinceName: '北京市',
        cityId: '101',
        cityName: '北京市',
        regionId: '10101',
        regionName: '东城区',
      }),
    )
    expect(fake.feedback.toasts).toEqual([{ title: '预约成功！', duration: 2000, mask: true }])
    expect(fake.feedback.loading.visible).toBe(false)
    // Stops 1 ms short of the 2000 ms delay, and the next step completes it, so going back any
    // earlier or later fails.
    await vi.advanceTimersByTimeAsync(1999)
    expect(navigations.filter((n) => n.kind === 'back')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(navigations.at(-1)).toMatchObject({ kind: 'back' })
  })

  it("shows China's today as the day, and the picker offers none before it nor after 2099-12-01", async () => {
    const view = await form()
    const button = view.wrapper.get('button[aria-label^="预约日期"]')
    expect(button.attributes('aria-label')).toBe(`预约日期：${CHINA_TODAY}`)
    await button.trigger('click')
    await view.settle()
    const picker = view.wrapper.findComponent({ name: 'van-date-picker' })
    expect(picker.props('modelValue')).toEqual(['2025', '01', '06'])
    // Reads the local parts of the date, as the picker's own columns show them: local midnight of
    // the China day is expected here, not the same instant in another zone. getMonth counts from
    // 0, hence the 1 added.
    const day = (date: Date) => [date.getFullYear(), date.getMonth() + 1, date.getDate()]
    expect(day(picker.props('minDate') as Date)).toEqual([2025, 1, 6])
    expect(day(picker.props('maxDate') as Date)).toEqual([2099, 12, 1])
  })

  it.each([
    ['a phone of 10 characters before an empty address', { phone: '1371234567', address: '' }, '请您输入正确的手机号!'],
    ['an empty address', { phone: '13712345678', address: '' }, '请您输入详细地址!'],
  ])('stops at %s with the indicator hidden', async (_case, fields, message) => {
    await form(fields)
    await press('预约')
    expect(fake.feedback.toastTitles()).toEqual([message])
    expect(fake.feedback.loading.visible).toBe(false)
    expect(fake.http.to(BOOK)).toEqual([])
  })

  it('refuses with a toast instead of failing when the category list never came, and hides "提交中"', async () => {
    // Replaced before the form is mounted, since the list is requested on the way in.
    categories = { body: { state: false, code: '', message: '参数错误' } }
    await form({ phone: '13712345678', address: '科技园南区8栋' })
    await press('预约')
    // The refused list's own message is not among the toasts; the only one comes from pressing the
    // button.
    expect(fake.feedback.toastTitles()).toEqual(['服务类型未加载，请返回后重试'])
    expect(fake.feedback.loading.visible).toBe(false)
    expect(fake.http.to(BOOK)).toEqual([])
  })

  it('keeps the form after a refused booking and shows the backend’s message', async () => {
    bookAnswer = { body: { state: false, code: '', message: '预约日期不能早于今天' } }
    await form({ phone: '13712345678', address: '科技园南区8栋' })
    await press('预约')
    expect(fake.feedback.toastTitles()).toEqual(['预约日期不能早于今天'])
    // Longer than the 2000 ms a successful booking waits before going back.
    await vi.advanceTimersByTimeAsync(3000)
    expect(navigations.filter((n) => n.kind === 'back')).toHaveLength(0)
    expect((document.querySelector('input[placeholder="请输入您的详细地址"]') as HTMLInputElement).value).toBe('科技园南区8栋')
  })

  it('takes no second tap within 3000 ms of the first, whether it stopped at a check or sent', async () => {
    // The first tap stops at the 10-character phone, yet it starts the 3000 ms lock. The second
    // finds a valid form and is still dropped; the third, after the lock, sends the only booking.
    await form({ phone: '1371234567', address: '科技园南区8栋' })
    await press('预约')
    await type('请输入您的手机号', '13712345678')
    await press('预约')
    expect(fake.http.to(BOOK)).toEqual([])
    await vi.advanceTimersByTimeAsync(3000)
    await press('预约')
    expect(fake.http.to(BOOK)).toHaveLength(1)
  })
})
