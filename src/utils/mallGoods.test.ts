/*
 * Follows a goods choice into the checkout URL and back out through parseUrl, and checks which
 * picture fields are kept.
 */
import { describe, expect, it } from 'vitest'
import { parseUrl } from '@/runtime/url'
import { BUY_NOW, checkoutUrl, FROM_CART, goodsChoiceText, presentPictures } from './mallGoods'

describe('the goods choice', () => {
  it('joins goods, spec and quantity by "、" and reaches the checkout unchanged', () => {
    expect(goodsChoiceText(35, 2, 3)).toBe('35、2、3')
    // A query carries only text, so the numeric type 2 and id 0 come back as strings.
    expect(parseUrl(checkoutUrl(BUY_NOW, goodsChoiceText(35, 3, 2)))).toEqual({
      route: 'pages/confirmOrder/confirmOrder',
      query: { type: '2', id: '0', str: '35、3、2' },
    })
    expect(parseUrl(checkoutUrl(FROM_CART, '7、1、1')).query.type).toBe('1')
  })

  it('keeps only pictures that are set, in field order', () => {
    const fields = ['goodsUrl1', 'goodsUrl2', 'goodsUrl3', 'goodsUrl4']
    // goodsUrl1 stands last in the record, yet the result follows the order of `fields`.
    expect(presentPictures({ goodsUrl2: 'b.png', goodsUrl3: '', goodsUrl4: 'd.png', goodsUrl1: null }, fields)).toEqual(['b.png', 'd.png'])
    expect(presentPictures(null, fields)).toEqual([])
  })
})
