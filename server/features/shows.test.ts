/*
 * Runs the show, ticket and sign-up routes against one app that has only the shows feature, with a
 * family and a teacher signed in. The lists are compared with the demo constants they were seeded
 * from, and the demo pictures are read from disk to compare their words with the ticket texts. The
 * sign-up tests share one database, so rows stay from test to test: they count rows before and
 * after each call and use fresh phone numbers where an earlier sign-up could get in the way.
 */
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { BAD_PARAMS, NOT_SIGNED_IN, VISITOR_REFUSED } from '../envelope'
import { get, signedInApp, visitorSignIn, type TestApp } from '../test-helpers'
import { DEMO_SHOWS, DEMO_TICKETS, NO_TICKET } from './shows'
import { SIGN_UP_MESSAGES, SIGN_UP_OK } from './signUp'

// Vitest lifts this call above the imports, so whatever loads './index' gets a list with this one
// feature. The factory imports './shows' itself because the file's own imports are not ready when
// it is set up.
vi.mock('./index', async () => ({ FEATURES: [(await import('./shows')).showsFeature] }))

let t: TestApp
let family: string
let teacher: string

beforeAll(async () => ({ t, family, teacher } = await signedInApp('family', 'teacher')))
afterAll(() => t.close())

/**
 * Reads the table directly, past the routes, so a refusal that still wrote a row shows up as a
 * changed count.
 */
const signUps = () => t.app.karsimo.db.prepare<{ n: number }>('SELECT COUNT(*) AS n FROM menpiao_baoming').get()?.n ?? 0

/**
 * The defaults make a complete, valid sign-up for ticket 1. `fields` is spread last, so a test
 * names just the value it wants to be different.
 */
function signUp(token: string, fields: Record<string, string> = {}) {
  return get(t.app, 'wx/sys/insertMenpiaoBaoming', {
    token,
    phone: '13712345678',
    idCard: '',
    xingming: '李华',
    num: '2',
    yanchuMenpiaoId: '1',
    ...fields,
  })
}

describe('business shows', () => {
  it('lists every show in the arranged order, venues first, with published picture addresses', async () => {
    const answer = await get(t.app, 'wx/sys/getShangwuyanchuList')
    expect(answer.state).toBe(true)
    expect(answer.data.map((r: { shangwuyanchuName: string }) => r.shangwuyanchuName)).toEqual(DEMO_SHOWS.map((s) => s.shangwuyanchuName))
    expect(answer.data[0].listUrl).toBe('http://localhost:80/pic/demo/show-1.svg')
    // An empty picture stays empty rather than becoming an address of nothing.
    expect(answer.data[0].url3).toBe('')
  })

  it('gives one show by id and refuses an unknown or malformed one', async () => {
    const answer = await get(t.app, 'wx/sys/getShangwuyanchuById', { shangwuyanchuId: '2' })
    expect(answer.data).toMatchObject({ shangwuyanchuId: 2, shangwuyanchuName: DEMO_SHOWS[1].shangwuyanchuName })
    expect((await get(t.app, 'wx/sys/getShangwuyanchuById', { shangwuyanchuId: '999' })).state).toBe(false)
    // Show 1 exists, so reading only the leading digit of this text would find it and answer with
    // success. The whole text has to be a number.
    expect(await get(t.app, 'wx/sys/getShangwuyanchuById', { shangwuyanchuId: '1 OR 1=1' })).toMatchObject({ state: false, message: BAD_PARAMS })
  })
})

describe('show tickets', () => {
  it('lists the tickets of the asked city only, pinned ones where they stand', async () => {
    const shenzhen = await get(t.app, 'wx/sys/getAllYanchuMenpiao', { cityId: '801' })
    // `filter` keeps the order of the demo list, so comparing `top` position by position also
    // shows that the route doesn't regroup the tickets by it.
    const expected = DEMO_TICKETS.filter((r) => r.cityId === 801)
    expect(shenzhen.data.map((r: { title: string }) => r.title)).toEqual(expected.map((r) => r.title))
    expect(shenzhen.data.map((r: { top: number }) => r.top)).toEqual(expected.map((r) => r.top))
    const guangzhou = await get(t.app, 'wx/sys/getAllYanchuMenpiao', { cityId: '802' })
    expect(guangzhou.data.length).toBeGreaterThan(0)
    expect(guangzhou.data.every((r: { cityId: number }) => r.cityId === 802)).toBe(true)
    // A city without tickets gets an empty list.
    expect((await get(t.app, 'wx/sys/getAllYanchuMenpiao', { cityId: '101' })).data).toEqual([])
  })

  it('gives one ticket with its pictures', async () => {
    const answer = await get(t.app, 'wx/sys/getYanchuMenpiaoById', { yanchuMenpiaoId: '1' })
    expect(answer.data.titleUrl1).toBe('http://localhost:80/pic/demo/ticket-detail-1.svg')
    expect(answer.data.content).toContain('新年音乐会')
  })
})

