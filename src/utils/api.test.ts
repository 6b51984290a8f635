/*
 * Checks the `api` object against a table of calls while the request, upload and device modules
 * are replaced by spies. Each row runs one member with an accepted and a refused answer, compares
 * the arguments that reached the spy, then the value the member makes of the answer. Further
 * groups cover members that load with a later chunk, the helpers that turn an answer into a
 * result, uploads and the device helpers. Spy history, fake platform and settings are renewed
 * before each test; the `getCustUserInfo` rows depend on the position and visitor phone set there.
 */
import { beforeEach, describe, expect, expectTypeOf, it, vi } from 'vitest'
import { TransportFailure } from '@/platform'
import { installFakePlatform, type FakePlatform } from '@/platform/testing'
import { configureSettings, settings } from '@/settings'
import * as layer from './request'
import * as upload from './upload'
import * as device from './authorizeUtils'
import { api, CATALOGUE, type Api } from './api'
import { laterOps } from './apiLater'
import { codeOrNull, dataOrNull, envelopeAlways, envelopeOrNull, type ResultStyle } from './apiTypes'

// Vitest hoists these calls above the imports, so `api` is built on the spies. A mocked function
// returns undefined until a test gives it a result, which is why each test sets an answer before
// it calls a member.
vi.mock('./request')
vi.mock('./upload')
vi.mock('./authorizeUtils')
// The navigation calls alone; the runtime itself is not under test here.
vi.mock('@/runtime', async () => ({
  pageUrl: (await vi.importActual<typeof import('@/runtime/url')>('@/runtime/url')).pageUrl,
  pageRelaunch: vi.fn(),
  tabSwitch: vi.fn(),
  appEvents: { on: vi.fn(), off: vi.fn(), emit: vi.fn() },
}))

let fake: FakePlatform

type Fn = 'request' | 'requestWithTokenHeader' | 'requestWithoutToken'
/**
 * Keyed by name so that a row can say which request function it expects. `vi.mocked` changes only
 * the type; these are the same functions that `api` calls.
 */
const fns = { request: vi.mocked(layer.request), requestWithTokenHeader: vi.mocked(layer.requestWithTokenHeader), requestWithoutToken: vi.mocked(layer.requestWithoutToken) }

const week = {
  monday: '1,2', tuesday: '2,2', wednesday: '1,1', thursday: '2,1', friday: '1,2', saturday: '2,2', sunday: '1,1',
  monday2: '1', tuesday2: '2', wednesday2: '1', thursday2: '2', friday2: '1', saturday2: '2', sunday2: '1',
}
/**
 * Spread into several bodies below. Where the spread stands decides where its six keys fall in the
 * sent order, and the rows compare that order.
 */
const region = { provinceId: 800, provinceName: '省', cityId: 801, cityName: '市', regionId: 802, regionName: '区' }
const listingQuery = {
  pageNum: 1, pageSize: 10, kechengId: 3, choose1: '', choose2: 1, choose3: '', choose4: 2, choose5: '',
  cityId: 801, weeks: '', longitude: 113, latitude: 22, nickName: '',
}
const teacherQuery = { gender: 2, distanceNum: 1, longitude: 113, latitude: 22, cityId: 801, pageNum: 1, pageSize: 10 }
const address = { custId: 7, name: '王', phone: '13800000000', detail: '1号', molen: 1, ...region }
const redemption = { goodsJifenId: 2, shouhuoName: '王', phone: '13800000000', shouhuoAddr: '1号', ...region }
const profile = {
  laoshiUrl: 'a', laoshiUrl2: 'b', laoshiUrl3: 'c', xiangce: 'd', xiangce2: 'e', xiangce3: 'f',
  gerenXinxi: '介绍', nicheng: '小王', custId: 7,
}
const application = { nickName: '王', gender: 1, age: 30, idCard: 'x', kechengType: 1, teachFee: 10000, ...region }
/**
 * The region keys sit in the middle here, between `goodsType2` and `shangkeAddr`. Moving the
 * spread would move the expected order along with the argument, since the row uses this one object
 * for both.
 */
const lessonOrder = {
  kechengfabuId: 5, stuName: '小明', zhouji: 1, shijian: 3, price: 20000, goodsType2: 12, ...region,
  shangkeAddr: '1号', payType: 5,
}
const review = { star: 5, state: 1, content: '好', serviceOrderId: 31, url1: '', url2: '', url3: '', url4: '' }
const tuning = {
  phone: '13800000000', shangkeAddr: '1号', orderRemark: '', orderTimes: '2024-3-5', kechengId: 2, ...region,
}

