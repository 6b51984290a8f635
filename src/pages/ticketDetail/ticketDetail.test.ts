/*
 * Drives the show-ticket detail page through its sign-up sheet on a fake platform with fake
 * timers. The fake backend answers from two variables, one for the detail and one for the sign-up,
 * which a test may replace before the request in question goes out. Most tests open the page and
 * its sheet, fill in fields, press the confirm button, and then read the requests, toasts,
 * indicator events and navigations the fake recorded. Time moves only when a test advances it,
 * which makes the delay before going back and the lock between taps exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { OFFLINE_ERROR } from '@/platform'
import { installFakePlatform, type FakeAnswer, type FakePlatform } from '@/platform/testing'
import { mountPage, navigations, resetRuntime } from '@test/mountPage'
import { fillSheet, press, sheetOpen } from '@/components/SignUpSheet/sheetTesting'
import TicketDetail from './ticketDetail.vue'

const SIGN_UP = 'wx/sys/insertMenpiaoBaoming'
const DETAIL = { yanchuMenpiaoId: 3, title: '不在详情上显示', content: '<b>演出</b>介绍', titleUrl1: 'http://h/pic/a.svg', titleUrl2: '' }

let fake: FakePlatform
let detailAnswer: FakeAnswer
/**
 * The function form lets a test hold the reply back and give it later; the plain form answers at
 * once.
 */
let signUpAnswer: FakeAnswer | (() => Promise<FakeAnswer>)

beforeEach(() => {
  // Only the two timeout functions are faked. Promises still settle by themselves, so awaiting a
  // mount or a press works without moving the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  fake = installFakePlatform()
  resetRuntime()
  fake.storage.set('token', 'a'.repeat(64))
  detailAnswer = { body: { state: true, data: DETAIL } }
  signUpAnswer = { body: { state: true, code: '报名成功！', message: '' } }
  // Both variables are read when a request arrives, not when this responder is set, so a test that
  // assigns them after beforeEach still gets its own answer.
  fake.http.respondWith((call) => {
    if (call.kind !== 'request') return { body: null }
    if (call.req.path === 'wx/sys/getYanchuMenpiaoById') return detailAnswer
    if (call.req.path === SIGN_UP) return typeof signUpAnswer === 'function' ? signUpAnswer() : signUpAnswer
    return { body: { state: true, data: 1 } }
  })
})

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

async function open(id = '3') {
  // Attached to the document because the tests also look things up from `document`, such as the
  // name field; afterEach empties the body again.
  const view = await mountPage(TicketDetail, { query: { id }, attachTo: document.body })
  await press('报名')
  return view
}

const signUps = () => fake.http.to(SIGN_UP)

