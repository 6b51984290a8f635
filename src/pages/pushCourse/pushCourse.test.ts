/*
 * Covers the availability page from loading a week, through tapping slots, to publishing it for
 * roles 3, 5 and 7. The open() helper sets the load answer, mounts the page for a role and waits
 * for the grid; the other helpers tap, publish and read back the offered slots. What the load
 * answered decides the later path: an empty week is inserted, an existing one updated, and a load
 * without an answer blocks publishing.
 */
import type { VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { WEEKDAY_TEXTS } from '@/components/BookingSheet/booking'
import { OFFLINE_ERROR } from '@/platform'
import { installFakePlatform, type FakeAnswer, type FakePlatform } from '@/platform/testing'
import { byRole, mountPage, navigations, resetRuntime, type MountedPage } from '@test/mountPage'
import PushCourse from './pushCourse.vue'

const LOAD = 'wx/sys/getKechengfabuByCustId'

let fake: FakePlatform
beforeEach(() => {
  fake = installFakePlatform()
  resetRuntime()
})
// Only some tests switch to fake timers; resetting after every test keeps a stopped clock from
// reaching the next one.
afterEach(() => {
  vi.useRealTimers()
})

async function open(type: string, load: FakeAnswer): Promise<{ view: MountedPage; w: VueWrapper }> {
  // This installs the responder for all requests, so a test that wants a different publish answer
  // has to replace it after open() returns.
  fake.http.respondWith((call) => (call.kind === 'request' && call.req.path === LOAD ? load : { body: { state: true, data: null } }))
  const view = await mountPage(PushCourse, { query: { type } })
  await view.settle()
  return { view, w: view.wrapper }
}

/** The weekday strip's third day. */
const wednesday = (w: VueWrapper) => byRole(w, 'tab', { name: WEEKDAY_TEXTS[2] })
const slots = (w: VueWrapper) => w.findAll('.pc-slot')
/**
 * Offered slots are read from aria-pressed and returned as their time texts, in grid order.
 */
const offered = (w: VueWrapper) => slots(w).filter((s) => s.attributes('aria-pressed') === 'true').map((s) => s.text())

async function tapSlot(view: MountedPage, w: VueWrapper, i: number) {
  await slots(w)[i].trigger('click')
  await view.settle()
}

async function publish(view: MountedPage, w: VueWrapper) {
  await byRole(w, 'button', { name: '确认发布' }).trigger('click')
  await view.settle()
}

describe('availability publishing', () => {
  it('starts a fresh lesson week when nothing is published and sends it as a first publication', async () => {
    const { view, w } = await open('3', { body: { state: true, data: {} } })
    expect(slots(w)).toHaveLength(18)
    expect(w.find('.pc-tabs').exists()).toBe(false)
    await tapSlot(view, w, 0)
    await tapSlot(view, w, 2)
    // Slot 1 lies between the offered slots 0 and 2, so this tap is refused with a toast and the
    // week stays as it was.
    await tapSlot(view, w, 1)
    expect(fake.feedback.lastToast()?.title).toBe('请间隔选择时间')
    expect(offered(w)).toEqual(['8:30-9:15', '10:00-10:45'])
    await publish(view, w)
    expect(fake.feedback.modals.at(-1)).toMatchObject({ title: '温馨提示', content: '是否发布课程' })
    const sent = fake.http.to('wx/sys/insertKechengfabu')
    expect(sent).toHaveLength(1)
    // The 18 codes of a lesson day: three for the tapped area, then 15 times "2".
    expect(sent[0].params.monday).toBe(['1', '2', '1', ...Array(15).fill('2')].join(','))
    expect(Object.keys(sent[0].params).filter((k) => k !== 'token')).toEqual(['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'])
  })

  it('changes a published week with updateKechengfabu, also unchanged, then goes back after "修改成功"', async () => {
    vi.useFakeTimers()
    // Both days come shorter than the practice table and the other five are absent; the page fills
    // each up, so monday's three codes become 15.
    const { view, w } = await open('5', { body: { state: true, data: { monday: '1,2,1', tuesday: '2' } } })
    expect(slots(w)).toHaveLength(15)
    expect(offered(w)).toEqual(['8:00-9:00', '10:00-11:00'])
    // No slot was tapped, yet the whole week is sent again as an update.
    await publish(view, w)
    const sent = fake.http.to('wx/sys/updateKechengfabu')[0].params
    expect(sent.monday.split(',')).toHaveLength(15)
    expect(sent.tuesday).toBe(Array(15).fill('2').join(','))
    expect(fake.feedback.lastToast()).toMatchObject({ title: '修改成功', icon: 'success', mask: true, duration: 1000 })
    await vi.advanceTimersByTimeAsync(1000)
    // The move back waits for the toast's 1000 ms, hence the timer step before this check.
    expect(navigations.at(-1)).toMatchObject({ kind: 'back' })
  })

  it('gives a user who is both two tabs; the weekday stays chosen and the practice grid has 15 slots', async () => {
    const { view, w } = await open('7', { body: { state: true, data: { monday: '1', monday2: '2,1', wednesday2: '1' } } })
    await wednesday(w).trigger('click')
    await view.settle()
    expect(slots(w)).toHaveLength(18)
    await w.findAll('.tabs-item')[1].trigger('click')
    await view.settle()
    expect(slots(w)).toHaveLength(15)
    expect(wednesday(w).attributes('aria-selected')).toBe('true')
    // Index 0 of the practice grid is 8:00-9:00, so this comes from wednesday2; the weekday chosen
    // on the lesson tab carried over.
    expect(offered(w)).toEqual(['8:00-9:00'])
    await publish(view, w)
    const sent = fake.http.to('wx/sys/updateKechengfabu')[0].params
    // Seven lesson days and seven practice days are sent together, whichever tab is showing.
    expect(Object.keys(sent).filter((k) => k !== 'token')).toHaveLength(14)
    expect(sent.monday.split(',')).toHaveLength(18)
    // The two loaded codes are kept in place and 13 more fill the day up to 15.
    expect(sent.monday2).toBe(['2', '1', ...Array(13).fill('2')].join(','))
  })

  it('opens one modal for two taps within 3000 ms, and none on cancel', async () => {
    vi.useFakeTimers()
    // A reply with state false still leaves a week that can be published, unlike a request that
    // got no answer.
    const { view, w } = await open('3', { body: { state: false } })
    fake.feedback.answerModals('cancel')
    await publish(view, w)
    await publish(view, w)
    expect(fake.feedback.modals).toHaveLength(1)
    expect(fake.http.to('wx/sys/insertKechengfabu')).toEqual([])
    // Cancelling does not release the lock early; a new modal needs the full 3000 ms.
    await vi.advanceTimersByTimeAsync(3000)
    await publish(view, w)
    expect(fake.feedback.modals).toHaveLength(2)
  })

  it('keeps the edits after a refused publish, with "请求失败"', async () => {
    const { view, w } = await open('3', { body: { state: true, data: {} } })
    // Replaced only now, after the load has succeeded, so the refusal meets the publish request
    // alone.
    fake.http.respondWith(() => ({ body: { state: false, message: '课程时间有误' } }))
    await tapSlot(view, w, 4)
    await publish(view, w)
    // The toast is a fixed text; the server's own message does not appear in it.
    expect(fake.feedback.lastToast()).toMatchObject({ title: '请求失败', icon: 'error' })
    expect(offered(w)).toEqual(['11:30-12:15'])
    expect(fake.feedback.loading.visible).toBe(false)
  })

  it('cannot publish after a load that got no answer, and leaves no mask up', async () => {
    const { view, w } = await open('3', { fail: OFFLINE_ERROR })
    expect(slots(w)).toHaveLength(0)
    expect(fake.feedback.loading.visible).toBe(false)
    // With no week loaded, the tap must stop before the confirmation modal, so neither a modal nor
    // a second request may appear.
    await publish(view, w)
    expect(fake.feedback.modals).toEqual([])
    expect(fake.http.requests.filter((r) => r.path !== LOAD)).toEqual([])
  })
})