// member, arguments, request function, path, method, params in the order sent, result style
type Row = [keyof typeof api, unknown[], Fn, string, string, Record<string, unknown>, ResultStyle]
/**
 * Where a row uses the same object as argument and as expected params, it shows that the member
 * passes its query on unchanged. Some members have two rows, one to show the defaults:
 * `getAllYcMusic` with no argument sends `kechengId` 1, `pageNum` 1 and `pageSize` 10, and with a
 * query sends the caller's own keys in the caller's order. `updateLastTime` sends no params even
 * when it is given a `custId`.
 */
const catalogue: Row[] = [
  ['delByPhoneApp', ['13800000000'], 'request', 'wx/delByPhoneApp', 'POST', { phone: '13800000000' }, 'EnvelopeAlways'],
  ['sendCode', ['13800000000'], 'requestWithTokenHeader', 'wx/sendCode', 'POST', { phone: '13800000000' }, 'EnvelopeAlways'],
  ['getAllButton', [1], 'request', 'wx/sys/getAllButton', 'GET', { kechengType: 1 }, 'DataOrNull'],
  ['getKechengfabuInfo', [listingQuery], 'request', 'wx/sys/getKechengfabuInfo', 'GET', listingQuery, 'DataOrNull'],
  ['getKechengfabuDetail', [5], 'request', 'wx/sys/getKechengfabuDetail', 'GET', { kechengfabuId: 5 }, 'DataOrNull'],
  ['getKechengfabuDetail2', [7, 3], 'request', 'wx/sys/getKechengfabuDetail2', 'GET', { custId: 7, kechengId: 3 }, 'DataOrNull'],
  ['getAllKechengByCustId', [7], 'request', 'wx/sys/getAllKechengByCustId', 'GET', { custId: 7 }, 'DataOrNull'],
  ['getKechengfabuByCustId', [], 'request', 'wx/sys/getKechengfabuByCustId', 'GET', {}, 'EnvelopeOrNull'],
  ['insertKechengfabu', [week], 'request', 'wx/sys/insertKechengfabu', 'GET', week, 'EnvelopeOrNull'],
  ['updateKechengfabu', [week], 'request', 'wx/sys/updateKechengfabu', 'GET', week, 'EnvelopeOrNull'],
  ['getMainAdvPic', [], 'request', 'wx/sys/getMainAdvPic', 'GET', {}, 'DataOrNull'],
  ['getMingshituijian', [teacherQuery], 'request', 'wx/sys/getMingshituijian', 'GET', teacherQuery, 'DataOrNull'],
  ['getJigou', [teacherQuery], 'request', 'wx/sys/getJigou', 'GET', teacherQuery, 'DataOrNull'],
  ['getYouxiuxueyuan', [{ cityId: 801, pageNum: 2, pageSize: 10 }], 'request', 'wx/sys/getYouxiuxueyuan', 'GET', { cityId: 801, pageNum: 2, pageSize: 10 }, 'DataOrNull'],
  ['getJigouDetail', [{ userId: 4 }], 'request', 'wx/sys/getJigouDetail', 'GET', { userId: 4 }, 'DataOrNull'],
  ['getYouxiuxueyuanById', [9], 'request', 'wx/sys/getYouxiuxueyuanById', 'GET', { xueyuanId: 9 }, 'DataOrNull'],
  ['getAllHuodongSaishi', [2, 801], 'request', 'wx/sys/getAllHuodongSaishi', 'GET', { huodongType: 2, cityId: 801 }, 'DataOrNull'],
  ['getHuodongSaishiById', [11], 'request', 'wx/sys/getHuodongSaishiById', 'GET', { huodongSaishiId: 11 }, 'DataOrNull'],
  ['insertBaoming', [{ phone: '13800000000', xingming: '王', num: 2, huodongSaishiId: 11 }], 'request', 'wx/sys/insertBaoming', 'GET', { phone: '13800000000', xingming: '王', num: 2, huodongSaishiId: 11 }, 'EnvelopeAlways'],
  ['getShangwuyanchuList', [], 'request', 'wx/sys/getShangwuyanchuList', 'GET', {}, 'DataOrNull'],
  ['getShangwuyanchuById', [5], 'request', 'wx/sys/getShangwuyanchuById', 'GET', { shangwuyanchuId: 5 }, 'DataOrNull'],
  ['getAllYanchuMenpiao', [801], 'request', 'wx/sys/getAllYanchuMenpiao', 'GET', { cityId: 801 }, 'DataOrNull'],
  ['getYanchuMenpiaoById', [6], 'request', 'wx/sys/getYanchuMenpiaoById', 'GET', { yanchuMenpiaoId: 6 }, 'DataOrNull'],
  ['insertMenpiaoBaoming', [{ phone: '13800000000', idCard: 'x', xingming: '王', num: 1, yanchuMenpiaoId: 6 }], 'request', 'wx/sys/insertMenpiaoBaoming', 'GET', { phone: '13800000000', idCard: 'x', xingming: '王', num: 1, yanchuMenpiaoId: 6 }, 'EnvelopeAlways'],
  ['getTimes', [], 'request', 'wx/sys/getTimes', 'GET', {}, 'EnvelopeAlways'],
  ['insertTimes', [], 'request', 'wx/sys/insertTimes', 'GET', {}, 'EnvelopeAlways'],
  ['getAllHelps', [], 'request', 'wx/sys/getAllHelps', 'GET', {}, 'EnvelopeAlways'],
  ['getAllYcMusic', [], 'request', 'wx/sys/getAllYcMusic', 'GET', { title: '', kechengId: 1, pageNum: 1, pageSize: 10 }, 'EnvelopeOrNull'],
  ['getAllYcMusic', [{ pageSize: 10, pageNum: 2, kechengId: 4, title: '春' }], 'request', 'wx/sys/getAllYcMusic', 'GET', { pageSize: 10, pageNum: 2, kechengId: 4, title: '春' }, 'EnvelopeOrNull'],
  ['insertYcMusic', [{ title: '春', content: 'https://f/pic/a.mp3', kechengId: 4 }], 'request', 'wx/sys/insertYcMusic', 'POST', { title: '春', content: 'https://f/pic/a.mp3', kechengId: 4 }, 'EnvelopeAlways'],
  ['getByPidSyscity', [0], 'request', 'wx/biz/getByPidSyscity', 'GET', { pid: 0 }, 'DataOrNull'],
  ['getAllBizAddress', [''], 'request', 'wx/biz/getAllBizAddress', 'GET', { searchInput: '' }, 'DataOrNull'],
  ['addBizAddress', [address], 'request', 'wx/biz/addBizAddress', 'GET', address, 'EnvelopeOrNull'],
  ['deleteAddress', [12], 'request', 'wx/biz/deleteAddress', 'GET', { addressId: 12 }, 'EnvelopeAlways'],
  ['getAllGoodsByGoodsType', [2], 'request', 'wx/biz/getAllGoodsByGoodsType', 'GET', { goodsType: 2, goodsName: '', kechengId: 0 }, 'DataOrNull'],
  ['getAllGoodsByGoodsType', [2, '琴', 4], 'request', 'wx/biz/getAllGoodsByGoodsType', 'GET', { goodsType: 2, goodsName: '琴', kechengId: 4 }, 'DataOrNull'],
  ['getGoodsInfoByGoodsId', [8], 'request', 'wx/biz/getGoodsInfoByGoodsId', 'GET', { goodsId: 8 }, 'DataOrNull'],
  ['insertGouwucheNext', [{ goodsId: 8, smallId: 1, num: 2 }], 'request', 'wx/biz/insertGouwucheNext', 'GET', { goodsId: 8, smallId: 1, num: 2 }, 'CodeOrNull'],
  ['getAllGouwucheInfo', [], 'request', 'wx/biz/getAllGouwucheInfo', 'GET', {}, 'DataOrNull'],
  ['updatGouwucheNumByGouwucheid', [{ gouwucheIds: '3', num1: -1 }], 'request', 'wx/biz/updatGouwucheNumByGouwucheid', 'GET', { gouwucheIds: '3', num1: -1 }, 'EnvelopeOrNull'],
  ['delGouwucheByGouwucheid', ['3,4'], 'request', 'wx/biz/delGouwucheByGouwucheid', 'GET', { gouwucheId: '3,4' }, 'EnvelopeOrNull'],
  ['getJiesuanInfo', [{ isGouwuche: 1, str: '8、0、2', addressId: 5 }], 'request', 'wx/biz/getJiesuanInfo', 'GET', { isGouwuche: 1, str: '8、0、2', addressId: 5 }, 'DataOrNull'],
  ['getAllGoodsJifen', [1], 'request', 'wx/biz/getAllGoodsJifen', 'GET', { jifenType: 1 }, 'DataOrNull'],
  ['getGoodsJifenDetail', [2], 'request', 'wx/biz/getGoodsJifenDetail', 'GET', { goodsJifenId: 2 }, 'DataOrNull'],
  ['insertGoodsJifen', [redemption], 'request', 'wx/biz/insertGoodsJifen', 'GET', redemption, 'EnvelopeAlways'],
  ['getAllKecheng', [2024, 3], 'request', 'wx/biz/getAllKecheng', 'GET', { year: 2024, month: 3 }, 'DataOrNull'],
  ['getKechengByDay', ['2024-3-5'], 'request', 'wx/biz/getKechengByDay', 'GET', { day: '2024-3-5' }, 'DataOrNull'],
  ['updateShangke', [21], 'request', 'wx/biz/updateShangke', 'GET', { kechengbiaoId: 21 }, 'EnvelopeAlways'],
  ['updateQingjia', [21], 'request', 'wx/biz/updateQingjia', 'GET', { kechengbiaoId: 21 }, 'EnvelopeAlways'],
  ['getShoucangByCustId', [], 'request', 'wx/biz/getShoucangByCustId', 'GET', {}, 'DataOrNull'],
  ['insertShoucang', [7], 'request', 'wx/biz/insertShoucang', 'GET', { custIdShoucang: 7 }, 'EnvelopeAlways'],
  ['delShoucangById', [4], 'request', 'wx/biz/delShoucangById', 'GET', { shoucangId: 4 }, 'EnvelopeAlways'],
  ['insertFlowApply', [1000], 'request', 'wx/biz/insertFlowApply', 'GET', { fee: 1000 }, 'EnvelopeAlways'],
  ['getNeedPinglun', [], 'request', 'wx/biz/getNeedPinglun', 'GET', {}, 'DataOrNull'],
  ['getUserInfo', [], 'request', 'wx/cust/getUserInfo', 'POST', {}, 'DataOrNull'],
  ['getCustUserInfo', [], 'request', 'wx/cust/getCustUserInfo', 'GET', { longitude: 114.1, latitude: 22.5, custId: '6666' }, 'DataOrNull'],
  ['getCustUserInfo', [{ custId: 42 }], 'request', 'wx/cust/getCustUserInfo', 'GET', { longitude: 114.1, latitude: 22.5, custId: 42 }, 'DataOrNull'],
  ['getCustUserPinglun', [{ custId: 7, pageNum: 1, pageSize: 10 }], 'request', 'wx/cust/getCustUserPinglun', 'GET', { custId: 7, pageNum: 1, pageSize: 10 }, 'DataOrNull'],
  ['insertDianzan', [7], 'request', 'wx/cust/insertDianzan', 'GET', { teachId: 7 }, 'EnvelopeAlways'],
  ['delDianzan', [7], 'request', 'wx/cust/delDianzan', 'GET', { teachId: 7 }, 'EnvelopeAlways'],
  ['getVideoDianzan', [7, 1, 10, 3], 'request', 'wx/cust/getVideoDianzan', 'GET', { teachId: 7, pageNum: 1, pageSize: 10, userVideoId: 3 }, 'EnvelopeOrNull'],
  ['insertVideoDianzan', [], 'request', 'wx/cust/insertVideoDianzan', 'GET', { userVideoId: 0 }, 'EnvelopeAlways'],
  ['insertVideoDianzan', [3], 'request', 'wx/cust/insertVideoDianzan', 'GET', { userVideoId: 3 }, 'EnvelopeAlways'],
  ['delVideoDianzan', [], 'request', 'wx/cust/delVideoDianzan', 'GET', { userVideoId: 0 }, 'EnvelopeAlways'],
  ['getVideoByCustId', [7], 'request', 'wx/cust/getVideoByCustId', 'GET', { teachId: 7 }, 'EnvelopeOrNull'],
  ['insertVideo', [], 'request', 'wx/cust/insertVideo', 'GET', { video: '', content: '' }, 'EnvelopeOrNull'],
  ['insertVideo', [{ content: '练琴', video: 'https://f/pic/v.mp4' }], 'request', 'wx/cust/insertVideo', 'GET', { content: '练琴', video: 'https://f/pic/v.mp4' }, 'EnvelopeOrNull'],
  ['delVideo', [3], 'request', 'wx/cust/delVideo', 'GET', { userVideoId: 3 }, 'EnvelopeOrNull'],
  ['updateInfo', [profile], 'request', 'wx/cust/updateInfo', 'GET', profile, 'EnvelopeAlways'],
  ['updateRuzhuInfo', [application], 'request', 'wx/cust/updateRuzhuInfo', 'GET', application, 'EnvelopeOrNull'],
  ['cancelRuzhuInfo', ['p1'], 'request', 'wx/cust/cancelRuzhuInfo', 'GET', { payId: 'p1' }, 'EnvelopeOrNull'],
  ['getFenxiaoInfo', [], 'request', 'wx/cust/getFenxiaoInfo', 'GET', {}, 'DataOrNull'],
  ['getQuerenKecheng', [], 'request', 'wx/cust/getQuerenKecheng', 'GET', {}, 'DataOrNull'],
  ['updatequerenKecheng', [31], 'request', 'wx/cust/updatequerenKecheng', 'GET', { serviceOrderId: 31 }, 'EnvelopeAlways'],
  ['cancelQuerenKecheng', [31], 'request', 'wx/cust/cancelQuerenKecheng', 'GET', { serviceOrderId: 31 }, 'EnvelopeAlways'],
  ['insertShangkeOrPeilianOrder', [lessonOrder], 'request', 'wx/cust/insertShangkeOrPeilianOrder', 'GET', lessonOrder, 'EnvelopeAlways'],
  ['cancelShangkeOrPeilianOrder', ['o1'], 'request', 'wx/cust/cancelShangkeOrPeilianOrder', 'GET', { payId: 'o1' }, 'EnvelopeOrNull'],
  ['insertOrder', [{ isGouwuche: 1, str: '8、0、2', addressId: 5, payType: 4 }], 'request', 'wx/cust/insertOrder', 'GET', { isGouwuche: 1, str: '8、0、2', addressId: 5, payType: 4 }, 'DataOrNull'],
  ['getOrderByCustId', [], 'request', 'wx/cust/getOrderByCustId', 'GET', {}, 'DataOrNull'],
  ['getOrderToPay', [{ b: 2, a: 1 }], 'request', 'wx/cust/getOrderToPay', 'GET', { b: 2, a: 1 }, 'DataOrNull'],
  ['cancelToPay', ['p2'], 'request', 'wx/cust/cancelToPay', 'GET', { payId: 'p2' }, 'EnvelopeOrNull'],
  ['insertPingjia', [review], 'request', 'wx/cust/insertPingjia', 'GET', review, 'EnvelopeAlways'],
  ['insertOrderTiaoyinshi', [tuning], 'request', 'wx/cust/insertOrderTiaoyinshi', 'GET', tuning, 'EnvelopeAlways'],
  ['updateLastTime', [], 'request', 'wx/cust/updateLastTime', 'GET', {}, 'EnvelopeAlways'],
  ['updateLastTime', [{ custId: 9 }], 'request', 'wx/cust/updateLastTime', 'GET', {}, 'EnvelopeAlways'],
  ['getLocation', [113.5, 22.3], 'request', 'wx/cust/getLocation', 'GET', { longitude: 113.5, latitude: 22.3 }, 'EnvelopeOrNull'],
  ['getUserSig', ['u1'], 'requestWithoutToken', 'wx/cust/getUserSig', 'GET', { userID: 'u1' }, 'CodeOrNull'],
  ['payCancel', ['w1'], 'request', 'wx/pay/cancel', 'GET', { payId: 'w1' }, 'EnvelopeOrNull'],
]