describe('show-ticket detail', () => {
  it('counts the visit, shows the pictures that are there and the text as text', async () => {
    const view = await mountPage(TicketDetail, { query: { id: '3' } })
    expect(fake.http.to('wx/sys/insertTimes')).toHaveLength(1)
    expect(fake.http.to('wx/sys/getYanchuMenpiaoById')[0].params.yanchuMenpiaoId).toBe('3')
    expect(view.wrapper.findAll('img').map((img) => img.attributes('src'))).toEqual(['http://h/pic/a.svg'])
    expect(view.wrapper.text()).toContain('<b>演出</b>介绍')
    expect(view.wrapper.find('b').exists()).toBe(false)
    expect(view.wrapper.text()).not.toContain('不在详情上显示')
  })

  it('sends the sign-up in its field order with an empty identity number, then goes back 1000 ms after "报名成功！"', async () => {
    await open()
    expect(sheetOpen('报名信息填写')).toBe(true)
    await fillSheet({ name: '李华', phone: '13712345678' })
    await press('增加人数')
    await press('确认报名')
    // The destructuring takes the first sign-up and lifts the token out, so the next comparison
    // covers the form's own fields.
    const [{ token, ...sent }] = signUps().map((r) => r.params)
    expect(token).toBe('a'.repeat(64))
    // Entries are compared as arrays because their order counts: toEqual on two plain objects
    // would pass with the fields in any order.
    expect(Object.entries(sent)).toEqual(Object.entries({ phone: '13712345678', idCard: '', xingming: '李华', num: '2', yanchuMenpiaoId: '3' }))
    expect(fake.feedback.toasts).toEqual([{ title: '报名成功！', duration: 1000, mask: true }])
    // "加载中" stood until the reply came.
    expect(fake.feedback.loadingChanges().map((e) => e.kind)).toEqual(['showLoading', 'hideLoading', 'hideLoading'])
    expect(fake.feedback.loading.visible).toBe(false)
    expect(sheetOpen('报名信息填写')).toBe(false)
    // 999 ms and then 1 ms more pin the delay to exactly 1000 ms: no back before it, one right at
    // it.
    await vi.advanceTimersByTimeAsync(999)
    expect(navigations.filter((n) => n.kind === 'back')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(navigations.at(-1)).toMatchObject({ kind: 'back' })
  })

  // The first case leaves the name empty as well, so its phone message also proves that the phone
  // is checked before the name.
  it.each([
    ['a phone of 10 characters, before the empty name', { phone: '1371234567' }, '请您输入正确的手机号!'],
    ['an empty name', { phone: '13712345678' }, '请您输入姓名!'],
  ])('stops at %s, hides the indicator and sends nothing', async (_case, fields, message) => {
    await open()
    await fillSheet(fields)
    await press('确认报名')
    expect(fake.feedback.toastTitles()).toEqual([message])
    expect(fake.feedback.loadingChanges().map((e) => e.kind)).toEqual(['showLoading', 'hideLoading', 'hideLoading'])
    expect(fake.feedback.loading.visible).toBe(false)
    expect(signUps()).toEqual([])
  })

  it('refuses a sign-up before the detail has loaded', async () => {
    detailAnswer = { body: { state: false, code: '', message: '演出门票不存在' } }
    await open()
    await fillSheet({ name: '李华', phone: '13712345678' })
    await press('确认报名')
    // The only toast is the one from the sign-up attempt; the refused detail's own message is not
    // among them.
    expect(fake.feedback.toastTitles()).toEqual(['请重新加载本页面'])
    expect(signUps()).toEqual([])
  })

  it('shows a refusal’s message when it has no code, closes the sheet and stays with the values', async () => {
    signUpAnswer = { body: { state: false, code: '', message: '该手机号已报名，请勿重复报名' } }
    await open()
    await fillSheet({ name: '李华', phone: '13712345678' })
    await press('确认报名')
    expect(fake.feedback.toastTitles()).toEqual(['该手机号已报名，请勿重复报名'])
    expect(sheetOpen('报名信息填写')).toBe(false)
    // Far beyond the 1000 ms after which a successful sign-up goes back, so a wrongly started
    // timer would have shown itself.
    await vi.advanceTimersByTimeAsync(5000)
    expect(navigations.filter((n) => n.kind === 'back')).toHaveLength(0)
    await press('报名')
    expect((document.querySelector('input[placeholder="请输入您的名字"]') as HTMLInputElement).value).toBe('李华')
  })

  it('takes no second tap within 3000 ms, nor one while the first sign-up is still on its way', async () => {
    // A placeholder until the request is made: calling the responder creates the promise and puts
    // its resolve function here.
    let answer: (a: FakeAnswer) => void = () => {}
    signUpAnswer = () => new Promise((resolve) => (answer = resolve))
    await open()
    await fillSheet({ name: '李华', phone: '13712345678' })
    await press('确认报名')
    // This tap falls within the 3000 ms. The one after the clock has moved by 3000 ms falls
    // outside it, so there only the unanswered request can hold it back.
    await press('确认报名')
    await vi.advanceTimersByTimeAsync(3000)
    await press('确认报名')
    expect(signUps()).toHaveLength(1)
    answer({ body: { state: true, code: '报名成功！', message: '' } })
    // Advancing by 0 ms lets the promise callbacks behind the reply run without coming near the
    // 1000 ms timer.
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.feedback.loading.visible).toBe(false)
  })

  it('hides the indicator when the sign-up gets no answer', async () => {
    await open()
    await fillSheet({ name: '李华', phone: '13712345678' })
    // Set after the page has opened; any earlier, the failure would hit the detail request instead
    // of the sign-up.
    fake.http.failNext(OFFLINE_ERROR)
    await press('确认报名')
    expect(fake.feedback.loading.visible).toBe(false)
    expect(fake.feedback.toastTitles()).toEqual(['请求错误,请检查网络连接!'])
  })
})
