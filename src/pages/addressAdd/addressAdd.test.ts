/*
 * Fills in and submits the add-address form on a fake platform, then checks the request sent, the
 * toast, the event handed back and the navigation. `beforeEach` stores a signed-in account and a
 * successful answer, and a test changes only what it is about. Region requests are served by the
 * shared fixture, so the form has a region picked without any test choosing one. The cases cover
 * the checks before sending, the success, answers that are not a success, and a missing account.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, type FakeAnswer, type FakePlatform } from '@/platform/testing'
import { mountPage, navigations, resetRuntime } from '@test/mountPage'
import { regionResponder } from '@/components/RegionPicker/regionFixture'
import AddressAdd from './addressAdd.vue'

const ADD_PATH = 'wx/biz/addBizAddress'

let fake: FakePlatform
let addAnswer: FakeAnswer

beforeEach(() => {
  fake = installFakePlatform()
  resetRuntime()
  // The form needs token, phone and `userInfo` together: the last supplies the `custId` that is
  // sent, and the test without an account removes it.
  fake.storage.set('token', 'a'.repeat(64))
  fake.storage.set('phone', '13800000001')
  fake.storage.set('userInfo', { custId: 1, phone: '13800000001' })
  // The text to show travels in `code`, not in `message`; the success toast below is this very
  // string.
  addAnswer = { body: { state: true, data: { addressId: 9 }, code: '添加成功', message: '' } }
  // Passed as a function, so that an `addAnswer` assigned later in a test is the one returned.
  fake.http.respondWith(regionResponder(() => addAnswer))
})

afterEach(() => {
  // The forms are attached to the body and not unmounted, so their markup is cleared before the
  // next test looks at the document.
  document.body.innerHTML = ''
})

/**
 * A field left undefined is never touched, which differs from typing an empty or blank text into
 * it.
 */
async function form(fields: { name?: string; phone?: string; detail?: string } = {}) {
  const view = await mountPage(AddressAdd, { attachTo: document.body })
  const { wrapper } = view
  if (fields.name !== undefined) await wrapper.find('input[aria-label="姓名"]').setValue(fields.name)
  if (fields.phone !== undefined) await wrapper.find('input[aria-label="手机号"]').setValue(fields.phone)
  if (fields.detail !== undefined) await wrapper.find('textarea').setValue(fields.detail)
  const submit = async () => {
    await wrapper.find('.address-add-submit').trigger('click')
    await view.settle()
  }
  return { view, submit }
}

const adds = () => fake.http.to(ADD_PATH)