/**
 * The two answers differ in `data`, `code` and `message`, so a result taken from the wrong field
 * or the wrong answer cannot pass by chance.
 */
const accepted = { state: true, data: { id: 1 }, code: '操作成功', message: '' }
const refused = { state: false, data: { id: 2 }, code: '不行', message: '出错了' }
/**
 * Spelled out here instead of calling the helpers of `apiTypes`, so an error in a helper shows up
 * in the rows too. For the accepted answer `DataOrNull` expects { id: 1 } and `CodeOrNull` expects
 * '操作成功'; for the refused one both expect null, while `EnvelopeAlways` expects the refusal itself.
 */
const expectedFor: Record<ResultStyle, (env: typeof accepted | typeof refused) => unknown> = {
  DataOrNull: (env) => (env.state ? env.data : null),
  EnvelopeOrNull: (env) => (env.state ? env : null),
  EnvelopeAlways: (env) => env,
  CodeOrNull: (env) => (env.state ? env.code : null),
}

// The catalogue in its own order: sign-in, upload, sys, biz, cust, pay, device.
const MEMBERS = [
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
]

beforeEach(() => {
  // Clears the recorded calls but leaves implementations in place, so a result set with
  // `mockResolvedValue` lasts until another replaces it. Tests therefore set the answers they
  // depend on themselves.
  vi.clearAllMocks()
  fake = installFakePlatform()
  // The visitor phone is a number here and is expected as the text '6666' in the `getCustUserInfo`
  // row. The picture base URL is the prefix by which the upload tests tell a published address.
  configureSettings({ visitorPhone: 6666, pictureBaseUrl: 'https://files.example.test/pic/' })
  // `getCustUserInfo` waits for this position before it sends, and the expected 114.1 and 22.5 in
  // its rows come from here. It survives the clearing inside the row loop because only the call
  // history is wiped.
  vi.mocked(device.locationFetch).mockResolvedValue({ longitude: 114.1, latitude: 22.5 })
})

