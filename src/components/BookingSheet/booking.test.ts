/*
 * Checks the booking rules without mounting anything. Weekday fields become slot rows, choices
 * change a state built from those rows, and the total, the confirm check and the checkout
 * selection are read back from it. The expected values also pin the numbering: indexes count from
 * 0 inside the state and from 1 in the selection.
 */
import { describe, expect, it } from 'vitest'
import {
  LessonSlotTable,
  PracticeSlotTable,
  applyWeekday,
  buildBookingSelection,
  buildSlotRows,
  confirmCheck,
  createBookingState,
  feesOf,
  selectTime,
  shownLevels,
  slotTableFor,
  totalText,
  weekdayIndex,
  type BookingState,
} from './booking'
import { fenToPlainYuan } from '@/utils/price'

/**
 * Spells a code list compactly: "121" becomes "1,2,1". It works for one-character codes only.
 */
const codes = (text: string) => text.split('').join(',')

describe('slot tables', () => {
  it('has 18 lesson slots of 45 minutes from 8:30 to 22:00', () => {
    expect(LessonSlotTable).toHaveLength(18)
    expect(LessonSlotTable.slice(0, 3)).toEqual(['8:30-9:15', '9:15-10:00', '10:00-10:45'])
    expect(LessonSlotTable[6]).toBe('13:00-13:45')
    expect(LessonSlotTable[12]).toBe('17:30-18:15')
    // Row 17 starts 17 × 45 = 765 minutes after 8:30, which is 21:15.
    expect(LessonSlotTable[17]).toBe('21:15-22:00')
  })

  it('has 15 practice hours from 8:00 to 23:00', () => {
    expect(PracticeSlotTable).toHaveLength(15)
    expect(PracticeSlotTable[0]).toBe('8:00-9:00')
    expect(PracticeSlotTable[1]).toBe('9:00-10:00')
    expect(PracticeSlotTable[14]).toBe('22:00-23:00')
  })

  // Kinds compare by number, so "1" and " 1 " are lessons, while an empty or absent kind falls to
  // practice. The check is toBe, so the shared table itself must come back, not a copy.
  it.each([
    [1, LessonSlotTable],
    ['1', LessonSlotTable],
    [2, PracticeSlotTable],
    ['2', PracticeSlotTable],
    ['', PracticeSlotTable],
    [undefined, PracticeSlotTable],
    [' 1 ', LessonSlotTable],
  ])('kind %j takes its table', (kind, table) => {
    expect(slotTableFor(kind)).toBe(table)
  })
})

describe('applying a weekday field', () => {
  it('gives each code to its row and ignores codes past the last row', () => {
    // That is 1 + 13 + 1 + 1 = 16 codes for 15 rows: the second "2" lands on the last row and the
    // final "1" is dropped.
    const rows = buildSlotRows(2, codes('2' + '1'.repeat(13) + '2' + '1'))
    expect(rows).toHaveLength(15)
    expect(rows[0]).toEqual({ label: '8:00-9:00', check: '2' })
    expect(rows[14]).toEqual({ label: '22:00-23:00', check: '2' })
  })

  it.each([
    ['offered', '1', '1'],
    ['not offered', '2', '2'],
  ])('leaves rows without a code %s, as the host says', (_case, missing, expected) => {
    const rows = buildSlotRows(1, '2,1', missing)
    expect(rows.map((r) => r.check)).toEqual(['2', '1', ...Array(16).fill(expected)])
  })

  it.each([undefined, null, '', '  '])('reads %j as no codes', (field) => {
    // Splitting a blank text would give one empty code, and row 0 would then count as offered.
    // Blank fields therefore have to yield no codes at all.
    expect(buildSlotRows(1, field, '2').map((r) => r.check)).toEqual(Array(18).fill('2'))
  })

  it('takes a field that already came as a list', () => {
    // The number 1 becomes the text "1"; the third row has no code and takes the default, which is
    // offered.
    expect(buildSlotRows(1, ['2', 1]).slice(0, 3).map((r) => r.check)).toEqual(['2', '1', '1'])
  })
})

/**
 * The shared starting point: row 1 is refused, all other rows are offered, and level 3 is hidden
 * by its zero fee. The patch is spread last, so a test's own values win.
 */
function state(patch: Partial<BookingState> = {}): BookingState {
  return createBookingState({
    timeList: buildSlotRows(1, codes('121'), '1'),
    fees: ['150.0', '9.9', '0.0'],
    kechengfabuId: 7,
    laoshiUrl: 'http://pic/t.png',
    nickName: '王教员',
    title: '我要上课',
    goodsType2: '1',
    ...patch,
  })
}

