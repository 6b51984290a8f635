// Helpers of the order-life browser tests: a second phone for the teacher, the sandbox clock
// on both the backend and a page, and bookings made straight against the backend.
import type { APIRequestContext, Browser, BrowserContext, Page, TestInfo } from '@playwright/test'
import { expect } from './fixtures'

/** Lessons are given on China time. */
const SERVICE_OFFSET_MS = 8 * 60 * 60 * 1000

/** A second phone, set up as the first one is, but for what `changes` says (another time zone...). */
export async function secondPhone(browser: Browser, info: TestInfo, changes: { timezoneId?: string } = {}): Promise<BrowserContext> {
  const use = info.project.use
  return browser.newContext({
    baseURL: use.baseURL,
    viewport: use.viewport,
    deviceScaleFactor: use.deviceScaleFactor,
    isMobile: use.isMobile,
    hasTouch: use.hasTouch,
    locale: use.locale,
    timezoneId: use.timezoneId,
    ...changes,
  })
}

/** Moves the backend's clock to `ms`; null goes back to the real time. */
export async function setServerClock(request: APIRequestContext, ms: number | null): Promise<void> {
  const res = await request.post('/back/sandbox/clock', { form: { now: ms === null ? '' : String(ms) } })
  expect(((await res.json()) as { state: boolean }).state).toBe(true)
}

/** Moves the backend and every given page to `ms`. The pages' clocks stand still there; their timers run on. */
export async function setClocks(request: APIRequestContext, ms: number, pages: Page[]): Promise<void> {
  await setServerClock(request, ms)
  for (const page of pages) await page.clock.setFixedTime(ms)
}

/** The moment of a lesson from its date ("2024-09-02") and slot ("9:15-10:00"). */
export function lessonStartMs(date: string, slot: string): number {
  const [year, month, day] = date.split('-').map(Number)
  const [hour, minute] = slot.split('-')[0].split(':').map(Number)
  return Date.UTC(year, month - 1, day, hour, minute) - SERVICE_OFFSET_MS
}

/** The date of `ms` on China time, as the timetable names it. */
export function chinaDate(ms: number): { year: number; month: number; day: number } {
  const d = new Date(ms + SERVICE_OFFSET_MS)
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() }
}

export async function apiSignIn(request: APIRequestContext, phone: string): Promise<string> {
  const res = await request.post('/back/wx/loginByPhoneApp', { form: { phone, pwd: '123456' } })
  const body = (await res.json()) as { state: boolean; data: { token: string } }
  expect(body.state).toBe(true)
  return body.data.token
}

export interface Listing {
  kechengfabuId: number
  price: string
  /** Offered slots, Monday 1 first. */
  slots: { zhouji: number; shijian: number }[]
}

const WEEK = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday']

/** The demo teacher's piano lessons, as the listing detail gives them. */
export async function teacherListing(request: APIRequestContext, teacher = 2): Promise<Listing> {
  const res = await request.get(`/back/wx/sys/getKechengfabuDetail2?custId=${teacher}&kechengId=1`)
  const detail = ((await res.json()) as { data: Record<string, unknown> }).data
  const slots = WEEK.flatMap((field, day) =>
    String(detail[field] ?? '')
      .split(',')
      .flatMap((code, i) => (Number(code) === 1 ? [{ zhouji: day + 1, shijian: i + 1 }] : [])),
  )
  return { kechengfabuId: Number(detail.kechengfabuId), price: (Math.floor(Number(detail.teachFee) / 10) / 10).toFixed(1), slots }
}

/** An order of one lesson as the checkout sends it; gives the backend's answer. */
export async function orderBooking(
  request: APIRequestContext,
  token: string,
  listing: Listing,
  slot: { zhouji: number; shijian: number },
  stuName: string,
): Promise<{ state: boolean; message: string; data: { wxPay: string } }> {
  const res = await request.get('/back/wx/cust/insertShangkeOrPeilianOrder', {
    params: {
      kechengfabuId: listing.kechengfabuId,
      stuName,
      zhouji: slot.zhouji,
      shijian: slot.shijian,
      price: listing.price,
      goodsType2: 1,
      provinceId: 800,
      provinceName: '广东省',
      cityId: 801,
      cityName: '深圳市',
      regionId: 80103,
      regionName: '南山区',
      shangkeAddr: '科技园南区8栋1203',
      payType: 5,
      token,
    },
  })
  return (await res.json()) as { state: boolean; message: string; data: { wxPay: string } }
}

/** A booking of one lesson as the checkout makes it, its payment left open; gives its order id and prepay id. */
export async function unpaidBooking(
  request: APIRequestContext,
  token: string,
  listing: Listing,
  slot: { zhouji: number; shijian: number },
  stuName: string,
): Promise<{ orderId: number; prepayId: string }> {
  const body = await orderBooking(request, token, listing, slot, stuName)
  expect(body.message).toBe('')
  return JSON.parse(body.data.wxPay) as { prepayId: string; orderId: number }
}

/** A paid booking of one lesson, made and paid as the checkout and the payment sheet would; gives its order id. */
export async function paidBooking(request: APIRequestContext, token: string, listing: Listing, slot: { zhouji: number; shijian: number }, stuName: string): Promise<number> {
  const { prepayId, orderId } = await unpaidBooking(request, token, listing, slot, stuName)
  const settled = await request.post('/back/sandbox/pay/settle', { form: { prepayId } })
  expect(((await settled.json()) as { state: boolean }).state).toBe(true)
  return orderId
}

export interface SandboxOrder {
  state: string
  payments: { state: string }[]
}

export async function sandboxOrder(request: APIRequestContext, orderId: number): Promise<SandboxOrder> {
  const res = await request.get(`/back/sandbox/order?orderId=${orderId}`)
  return ((await res.json()) as { data: SandboxOrder }).data
}