describe('api catalogue', () => {
  it('has the 94 members in catalogue order', () => {
    // The count is pinned apart from the list, so adding or removing a member means changing both
    // on purpose.
    expect(MEMBERS).toHaveLength(94)
    expect(Object.keys(api)).toEqual(MEMBERS)
  })

  it.each(catalogue)('%s %j goes through %s to %s', async (member, args, fn, path, method, params, style) => {
    // The members' signatures differ, and a union of them cannot be called with a row's untyped
    // arguments; the cast gives them one loose signature.
    const call = api[member] as (...a: unknown[]) => Promise<unknown>
    for (const answer of [accepted, refused]) {
      // Needed within the loop: the second answer would otherwise see two calls and fail the count
      // of one below.
      vi.clearAllMocks()
      // Emptied in place, since the fake goes on writing to its own array. Without this the line
      // logged by `getOrderByCustId` for the accepted answer would still be there when the refused
      // one expects none.
      fake.console.lines.length = 0
      fns[fn].mockResolvedValue(answer)
      const result = await call(...args)

      expect(fns[fn]).toHaveBeenCalledTimes(1)
      // Guards the choice of request function: a member that moved from `requestWithoutToken` to
      // `request` would send the same path and params, and only this and the count above would
      // notice.
      for (const other of Object.keys(fns) as Fn[]) if (other !== fn) expect(fns[other]).not.toHaveBeenCalled()
      const [sentPath, sentMethod, sentParams, header] = fns[fn].mock.calls[0]
      expect(sentPath).toBe(path)
      expect(sentMethod).toBe(method)
      // Compared as lists of entries because `toEqual` on objects ignores key order, and here the
      // order is part of the contract. The second `getAllYcMusic` row, for instance, must send
      // `pageSize` before `pageNum`. The fallback lets a member that passes no params at all match
      // an empty object.
      expect(Object.entries(sentParams ?? {})).toEqual(Object.entries(params))
      // No member in the table passes a header argument of its own; a call with only three
      // arguments reads as undefined here.
      expect(header).toBeUndefined()
      expect(result).toEqual(expectedFor[style](answer))
      // Only the order list is written to the console, and only when accepted.
      expect(fake.console.lines).toHaveLength(member === 'getOrderByCustId' && answer.state ? 1 : 0)
    }
  })

  it('logs the whole accepted order list', async () => {
    const orders = { state: true, data: [{ serviceOrderId: 31, orderType: 1 }] }
    fns.request.mockResolvedValue(orders)
    await api.getOrderByCustId()
    // The list may stand anywhere among the logged arguments, so a label beside it is allowed, but
    // the envelope must be there whole and not just its `data`.
    expect(fake.console.lines[0].args).toContainEqual(orders)
  })

  it('getCustUserInfo asks for the position first and lets a query field of the same name win', async () => {
    fns.request.mockResolvedValue(accepted)
    // The cast lets `latitude` past the declared query type, so that the query collides with a
    // field taken from the position.
    await api.getCustUserInfo({ custId: 3, latitude: 30 } as { custId: number })
    expect(device.locationFetch).toHaveBeenCalledTimes(1)
    // The query's 30 replaces the measured 22.5, while `longitude` keeps the measured 114.1
    // because the query does not name it.
    expect(fns.request.mock.calls[0][2]).toEqual({ longitude: 114.1, latitude: 30, custId: 3 })
  })

  it('getCustUserInfo defaults to the current visitor phone as text', async () => {
    // Set after `api` was imported, so the expected '1234' proves that the default is read at the
    // call and not kept from load time.
    configureSettings({ visitorPhone: 1234 })
    fns.request.mockResolvedValue(accepted)
    await api.getCustUserInfo()
    expect(fns.request.mock.calls[0][2]).toMatchObject({ custId: '1234' })
  })

  it.each([
    ['a plain member', () => api.getMainAdvPic()],
    ['getCustUserInfo', () => api.getCustUserInfo()],
    ['a requestWithoutToken member', () => api.getUserSig('u1')],
  ])('passes a transport failure of %s through unchanged', async (_name, run) => {
    const failure = new TransportFailure('request:fail timeout')
    // Both functions reject because the cases use different ones. For `getCustUserInfo` the
    // position still resolves, so the failure comes from the request that follows it.
    fns.request.mockRejectedValue(failure)
    fns.requestWithoutToken.mockRejectedValue(failure)
    // Identity, not equality: a member that caught the failure and threw a new error of the same
    // shape would fail here. Screens can thus recognise the failure by its class.
    await expect(run()).rejects.toBe(failure)
  })

  it('insertGouwucheNext gives the code text alone, or null', async () => {
    // `data` is set to 5 to show that it is ignored when the code text is the result.
    fns.request.mockResolvedValue({ state: true, data: 5, code: '加入购物车成功' })
    expect(await api.insertGouwucheNext({ goodsId: 1, smallId: 0, num: 1 })).toBe('加入购物车成功')
    fns.request.mockResolvedValue({ state: false, code: '库存不足' })
    // The refusal's text '库存不足' does not reach the caller: null says only that the answer was not
    // accepted.
    expect(await api.insertGouwucheNext({ goodsId: 1, smallId: 0, num: 1 })).toBeNull()
  })
})