describe('add-address form', () => {
  // The checks run in the order name, phone, detail, and just the first failure is told. The blank
  // name has a phone and a detail, so it shows that two spaces count as no name.
  it.each([
    ['nothing filled', {}, '请输入姓名!'],
    ['a name of blanks', { name: '  ', phone: '1', detail: 'x' }, '请输入姓名!'],
    ['no phone', { name: '张三', detail: '桃园路1号' }, '请输入电话!'],
    ['no detail', { name: '张三', phone: '13700000000' }, '请输入详细地址!'],
  ])('stops at the first failed check with %s and sends nothing', async (_case, fields, message) => {
    const { submit } = await form(fields)
    await submit()
    expect(fake.feedback.toasts).toEqual([{ title: message }])
    expect(adds()).toEqual([])
  })

  it('sends the typed fields, the default flag and the picked region, then hands back `add` and goes back', async () => {
    const { view, submit } = await form({ name: '张三', phone: '13700000000', detail: '桃园路1号' })
    await view.wrapper.findComponent({ name: 'van-switch' }).trigger('click')
    await submit()
    expect(adds()).toHaveLength(1)
    // The token is checked apart from the rest, which leaves the form's own fields in `sent`.
    const { token, ...sent } = adds()[0].params
    expect(token).toBe('a'.repeat(64))
    // Comparing the lists of entries also fixes the order of the fields, which `toEqual` on two
    // plain objects would ignore. The numbers are expected as strings, the way the request carries
    // them.
    expect(Object.entries(sent)).toEqual(
      Object.entries({
        custId: '1',
        name: '张三',
        phone: '13700000000',
        detail: '桃园路1号',
        molen: '1',
        provinceId: '1',
        provinceName: '北京市',
        cityId: '101',
        cityName: '北京市',
        regionId: '10101',
        regionName: '东城区',
      }),
    )
    expect(fake.feedback.toasts).toEqual([{ title: '添加成功', icon: 'success' }])
    expect(view.emitted).toEqual([{ name: 'add', data: true }])
    // Going back comes with the `add` event, which the screen that opened the form can use to
    // reload.
    expect(navigations.at(-1)).toMatchObject({ kind: 'back' })
  })

  it('flips the default flag with each change of the switch', async () => {
    const { view, submit } = await form({ name: '张三', phone: '1', detail: 'x' })
    const toggle = view.wrapper.findComponent({ name: 'van-switch' })
    // Two changes bring the flag from 0 to 1 and back, so '0' is sent; a handler that merely set
    // it would send '1'.
    await toggle.trigger('click')
    await toggle.trigger('click')
    await submit()
    expect(adds()[0].params.molen).toBe('0')
  })

  it('passes a phone of letters, and sends one add per tap with no lock', async () => {
    // `state` is true here as well, so the state alone doesn't decide success: with another text
    // in `code` the form emits nothing and stays open.
    addAnswer = { body: { state: true, data: null, code: '已有相同地址', message: '' } }
    const { view, submit } = await form({ name: '张三', phone: 'abc', detail: '桃园路1号' })
    // Nothing blocks a second tap after the first has been answered, and each one sends its own
    // request.
    await submit()
    await submit()
    expect(adds().map((r) => r.params.phone)).toEqual(['abc', 'abc'])
    // Another text than the success one is shown, and the form stays.
    expect(fake.feedback.toastTitles()).toEqual(['已有相同地址', '已有相同地址'])
    expect(view.emitted).toEqual([])
    expect(navigations.filter((n) => n.kind === 'back')).toEqual([])
  })

  it('shows nothing and keeps the form when the add is refused', async () => {
    // Unlike the answer above, `state` is false and `code` is empty; the `message` is not shown,
    // and the typed name must survive.
    addAnswer = { body: { state: false, data: null, code: '', message: '请选择正确的省市区' } }
    const { view, submit } = await form({ name: '张三', phone: '1', detail: 'x' })
    await submit()
    expect(adds()).toHaveLength(1)
    expect(fake.feedback.toasts).toEqual([])
    expect(view.emitted).toEqual([])
    expect((view.wrapper.find('input[aria-label="姓名"]').element as HTMLInputElement).value).toBe('张三')
  })

  it('without a stored account removes phone and token, opens the sign-in screen and sends nothing', async () => {
    fake.storage.remove('userInfo')
    // An unrelated entry, stored to prove that the removal takes phone and token and doesn't empty
    // the whole storage.
    fake.storage.set('location', { proId: 800, cityId: 801 })
    const { submit } = await form({ name: '张三', phone: '1', detail: 'x' })
    await submit()
    expect(fake.storage.get('phone')).toBeUndefined()
    expect(fake.storage.get('token')).toBeUndefined()
    expect(fake.storage.get('location')).toEqual({ proId: 800, cityId: 801 })
    expect(navigations.at(-1)).toMatchObject({ kind: 'push', url: '/pages/login/login' })
    expect(fake.feedback.toasts).toEqual([{ title: '请重新登录!', icon: 'none' }])
    expect(adds()).toEqual([])
  })

  it('asks for a region when the region tree left a level empty', async () => {
    // City 101 is the one picked by default, and its list of regions comes back empty; other
    // requests still go to the fixture. The third level then has no choice and the submit stops.
    fake.http.respondWith((call) => (call.kind === 'request' && call.req.params.pid === '101' ? { body: { state: true, data: [] } } : regionResponder()(call)))
    const { submit } = await form({ name: '张三', phone: '1', detail: 'x' })
    await submit()
    expect(fake.feedback.toastTitles()).toEqual(['请选择区域!'])
    expect(adds()).toEqual([])
  })

  // One field is filled and the other left empty, so the class is seen to depend on the field's
  // own text.
  it('draws a field holding text in its active style', async () => {
    const { view } = await form({ name: '张' })
    expect(view.wrapper.find('input[aria-label="姓名"]').classes()).toContain('is-active')
    expect(view.wrapper.find('input[aria-label="手机号"]').classes()).not.toContain('is-active')
  })
})
