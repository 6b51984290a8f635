/*
 * Drives the region picker against a fake region backend and checks the three linked columns and
 * the fields it emits. The helpers read what the inner picker is handed and send it change events,
 * while `holdPids` keeps chosen answers back so that a test sets the order in which loads finish.
 * The last group turns the picker through its methods instead of by scrolling.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { Picker, Popup } from 'vant'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, type FakeAnswer, type FakePlatform } from '@/platform/testing'
import type { RegionFields } from '@/utils/api'
import { byRole } from '@test/mountPage'
import RegionPicker from './RegionPicker.vue'
import { REGION_PATH, TREE, regionPids, regionResponder } from './regionFixture'

let fake: FakePlatform

beforeEach(() => {
  fake = installFakePlatform()
  fake.http.respondWith(regionResponder())
})

afterEach(() => {
  // Pickers are attached to the body and not unmounted, so the body is emptied by hand to keep one
  // test's sheet out of the next.
  document.body.innerHTML = ''
})

function mountPicker() {
  const wrapper = mount(RegionPicker, { attachTo: document.body })
  // Gives the last emitted value. Null means either that nothing was emitted yet or that the last
  // emission was itself null.
  const fields = () => wrapper.emitted<[RegionFields | null]>('update:modelValue')?.at(-1)?.[0] ?? null
  // What the picker is handed: its columns, and the chosen entry of each as a region id.
  const openSheet = async () => {
    // Clicks only while the sheet is closed, so every helper can call this first without caring
    // whether it is open.
    if (!wrapper.findComponent(Popup).props('show')) await byRole(wrapper, 'button', { name: '选择区域' }).trigger('click')
  }
  // The sheet renders its picker once first opened.
  const picker = async () => {
    await openSheet()
    return wrapper.findComponent(Picker)
  }
  const shownColumns = async () => (await picker()).props('columns') as { name: string; cityId: number }[][]
  const columns = async () => (await shownColumns()).map((col) => col.map((r) => r.name))
  /** The chosen entry of each column, by place. */
  const indexes = async () => {
    // The picker holds ids, so each is looked up in its own column; an id that its column lacks
    // gives -1.
    const shown = await shownColumns()
    return ((await picker()).props('modelValue') as unknown[]).map((id, c) => shown[c].findIndex((r) => r.cityId === id))
  }
  /** What the picker reports when column c stops at entry v. */
  const scroll = async (c: number, v: number) => {
    // A change event carries the indexes of all columns, so the other two keep their current
    // places and only column c moves. Values and options go empty: the component has to work from
    // the indexes.
    const chosen = await indexes()
    chosen[c] = v
    ;(await picker()).vm.$emit('change', { columnIndex: c, selectedIndexes: chosen, selectedValues: [], selectedOptions: [] })
    await flushPromises()
  }
  return { wrapper, fields, columns, indexes, scroll }
}

/** Holds the answers to some pids until released, in whatever order the test picks. */
function holdPids(...pids: string[]) {
  // Keyed by pid, so a second request for the same pid replaces the first, and a release answers
  // the latest one only.
  const held = new Map<string, (answer: FakeAnswer) => void>()
  fake.http.respondWith((call) => {
    const pid = call.kind === 'request' ? call.req.params.pid : ''
    if (call.kind === 'request' && call.req.path === REGION_PATH && pids.includes(pid)) {
      return new Promise<FakeAnswer>((resolve) => held.set(pid, resolve))
    }
    // Every other request is answered at once from the fixture, which lets a held load's follow-up
    // requests run through.
    return regionResponder()(call)
  })
  return async (pid: string, data: unknown = TREE[pid]) => {
    // Releasing a pid that was not asked for does nothing, so a test must trigger the load first.
    held.get(pid)?.({ body: { state: true, data } })
    await flushPromises()
  }
}

const NANSHAN_ROW = { provinceId: 800, provinceName: '广东省', cityId: 801, cityName: '深圳市' }