describe('members of the later chunk', () => {
  it('are listed in the catalogue, each once, and every member of the type is listed', () => {
    // Works in the type check alone and does nothing at run time. `Exclude` leaves the keys of
    // `Api` that `CATALOGUE` lacks, so a member added to the type but not to the list turns
    // `never` into that member's name and breaks the check.
    expectTypeOf<Exclude<keyof Api, (typeof CATALOGUE)[number]>>().toEqualTypeOf<never>()
    // A set drops repeats, so a name listed twice makes it smaller than the list.
    expect(new Set(CATALOGUE).size).toBe(CATALOGUE.length)
    // One direction only and in no particular order: the operations of the chunk must be in the
    // catalogue, which also lists members that are not in the chunk.
    expect(CATALOGUE).toEqual(expect.arrayContaining(Object.keys(laterOps)))
  })

  it('stand in until the first call of any of them, then are the operations themselves', async () => {
    // A fresh client: the one above may have loaded its chunk already.
    vi.resetModules()
    const fresh = (await import('./api')).api
    const later = (await import('./apiLater')).laterOps
    // Read before the first call and kept, as a caller that destructured `api` early would keep
    // it.
    const standIn = fresh.getAllButton
    expect(standIn).not.toBe(later.getAllButton)
    // Taken through the same fresh set of modules, so the answer is set on the function that the
    // fresh client calls.
    const freshLayer = vi.mocked((await import('./request')).request)
    freshLayer.mockResolvedValue(accepted)
    await expect(fresh.getAllButton(1)).resolves.toEqual(accepted.data)
    expect(freshLayer).toHaveBeenCalledWith('wx/sys/getAllButton', 'GET', { kechengType: 1 })
    // One call of `getAllButton` is enough to swap the whole chunk in, not just the member called.
    // The second argument of `expect` names the member in a failure, since comparing functions
    // would not tell which one it was.
    for (const name of Object.keys(later) as (keyof typeof later)[]) expect(fresh[name], name).toBe(later[name])
    // A stand-in kept from before still reaches the operation.
    await expect(standIn(2)).resolves.toEqual(accepted.data)
    // The argument 2 tells this call from the earlier one with 1, so it shows that the old
    // reference forwards its own arguments and does not repeat the first call.
    expect(freshLayer).toHaveBeenLastCalledWith('wx/sys/getAllButton', 'GET', { kechengType: 2 })
  })
})

