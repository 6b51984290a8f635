/*
 * Checks the two halves of the early home reads: whether a given start may send them at all, and
 * which requests then go out, in what order. The first half works on a hand-built window plus the
 * stored referral. The second records requests on a fake platform, whose location authorization
 * decides how far the reads go.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/testing'
import { dropSentAhead } from '@/utils/request'
import { homeStartsAlone, prepareFirstScreen } from './firstScreen'

let fake: FakePlatform

beforeEach(() => {
  fake = createFakePlatform()
  installPlatform(fake)
  dropSentAhead()
})

/**
 * Builds just the window parts a start is judged by. With `savedStack`, the history state and the
 * stored stack carry the same session id; `getItem` gives that stack for whatever key is asked.
 */
function startAt(address: { hash?: string; search?: string; savedStack?: boolean } = {}): Window {
  const session = 's1'
  const saved = address.savedStack ? JSON.stringify({ session, pages: [{ route: 'pages/me/me', query: {} }] }) : null
  return {
    location: { hash: address.hash ?? '', search: address.search ?? '' },
    history: { state: address.savedStack ? { session, karsimo: 0 } : null },
    sessionStorage: { getItem: () => saved },
  } as unknown as Window
}

describe('home first reads at start', () => {
  it.each<[string, Parameters<typeof startAt>[0], boolean]>([
    ['a plain start', {}, true],
    ['the home page named by the address', { hash: '#/pages/index/index' }, true],
    ['another page named by the address', { hash: '#/pages/chair/chair?id=3' }, false],
    ['a reload of a kept page stack', { savedStack: true }, false],
    ['a referral in the launch query', { search: '?custId=7' }, false],
    ['a teacher to open over the home page', { search: '?teachId=5' }, false],
  ])('go ahead on %s: %s', (_case, address, alone) => {
    expect(homeStartsAlone(startAt(address))).toBe(alone)
  })

  it('do not go ahead with a referral still to bind', () => {
    fake.storage.set('shareId', '9')
    expect(homeStartsAlone(startAt())).toBe(false)
  })

  // The three region reads share one path, so the parent id is added to tell them apart.
  const sent = () => fake.http.requests.map((r) => (r.path === 'wx/biz/getByPidSyscity' ? `${r.path} ${r.params.pid}` : r.path))

  it.each<[string, 'authorized' | 'denied', string[]]>([
    ['the position stays', 'denied', ['wx/sys/getMingshituijian', 'wx/sys/getTimes']],
    ['the position may move the list filters first', 'authorized', []],
  ])('go out in the page order when %s', async (_case, authorization, after) => {
    fake.location.authorization = authorization
    const send = prepareFirstScreen()
    // Lets the authorization answer arrive before sending. Until then a move of the position is
    // assumed, and the denied case would stop after the regions.
    await Promise.resolve()
    send()
    expect(sent()).toEqual(['wx/sys/getMainAdvPic', 'wx/biz/getByPidSyscity 0', 'wx/biz/getByPidSyscity 1', 'wx/biz/getByPidSyscity 800', ...after])
  })
})
