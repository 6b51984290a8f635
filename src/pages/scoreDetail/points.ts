// The points redemption's rules: which goods are used at the shop, the form's checks and the
// record the redemption sends.
import type { Id, PointsGoods, RegionFields } from '@/utils/apiTypes'
import { presentPictures } from '@/utils/mallGoods'
import { checkPhoneNumber } from '@/utils/pageRules'

export const POINTS_TABS = ['Torvane专属', 'Torvane生活'] as const
export const CAROUSEL_FIELDS = ['goodsUrl1', 'goodsUrl2', 'goodsUrl3', 'goodsUrl4'] as const
export const DETAIL_FIELDS = ['detailUrl1', 'detailUrl2', 'detailUrl3', 'detailUrl4'] as const

/** The consignee of a goods used at the shop, sent as it is. */
export const OFFLINE_NAME = '线下使用'
export const OFFLINE_PHONE = '11111111111'
export const REDEEMED = '兑换成功！'

/** "首次" after the first character marks a goods used at the shop; a name that begins with it does not. */
export function isOfflineItem(name: unknown): boolean {
  return typeof name === 'string' && name.indexOf('首次', 1) >= 1
}

export function pointsPictures(goods: PointsGoods | null) {
  return { carousel: presentPictures(goods, CAROUSEL_FIELDS), details: presentPictures(goods, DETAIL_FIELDS) }
}

/** The redemption form. */
export interface Convert {
  needJifen: number | string
  goodsJifenName: string
  username: string
  phone: string
  address: string
  goodsJifenId: Id
}

/** The first check the redemption sheet fails, as its toast; null when it may be sent. */
export function redemptionRefusal(convert: Pick<Convert, 'username' | 'phone' | 'address'>): string | null {
  if (convert.username === '') return '请输入您的名字!'
  if (!checkPhoneNumber(convert.phone)) return '请输入正确电话!'
  if (convert.address === '') return '请输入您的收货地址!'
  return null
}

export function emptyConvert(): Convert {
  return { needJifen: 0, goodsJifenName: '', username: '', phone: '', address: '', goodsJifenId: '' }
}

/** The form filled afresh from the goods; a goods used at the shop carries the fixed consignee. */
export function convertFor(goods: PointsGoods, offline: boolean): Convert {
  return {
    needJifen: goods.needJifen ?? 0,
    goodsJifenName: goods.goodsJifenName ?? '',
    goodsJifenId: goods.goodsJifenId,
    username: offline ? OFFLINE_NAME : '',
    phone: offline ? OFFLINE_PHONE : '',
    address: offline ? OFFLINE_NAME : '',
  }
}

const EMPTY_REGION: RegionFields = { provinceId: '', provinceName: '', cityId: '', cityName: '', regionId: '', regionName: '' }

export function redemptionOf(convert: Convert, region: RegionFields | null) {
  return {
    goodsJifenId: convert.goodsJifenId,
    shouhuoName: convert.username,
    phone: convert.phone,
    shouhuoAddr: convert.address,
    ...(region ?? EMPTY_REGION),
  }
}
