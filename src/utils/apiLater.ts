// The API client's operations that no first screen calls before its first teacher card: a chunk
// of its own, fetched on the first call of any of them (api.ts). Members build no toast or
// dialog of their own (the sign-in family and the device helpers aside); a refusal comes back as
// null or as the envelope, a transport failure passes through.
import { platform } from '@/platform'
import { settings } from '@/settings'
import { requestWithoutToken } from './request'
import { uploadFile as uploadToHost } from './upload'
import type * as DeviceHelpers from './authorizeUtils'
import { BIZ, CUST, get, post, SYS, WX, type Params } from './apiCall'
import { getPhone, getPhoneNumber, loginApp, phoneRegister, registerByPhoneApp, sendCode, ykLogin } from './signInScreens'
import {
  codeOrNull,
  dataOrNull,
  envelopeAlways,
  envelopeOrNull,
  isStateTrue,
  type ActivitySignUp,
  type AddressRequest,
  type CartAddRequest,
  type CartQuantityChange,
  type CourseCategory,
  type CourseListingQuery,
  type CustUserInfoQuery,
  type CustomerRecord,
  type GoodsOrderRequest,
  type Id,
  type Kechengfabu,
  type LessonOrderRequest,
  type PaymentParams,
  type PointsRedemption,
  type ProfileUpdate,
  type ReviewPage,
  type ReviewPageQuery,
  type ReviewSubmission,
  type Row,
  type RuzhuInfo,
  type SettlementQuery,
  type StudentListQuery,
  type TicketSignUp,
  type TuningOrderRequest,
  type VideoPage,
  type VideoSubmission,
  type YcMusicQuery,
  type YcMusicSubmission,
} from './apiTypes'

// The device helpers (position, pictures, the permission texts) come with their first use: no
// first screen asks for them.
const device = (): Promise<typeof DeviceHelpers> => import('./authorizeUtils')

