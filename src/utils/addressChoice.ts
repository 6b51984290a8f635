// The address book as the checkouts use it: the opener keeps one chosen address,
// the list hands one back (`choose`) or says which one it has just deleted (`delete`).
import { ref, type Ref } from 'vue'
import { ignoreRefusedMove, pagePush, pageUrl } from '@/runtime'
import { ROUTES } from '@/routes'
import type { Id, RegionFields } from './apiTypes'

/** The fixed picture of an address row, under the picture base URL. */
export const ADDRESS_ICON = 'images/message-icon.png'

/** One address as the address book lists it. */
export interface AddressRecord extends RegionFields {
  addressId: Id
  custId: Id
  name: string
  phone: string
  detail: string
  /** 1 the default address, 0 not. */
  molen: number
}

type Text = string | number | null | undefined

function text(value: Text): string {
  return value === undefined || value === null ? '' : String(value)
}

/** The one-line text of an address: region names and detail, run together. */
export function addressText(address: { provinceName?: Text; cityName?: Text; regionName?: Text; detail?: Text }): string {
  return text(address.provinceName) + text(address.cityName) + text(address.regionName) + text(address.detail)
}

/** The contact line: name, one blank, phone. */
export function contactText(address: { name?: Text; phone?: Text }): string {
  return `${text(address.name)} ${text(address.phone)}`
}

/** Ids arrive as numbers or as text; "7" and 7 are the same address. */
export function sameAddressId(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || a === '' || b === undefined || b === null || b === '') return false
  const x = Number(a)
  const y = Number(b)
  return Number.isFinite(x) && Number.isFinite(y) ? x === y : String(a) === String(b)
}

/** What an opener may show besides a record of the book (the goods checkout's default address). */
export interface IdentifiedAddress {
  addressId?: Id | null
}

/**
 * The opener's side. `address` is the chosen address (null: none); `open()` shows the
 * book. Leaving the book by its back control changes nothing.
 */
export class AddressChoice<Other extends IdentifiedAddress = AddressRecord> {
  readonly address: Ref<AddressRecord | Other | null>

  constructor(initial: AddressRecord | Other | null = null) {
    this.address = ref(initial) as Ref<AddressRecord | Other | null>
  }

  /** An address handed back by the book replaces any earlier one. */
  choose(record: AddressRecord): void {
    this.address.value = record
  }

  /** The book deleted `addressId`: the choice goes only when it is that address. */
  deleted(addressId: unknown): void {
    const current = this.address.value
    if (current && sameAddressId(current.addressId, addressId)) this.address.value = null
  }

  async open(): Promise<void> {
    await pagePush(pageUrl(ROUTES.adressList), {
      events: {
        choose: (record) => this.choose(record as AddressRecord),
        delete: (addressId) => this.deleted(addressId),
      },
    }).catch(ignoreRefusedMove)
  }
}

/** For a checkout's setup: `const choice = useAddressChoice()`, then `choice.open()` on the row's tap. */
export function useAddressChoice<Other extends IdentifiedAddress = AddressRecord>(initial: AddressRecord | Other | null = null): AddressChoice<Other> {
  return new AddressChoice<Other>(initial)
}
