import { beforeEach, describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/testing'
import { api } from '@/utils/api'
import { DEFAULT_CITY, DEFAULT_PROVINCE } from '@/utils/chosenCity'
import { PAGE_SIZE } from '@/utils/pagedList'
import { firstScreenReads, homeStartsAlone } from './homeFirstScreen'
import { listQuery } from '@/pages/index/home'

let fake: FakePlatform

beforeEach(() => {
  fake = createFakePlatform()
  installPlatform(fake)
})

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
    expect(homeStartsAlone(startAt(address), fake.storage)).toBe(alone)
  })

  it('do not go ahead with a referral still to bind', () => {
    fake.storage.set('shareId', '9')
    expect(homeStartsAlone(startAt(), fake.storage)).toBe(false)
  })

  const onTheWire = (reads: { url: string; method?: string; verb?: string; headers?: Record<string, string>; body?: string }[]) =>
    reads.map((r) => ({ url: r.url, method: r.method ?? r.verb, headers: r.headers, body: r.body }))

  // Sent ahead, an answer is only taken up by a read identical on the wire: any drift between
  // the two sends every first-screen read twice.
  it.each([
    ['with the list, around a stored position', true, { longitude: '114.05', latitude: 22.54 }],
    ['with the list, around the default position', true, undefined],
    ['without the list when the position may move it', false, undefined],
  ])('are what the page itself sends, in its order: %s', async (_case, withList, position) => {
    fake.storage.set('token', 'tk-1')
    if (position) fake.storage.set('tude', position)
    await api.getMainAdvPic()
    for (const pid of [0, 1, DEFAULT_PROVINCE]) await api.getByPidSyscity(pid)
    if (withList) {
      await api.getMingshituijian(listQuery(null, DEFAULT_CITY, { pageNum: 1, pageSize: PAGE_SIZE }))
      await api.getTimes()
    }
    expect(onTheWire(firstScreenReads('tk-1', fake.storage, withList))).toEqual(onTheWire(fake.http.requests))
  })
})
