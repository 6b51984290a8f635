/*
 * Mounts the filter bar on a fake platform with a fake clock and works it like a user: tap a head,
 * choose an entry or type a fee, then let the delay pass. The checks read the heads' labels, the
 * open panel and the emitted events. `settle` gives the filters emitted since mounting, not just
 * the new ones, so an expected list of one also proves that nothing else was sent.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, type FakePlatform } from '@/platform/testing'
import type { TeacherFilter } from '@/utils/apiTypes'
import selectMorePicker from './selectMorePicker.vue'
import type { FilterValues } from './teacherFilter'

/**
 * The position sent when none is stored; the expected filters spread it in because the position
 * goes with each of them.
 */
const DEFAULT = { longitude: 113, latitude: 22 }
const INSTRUMENTS = [
  { kechengId: 1, kechengName: '钢琴' },
  { kechengId: 2, kechengName: '小提琴' },
]

let fake: FakePlatform
let wrapper: VueWrapper

// The panels' own chunk and the rules their choices are sent by, as they are once fetched after
// the first screen.
beforeAll(() => Promise.all([import('./SelectMorePanel.vue'), import('./teacherFilterQuery')]))

beforeEach(() => {
  // The fake clock is in place before the bar is mounted, so the delay before `select` passes only
  // when a test advances it.
  vi.useFakeTimers()
  fake = installFakePlatform()
  fake.http.respondWith(({ kind, req }) =>
    kind === 'request' && 'path' in req && req.path === 'wx/sys/getAllButton'
      ? { body: { state: true, data: INSTRUMENTS } }
      : { body: { state: true, data: null } },
  )
  wrapper = mount(selectMorePicker)
})

afterEach(() => {
  wrapper.unmount()
  vi.useRealTimers()
})

const head = (key: string) => wrapper.get(`[data-head="${key}"]`)
const headText = (key: string) => head(key).text()
/**
 * Matches the whole text, so "0年" does not find "10年", and throws with the text when the entry is
 * not in the open panel.
 */
const entry = (text: string) => {
  const found = wrapper.findAll('.smp-entry').find((b) => b.text() === text)
  if (!found) throw new Error(`no entry ${text}`)
  return found
}

async function tapHead(key: string): Promise<void> {
  await head(key).trigger('click')
  await flushPromises()
}

/**
 * Taps the head only when its panel is not open, since a tap on an open head would close the panel
 * and emit `closePicker`.
 */
async function choose(key: string, text: string): Promise<void> {
  if (wrapper.find(`[data-panel="${key}"]`).exists() === false) await tapHead(key)
  await entry(text).trigger('click')
}

/** Lets the 300 ms pass and gives the filters sent meanwhile. */
async function settle(): Promise<TeacherFilter[]> {
  await vi.advanceTimersByTimeAsync(300)
  return (wrapper.emitted('select') ?? []).map((args) => args[0] as TeacherFilter)
}

/**
 * Index 0 is the lower fee and 1 the upper.
 */
async function typeFee(index: 0 | 1, text: string): Promise<void> {
  const input = wrapper.findAll('.smp-fee')[index]
  await input.setValue(text)
}