describe('the demo tickets', () => {
  /** The words of a demo picture, as it shows them. */
  const wordsOf = (url: string) => {
    // Only the path of the address is used: /pic/demo/x.svg on any host is read from
    // ../public/pic/demo/x.svg, relative to this test.
    const svg = readFileSync(fileURLToPath(new URL(`../public${new URL(url).pathname}`, import.meta.url)), 'utf8')
    return [...svg.matchAll(/<text[^>]*>([^<]*)<\/text>/g)].map((m) => m[1])
  }

  it("each show the programme of their own concert", async () => {
    const tickets = [
      ...(await get(t.app, 'wx/sys/getAllYanchuMenpiao', { cityId: '801' })).data,
      ...(await get(t.app, 'wx/sys/getAllYanchuMenpiao', { cityId: '802' })).data,
    ] as { yanchuMenpiaoId: number }[]
    const programmes = new Map<string, string>()
    for (const { yanchuMenpiaoId } of tickets) {
      const ticket = (await get(t.app, 'wx/sys/getYanchuMenpiaoById', { yanchuMenpiaoId: String(yanchuMenpiaoId) })).data
      for (const url of [ticket.titleUrl1, ticket.titleUrl2].filter(Boolean) as string[]) {
        const [caption, names] = wordsOf(url)
        // A ticket's pictures needn't all be programmes; those whose first text is another caption
        // are skipped.
        if (caption !== '演出曲目') continue
        // The map goes from picture address to ticket title, so an address already in it means two
        // tickets share a programme, and the failure message names both.
        expect(programmes.get(url), `${ticket.title} and ${programmes.get(url)} show one programme`).toBeUndefined()
        programmes.set(url, ticket.title)
        // What the programme names is what the ticket's text promises.
        for (const piece of names.split(' · ')) expect(`${ticket.title}${ticket.content}`, ticket.title).toContain(piece)
      }
    }
    // Without this the test would pass even if no picture had the caption and the loop had
    // compared nothing.
    expect([...programmes.values()]).toEqual(expect.arrayContaining(['肖邦之夜 · 钢琴家独奏会']))
  })
})

describe('ticket sign-up', () => {
  it('takes a sign-up with an empty identity number once, then refuses the same phone for the same show', async () => {
    const before = signUps()
    expect(await signUp(family)).toMatchObject({ state: true, code: SIGN_UP_OK })
    // The order of these calls matters: the family's sign-up must be stored before the teacher's
    // can be refused as a repeat. The pair of phone and show decides, not the account.
    expect(signUps()).toBe(before + 1)
    // Another account cannot sign the same phone up again either.
    expect(await signUp(teacher, { xingming: '王五' })).toMatchObject({ state: false, code: '', message: SIGN_UP_MESSAGES.twice })
    expect(signUps()).toBe(before + 1)
    // The same phone may sign up for another show.
    expect(await signUp(family, { yanchuMenpiaoId: '2' })).toMatchObject({ state: true, code: SIGN_UP_OK })
    const row = t.app.karsimo.db
      .prepare<{ custId: number; idCard: string; num: number }>('SELECT custId, idCard, num FROM menpiao_baoming WHERE yanchuMenpiaoId = 1')
      .get()
    // The row for show 1 is still the family's: the empty identity number is kept as an empty
    // text, and the '2' that was sent comes back as a number.
    expect(row).toEqual({ custId: 1, idCard: '', num: 2 })
  })

  it.each([
    ['a phone of 10 digits', { phone: '1371234567' }, SIGN_UP_MESSAGES.phone],
    ['a phone of letters', { phone: 'abcdefghijk' }, SIGN_UP_MESSAGES.phone],
    ['no name', { xingming: '  ' }, SIGN_UP_MESSAGES.name],
    ['a name of 11 characters', { xingming: '一二三四五六七八九十一' }, SIGN_UP_MESSAGES.nameTooLong],
    ['an identity number of 31 characters', { idCard: '1'.repeat(31) }, SIGN_UP_MESSAGES.idCardTooLong],
    ['nobody', { num: '0' }, SIGN_UP_MESSAGES.num],
    ['six people', { num: '6' }, SIGN_UP_MESSAGES.num],
    ['an unknown show', { yanchuMenpiaoId: '999' }, NO_TICKET],
    ['no show at all', { yanchuMenpiaoId: '' }, NO_TICKET],
  ])('refuses %s and keeps nothing', async (_case, fields, message) => {
    const before = signUps()
    // This phone isn't the one signed up above, so a case can't be refused as a repeat. The phone
    // cases replace it with their own bad value.
    expect(await signUp(family, { phone: '13987654321', ...fields })).toMatchObject({ state: false, message })
    expect(signUps()).toBe(before)
  })

  it('refuses the visitor and a call without a sign-in', async () => {
    const before = signUps()
    // Both calls use unused phones and otherwise valid fields, which leaves the missing right to
    // sign up as the reason for refusal.
    expect(await signUp(await visitorSignIn(t.app), { phone: '13600000001' })).toMatchObject({ state: false, message: VISITOR_REFUSED })
    expect(await signUp('', { phone: '13600000002' })).toMatchObject({ state: false, message: NOT_SIGNED_IN })
    expect(signUps()).toBe(before)
  })
})