export const laterOps = {
  // ---- sign-in and account ----
  getPhone,
  getPhoneNumber,
  loginApp,
  ykLogin,
  registerByPhoneApp,
  sendCode,
  phoneRegister,
  /** Deletes the account of that phone; success is a `code` containing "注销成功". */
  async delByPhoneApp(phone: string | number) {
    return envelopeAlways(await post(WX + 'delByPhoneApp', { phone }))
  },

  // ---- file upload ----
  /** The public address of a local file; an address already published goes back unchanged. */
  async uploadFile(filePath: string): Promise<string> {
    if (filePath === '') return ''
    // A blob: path holds the page's own host, which may be the file host too.
    if (filePath.startsWith(settings.pictureBaseUrl)) return filePath
    return uploadToHost(filePath)
  },

  // ---- catalogue and content ----
  async getAllButton<T = CourseCategory>(kechengType: Id) {
    return dataOrNull<T[]>(await get(SYS + 'getAllButton', { kechengType }))
  },
  async getKechengfabuInfo<T = Row>(query: CourseListingQuery) {
    return dataOrNull<T[]>(await get(SYS + 'getKechengfabuInfo', query))
  },
  async getKechengfabuDetail<T = Row>(kechengfabuId: Id) {
    return dataOrNull<T>(await get(SYS + 'getKechengfabuDetail', { kechengfabuId }))
  },
  async getKechengfabuDetail2<T = Row>(custId: Id, kechengId: Id) {
    return dataOrNull<T>(await get(SYS + 'getKechengfabuDetail2', { custId, kechengId }))
  },
  async getAllKechengByCustId<T = CourseCategory>(custId: Id) {
    return dataOrNull<T[]>(await get(SYS + 'getAllKechengByCustId', { custId }))
  },
  async getKechengfabuByCustId<T = Kechengfabu>() {
    return envelopeOrNull<T>(await get(SYS + 'getKechengfabuByCustId'))
  },
  async insertKechengfabu(week: Kechengfabu) {
    return envelopeOrNull(await get(SYS + 'insertKechengfabu', week))
  },
  async updateKechengfabu(week: Kechengfabu) {
    return envelopeOrNull(await get(SYS + 'updateKechengfabu', week))
  },
  async getYouxiuxueyuan<T = Row>(query: StudentListQuery) {
    return dataOrNull<T[]>(await get(SYS + 'getYouxiuxueyuan', query))
  },
  async getJigouDetail<T = Row>(query: { userId: Id }) {
    return dataOrNull<T>(await get(SYS + 'getJigouDetail', query))
  },
  async getYouxiuxueyuanById<T = Row>(xueyuanId: Id) {
    return dataOrNull<T>(await get(SYS + 'getYouxiuxueyuanById', { xueyuanId }))
  },
  async getAllHuodongSaishi<T = Row>(huodongType: Id, cityId: Id) {
    return dataOrNull<T[]>(await get(SYS + 'getAllHuodongSaishi', { huodongType, cityId }))
  },
  async getHuodongSaishiById<T = Row>(huodongSaishiId: Id) {
    return dataOrNull<T>(await get(SYS + 'getHuodongSaishiById', { huodongSaishiId }))
  },
  async insertBaoming(signUp: ActivitySignUp) {
    return envelopeAlways(await get(SYS + 'insertBaoming', signUp))
  },
  async getShangwuyanchuList<T = Row>() {
    return dataOrNull<T[]>(await get(SYS + 'getShangwuyanchuList'))
  },
  async getShangwuyanchuById<T = Row>(shangwuyanchuId: Id) {
    return dataOrNull<T>(await get(SYS + 'getShangwuyanchuById', { shangwuyanchuId }))
  },
  async getAllYanchuMenpiao<T = Row>(cityId: Id) {
    return dataOrNull<T[]>(await get(SYS + 'getAllYanchuMenpiao', { cityId }))
  },
  async getYanchuMenpiaoById<T = Row>(yanchuMenpiaoId: Id) {
    return dataOrNull<T>(await get(SYS + 'getYanchuMenpiaoById', { yanchuMenpiaoId }))
  },
  async insertMenpiaoBaoming(signUp: TicketSignUp) {
    return envelopeAlways(await get(SYS + 'insertMenpiaoBaoming', signUp))
  },
  async insertTimes() {
    return envelopeAlways(await get(SYS + 'insertTimes'))
  },
  async getAllHelps<T = Row>() {
    return envelopeAlways<T[]>(await get(SYS + 'getAllHelps'))
  },
  async getAllYcMusic<T = Row>(query: YcMusicQuery = { title: '', kechengId: 1, pageNum: 1, pageSize: 10 }) {
    return envelopeOrNull<T[]>(await get(SYS + 'getAllYcMusic', query))
  },
  async insertYcMusic(music: YcMusicSubmission) {
    return envelopeAlways(await post(SYS + 'insertYcMusic', music))
  },

  // ---- business ----
  async getAllBizAddress<T = Row>(searchInput: string) {
    return dataOrNull<T[]>(await get(BIZ + 'getAllBizAddress', { searchInput }))
  },
  /** Success is the `code` "添加成功". */
  async addBizAddress(address: AddressRequest) {
    return envelopeOrNull(await get(BIZ + 'addBizAddress', address))
  },
  /** The whole answer: a refusal and a success both come without data, and the book must not drop a row that still exists. */
  async deleteAddress(addressId: Id) {
    return envelopeAlways(await get(BIZ + 'deleteAddress', { addressId }))
  },
  async getAllGoodsByGoodsType<T = Row>(goodsType: Id, goodsName = '', kechengId: Id = 0) {
    return dataOrNull<T[]>(await get(BIZ + 'getAllGoodsByGoodsType', { goodsType, goodsName, kechengId }))
  },
  async getGoodsInfoByGoodsId<T = Row>(goodsId: Id) {
    return dataOrNull<T>(await get(BIZ + 'getGoodsInfoByGoodsId', { goodsId }))
  },
  /** The `code` text to show, or null when refused. */
  async insertGouwucheNext(line: CartAddRequest) {
    return codeOrNull(await get(BIZ + 'insertGouwucheNext', line))
  },
  async getAllGouwucheInfo<T = Row>() {
    return dataOrNull<T[]>(await get(BIZ + 'getAllGouwucheInfo'))
  },
  async updatGouwucheNumByGouwucheid(change: CartQuantityChange) {
    return envelopeOrNull(await get(BIZ + 'updatGouwucheNumByGouwucheid', change))
  },
  /** One id, or several joined by ",". */
  async delGouwucheByGouwucheid(gouwucheId: Id) {
    return envelopeOrNull(await get(BIZ + 'delGouwucheByGouwucheid', { gouwucheId }))
  },
  async getJiesuanInfo<T = Row>(query: SettlementQuery) {
    return dataOrNull<T>(await get(BIZ + 'getJiesuanInfo', query))
  },
  async getAllGoodsJifen<T = Row>(jifenType: Id) {
    return dataOrNull<T[]>(await get(BIZ + 'getAllGoodsJifen', { jifenType }))
  },
  async getGoodsJifenDetail<T = Row>(goodsJifenId: Id) {
    return dataOrNull<T>(await get(BIZ + 'getGoodsJifenDetail', { goodsJifenId }))
  },
  /** Success is the `code` "兑换成功！". */
  async insertGoodsJifen(redemption: PointsRedemption) {
    return envelopeAlways(await get(BIZ + 'insertGoodsJifen', redemption))
  },
  async getAllKecheng<T = Row>(year: number, month: number) {
    return dataOrNull<T[]>(await get(BIZ + 'getAllKecheng', { year, month }))
  },
  /** `day`: year-month-day, numbers without leading zeros. */
  async getKechengByDay<T = Row>(day: string) {
    return dataOrNull<T[]>(await get(BIZ + 'getKechengByDay', { day }))
  },
  async updateShangke(kechengbiaoId: Id) {
    return envelopeAlways(await get(BIZ + 'updateShangke', { kechengbiaoId }))
  },
  async updateQingjia(kechengbiaoId: Id) {
    return envelopeAlways(await get(BIZ + 'updateQingjia', { kechengbiaoId }))
  },
  async getShoucangByCustId<T = Row>() {
    return dataOrNull<T[]>(await get(BIZ + 'getShoucangByCustId'))
  },
  async insertShoucang(custIdShoucang: Id) {
    return envelopeAlways(await get(BIZ + 'insertShoucang', { custIdShoucang }))
  },
  async delShoucangById(shoucangId: Id) {
    return envelopeAlways(await get(BIZ + 'delShoucangById', { shoucangId }))
  },
  /** `fee` in fen. */
  async insertFlowApply(fee: number) {
    return envelopeAlways(await get(BIZ + 'insertFlowApply', { fee }))
  },

  // ---- customer ----
  /** The own account; the body holds the token alone. */
  async getUserInfo() {
    return dataOrNull<CustomerRecord>(await post(CUST + 'getUserInfo'))
  },
  /** An account as the viewer sees it; sends the viewer's position (asked for first). */
  async getCustUserInfo(query: CustUserInfoQuery = { custId: String(settings.visitorPhone) }) {
    const position = await (await device()).locationFetch()
    const params = { longitude: position.longitude, latitude: position.latitude, ...query }
    return dataOrNull<CustomerRecord>(await get(CUST + 'getCustUserInfo', params))
  },
  async getCustUserPinglun<T = Row>(query: ReviewPageQuery) {
    return dataOrNull<ReviewPage<T>>(await get(CUST + 'getCustUserPinglun', query))
  },
  async insertDianzan(teachId: Id) {
    return envelopeAlways(await get(CUST + 'insertDianzan', { teachId }))
  },
  async delDianzan(teachId: Id) {
    return envelopeAlways(await get(CUST + 'delDianzan', { teachId }))
  },
  async getVideoDianzan<T = Row>(teachId: Id, pageNum: number, pageSize: number, userVideoId?: Id) {
    return envelopeOrNull<VideoPage<T>>(await get(CUST + 'getVideoDianzan', { teachId, pageNum, pageSize, userVideoId }))
  },
  async insertVideoDianzan(userVideoId: Id = 0) {
    return envelopeAlways(await get(CUST + 'insertVideoDianzan', { userVideoId }))
  },
  async delVideoDianzan(userVideoId: Id = 0) {
    return envelopeAlways(await get(CUST + 'delVideoDianzan', { userVideoId }))
  },
  async getVideoByCustId<T = Row>(teachId: Id) {
    return envelopeOrNull<T[]>(await get(CUST + 'getVideoByCustId', { teachId }))
  },
  async insertVideo(video: VideoSubmission = { video: '', content: '' }) {
    return envelopeOrNull(await get(CUST + 'insertVideo', video))
  },
  async delVideo(userVideoId: Id) {
    return envelopeOrNull(await get(CUST + 'delVideo', { userVideoId }))
  },
  async updateInfo(profile: ProfileUpdate) {
    return envelopeAlways(await get(CUST + 'updateInfo', profile))
  },
  /** `data` holds `PaymentParams` when a deposit is due. */
  async updateRuzhuInfo(application: RuzhuInfo) {
    return envelopeOrNull<PaymentParams | null>(await get(CUST + 'updateRuzhuInfo', application))
  },
  async cancelRuzhuInfo(payId: Id) {
    return envelopeOrNull(await get(CUST + 'cancelRuzhuInfo', { payId }))
  },
  async getFenxiaoInfo<T = Row>() {
    return dataOrNull<T[]>(await get(CUST + 'getFenxiaoInfo'))
  },
  async getQuerenKecheng<T = Row>() {
    return dataOrNull<T[]>(await get(CUST + 'getQuerenKecheng'))
  },
  async updatequerenKecheng(serviceOrderId: Id) {
    return envelopeAlways(await get(CUST + 'updatequerenKecheng', { serviceOrderId }))
  },
  async cancelQuerenKecheng(serviceOrderId: Id) {
    return envelopeAlways(await get(CUST + 'cancelQuerenKecheng', { serviceOrderId }))
  },
  async insertShangkeOrPeilianOrder(order: LessonOrderRequest) {
    return envelopeAlways<PaymentParams>(await get(CUST + 'insertShangkeOrPeilianOrder', order))
  },
  /** Callers pass the `orderId` of the payment. */
  async cancelShangkeOrPeilianOrder(payId: Id) {
    return envelopeOrNull(await get(CUST + 'cancelShangkeOrPeilianOrder', { payId }))
  },
  async insertOrder(order: GoodsOrderRequest) {
    return dataOrNull<PaymentParams>(await get(CUST + 'insertOrder', order))
  },
  async getOrderByCustId<T = Row>() {
    const answer = await get(CUST + 'getOrderByCustId')
    // An order list, kept for the developer; it holds no credential.
    if (isStateTrue(answer)) platform().console.log('getOrderByCustId', answer)
    return dataOrNull<T[]>(answer)
  },
  async getOrderToPay<T = Row>(query: Params) {
    return dataOrNull<T>(await get(CUST + 'getOrderToPay', query))
  },
  async cancelToPay(payId: Id) {
    return envelopeOrNull(await get(CUST + 'cancelToPay', { payId }))
  },
  async insertPingjia(review: ReviewSubmission) {
    return envelopeAlways(await get(CUST + 'insertPingjia', review))
  },
  /** Success is the `code` "预约成功！". */
  async insertOrderTiaoyinshi(order: TuningOrderRequest) {
    return envelopeAlways(await get(CUST + 'insertOrderTiaoyinshi', order))
  },
  /** The daily points check-in. */
  async updateLastTime(_ignored?: unknown) {
    return envelopeAlways(await get(CUST + 'updateLastTime'))
  },
  async getLocation(longitude: number, latitude: number) {
    return envelopeOrNull(await get(CUST + 'getLocation', { longitude, latitude }))
  },
  async getUserSig(userID: Id) {
    return codeOrNull(await requestWithoutToken(CUST + 'getUserSig', 'GET', { userID }))
  },

  // ---- payment ----
  /** Cancels a failed or cancelled WeChat Pay payment by its `payId`. */
  async payCancel(payId: Id) {
    return envelopeOrNull(await get('wx/pay/cancel', { payId }))
  },

  // ---- device helpers ----
  async getImageHandle(...args: Parameters<typeof DeviceHelpers.getImageHandle>) {
    return (await device()).getImageHandle(...args)
  },
  async getMapAddress() {
    return (await device()).getMapAddress()
  },
  async getMapLocation() {
    return (await device()).getMapLocation()
  },
}

