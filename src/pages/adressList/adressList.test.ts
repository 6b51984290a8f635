/*
 * Drives the address list against a small backend that filters `book` by the search text, and
 * checks searching, choosing, deleting and the reload after an add. `list` mounts the screen and
 * returns `rows`, which queries the page afresh at each call, and `type`, which enters a search
 * and waits for it. Tests steer the backend by reassigning `book` or `deleteAnswer`, and read the
 * outcome from the requests, the toasts, the emitted events and the navigations.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, type FakeAnswer, type FakeCall, type FakePlatform } from '@/platform/testing'
import { lastOpened, mountPage, navigations, resetRuntime } from '@test/mountPage'
import { settings } from '@/settings'
import type { AddressRecord } from '@/utils/addressChoice'
import AdressList from './adressList.vue'

const LIST_PATH = 'wx/biz/getAllBizAddress'
const DELETE_PATH = 'wx/biz/deleteAddress'

const region = { provinceId: 800, provinceName: '广东省', cityId: 801, cityName: '深圳市' }
/**
 * The two addresses differ in name and number but share the first character of the name, so a
 * search can match both or just one.
 */
const HOME: AddressRecord = { addressId: 1, custId: 1, name: '林晓雯', phone: '13800000001', detail: '科技园8栋', molen: 1, ...region, regionId: 80103, regionName: '南山区' }
const OFFICE: AddressRecord = { addressId: 2, custId: 1, name: '林先生', phone: '13912345678', detail: '福华三路88号', molen: 0, ...region, regionId: 80101, regionName: '福田区' }

let fake: FakePlatform
let book: AddressRecord[]
let deleteAnswer: FakeAnswer

/** The backend's list, filtered as it would be; the delete answers as scripted. */
function backend(call: FakeCall): FakeAnswer {
  // Calls that are not plain requests get a refusal, which also narrows the type so that
  // `call.req` can be read below.
  if (call.kind !== 'request') return { body: { state: false } }
  if (call.req.path === LIST_PATH) {
    const text = call.req.params.searchInput
    // Every string includes the empty one, so an empty search returns the whole book.
    return { body: { state: true, data: book.filter((a) => a.name.includes(text) || a.phone.includes(text)) } }
  }
  return deleteAnswer
}

beforeEach(() => {
  fake = installFakePlatform()
  resetRuntime()
  // A new array for each test; the tests also replace `book` and don't push to it, so the change
  // can't leak into the next one.
  book = [HOME, OFFICE]
  deleteAnswer = { body: { state: true, data: null, code: '', message: '' } }
  fake.http.respondWith(backend)
})

afterEach(() => {
  document.body.innerHTML = ''
})

async function list() {
  const view = await mountPage(AdressList, { attachTo: document.body })
  const rows = () => view.wrapper.findAll('.address-list-row')
  const type = async (text: string) => {
    await view.wrapper.find('.van-search input').setValue(text)
    await view.settle()
  }
  return { view, rows, type }
}

/**
 * The search texts in the order sent; since the first load sends an empty text, the lists expected
 * below begin with ''.
 */
const searches = () => fake.http.to(LIST_PATH).map((r) => r.params.searchInput)

