/*
 * Checks the pure rules that turn an account record into what the user centre shows. Most cases
 * pass a raw record through `prepareRecord` and hand the result to the fee, visibility, menu and
 * address functions, so the conversion is exercised along with the rule built on it. Amounts go in
 * as fen and come out as yuan text, and that text is what the fee is worked out from. Each test
 * starts on a fresh fake platform.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform } from '@/platform/testing'
import type { CustomerRecord } from '@/utils/apiTypes'
import {
  prepareRecord,
  serviceEntries,
  serviceUrl,
  showsBalances,
  showsCheckIn,
  showsVisitorHeader,
  withdrawalFee,
  type RecordLoad,
  type ShownAccount,
} from './userCentre'

beforeEach(() => {
  installFakePlatform()
})

/**
 * Money here is in fen and points are a plain count, so 356000 becomes "3560.0" while 37 points
 * become "37.0".
 */
const RECORD: CustomerRecord = {
  custId: 2,
  phone: '13800000002',
  gradeId: 3,
  nickName: '王静怡',
  avatarId: 'http://pic.test/pic/a.png',
  balance: 356000,
  keyongBalance: 12345,
  jifen: 37,
}

describe('preparing a record', () => {
  it.each<[RecordLoad, string | number]>([
    ['show', '37.0'],
    ['afterCheckIn', '37.0'],
    ['afterWithdrawal', 37],
  ])('after %s shows the points as %j and money as yuan text', (load, points) => {
    // `toEqual` tells the number 37 from the text "37.0", which is the whole difference between
    // the loads.
    expect(prepareRecord(RECORD, load)).toEqual({
      custId: 2,
      phone: '13800000002',
      gradeId: 3,
      nickName: '王静怡',
      avatarId: 'http://pic.test/pic/a.png',
      balance: '3560.0',
      keyongBalance: '123.4',
      jifen: points,
    })
  })

  it.each([
    ['absent', undefined],
    ['null', null],
    ['empty text', ''],
    ['unreadable text', 'abc'],
  ])('shows "0.0" for %s money and points, on every load', (_case, value) => {
    // The cast lets in values the record type does not allow, such as null or unreadable text.
    const record = { custId: 1, gradeId: 3, balance: value, keyongBalance: value, jifen: value } as CustomerRecord
    for (const load of ['show', 'afterWithdrawal', 'afterCheckIn'] as const) {
      const shown = prepareRecord(record, load)
      // Points fall back to the text "0.0" even after a withdrawal, where a readable count would
      // stay a number.
      expect([shown.balance, shown.keyongBalance, shown.jifen]).toEqual(['0.0', '0.0', '0.0'])
      expect(withdrawalFee(shown.keyongBalance)).toBe(0)
    }
  })

  it.each([
    [0, '0.0'],
    [9, '0.0'],
    [10, '0.1'],
    [99, '0.9'],
    [12345, '123.4'],
    ['12345', '123.4'],
    ['123.45', '123.45'],
  ])('shows a withdrawable %j fen as %s', (fen, text) => {
    // Digits beyond the first decimal are cut, not rounded: 99 fen reads "0.9". A text that
    // already has a decimal point passes through unchanged.
    expect(prepareRecord({ ...RECORD, keyongBalance: fen as number }, 'show').keyongBalance).toBe(text)
  })

  it('keeps the record’s own picture for every role, and none when it has none', () => {
    for (const gradeId of [1, 2, 3, 4, 5, 6, 7]) {
      expect(prepareRecord({ ...RECORD, gradeId }, 'show').avatarId).toBe(RECORD.avatarId)
    }
    expect(prepareRecord({ custId: 1, gradeId: 1 }, 'afterCheckIn').avatarId).toBe('')
  })
})

describe('the withdrawal fee', () => {
  // Only whole yuan count: "123.4" keeps 123 and gives 12300, and anything below one yuan gives 0.
  // Surrounding space is tolerated, while negative or empty text gives 0.
  it.each([
    ['123.4', 12300],
    ['0.9', 0],
    ['0.1', 0],
    ['1.0', 100],
    ['123.45', 12300],
    ['3000.0', 300000],
    [' 7.0', 700],
    ['-5.0', 0],
    ['', 0],
  ])('of %s is %i fen', (shown, fee) => {
    expect(withdrawalFee(shown)).toBe(fee)
  })
})

describe('what each role sees', () => {
  // The five entries open to everyone, which are also the full menu when no account is loaded.
  const all = ['联系我们', '积分商城', '我的关注', '使用帮助', '设置']
  // The default phone is not the visitor's, so a case differs by role alone unless it passes its
  // own phone.
  const account = (gradeId: number | string, phone = '13800000001'): ShownAccount =>
    prepareRecord({ custId: 9, phone, gradeId: gradeId as number, keyongBalance: 100 }, 'show')
  const texts = (shown: ShownAccount | null) => serviceEntries(shown).map((e) => e.text)

  it.each([
    [1, false, ['联系我们', '积分商城', '我的关注', '老师入驻', '使用帮助', '设置']],
    [2, false, ['联系我们', '积分商城', '我的关注', '老师入驻', '使用帮助', '设置']],
    [4, false, ['联系我们', '积分商城', '我的关注', '老师入驻', '使用帮助', '设置']],
    [6, false, ['联系我们', '积分商城', '我的关注', '老师入驻', '使用帮助', '设置']],
    [3, true, ['联系我们', '积分商城', '我的关注', '上传作品', '使用帮助', '发布课程', '确认课程', '设置']],
    [5, true, ['联系我们', '积分商城', '我的关注', '上传作品', '使用帮助', '发布课程', '确认课程', '设置']],
    [7, false, ['联系我们', '积分商城', '我的关注', '老师入驻', '上传作品', '使用帮助', '发布课程', '确认课程', '设置']],
    // Roles arrive as text too, and count by value.
    ['3', true, ['联系我们', '积分商城', '我的关注', '上传作品', '使用帮助', '发布课程', '确认课程', '设置']],
  ])('role %j: balances %s, entries in order', (gradeId, balances, entries) => {
    const shown = account(gradeId)
    expect(showsBalances(shown)).toBe(balances)
    // An exact list comparison, so a misplaced entry fails as surely as a missing one.
    expect(texts(shown)).toEqual(entries)
    expect(showsCheckIn(shown)).toBe(true)
    expect(showsVisitorHeader(shown)).toBe(false)
  })

  it('shows the visitor header and no check-in to nobody and to the visitor account', () => {
    expect(texts(null)).toEqual(all)
    expect([showsVisitorHeader(null), showsCheckIn(null), showsBalances(null)]).toEqual([true, false, false])
    const visitor = account(1, '6666')
    expect([showsVisitorHeader(visitor), showsCheckIn(visitor)]).toEqual([true, false])
    // The menu goes by role and not by phone, so a visitor account with grade 1 still gets the
    // application entry.
    expect(texts(visitor)).toContain('老师入驻')
  })

  it('leads each entry with its own query', () => {
    // Role 7 has all three teaching entries, and the addresses carry id 9 from `account`.
    const teacher = account(7)
    expect(serviceUrl('works', teacher)).toBe('/pages/pushVideo/pushVideo?custId=9')
    expect(serviceUrl('publish', teacher)).toBe('/pages/pushCourse/pushCourse?type=7')
    expect(serviceUrl('confirm', teacher)).toBe('/pages/confirmCourse/confirmCourse')
    expect(serviceUrl('settings', teacher)).toBe('/pages/myset/myset')
  })
})
