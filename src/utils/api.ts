// The API client: one member per backend operation. The operations the home page calls before its
// first teacher card are here; every other one is in apiLater.ts, a chunk fetched on the first
// call of any of them, so that the first screen neither fetches nor evaluates them. Members build
// no toast or dialog of their own (the sign-in family and the device helpers aside); a refusal
// comes back as null or as the envelope, a transport failure passes through.
import { onFirstCall } from '@/runtime/onFirstCall'
import { chunkMissing } from './request'
import { BIZ, get, SYS } from './apiCall'
import { getLoginApp, updateShareId } from './signIn'
import { dataOrNull, envelopeAlways, type Id, type Region, type Row, type TeacherListQuery } from './apiTypes'
import type { laterOps } from './apiLater'

export * from './apiTypes'

const firstOps = {
  getLoginApp,
  async getMainAdvPic<T = Row>() {
    return dataOrNull<T[]>(await get(SYS + 'getMainAdvPic'))
  },
  async getMingshituijian<T = Row>(query: TeacherListQuery) {
    return dataOrNull<T[]>(await get(SYS + 'getMingshituijian', query))
  },
  async getJigou<T = Row>(query: TeacherListQuery) {
    return dataOrNull<T[]>(await get(SYS + 'getJigou', query))
  },
  /** `data` is the platform's view count. */
  async getTimes() {
    return envelopeAlways<number>(await get(SYS + 'getTimes'))
  },
  async getByPidSyscity<T = Region>(pid: Id) {
    return dataOrNull<T[]>(await get(BIZ + 'getByPidSyscity', { pid }))
  },
  /** 1 when an order waits for the user's review. */
  async getNeedPinglun() {
    return dataOrNull<number>(await get(BIZ + 'getNeedPinglun'))
  },
  updateShareId,
}

type LaterOps = typeof laterOps
type Ops = typeof firstOps & LaterOps
export type Api = { [K in keyof Ops]: Ops[K] }

/** Every member in the catalogue's order: sign-in, upload, sys, biz, cust, pay, device. */
export const CATALOGUE = [
  'getPhone', 'getPhoneNumber', 'loginApp', 'getLoginApp', 'ykLogin', 'registerByPhoneApp', 'sendCode', 'phoneRegister', 'delByPhoneApp',
  'uploadFile',
  'getAllButton', 'getKechengfabuInfo', 'getKechengfabuDetail', 'getKechengfabuDetail2', 'getAllKechengByCustId', 'getKechengfabuByCustId',
  'insertKechengfabu', 'updateKechengfabu', 'getMainAdvPic', 'getMingshituijian', 'getJigou', 'getYouxiuxueyuan', 'getJigouDetail',
  'getYouxiuxueyuanById', 'getAllHuodongSaishi', 'getHuodongSaishiById', 'insertBaoming', 'getShangwuyanchuList', 'getShangwuyanchuById',
  'getAllYanchuMenpiao', 'getYanchuMenpiaoById', 'insertMenpiaoBaoming', 'getTimes', 'insertTimes', 'getAllHelps', 'getAllYcMusic', 'insertYcMusic',
  'getByPidSyscity', 'getAllBizAddress', 'addBizAddress', 'deleteAddress', 'getAllGoodsByGoodsType', 'getGoodsInfoByGoodsId', 'insertGouwucheNext',
  'getAllGouwucheInfo', 'updatGouwucheNumByGouwucheid', 'delGouwucheByGouwucheid', 'getJiesuanInfo', 'getAllGoodsJifen', 'getGoodsJifenDetail',
  'insertGoodsJifen', 'getAllKecheng', 'getKechengByDay', 'updateShangke', 'updateQingjia', 'getShoucangByCustId', 'insertShoucang',
  'delShoucangById', 'insertFlowApply', 'getNeedPinglun',
  'getUserInfo', 'getCustUserInfo', 'getCustUserPinglun', 'insertDianzan', 'delDianzan', 'getVideoDianzan', 'insertVideoDianzan',
  'delVideoDianzan', 'getVideoByCustId', 'insertVideo', 'delVideo', 'updateInfo', 'updateRuzhuInfo', 'cancelRuzhuInfo', 'getFenxiaoInfo',
  'getQuerenKecheng', 'updatequerenKecheng', 'cancelQuerenKecheng', 'insertShangkeOrPeilianOrder', 'cancelShangkeOrPeilianOrder', 'insertOrder',
  'getOrderByCustId', 'getOrderToPay', 'cancelToPay', 'insertPingjia', 'insertOrderTiaoyinshi', 'updateShareId', 'updateLastTime', 'getLocation',
  'getUserSig',
  'payCancel',
  'getImageHandle', 'getMapAddress', 'getMapLocation',
] as const satisfies readonly (keyof Ops)[]

type AnyCall = (...args: unknown[]) => unknown
const members: Record<string, AnyCall> = {}
/** What stands in for a later member until its chunk has come. */
const standIns = new Set<AnyCall>()

const loadLater = onFirstCall(() =>
  import('./apiLater').then(
    ({ laterOps: later }) => {
      const calls = later as Record<string, AnyCall>
      // From now on a call goes straight to its operation.
      for (const name of Object.keys(calls)) if (standIns.has(members[name])) members[name] = calls[name]
      return calls
    },
    (error: unknown) => {
      throw chunkMissing(error)
    },
  ),
)

for (const name of CATALOGUE) {
  if (name in firstOps) {
    members[name] = firstOps[name as keyof typeof firstOps] as AnyCall
  } else {
    const standIn: AnyCall = async (...args) => (await loadLater())[name](...args)
    standIns.add(standIn)
    members[name] = standIn
  }
}

export const api = members as unknown as Api
