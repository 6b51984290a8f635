/*
 * Passes one record with its keys out of display order and checks that the two usable addresses
 * return in field order, with blanks and null dropped.
 */
import { describe, expect, it } from 'vitest'
import { certificatesOf } from './certificates'

describe('certificatesOf', () => {
  it('keeps the field order, skips blank and absent addresses, and names each by its kind', () => {
    const listing = { zhengshuUrl2: 'http://pic/b.png', biyezhengshu: 'http://pic/d.png', xueshengzheng: ' ', luqutongzhishu: null, zhengshuUrl1: '' }
    expect(certificatesOf(listing)).toEqual([
      { url: 'http://pic/d.png', name: '毕业证书' },
      { url: 'http://pic/b.png', name: '证书2' },
    ])
  })
})