describe('selectMorePicker', () => {
  it('shows the six heads by name, none highlighted, no panel', () => {
    expect(wrapper.findAll('.smp-head').map((h) => h.text())).toEqual(['星级', '性别', '乐器', '教龄', '课费', '距离'])
    expect(wrapper.find('.smp-head.is-active').exists()).toBe(false)
    expect(wrapper.find('.smp-panel').exists()).toBe(false)
  })

  it('sends three stars, then none when "三星" is tapped again', async () => {
    await choose('starNum', '三星')
    expect(headText('starNum')).toBe('三星')
    // `distanceNum: 1` is there without a tap because the start values already hold near to far.
    expect(await settle()).toEqual([{ starNum: 3, distanceNum: 1, ...DEFAULT }])
    await choose('starNum', '三星')
    expect(headText('starNum')).toBe('星级')
    // The second tap finds 3 against 3, so the field goes back to empty and is left out of the
    // filter.
    expect((await settle()).at(-1)).toEqual({ distanceNum: 1, ...DEFAULT })
  })

  it('highlights "全部" of the star panel while no level is chosen', async () => {
    await tapHead('starNum')
    expect(wrapper.findAll('.smp-entry.is-chosen').map((e) => e.text())).toEqual(['全部'])
  })

  it('labels the gender head "全部", highlights it and sends no gender', async () => {
    await tapHead('gender')
    // The gender's "全部" has the value -1 while the untouched field is empty, so nothing is
    // highlighted until it is tapped. The star panel's "全部" has the empty value itself.
    expect(wrapper.find('.smp-entry.is-chosen').exists()).toBe(false)
    await choose('gender', '全部')
    expect(headText('gender')).toBe('全部')
    expect(wrapper.findAll('.smp-entry.is-chosen').map((e) => e.text())).toEqual(['全部'])
    expect(await settle()).toEqual([{ distanceNum: 1, ...DEFAULT }])
  })

  it('labels "0年" after "5年" and sends no teaching years; "0年" on an empty field leaves it empty', async () => {
    await tapHead('jiaoling')
    // "全部" and the years 0 to 50: 1 + 51 entries.
    expect(wrapper.findAll('.smp-entry')).toHaveLength(52)
    await choose('jiaoling', '5年')
    await choose('jiaoling', '0年')
    expect(headText('jiaoling')).toBe('0年')
    // 0 is kept as a choice and labelled, but the filter leaves it out just like an empty field.
    expect(await settle()).toEqual([{ distanceNum: 1, ...DEFAULT }])

    // The field now holds 0, so this tap repeats the choice and clears it.
    await choose('jiaoling', '0年')
    expect(headText('jiaoling')).toBe('教龄')
  })

  it('sends fees in fen and labels the head by the typed yuan', async () => {
    await tapHead('fee')
    await typeFee(0, '100')
    expect(headText('fee')).toBe('100-无')
    await typeFee(1, '300')
    expect(headText('fee')).toBe('100-300')
    expect(wrapper.findAll('.smp-fee.is-filled')).toHaveLength(2)
    // Fees go as yuan times 100: 100 becomes 10000 and 300 becomes 30000. Both were typed before
    // the clock moved, so they share one `select`.
    expect(await settle()).toEqual([{ teachFee: 10000, teachFees: 30000, distanceNum: 1, ...DEFAULT }])
  })

  it('leaves 0 to 1000 unlabelled but sends both fees', async () => {
    await tapHead('fee')
    await typeFee(0, '0')
    await typeFee(1, '1000')
    expect(headText('fee')).toBe('课费')
    // A fee of 0 is sent, unlike a 0 in the choice fields, which is dropped.
    expect(await settle()).toEqual([{ teachFee: 0, teachFees: 100000, distanceNum: 1, ...DEFAULT }])
  })

  it('treats a typed fee that is not a number as empty', async () => {
    await tapHead('fee')
    await typeFee(0, 'abc')
    const [filter] = await settle()
    expect(filter).toEqual({ distanceNum: 1, ...DEFAULT })
  })

  it('clears the distance order when the chosen one is tapped again', async () => {
    // Starts from 1: the taps take the field to 2, to empty, to 1 and to empty again. With the
    // order cleared, only the position is left to send.
    await choose('distanceNum', '距离由远到近')
    expect(headText('distanceNum')).toBe('远到近')
    await choose('distanceNum', '距离由远到近')
    await choose('distanceNum', '距离由近到远')
    expect(headText('distanceNum')).toBe('近到远')
    await choose('distanceNum', '距离由近到远')
    expect(headText('distanceNum')).toBe('距离')
    expect(await settle()).toEqual([{ ...DEFAULT }])
  })

  it('goes back to the choices of the list on screen when the list of a select did not come; typed fees stay', async () => {
    // Lets the pending `select` go out, then tells the bar through that event's callback whether
    // its list came.
    const answer = async (came: boolean) => {
      await vi.advanceTimersByTimeAsync(300)
      const settle = wrapper.emitted('select')?.at(-1)?.[1] as (came: boolean) => void
      settle(came)
      await flushPromises()
    }
    await choose('starNum', '三星')
    await answer(true)
    await choose('starNum', '五星')
    await choose('gender', '女')
    await tapHead('fee')
    await typeFee(0, '100')
    // The stars, the gender and the fee went out in one `select`. Its failure takes the stars back
    // to the 3 that was listed and the gender to empty, while the fee and its label remain.
    await answer(false)
    expect([headText('starNum'), headText('gender'), headText('fee')]).toEqual(['三星', '性别', '100-无'])
    await choose('starNum', '一星')
    expect(wrapper.findAll('.smp-entry.is-chosen').map((e) => e.text())).toEqual(['一星'])
    // "一星" fails in turn, and the bar goes back to 3 again: a failed `select` does not become the
    // one to return to.
    await answer(false)
    expect(wrapper.findAll('.smp-entry.is-chosen').map((e) => e.text())).toEqual(['三星'])
    // The next select sends what is on screen: the listed stars and the typed fee.
    await choose('gender', '男')
    await vi.advanceTimersByTimeAsync(300)
    expect(wrapper.emitted('select')?.at(-1)?.[0]).toEqual({ starNum: 3, gender: 1, teachFee: 10000, distanceNum: 1, ...DEFAULT })
  })

  it('gives one select for three changes within 300 ms, with the last values', async () => {
    await choose('starNum', '一星')
    await vi.advanceTimersByTimeAsync(100)
    await choose('starNum', '二星')
    await vi.advanceTimersByTimeAsync(100)
    await choose('starNum', '四星')
    // 499 ms have passed since the first change, but each change restarts the delay, so the last
    // one still has 1 ms to go.
    await vi.advanceTimersByTimeAsync(299)
    expect(wrapper.emitted('select')).toBeUndefined()
    expect(await settle()).toEqual([{ starNum: 4, distanceNum: 1, ...DEFAULT }])
  })

  it('reads the position anew at each head tap', async () => {
    // Stored after mounting, when the bar has already read the default position; only a fresh read
    // at the head tap can find it.
    fake.storage.set('tude', { longitude: 114.05, latitude: 22.54 })
    await choose('starNum', '五星')
    expect(await settle()).toEqual([{ starNum: 5, distanceNum: 1, longitude: 114.05, latitude: 22.54 }])
  })

  it('emits scroll and then closePicker when the open head is tapped, and the panel closes', async () => {
    await tapHead('gender')
    await choose('gender', '女')
    await tapHead('gender')
    expect(Object.keys(wrapper.emitted())).toEqual(expect.arrayContaining(['scroll', 'closePicker']))
    // Opening and closing each emit `scroll`; choosing an entry in between does not.
    expect(wrapper.emitted('scroll')).toHaveLength(2)
    const closed = wrapper.emitted('closePicker') as [FilterValues][]
    expect(closed).toEqual([[{ starNum: '', gender: 2, kechengId: '', jiaoling: '', teachFee: '', teachFees: '', distanceNum: 1 }]])
    expect(wrapper.find('.smp-panel').exists()).toBe(false)
    // The head remains highlighted with its panel closed because "女" is still chosen.
    expect(head('gender').classes()).toContain('is-active')
  })

  it('closes with "确认" and reports the values with the fees still in yuan', async () => {
    await tapHead('fee')
    await typeFee(1, '250')
    await wrapper.get('.smp-confirm').trigger('click')
    expect(wrapper.emitted('closePicker')?.[0]?.[0]).toMatchObject({ teachFee: '', teachFees: '250' })
    expect(wrapper.find('.smp-panel').exists()).toBe(false)
  })

  it('resets at once, closes without closePicker, and a select scheduled before still fires with the reset values', async () => {
    await choose('starNum', '三星')
    await wrapper.get('.smp-reset').trigger('click')
    // No time has passed here: a reset sends directly instead of going through the delay.
    expect((wrapper.emitted('select') ?? []).map((args) => args[0])).toEqual([{ distanceNum: 1, ...DEFAULT }])
    expect(wrapper.find('.smp-panel').exists()).toBe(false)
    expect(wrapper.emitted('closePicker')).toBeUndefined()
    expect(headText('starNum')).toBe('星级')
    // The reset leaves the timer started by "三星" running. The filter is built when that timer
    // fires, from values already reset, so the same record goes out twice.
    expect(await settle()).toEqual([
      { distanceNum: 1, ...DEFAULT },
      { distanceNum: 1, ...DEFAULT },
    ])
  })

  it('loads the instruments once, under the loading indicator, and labels the head by name', async () => {
    await tapHead('kechengId')
    expect(fake.http.to('wx/sys/getAllButton').map((r) => r.params.kechengType)).toEqual(['1'])
    expect(fake.feedback.loadingChanges().map((e) => e.kind)).toEqual(['showLoading', 'hideLoading'])
    await choose('kechengId', '小提琴')
    expect(headText('kechengId')).toBe('小提琴')
    // This tap closes the panel and the next opens it again, with the list already loaded.
    await tapHead('kechengId')
    await tapHead('kechengId')
    expect(fake.http.to('wx/sys/getAllButton')).toHaveLength(1)
    expect(await settle()).toEqual([{ kechengId: 2, distanceNum: 1, ...DEFAULT }])
  })

  it('asks for the instruments again after an empty answer or a transport failure', async () => {
    // The empty answer and the failure use up two requests; the third gets `INSTRUMENTS` from the
    // responder set in `beforeEach`.
    fake.http.reply({ state: true, data: [] }).failNext('request:fail timeout')
    await tapHead('kechengId')
    expect(wrapper.findAll('.smp-entry')).toHaveLength(0)
    await tapHead('kechengId')
    expect(fake.feedback.loading.visible).toBe(false)
    // The panel was open all along: this tap loads the list and closes it.
    await tapHead('kechengId')
    expect(fake.http.to('wx/sys/getAllButton')).toHaveLength(3)
    expect(wrapper.find('.smp-panel').exists()).toBe(false)
    await tapHead('kechengId')
    // The fourth tap opens the panel with the list the third one loaded, so no further request
    // goes out.
    expect(fake.http.to('wx/sys/getAllButton')).toHaveLength(3)
    expect(wrapper.findAll('.smp-entry').map((e) => e.text())).toEqual(['钢琴', '小提琴'])
  })
})
