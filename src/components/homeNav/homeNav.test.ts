/*
 * Mounts the home navigation bar on a fake platform and drives it through its exposed `loading()`
 * and the events of its city picker. Requests are answered from `regions`, which is rebuilt before
 * each test and may be overwritten by a test before the request goes out, while `held` can delay
 * an answer. The helpers emit a picker event and then flush promises, so the assertions look at a
 * settled bar: the pids asked for, the city shown, the `changes` reported and the stored
 * `location`.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { waitFor } from '@test/wait'
import { App } from '@/App'
import { installFakePlatform, type FakeAnswer, type FakePlatform } from '@/platform/testing'
import homeNav from './homeNav.vue'

/**
 * Keyed by the parent's id, with '0' holding the provinces. The order matters, because `turn`
 * picks by index: 1 is 200, 2 is 800, and 3 is 900, whose empty list stands for a province without
 * cities.
 */
const REGIONS: Record<string, { cityId: number; name: string }[]> = {
  '0': [
    { cityId: 1, name: '北京市' },
    { cityId: 200, name: '上海市' },
    { cityId: 800, name: '广东省' },
    { cityId: 900, name: '澳门特别行政区' },
  ],
  '1': [{ cityId: 101, name: '北京市' }],
  '200': [{ cityId: 201, name: '上海市' }],
  '800': [
    { cityId: 801, name: '深圳市' },
    { cityId: 802, name: '广州市' },
  ],
  '900': [],
}

let fake: FakePlatform
let regions: Record<string, FakeAnswer>
/** Answers held back by pid until the test lets them go. */
let held: Record<string, Promise<void>>
let wrapper: VueWrapper

beforeEach(() => {
  fake = installFakePlatform()
  App.onLaunch()
  regions = Object.fromEntries(Object.entries(REGIONS).map(([pid, list]) => [pid, { body: { state: true, data: list } }]))
  held = {}
  // `held[pid]` is undefined unless a test sets it, and awaiting undefined lets the answer
  // through. `regions` is read after that wait, so an answer replaced meanwhile would be the one
  // given.
  fake.http.respondWith(async ({ kind, req }) => {
    const pid = kind === 'request' && 'params' in req ? req.params.pid : ''
    await held[pid]
    return regions[pid] ?? { body: { state: false, message: 'no such region' } }
  })
  wrapper = mount(homeNav, { props: { title: 'Karsimo音乐培训' }, attachTo: document.body })
})

// The bar is attached to `document.body`, so without this its elements would still be there in the
// next test.
afterEach(() => wrapper.unmount())

type Exposed = { loading(): Promise<void> }
/**
 * `loading` is not part of the wrapper's type, hence the cast.
 */
const loading = async () => {
  await (wrapper.vm as unknown as Exposed).loading()
  await flushPromises()
}
const picker = () => wrapper.findComponent({ name: 'van-picker' })
const asked = () => fake.http.to('wx/biz/getByPidSyscity').map((r) => r.params.pid)
const cityShown = () => wrapper.find('.home-nav-city-name').text()
/**
 * Takes the first argument of each event only; the second is the callback that `settleLast` below
 * calls. Before the first event `emitted` has no entry, which reads as an empty list.
 */
const changes = () => (wrapper.emitted('changes') ?? []).map((args) => args[0])

/**
 * Does nothing while a picker is rendered, so `turn` and `confirm` can both call it without a
 * second click.
 */
async function openPicker(): Promise<void> {
  if (picker().exists()) return
  await wrapper.get('.home-nav-city').trigger('click')
  // The picker's own chunk comes on the first opening.
  await waitFor(() => expect(picker().exists()).toBe(true))
}

async function turn(column: number, index: number): Promise<void> {
  await openPicker()
  // A turned province starts at its first city: `turn(0, 1)` gives [1, 0]. `turn(1, 1)` gives [0,
  // 1] although the province on show is at index 2, so the bar has to go by `columnIndex` and
  // leave the other column alone.
  const selectedIndexes = column === 0 ? [index, 0] : [0, index]
  picker().vm.$emit('change', { columnIndex: column, selectedIndexes })
  await flushPromises()
}

async function confirm(): Promise<void> {
  await openPicker()
  // The payload is empty, so the confirmed city can only come from the `change` events before it.
  picker().vm.$emit('confirm', {})
  await flushPromises()
}

/**
 * Needs a picker already rendered, as it does not open one itself.
 */
async function cancel(): Promise<void> {
  picker().vm.$emit('cancel', {})
  await flushPromises()
}