describe('result styles', () => {
  // Answers that are not a true envelope: no state, a raw text answer, JSON null, a list.
  it.each([[{ data: 1, code: 'c' }], ['<html>502</html>'], [null], [[{ state: true }]], [{ state: 0, data: 1 }]])(
    '%j counts as not true',
    (answer) => {
      // The first and last cases carry `data` 1 and still give null, because the state decides and
      // not the presence of data. In the list case the true state belongs to the element, not to
      // the answer, so it does not count.
      expect(dataOrNull(answer)).toBeNull()
      expect(envelopeOrNull(answer)).toBeNull()
      expect(codeOrNull(answer)).toBeNull()
      // Falsy instead of false, since an object answer may keep its own state: absent in the first
      // case, 0 in the last.
      expect(envelopeAlways(answer).state).toBeFalsy()
    },
  )

  it('EnvelopeAlways keeps a refusal whole and gives an envelope for a non-object answer', () => {
    // The same object comes back, so a caller can still read the refusal's `message` and `code`.
    expect(envelopeAlways(refused)).toBe(refused)
    expect(envelopeAlways('<html>502</html>')).toEqual({ state: false })
    // Reading `state` on null would throw; with an envelope in its place, callers of these members
    // can test `state` without checking the answer first.
    expect(envelopeAlways(null)).toEqual({ state: false })
  })

  it('DataOrNull gives null for an accepted answer without data', () => {
    // Missing data becomes null and not undefined, which means a caller of such a member cannot
    // tell an accepted answer without data from a refused one.
    expect(dataOrNull({ state: true })).toBeNull()
  })
})