describe('RegionPicker', () => {
  it('loads provinces and the first province’s cities together, then that city’s districts, and yields six fields', async () => {
    const release = holdPids('0', '1')
    const { wrapper, fields, columns } = mountPicker()
    await flushPromises()
    expect(regionPids(fake.http)).toEqual(['0', '1'])
    expect(wrapper.find('.region-picker-value').exists()).toBe(false)

    await release('1')
    // The city answer alone starts the load of district list 101, while the provinces are still
    // held back.
    expect(regionPids(fake.http)).toEqual(['0', '1', '101'])
    await release('0')
    expect(await columns()).toEqual([['北京市', '广东省', '澳门特别行政区'], ['北京市'], ['东城区', '西城区']])
    expect(fields()).toEqual({ provinceId: 1, provinceName: '北京市', cityId: 101, cityName: '北京市', regionId: 10101, regionName: '东城区' })
    expect(wrapper.find('.region-picker-value').text()).toBe('北京市 北京市 东城区')
  })

  it('shows no row until the district column holds an entry', async () => {
    const release = holdPids('101')
    const { wrapper } = mountPicker()
    await flushPromises()
    expect(wrapper.find('.region-picker-value').exists()).toBe(false)
    await release('101')
    expect(wrapper.find('.region-picker-value').exists()).toBe(true)
  })

  it('after a province change shows its first city and that city’s districts, whatever city was chosen before', async () => {
    const { fields, columns, scroll } = mountPicker()
    await flushPromises()
    await scroll(0, 1)
    await scroll(1, 1)
    expect(fields()).toMatchObject({ cityId: 802, regionId: 80201 })
    await scroll(2, 1)
    expect(fields()).toMatchObject({ regionId: 80202, regionName: '天河区' })

    // Leaves the province and comes back, with 802 as the city chosen there before. The last two
    // requests are 800 and 801: the cities are asked for again, and the districts are those of the
    // first city, not of 802.
    await scroll(0, 0)
    await scroll(0, 1)
    expect(regionPids(fake.http).slice(-2)).toEqual(['800', '801'])
    expect((await columns())[2]).toEqual(['福田区', '南山区'])
    expect(fields()).toEqual({ ...NANSHAN_ROW, regionId: 80101, regionName: '福田区' })
  })

  it('resets the district index at once on a city change and loads that city’s districts', async () => {
    const { fields, indexes, scroll } = mountPicker()
    await flushPromises()
    await scroll(0, 1)
    await scroll(2, 1)
    const release = holdPids('802')
    await scroll(1, 1)
    // The districts of 802 are still held here, so the district index went from 1 to 0 before any
    // answer came.
    expect(await indexes()).toEqual([1, 1, 0])
    await release('802')
    expect(fields()).toEqual({ provinceId: 800, provinceName: '广东省', cityId: 802, cityName: '广州市', regionId: 80201, regionName: '越秀区' })
  })

  it('lets only the latest load fill a column when answers arrive out of order', async () => {
    const { fields, columns, scroll } = mountPicker()
    await flushPromises()
    // Held only after the first loads are done. Province 800 is asked for first and 1 second, then
    // answered the other way round, so the late answer for 800 must not replace the cities of 1.
    const release = holdPids('1', '800')
    await scroll(0, 1)
    await scroll(0, 0)
    await release('1')
    await release('800')
    expect((await columns())[1]).toEqual(['北京市'])
    expect(fields()).toMatchObject({ provinceId: 1, cityId: 101, regionId: 10101 })
  })

  it('keeps a column as it was when its load is refused', async () => {
    const { fields, columns, scroll } = mountPicker()
    await flushPromises()
    const release = holdPids('800')
    await scroll(0, 1)
    // The refusal is an answer with null data. The province stays turned to 800 over the old city
    // column, so the fields pair province 800 with city 101.
    await release('800', null)
    expect((await columns())[1]).toEqual(['北京市'])
    expect(fields()).toMatchObject({ provinceId: 800, cityId: 101 })
  })

  it('empties the lower columns for a province without cities, and keeps the row to choose again', async () => {
    const { wrapper, fields, columns, scroll } = mountPicker()
    await flushPromises()
    await scroll(0, 2)
    expect((await columns()).slice(1)).toEqual([[], []])
    // Without a city and a district there are no complete fields, so null is emitted, though the
    // row still shows the province's name.
    expect(fields()).toBeNull()
    expect(wrapper.find('.region-picker-value').text()).toBe('澳门特别行政区')
    await scroll(0, 1)
    expect(fields()).toMatchObject({ provinceId: 800, regionId: 80101 })
  })

  it('opens at the chosen entries and keeps the scrolled choice when closed without confirming', async () => {
    const { wrapper, fields, scroll } = mountPicker()
    await flushPromises()
    await wrapper.find('.region-picker-value').trigger('click')
    expect(wrapper.findComponent(Popup).props('show')).toBe(true)
    await scroll(0, 1)
    expect(wrapper.findComponent(Picker).props('modelValue')).toEqual([800, 801, 80101])
    // Cancel only closes the sheet. Each scroll has already emitted its choice, and nothing is
    // rolled back.
    wrapper.findComponent(Picker).vm.$emit('cancel')
    await flushPromises()
    expect(wrapper.findComponent(Popup).props('show')).toBe(false)
    expect(fields()).toMatchObject({ provinceId: 800, cityId: 801, regionId: 80101 })
  })
})