describe('homeNav loading', () => {
  it('asks for the provinces, region 1 and province 800, then shows and reports the default city', async () => {
    expect(wrapper.find('.home-nav').exists()).toBe(false)
    await loading()
    expect(asked()).toEqual(['0', '1', '800'])
    expect(cityShown()).toBe('深圳市')
    expect(wrapper.find('.home-nav-title').text()).toBe('Karsimo音乐培训')
    expect(changes()).toEqual([{ proId: 800, cityId: 801 }])
    // Storing the region is the home page's part.
    expect(fake.storage.get('location')).toBeUndefined()
  })

  it.each([
    ['province 800 is missing', '0', { body: { state: true, data: REGIONS['0'].filter((r) => r.cityId !== 800) } }],
    ['city 801 is missing', '800', { body: { state: true, data: [{ cityId: 802, name: '广州市' }] } }],
    ['no provinces come', '0', { body: { state: false } }],
  ])('stays undrawn but still reports the default when %s', async (_name, pid, answer) => {
    regions[pid] = answer
    await loading()
    expect(wrapper.find('.home-nav').exists()).toBe(false)
    // The first row has no province 800 and the second no city 801, yet both are reported: the
    // default pair does not depend on the lists that came.
    expect(changes()).toEqual([{ proId: 800, cityId: 801 }])
  })

  it('reports nothing when a region request fails on the way', async () => {
    // A transport failure, unlike the `state: false` answer above, ends the loading before the
    // default is reported.
    regions['1'] = { fail: 'request:fail timeout' }
    await loading()
    expect(changes()).toEqual([])
    expect(wrapper.find('.home-nav').exists()).toBe(false)
  })

  it('returns to the default city at every loading, whatever was picked', async () => {
    await loading()
    await turn(0, 1)
    await confirm()
    expect(cityShown()).toBe('上海市')
    await loading()
    expect(cityShown()).toBe('深圳市')
    expect(changes().at(-1)).toEqual({ proId: 800, cityId: 801 })
  })
})

describe('homeNav picking', () => {
  // Runs after the outer `beforeEach`, so the bar is mounted. It leaves one `changes` event
  // behind, which is why a length of 1 below means that nothing new was reported.
  beforeEach(loading)

  it('opens on the shown city', async () => {
    await openPicker()
    expect(picker().props('modelValue')).toEqual([800, 801])
  })

  it('changes the shown city, storage and the list only on confirm', async () => {
    await turn(0, 1)
    expect(asked().at(-1)).toBe('200')
    expect(cityShown()).toBe('深圳市')
    expect(changes()).toHaveLength(1)
    await confirm()
    expect(cityShown()).toBe('上海市')
    expect(fake.storage.get('location')).toEqual({ proId: 200, cityId: 201 })
    expect(changes().at(-1)).toEqual({ proId: 200, cityId: 201 })
  })

  it('picks a city in the second column', async () => {
    await turn(1, 1)
    await confirm()
    expect(changes().at(-1)).toEqual({ proId: 800, cityId: 802 })
    expect(cityShown()).toBe('广州市')
  })

  it('goes back to the city of the list on screen when the list of the confirmed one did not come', async () => {
    // Tells the bar, through the callback of the last `changes`, whether the list for that city
    // came.
    const settleLast = async (came: boolean) => {
      const settle = wrapper.emitted('changes')?.at(-1)?.[1] as (came: boolean) => void
      settle(came)
      await flushPromises()
    }
    await turn(1, 1)
    await confirm()
    await settleLast(true)
    expect(cityShown()).toBe('广州市')
    await turn(0, 1)
    await confirm()
    expect(cityShown()).toBe('上海市')
    // City 802 was the last whose list came, so the bar returns to it and not to the default 801.
    await settleLast(false)
    expect(cityShown()).toBe('广州市')
  })

  it('changes nothing on cancel, and reopens where it was turned', async () => {
    await turn(0, 1)
    await cancel()
    expect(cityShown()).toBe('深圳市')
    expect(fake.storage.get('location')).toBeUndefined()
    expect(changes()).toHaveLength(1)
    await wrapper.get('.home-nav-city').trigger('click')
    // The columns keep the turned province although the bar still shows the default city.
    expect(picker().props('modelValue')).toEqual([200, 201])
  })

  it('changes nothing when the turned province has no cities', async () => {
    await turn(0, 3)
    expect(picker().props('columns')[1]).toEqual([])
    await confirm()
    expect(cityShown()).toBe('深圳市')
    expect(fake.storage.get('location')).toBeUndefined()
    expect(changes()).toHaveLength(1)
  })

  it('keeps the cities of the province turned last when answers cross', async () => {
    let release = () => {}
    held['200'] = new Promise((resolve) => (release = resolve))
    // Not awaited, so the second turn starts while the answer for 200 is held. Once released, that
    // answer arrives after the one for 800 and must not replace its cities.
    const slow = turn(0, 1)
    await turn(0, 2)
    release()
    await slow
    await flushPromises()
    await confirm()
    expect(changes().at(-1)).toEqual({ proId: 800, cityId: 801 })
  })

  it('keeps the working column when a turn fails', async () => {
    regions['200'] = { fail: 'request:fail timeout' }
    await turn(0, 1)
    // These are still the cities of province 800, as the failed request brought none for 200.
    expect(picker().props('columns')[1].map((o: { value: number }) => o.value)).toEqual([801, 802])
  })
})
