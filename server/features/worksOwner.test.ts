/*
 * Runs the calls that list, add and delete an account's work videos against one test app, and
 * checks through the user_video table that refused calls change nothing. Setup signs in two
 * accounts and uploads a video and a picture, whose addresses the tests then send. Rows added by
 * one test remain for the next, so the tests compare with a count or snapshot of their own rather
 * than with fixed totals.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Db } from '../db'
import { demoMp4, pngOf, uploadedAddress } from '../fileFixtures'
import { DEMO, get, signIn, testApp, visitorSignIn, type TestApp } from '../test-helpers'
import { MESSAGES } from './works'

let t: TestApp
let db: Db
let teacher: string
let partner: string
let video: string
let picture: string

// The app comes first, because the database handle, the tokens and the uploaded addresses all
// belong to it.
beforeAll(async () => {
  t = await testApp()
  db = t.app.karsimo.db
  teacher = await signIn(t.app, DEMO.teacher)
  partner = await signIn(t.app, DEMO.partner)
  video = await uploadedAddress(t.app, 'work.mp4', 'video/mp4', demoMp4())
  picture = await uploadedAddress(t.app, 'cover.png', 'image/png', pngOf())
})
afterAll(() => t.close())

function custIdOf(phone: string): number {
  return (db.prepare('SELECT custId FROM cust WHERE phone = ?').get(phone) as { custId: number }).custId
}

/**
 * Whole rows in id order, so comparing two snapshots shows an added, removed or altered row alike.
 */
function rows(): unknown[] {
  return db.prepare('SELECT * FROM user_video ORDER BY userVideoId').all()
}

async function works(phone: string): Promise<{ userVideoId: number; content: string; video: string }[]> {
  const answer = await get(t.app, 'wx/cust/getVideoByCustId', { teachId: String(custIdOf(phone)) })
  expect(answer.state).toBe(true)
  return answer.data
}

describe('works videos of their owner', () => {
  it('lists the demo teacher’s works with their videos as addresses on this host', async () => {
    const list = await works(DEMO.teacher)
    expect(list.length).toBeGreaterThanOrEqual(2)
    expect(list[0].video).toMatch(/^http:\/\/localhost(:80)?\/pic\/demo\/work-\d\.mp4$/)
    expect(await works(DEMO.family)).toEqual([])
  })

  it('adds a work to the token’s own list, the newest first, an empty text allowed', async () => {
    const before = (await works(DEMO.teacher)).length
    // The token is the teacher's while custId names the partner; the checks below show that the
    // token decides whose list the work joins.
    expect(await get(t.app, 'wx/cust/insertVideo', { token: teacher, content: '', video, custId: String(custIdOf(DEMO.partner)) })).toMatchObject({
      state: true,
      code: MESSAGES.added,
    })
    const list = await works(DEMO.teacher)
    expect(list).toHaveLength(before + 1)
    expect(list[0]).toMatchObject({ content: '', video })
    // Holds only while no earlier test has given the partner this same video; the delete test
    // further down does so.
    expect((await works(DEMO.partner)).some((w) => w.video === video)).toBe(false)
  })

  it.each([
    ['another host', 'http://evil.example/pic/0123456789abcdef0123456789abcdef.mp4'],
    ['a path past the folder', 'http://localhost:80/pic/../../server/db.ts'],
    ['a name the upload never gave', 'http://localhost:80/pic/0123456789abcdef0123456789abcdef.mp4'],
    ['a script address', 'javascript:alert(1)'],
    ['a picture', 'PICTURE'],
    ['a query', 'VIDEO?autoplay=1'],
    ['nothing', ''],
  ])('refuses a video on %s and adds nothing', async (_case, address) => {
    const before = rows()
    // The table is built before beforeAll has uploaded anything, so its rows carry the words
    // PICTURE and VIDEO and the real addresses go in here: VIDEO?autoplay=1 becomes the uploaded
    // address plus a query.
    const sent = address.replace('PICTURE', picture).replace('VIDEO', video)
    expect(await get(t.app, 'wx/cust/insertVideo', { token: teacher, content: 'x', video: sent })).toMatchObject({ state: false, message: MESSAGES.video })
    expect(rows()).toEqual(before)
  })

  it('refuses a text of 151 characters, a family, the visitor and a call without a token', async () => {
    const before = rows()
    // This character is one UTF-16 unit but three bytes in UTF-8, so refusing 151 here and
    // accepting 150 (450 bytes) below pins the limit to characters.
    expect((await get(t.app, 'wx/cust/insertVideo', { token: teacher, content: '字'.repeat(151), video })).message).toBe(MESSAGES.content)
    const family = await signIn(t.app, DEMO.family)
    expect((await get(t.app, 'wx/cust/insertVideo', { token: family, content: '', video })).message).toBe(MESSAGES.notTeacher)
    expect((await get(t.app, 'wx/cust/insertVideo', { token: await visitorSignIn(t.app), content: '', video })).state).toBe(false)
    expect((await get(t.app, 'wx/cust/insertVideo', { content: '', video })).state).toBe(false)
    expect(rows()).toEqual(before)
    // This call succeeds and adds a row, so it has to follow the snapshot comparison.
    expect((await get(t.app, 'wx/cust/insertVideo', { token: teacher, content: '字'.repeat(150), video })).state).toBe(true)
  })

  it('deletes only the token’s own work: another account’s stays', async () => {
    await get(t.app, 'wx/cust/insertVideo', { token: partner, content: '陪练作品', video })
    // New works come first in the list, so index 0 is the one just added.
    const partnerWork = (await works(DEMO.partner))[0]
    const before = rows()
    expect(await get(t.app, 'wx/cust/delVideo', { token: teacher, userVideoId: String(partnerWork.userVideoId) })).toMatchObject({
      state: false,
      message: MESSAGES.notFound,
    })
    expect(rows()).toEqual(before)

    expect(await get(t.app, 'wx/cust/delVideo', { token: partner, userVideoId: String(partnerWork.userVideoId) })).toMatchObject({ state: true, code: MESSAGES.deleted })
    expect((await works(DEMO.partner)).map((w) => w.userVideoId)).not.toContain(partnerWork.userVideoId)
    expect((await get(t.app, 'wx/cust/delVideo', { token: partner, userVideoId: String(partnerWork.userVideoId) })).state).toBe(false)
  })
})