describe('choosing', () => {
  it('refuses a greyed slot and keeps the earlier choice', () => {
    const s = state()
    selectTime(s, 0)
    selectTime(s, 1)
    expect(s.chooseTimeIndex).toBe(0)
    selectTime(s, 2)
    expect(s.chooseTimeIndex).toBe(2)
  })

  it('drops a chosen slot that the new weekday does not offer, keeps one it does', () => {
    const s = state()
    selectTime(s, 2)
    // Code 3 is now "2", so the chosen index 2 falls back to -1, while the weekday changes
    // regardless.
    applyWeekday(s, 3, buildSlotRows(1, codes('112'), '1'))
    expect([s.weeks, s.chooseTimeIndex]).toEqual([3, -1])
    selectTime(s, 0)
    applyWeekday(s, 4, buildSlotRows(1, codes('122'), '1'))
    expect([s.weeks, s.chooseTimeIndex]).toEqual([4, 0])
  })

  it('shows only levels whose fee is neither empty nor zero', () => {
    expect(shownLevels(feesOf({ teachFee: 15000, teachFee2: 0, teachFee3: '' })).map((l) => l.title)).toEqual(['初级(1-4级)'])
    expect(shownLevels(feesOf({ teachFee: 15000, teachFee2: 22000, teachFee3: 30000 })).map((l) => [l.title, l.fee])).toEqual([
      ['初级(1-4级)', '150.0'],
      ['中级(5-7级)', '220.0'],
      ['高级(8-10/11级)', '300.0'],
    ])
    // A null fee and the absent third one both become empty texts, which hide a level just as zero
    // does.
    expect(shownLevels(feesOf({ teachFee: 0, teachFee2: null }))).toEqual([])
    expect(shownLevels(feesOf(null))).toEqual([])
  })
})

describe('total', () => {
  // Amounts are counted in fen: 9.9 is 990 fen, times 12 is 11880, written 118.8. Level -1 matches
  // no entry and level 3 has a zero fee, so both total 0.
  it.each([
    ['1 × 150.0', 1, 1, '总计：150元'],
    ['12 × 9.9', 12, 2, '总计：118.8元'],
    ['55 × 150.0 (the default package)', 55, 1, '总计：8250元'],
    ['55 × 9.9', 55, 2, '总计：544.5元'],
    ['no level', 12, -1, '总计：0元'],
    ['a level that is not offered', 12, 3, '总计：0元'],
  ])('%s', (_case, nums, level, text) => {
    expect(totalText(state({ nums, indexTeachFee: level }))).toBe(text)
  })

  it('writes yuan without trailing zeros', () => {
    expect([15000, 11880, 12345, 5, 0, 100].map(fenToPlainYuan)).toEqual(['150', '118.8', '123.45', '0.05', '0', '1'])
  })
})

describe('confirm checks and the selection', () => {
  // The slot is tested before the level, so with both missing only the time message appears. A
  // level with a zero fee counts as not chosen.
  it.each([
    ['neither slot nor level', -1, -1, '请选择时间!'],
    ['a level but no slot', -1, 1, '请选择时间!'],
    ['a slot but no level', 0, -1, '请选择等级!'],
    ['a slot and a level whose fee is zero', 0, 3, '请选择等级!'],
    ['a slot and a level', 0, 1, null],
  ])('%s', (_case, slot, level, refusal) => {
    expect(confirmCheck(state({ chooseTimeIndex: slot, indexTeachFee: level }))).toBe(refusal)
  })

  it('a chosen slot that has turned "2" does not pass', () => {
    // The index is set directly because selectTime would refuse row 1. This is why the confirm
    // tests the row's code again and not just the index.
    const s = state({ chooseTimeIndex: 1, indexTeachFee: 1 })
    expect(confirmCheck(s)).toBe('请选择时间!')
    expect(buildBookingSelection(s)).toBeNull()
  })

  it('carries every field of the booking', () => {
    const s = state({ weeks: 0, chooseTimeIndex: 0, indexTeachFee: 1 })
    // The price is the fee of one lesson, not the total of 55; weekday and slot indexes 0 both go
    // out as 1.
    expect(buildBookingSelection(s)).toEqual({
      laoshiUrl: 'http://pic/t.png',
      nums: 55,
      zhouji: 1,
      title: '我要上课',
      shijian: 1,
      goodsType2: '1',
      kechengfabuId: 7,
      price: '150.0',
      nickName: '王教员',
      week: '周一',
      numstime: '8:30-9:15',
    })
  })

  it('sends Sunday as 7 "周日" and the last practice row as 15', () => {
    const s = state({ weeks: 6, timeList: buildSlotRows(2, '', '1'), chooseTimeIndex: 14, indexTeachFee: 2, nums: 12, goodsType2: '2' })
    expect(buildBookingSelection(s)).toMatchObject({ zhouji: 7, week: '周日', shijian: 15, numstime: '22:00-23:00', price: '9.9', nums: 12, goodsType2: '2' })
  })
})

describe('weekday from the query', () => {
  // The query holds an index from 0 to 6, not the booking's 1 to 7, so "7" is out of range and
  // reads as Monday, as do negatives and fractions.
  it.each([
    ['0', 0],
    ['6', 6],
    ['2', 2],
    ['7', 0],
    ['-1', 0],
    ['', 0],
    [undefined, 0],
    ['1.5', 0],
  ])('%j reads as %i', (text, index) => {
    expect(weekdayIndex(text)).toBe(index)
  })
})
