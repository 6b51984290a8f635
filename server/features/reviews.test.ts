/*
 * Takes a booking through its two reviews over HTTP and checks the answers, the order's state name
 * and the teacher's list. Before each test a fresh app gets its clock set, a family and a teacher
 * sign in, and one single-lesson booking is carried past its end. Refusals are proved by comparing
 * `lifeRows` from before and after the call. The last group calls `storedPicture` directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { get, signIn, testApp, visitorSignIn, DEMO, type TestApp } from '../test-helpers'
import { lessonsOf, lifeRows, paidBooking, setClock, type Booking } from './bookingFixture'
import { REVIEW_MESSAGES, storedPicture } from './reviews'
import { BAD_PARAMS } from '../envelope'

// The demo reviews are of the last weeks: new ones come after them.
const T0 = Date.now()

let t: TestApp
let family: string
let teacher: string
let booking: Booking

/** A booking of one lesson, accepted and over. */
async function finishedBooking(token: string): Promise<Booking> {
  const made = await paidBooking(t.app, token, 1)
  // The teacher's token comes from the shared variable, so the teacher has to be signed in before
  // this helper runs.
  await get(t.app, 'wx/cust/updatequerenKecheng', { serviceOrderId: String(made.serviceOrderId), token: teacher })
  const [lesson] = lessonsOf(t.app, made.serviceOrderId)
  // One minute past the lesson's end. The clock stays there after the return, so new reviews are
  // dated later than `T0`.
  await setClock(t.app, lesson.endTime + 60_000)
  // Any read lets the backend apply the deadlines passed; refusals are compared from here.
  await get(t.app, 'wx/cust/getOrderByCustId', { token })
  return made
}

/**
 * The defaults make a valid first review, so a test names only the field it changes. `token` is
 * spread last and wins over one in `fields`; pass it as the second argument. The order id is read
 * from `booking` at the time of the call.
 */
function review(fields: Record<string, string>, token = family) {
  return get(t.app, 'wx/cust/insertPingjia', { star: '5', state: '3', content: '很好', serviceOrderId: String(booking.serviceOrderId), ...fields, token })
}

/**
 * `custId` is the teacher whose list is read, not the reviewer.
 */
const reviewsOf = async (custId: number | string, pageNum = 1) =>
  (await get(t.app, 'wx/cust/getCustUserPinglun', { custId: String(custId), pageNum: String(pageNum), pageSize: '10' })).data.pinglun as Record<string, unknown>[]

/**
 * Gives undefined when the booking is missing from the family's orders, so a lost order fails the
 * comparison instead of throwing.
 */
const stateName = async () =>
  ((await get(t.app, 'wx/cust/getOrderByCustId', { token: family })).data as { serviceOrderId: number; stateName: string }[]).find(
    (o) => o.serviceOrderId === booking.serviceOrderId,
  )?.stateName

// The order matters: the clock is set before anything is booked, and both sign-ins come before
// `finishedBooking`, which uses both tokens.
beforeEach(async () => {
  t = await testApp()
  await setClock(t.app, T0)
  family = await signIn(t.app, DEMO.family)
  teacher = await signIn(t.app, DEMO.teacher)
  booking = await finishedBooking(family)
})

afterEach(async () => {
  await t.close()
})