describe('address list', () => {
  it('loads every address and shows the one-line text, the contact line and the fixed picture', async () => {
    const { view, rows } = await list()
    expect(searches()).toEqual([''])
    expect(rows()).toHaveLength(2)
    expect(rows()[0].find('.address-list-line').text()).toBe('广东省深圳市南山区科技园8栋')
    expect(rows()[0].find('.address-list-contact').text()).toBe('林晓雯 13800000001')
    expect(rows()[0].find('img').attributes('src')).toBe(`${settings.pictureBaseUrl}images/message-icon.png`)
    expect(view.wrapper.find('.van-search input').attributes('placeholder')).toBe('输入名字或者手机号码搜索')
  })

  it('searches on every change and shows nothing, not even an empty-list text, when nothing matches', async () => {
    const { view, rows, type } = await list()
    await type('1391')
    expect(rows().map((r) => r.find('.address-list-contact').text())).toEqual(['林先生 13912345678'])
    await type('无此人'.repeat(8))
    // Twenty-four characters are typed and twenty are sent: seven repeats make 21, and the slice
    // cuts them to the field's limit of 20.
    expect(searches()).toEqual(['', '1391', '无此人'.repeat(7).slice(0, 20)])
    expect(rows()).toHaveLength(0)
    expect(view.wrapper.text()).not.toContain('暂无数据')
  })

  it('shows the answer to the latest search even when an earlier one arrives last', async () => {
    const held: ((a: FakeAnswer) => void)[] = []
    const { rows, type } = await list()
    // Each answer is held until its entry in `held` is called; the argument is ignored, and the
    // backend filters by the text of the request that was held.
    fake.http.respondWith((call) => new Promise<FakeAnswer>((resolve) => held.push(() => resolve(backend(call)))))
    await type('林')
    await type('林先')
    // The later search is answered first and the earlier one after it. The earlier text matches
    // both addresses, so a late answer that was let through would show two rows instead of one.
    held[1]({})
    await Promise.resolve()
    held[0]({})
    // A timer runs after the pending promise callbacks, so the late answer has had its chance to
    // change the list.
    await new Promise((r) => setTimeout(r, 0))
    expect(rows().map((r) => r.find('.address-list-contact').text())).toEqual(['林先生 13912345678'])
  })

  it.each(['cancel', 'clear'])('sends one search for everything on %s', async (event) => {
    const { view, rows, type } = await list()
    await type('1391')
    // The field empties itself first, then reports the control.
    const search = view.wrapper.findComponent({ name: 'van-search' })
    // Both events are sent, as the field does it, yet one further search is expected: the cleared
    // text and the control's own event must not each cause one.
    search.vm.$emit('update:modelValue', '')
    search.vm.$emit(event)
    await view.settle()
    expect(searches()).toEqual(['', '1391', ''])
    expect(rows()).toHaveLength(2)
  })

  it('hands a tapped address back with `choose` and goes back one page', async () => {
    const { view, rows } = await list()
    await rows()[1].trigger('click')
    await view.settle()
    // The whole record is handed over, not its id, so the receiving screen needs no request of its
    // own.
    expect(view.emitted).toEqual([{ name: 'choose', data: OFFICE }])
    expect(navigations.at(-1)).toMatchObject({ kind: 'back' })
  })

  it('deletes at once from the close icon, drops the row, toasts and emits `delete`, without choosing', async () => {
    const { view, rows } = await list()
    // The icon lies inside the row, whose own tap chooses the address; the missing `choose` event
    // and back step below show that the tap doesn't reach it.
    await rows()[0].find('.address-list-close').trigger('click')
    await view.settle()
    expect(fake.http.to(DELETE_PATH).map((r) => r.params.addressId)).toEqual(['1'])
    expect(fake.feedback.modals).toEqual([])
    expect(rows().map((r) => r.find('.address-list-contact').text())).toEqual(['林先生 13912345678'])
    expect(fake.feedback.toasts).toEqual([{ title: '删除成功!' }])
    // The event carries the numeric id from the record, while the request above carries it as the
    // string '1'.
    expect(view.emitted).toEqual([{ name: 'delete', data: 1 }])
    expect(navigations.filter((n) => n.kind === 'back')).toEqual([])
  })

  // The toast falls back from `message` to `code` to a fixed text. The last case has `state` true
  // but a payload in `data`, and that counts as a failure too; the successful delete answers with
  // null.
  it.each([
    ['a refusal shows the backend’s message', { state: false, data: null, code: '', message: '地址不存在或已删除' }, '地址不存在或已删除'],
    ['a refusal without message shows its code', { state: false, data: null, code: '操作失败', message: '' }, '操作失败'],
    ['a refusal without text', { state: false }, '删除请重试失败!'],
    ['an answer with a payload', { state: true, data: { addressId: 1 } }, '删除请重试失败!'],
  ])('keeps the row when %s', async (_case, body, toast) => {
    deleteAnswer = { body }
    const { view, rows } = await list()
    await rows()[0].find('.address-list-close').trigger('click')
    await view.settle()
    expect(rows()).toHaveLength(2)
    expect(fake.feedback.toasts).toEqual([{ title: toast }])
    expect(view.emitted).toEqual([])
  })

  it('reloads with the current search text when the add form reports an add', async () => {
    const { view, rows, type } = await list()
    await type('林')
    await view.wrapper.find('.address-list-add').trigger('click')
    await view.settle()
    expect(navigations.at(-1)).toMatchObject({ kind: 'push', url: '/pages/addressAdd/addressAdd' })
    // The new address also matches the current search text, so a reload with that text finds three
    // rows.
    book = [...book, { ...OFFICE, addressId: 3, name: '林小妹', phone: '13500000000' }]
    // Plays the part of the add form, which reports through the channel of the page opened last.
    lastOpened()?.channel.emit('add', true)
    await view.settle()
    // The third search repeats the second text: the reload keeps the filter and doesn't start
    // again from the full list.
    expect(searches()).toEqual(['', '林', '林'])
    expect(rows()).toHaveLength(3)
  })
})
