// The goods checkout's rules: the settlement as the page shows it, with its sums taken in fen,
// and the text of the address row for either form of address.
import type { AddressRecord } from '@/utils/addressChoice'
import type { Id, SettlementInfo, SettlementLine } from '@/utils/apiTypes'
import { fenSum, readFen, toFloatValue } from '@/utils/price'

/** The backend's default address, as the settlement proposes it. */
export interface SettlementAddress {
  addressId: Id
  name?: string
  phone?: string
  shengshiqu?: string
  addr?: string
}

export interface ShownLine {
  pic?: string
  goodsName?: string
  guige?: string
  num?: SettlementLine['num']
  jiage: string
  heji: string
}

export interface ShownSettlement {
  lines: ShownLine[]
  totalMoney: string
  address: SettlementAddress | null
}

function hasId(id: unknown): id is Id {
  return (typeof id === 'number' || typeof id === 'string') && id !== '' && Number(id) !== 0
}

/** Lines of 999 and 500 fen come to 14.9: added in fen, then turned into yuan once. */
/** The first check the order fails, as its toast; null when it may be sent. */
export function orderRefusal(order: { address: SettlementAddress | null | undefined; basis: object | null }): string | null {
  if (!order.address) return '请先选择地址!'
  // Only a settlement that came gives the order its basis.
  if (!order.basis) return '数据加载失败，请重试!'
  return null
}

export function prepareSettlement(info: SettlementInfo | null): ShownSettlement {
  const goods = info?.goods ?? []
  const total = fenSum(goods.map((line) => readFen(line.heji) ?? 0))
  const lines = goods.map((line) => ({
    pic: line.pic,
    goodsName: line.goodsName,
    guige: line.guige,
    num: line.num,
    jiage: String(toFloatValue(line.jiage ?? '')),
    heji: String(toFloatValue(line.heji ?? '')),
  }))
  const address =
    info && hasId(info.addressId)
      ? { addressId: info.addressId, name: info.name, phone: info.phone, shengshiqu: info.shengshiqu, addr: info.addr }
      : null
  return { lines, totalMoney: String(toFloatValue(total)), address }
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

/** The default address reads region and street as the settlement gave them; a chosen one runs its names together. */
export function shownAddressText(address: SettlementAddress | AddressRecord): string {
  if ('addr' in address && text(address.addr) !== '') return text(address.shengshiqu) + text(address.addr)
  const record = address as Partial<AddressRecord>
  return text(record.provinceName) + text(record.cityName) + text(record.regionName) + text(record.detail)
}
