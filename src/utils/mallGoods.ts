// What the goods detail, the cart and the goods checkout share: the goods choice that travels
// to the checkout, and the picture fields a goods record fills only in part.
import { pageUrl } from '@/runtime'
import { ROUTES } from '@/routes'
import type { Id } from './apiTypes'

/** The `CheckoutSource` values, sent as `isGouwuche`. */
export const FROM_CART = 1
export const BUY_NOW = 2
/** Both openers let the backend pick the default address. */
export const DEFAULT_ADDRESS_ID = 0

/** Goods, spec and quantity joined by U+3001: goods 35, spec 2, quantity 3 give "35、2、3". */
export function goodsChoiceText(goodsId: Id, specIndex: Id, quantity: Id): string {
  return [goodsId, specIndex, quantity].map(String).join('、')
}

/** The checkout of one goods choice. */
export function checkoutUrl(source: typeof FROM_CART | typeof BUY_NOW, str: string): string {
  return pageUrl(ROUTES.confirmOrder, { type: source, id: DEFAULT_ADDRESS_ID, str })
}

/** The pictures of the named fields that are set and not empty, in field order. */
export function presentPictures(record: Record<string, unknown> | null | undefined, fields: readonly string[]): string[] {
  if (!record) return []
  return fields.map((field) => record[field]).filter((url): url is string => typeof url === 'string' && url.trim() !== '')
}