describe('reviewing a finished booking', () => {
  it('takes a first review with two pictures, shown first on the teacher\'s list, then a follow-up, then no more', async () => {
    expect(await stateName()).toBe('待评价')
    const answer = await review({ star: '4', content: '孩子很喜欢', url1: 'http://127.0.0.1:8080/pic/a1b2.png', url2: '/pic/c3d4.jpg' })
    expect(answer).toMatchObject({ state: true, code: '评论成功' })
    expect(await stateName()).toBe('追加评价')
    // A follow-up that is still possible does not count as a review owed, so the number is 0 right
    // after the first round.
    expect((await get(t.app, 'wx/biz/getNeedPinglun', { token: family })).data).toBe(0)

    const [first] = await reviewsOf(2)
    // Pictures come back on the host that asked, whatever host the upload named.
    expect(first).toMatchObject({
      nickname: '晓雯妈妈',
      rate: 4,
      content: '孩子很喜欢',
      time: expect.stringMatching(/^20\d\d-\d\d-\d\d \d\d:\d\d$/),
      url1: 'http://localhost:80/pic/a1b2.png',
      url2: 'http://localhost:80/pic/c3d4.jpg',
      url3: '',
      url4: '',
      avatarId: 'http://localhost:80/pic/demo/avatar-default.svg',
    })

    expect(await review({ state: '4', content: '追评', star: '5' })).toMatchObject({ state: true })
    expect(await stateName()).toBe('已完成')
    const before = lifeRows(t.app)
    expect(await review({ state: '4' })).toMatchObject({ state: false, message: REVIEW_MESSAGES.followedUp })
    // With both rounds taken, the check for two rounds comes before the one for a repeated first
    // review, so state 3 gets the follow-up message too.
    expect(await review({ state: '3' })).toMatchObject({ state: false, message: REVIEW_MESSAGES.followedUp })
    expect(lifeRows(t.app)).toEqual(before)
  })

  // Zero stars is a valid rating, different from an empty star field, which is refused below.
  it('takes an empty text and no stars, as the form sends them', async () => {
    expect(await review({ star: '0', content: '' })).toMatchObject({ state: true })
    expect((await reviewsOf(2))[0]).toMatchObject({ rate: 0, content: '' })
  })

  it('takes 150 characters, counted as characters', async () => {
    // The emoji takes two UTF-16 units, so this text has a `length` of 151 but 150 code points.
    // Counting by `length` would refuse it.
    expect(await review({ content: '好'.repeat(149) + '🎹' })).toMatchObject({ state: true })
  })

  // Each row spoils one field of a valid review, so the expected message shows which check refused
  // it. For '/pic/../karsimo.db' the path pattern alone would match, since dots are allowed in a
  // segment; the separate test for '..' refuses it.
  it.each([
    ['a follow-up before the first review', { state: '4' }, REVIEW_MESSAGES.firstReviewFirst],
    ['an unknown round', { state: '5' }, BAD_PARAMS],
    ['six stars', { star: '6' }, REVIEW_MESSAGES.star],
    ['minus one star', { star: '-1' }, REVIEW_MESSAGES.star],
    ['half a star', { star: '2.5' }, REVIEW_MESSAGES.star],
    ['no stars field', { star: '' }, REVIEW_MESSAGES.star],
    ['151 characters', { content: '好'.repeat(151) }, REVIEW_MESSAGES.content],
    ['a picture on another host\'s path', { url1: 'https://elsewhere.example/x.png' }, REVIEW_MESSAGES.picture],
    ['a script address', { url2: 'javascript:alert(1)' }, REVIEW_MESSAGES.picture],
    ['a path out of the file folder', { url1: '/pic/../karsimo.db' }, REVIEW_MESSAGES.picture],
    ['an address with a query', { url1: 'http://127.0.0.1/pic/a.png?x=1' }, REVIEW_MESSAGES.picture],
    ['an unknown order', { serviceOrderId: '999999' }, REVIEW_MESSAGES.noOrder],
  ])('refuses %s and changes nothing', async (_case, fields, message) => {
    const before = lifeRows(t.app)
    expect(await review(fields)).toMatchObject({ state: false, message })
    expect(lifeRows(t.app)).toEqual(before)
  })

  it('refuses a second first review, also sent twice at once', async () => {
    const [a, b] = await Promise.all([review({ content: '一' }), review({ content: '二' })])
    // Either request may win, so the states are sorted, which puts false before true, and the list
    // is later searched for both texts.
    expect([a.state, b.state].sort()).toEqual([false, true])
    const before = lifeRows(t.app)
    expect(await review({})).toMatchObject({ state: false, message: REVIEW_MESSAGES.reviewed })
    expect(lifeRows(t.app)).toEqual(before)
    expect(await reviewsOf(2).then((rows) => rows.filter((r) => r.content === '一' || r.content === '二'))).toHaveLength(1)
  })

  // The tokens are given as functions because this table is built before `beforeEach` has filled
  // `t` and `teacher`.
  it.each([
    ['another family', () => signIn(t.app, DEMO.both)],
    ['the teacher', () => Promise.resolve(teacher)],
    ['the visitor', () => visitorSignIn(t.app)],
    ['no token', () => Promise.resolve('')],
  ])('refuses a review of the booking by %s and changes nothing', async (_case, tokenOf) => {
    // Signing in comes before the snapshot, so that only the review call lies between the two
    // readings.
    const token = await tokenOf()
    const before = lifeRows(t.app)
    expect((await review({}, token)).state).toBe(false)
    expect(lifeRows(t.app)).toEqual(before)
  })

  it('refuses a review while the lessons are still to come', async () => {
    // `beforeEach` left the clock after the first booking's lesson. Setting it back to `T0` puts
    // the new booking's two lessons in the future.
    await setClock(t.app, T0)
    const running = await paidBooking(t.app, family, 2)
    await get(t.app, 'wx/cust/updatequerenKecheng', { serviceOrderId: String(running.serviceOrderId), token: teacher })
    const before = lifeRows(t.app)
    expect(await review({ serviceOrderId: String(running.serviceOrderId) })).toMatchObject({ state: false, message: REVIEW_MESSAGES.notFinished })
    expect(lifeRows(t.app)).toEqual(before)
  })
})

describe("a teacher's review list", () => {
  it('pages by ten, newest first, with the demo reviews and their pictures', async () => {
    const first = await reviewsOf(2)
    const second = await reviewsOf(2, 2)
    expect(first).toHaveLength(10)
    expect(second.length).toBeGreaterThan(0)
    expect(first.some((r) => String(r.url1).endsWith('.svg') && String(r.url2).endsWith('.svg'))).toBe(true)
    const times = [...first, ...second].map((r) => String(r.time))
    // The times are year-first text with fixed widths, so sorting them as strings sorts them by
    // date. Reviews of the same minute compare equal and cannot break the check.
    expect(times).toEqual([...times].sort().reverse())
  })

  it('refuses a page without a teacher or with a broken page number', async () => {
    expect((await get(t.app, 'wx/cust/getCustUserPinglun', { pageNum: '1', pageSize: '10' })).state).toBe(false)
    expect((await get(t.app, 'wx/cust/getCustUserPinglun', { custId: '2', pageNum: '0', pageSize: '10' })).state).toBe(false)
  })
})

describe('storedPicture', () => {
  // Null means refused, while an empty text is kept as "no picture". '/picx/a.png' lacks the
  // '/pic/' prefix, so it is parsed as a full address, which throws for a bare path and ends in
  // null.
  it.each([
    ['', ''],
    ['/pic/demo/review-1.svg', '/pic/demo/review-1.svg'],
    ['http://192.168.1.5:8080/pic/ab.png', '/pic/ab.png'],
    ['https://files.example/pic/ab.png', '/pic/ab.png'],
    ['blob:http://localhost/abc', null],
    ['/pic/a b.png', null],
    ['/picx/a.png', null],
  ])('keeps %s as %s', (text, stored) => {
    expect(storedPicture(text)).toBe(stored)
  })
})