describe('RegionPicker turned from outside', () => {
  // Written out by hand and reached through a cast, so the compiler will not notice when the
  // component's methods change; keep the two in step.
  type Turnable = { chooseByIds(p: number, c: number, d: number): Promise<void>; chooseByNames(p: string, c: string, d: string): Promise<boolean> }

  it('turns to a record’s ids, the first entry standing in for an id it does not hold', async () => {
    const { wrapper, fields, columns } = mountPicker()
    const vm = wrapper.vm as unknown as Turnable
    // Called straight after mounting, with the first loads unfinished, so their answers must not
    // overwrite the record's choice.
    await vm.chooseByIds(800, 802, 80202)
    expect(fields()).toMatchObject({ provinceName: '广东省', cityName: '广州市', regionName: '天河区' })
    await vm.chooseByIds(800, 801, 99999)
    expect(fields()).toMatchObject({ cityName: '深圳市', regionName: '福田区' })
    // With an unknown province the fallback runs down all three levels: first province 1, its
    // first city 101, its first district 10101.
    await vm.chooseByIds(4242, 1, 1)
    expect(fields()).toMatchObject({ provinceName: '北京市', cityName: '北京市', regionName: '东城区' })
    expect((await columns())[2]).toEqual(['东城区', '西城区'])
  })

  it('turns to the names an address gives; an unknown province keeps the choice, an unknown city starts at the first', async () => {
    const { wrapper, fields } = mountPicker()
    const vm = wrapper.vm as unknown as Turnable
    expect(await vm.chooseByNames('广东省', '深圳市', '南山区')).toBe(true)
    expect(fields()).toMatchObject({ provinceId: 800, cityId: 801, regionId: 80103 })
    // Unlike an unknown id, an unknown province name gives false and leaves the earlier choice
    // standing.
    expect(await vm.chooseByNames('火星省', '深圳市', '南山区')).toBe(false)
    expect(fields()).toMatchObject({ regionId: 80103 })
    await vm.chooseByNames('广东省', '东莞市', '南山区')
    // The city falls back to the first, 深圳市, and the district starts at its first too: 南山区 is not
    // looked up, although that city has it.
    expect(fields()).toMatchObject({ cityName: '深圳市', regionName: '福田区' })
    expect(wrapper.find('.region-picker-value').text()).toBe('广东省 深圳市 福田区')
  })
})
