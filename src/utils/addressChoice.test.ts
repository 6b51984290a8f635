/*
 * Mounts a small page that holds an address choice, taps its row to open the address book, and
 * then plays the book's part by emitting `choose` and `delete` on the channel of the opened page.
 * What the tests read back is the opener's address, so the event wiring in `open()` is covered
 * together with the class. The text and id helpers are called directly, and `deleteAddress` runs
 * through the api over the fake HTTP. The fake platform is installed anew before each test.
 */
import { defineComponent, h } from 'vue'
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, type FakePlatform } from '@/platform/testing'
import { pageBack } from '@/runtime'
import { lastOpened, mountPage, navigations, resetRuntime } from '@test/mountPage'
import { api } from '@/utils/api'
import { addressText, contactText, sameAddressId, useAddressChoice, type AddressChoice, type AddressRecord } from './addressChoice'

const HOME: AddressRecord = {
  addressId: 7, custId: 1, name: '林晓雯', phone: '13800000001', detail: '科技园8栋', molen: 1,
  provinceId: 800, provinceName: '广东省', cityId: 801, cityName: '深圳市', regionId: 80103, regionName: '南山区',
}

interface Settlement {
  addressId?: number
  shengshiqu: string
}

let fake: FakePlatform

beforeEach(() => {
  fake = installFakePlatform()
  resetRuntime()
})

/** A checkout-like page that holds a choice and opens the book from its row. */
async function opener(initial: Settlement | null = null) {
  // Setup assigns this while the page mounts, so `choice` may be read only after `mountPage` has
  // resolved.
  let choice!: AddressChoice<Settlement>
  const Checkout = defineComponent({
    setup() {
      choice = useAddressChoice<Settlement>(initial)
      // The arrow keeps `this` bound; handing over `choice.open` bare would lose the instance its
      // event handlers need.
      return () => h('div', { class: 'row', onClick: () => choice.open() })
    },
  })
  const view = await mountPage(Checkout, { route: 'pages/closeAccount/closeAccount' })
  const openBook = async () => {
    await view.wrapper.find('.row').trigger('click')
    await view.settle()
    const book = lastOpened()
    if (!book) throw new Error('the address book did not open')
    return book.channel
  }
  return { view, openBook, address: () => choice.address.value }
}

describe('AddressChoice', () => {
  it('opens the address book and takes the address it hands back, replacing an earlier one', async () => {
    const { openBook, address } = await opener({ addressId: 3, shengshiqu: '广东省深圳市南山区' })
    const book = await openBook()
    expect(navigations.at(-1)).toMatchObject({ kind: 'push', url: '/pages/adressList/adressList' })
    book.emit('choose', HOME)
    // Equality by content, because the ref wraps the record in a reactive proxy that is not the
    // `HOME` object itself.
    expect(address()).toEqual(HOME)
  })

  it.each([
    ['the chosen id as a number', 7, null],
    ['the chosen id as text', '7', null],
    ['another id', 8, HOME],
  ])('on `delete` with %s', async (_case, deletedId, after) => {
    const { openBook, address } = await opener()
    const book = await openBook()
    book.emit('choose', HOME)
    book.emit('delete', deletedId)
    // With 7 chosen, 7 and '7' both compare as the number 7 and clear the choice; 8 leaves it.
    expect(address()).toEqual(after)
  })

  it('clears a default address shown by the opener when the book deletes it', async () => {
    const { openBook, address } = await opener({ addressId: 3, shengshiqu: '广东省深圳市南山区' })
    const book = await openBook()
    book.emit('delete', 3)
    expect(address()).toBeNull()
  })

  it('changes nothing when the book is left by its back control', async () => {
    const shown = { addressId: 3, shengshiqu: '广东省深圳市南山区' }
    const { view, openBook, address } = await opener(shown)
    await openBook()
    await pageBack()
    await view.settle()
    expect(navigations.at(-1)).toMatchObject({ kind: 'back' })
    expect(address()).toEqual(shown)
  })

  it('ignores a `delete` while nothing is chosen', async () => {
    const { openBook, address } = await opener()
    ;(await openBook()).emit('delete', 7)
    expect(address()).toBeNull()
  })
})

describe('address texts and ids', () => {
  it('runs the region names and the detail together, and puts one blank between name and phone', () => {
    expect(addressText(HOME)).toBe('广东省深圳市南山区科技园8栋')
    expect(contactText(HOME)).toBe('林晓雯 13800000001')
    expect(addressText({ detail: '只有详址' })).toBe('只有详址')
  })

  it.each([
    [7, '7', true],
    ['007', 7, true],
    [7, 8, false],
    [undefined, undefined, false],
    ['', 0, false],
    [null, 0, false],
  ])('sameAddressId(%j, %j) is %s', (a, b, same) => {
    // Number(null) is 0, so without the early return for missing ids null would match 0, and two
    // undefined ids would match as text.
    expect(sameAddressId(a, b)).toBe(same)
  })

  it('gives the delete answer whole, refusal or not', async () => {
    fake.http.reply({ state: false, data: null, code: '', message: '地址不存在或已删除' })
    expect(await api.deleteAddress(5)).toMatchObject({ state: false, message: '地址不存在或已删除' })
    // The id goes in as the number 5 and is recorded by the fake as text.
    expect(fake.http.to('wx/biz/deleteAddress')[0].params).toMatchObject({ addressId: '5' })
    fake.http.reply('<html>oops</html>')
    expect(await api.deleteAddress(5)).toEqual({ state: false })
  })
})