describe('uploadFile', () => {
  it.each([
    ['the empty text', '', ''],
    ['an address already published', 'https://files.example.test/pic/a1.png', 'https://files.example.test/pic/a1.png'],
  ])('returns %s unchanged and sends nothing', async (_name, path, result) => {
    expect(await api.uploadFile(path)).toBe(result)
    // `upload.uploadFile` is the spy beneath, not the `api` member of the same name; the member
    // returns before it gets that far.
    expect(upload.uploadFile).not.toHaveBeenCalled()
  })

  it.each([
    ['a blob: address on the same host', 'blob:https://files.example.test/6f1c'],
    ['the host name without the picture folder', 'https://files.example.test/tmp/pic/a.png'],
    ['a local file', '/tmp/a.png'],
  ])('uploads %s', async (_name, path) => {
    vi.mocked(upload.uploadFile).mockResolvedValue('https://files.example.test/pic/new.png')
    expect(await api.uploadFile(path)).toBe('https://files.example.test/pic/new.png')
    // Only an address that begins with the whole picture base URL counts as published. The blob
    // address contains the host but starts with `blob:`, and the second one has /tmp/ where /pic/
    // should follow the host, so both are sent with their path unchanged.
    expect(upload.uploadFile).toHaveBeenCalledWith(path)
  })

  it('passes the upload failure on', async () => {
    vi.mocked(upload.uploadFile).mockRejectedValue('')
    // The rejection value reaches the caller as it was given, not wrapped in an Error, so a catch
    // around `uploadFile` must not count on a `message`.
    await expect(api.uploadFile('blob:https://x/1')).rejects.toBe('')
  })

  it('reads the picture base URL at each call', async () => {
    configureSettings({ pictureBaseUrl: 'https://other.example.test/pic/' })
    // The base URL was changed after `api` was loaded. Had the old prefix been kept, this address
    // would not match it and would be uploaded again.
    expect(await api.uploadFile(`${settings.pictureBaseUrl}b.png`)).toBe('https://other.example.test/pic/b.png')
    expect(upload.uploadFile).not.toHaveBeenCalled()
  })
})

describe('device members', () => {
  it('hand over to the device helpers', async () => {
    vi.mocked(device.getImageHandle).mockResolvedValue(['blob:a'])
    vi.mocked(device.getMapAddress).mockResolvedValue(null)
    vi.mocked(device.getMapLocation).mockResolvedValue({ longitude: 1, latitude: 2 })
    expect(await api.getImageHandle(2, ['album'])).toEqual(['blob:a'])
    // Count and sources must arrive in this order; the member adds nothing of its own.
    expect(device.getImageHandle).toHaveBeenCalledWith(2, ['album'])
    // Null is a possible outcome of the map helper and is passed on, so callers have to allow for
    // having no address.
    expect(await api.getMapAddress()).toBeNull()
    expect(await api.getMapLocation()).toEqual({ longitude: 1, latitude: 2 })
  })
})
