// The application's flows: the load with its prefill, the map pick of the home address, the
// course pickers, the agreement with its signature, the media picks, and the submission road
// with its uploads and the deposit.
import { reactive, ref, type Ref } from 'vue'
import type { DocumentField } from '@/components/ApplicationMedia/media'
import type { CourseChoice } from '@/components/CoursePicker/CoursePicker.vue'
import { platform } from '@/platform'
import { ROUTES } from '@/routes'
import { ignoreRefusedMove, pagePush, pageUrl, tabSwitch, usePageTimers } from '@/runtime'
import { api } from '@/utils/api'
import type { CourseCategory, Id, PaymentParams, RegionFields } from '@/utils/apiTypes'
import { authorizeUtils, LOCATION_PERMISSION, STORAGE_PERMISSION } from '@/utils/authorizeUtils'
import { APPLICATION_VIDEO, documentRefusal, isPickDenied, videoPickFailureToast, videoRefusal } from '@/utils/mediaChecks'
import { useSubmitLock } from '@/utils/pageRules'
import { usePayMethodChoice, usePayOrder } from '@/utils/payment'
import { ignoreShownFailure } from '@/utils/request'
import { TUDE } from '@/utils/storageKeys'
import {
  LIMITS,
  buildRuzhuInfo,
  courseText,
  emptyEnter,
  firstRefusal,
  kindOf,
  prefillFrom,
  removalTarget,
  uploadOrder,
  type ApplicationForm,
  type EnterFields,
  type FeeField,
  type FeePrefill,
  type ListField,
  type Prefill,
} from './applyRules'

/** What the application needs of its region picker. */
export interface RegionColumns {
  chooseByIds(provinceId: Id, cityId: Id, regionId: Id): Promise<void>
  chooseByNames(provinceName: string, cityName: string, regionName: string): Promise<boolean>
}

export type CourseRowName = 'teacher' | 'partner'

const TOAST_MS = 1000
const ADDRESS_LIMIT = 100

export const TEXTS = {
  full: '照片已达最大数量',
  tooManyCourses: '最多只能选择3个!',
  chooseCourses: '请选择课程类型',
  noPosition: '请授权获取地址!',
  positionAgain: '授权成功,请重新提交!',
  signAgain: '请重新签名!',
  uploadFailed: '上传失败,请重试！',
  refused: '申请失败,请重试！',
  deposit: '请支付押金',
} as const

function carriesPayment(data: unknown): data is PaymentParams {
  if (typeof data !== 'object' || data === null) return false
  const params = data as PaymentParams
  return (typeof params.aliPay === 'string' && params.aliPay !== '') || (typeof params.wxPay === 'string' && params.wxPay !== '')
}

interface CoursePickerState {
  show: boolean
  index: Id[]
  columns: CourseChoice[]
}

export function useApplication(picker: Ref<RegionColumns | undefined>) {
  const form = reactive<ApplicationForm>({
    enter: emptyEnter(),
    age: '',
    teachFee: '',
    teachFee2: '',
    teachFee3: '',
    ticked: false,
    signature: '',
    avatarList: [],
    laoshiList: [],
    bookList: [],
  })
  const region = ref<RegionFields | null>(null)
  const position = reactive<{ longitude: number | ''; latitude: number | '' }>({ longitude: '', latitude: '' })
  const courses = reactive<Record<CourseRowName, CoursePickerState>>({
    teacher: { show: false, index: [], columns: [] },
    partner: { show: false, index: [], columns: [] },
  })
  /** The rows' shown names (kechengId1Value, kechengId2Value). */
  const courseNames = reactive<Record<CourseRowName, string>>({ teacher: '', partner: '' })
  const prefilledFees: Partial<Record<FeeField, FeePrefill>> = {}
  const { payType, choosePayType } = usePayMethodChoice()
  const lock = useSubmitLock()
  const timers = usePageTimers()
  const payOrder = usePayOrder()

  function warn(what: string): (error: unknown) => void {
    return (error) => platform().console.warn(what, error instanceof Error ? error.message : error)
  }

  function openSettings(): Promise<void> {
    return platform().location.openAppSettings().catch(warn('系统设置未能打开'))
  }

  function takePosition(longitude: number, latitude: number): void {
    position.longitude = longitude
    position.latitude = latitude
  }

  // ---- load ----

  async function loadCourses(): Promise<void> {
    const choices = (rows: CourseCategory[] | null): CourseChoice[] =>
      Array.isArray(rows) ? rows.map((row) => ({ label: String(row.kechengName), value: row.kechengId })) : []
    courses.teacher.columns = choices(await api.getAllButton(1))
    courses.partner.columns = choices(await api.getAllButton(2))
  }

  function applyPrefill(prefill: Prefill): void {
    Object.assign(form.enter, prefill.enter)
    if (prefill.age) form.age = prefill.age
    for (const [field, fee] of Object.entries(prefill.fees) as [FeeField, FeePrefill][]) {
      form[field] = fee.shown
      prefilledFees[field] = fee
    }
    form.avatarList = prefill.lists.avatarList
    form.laoshiList = prefill.lists.laoshiList
    form.bookList = prefill.lists.bookList
    if (prefill.signature) form.signature = prefill.signature
    if (prefill.teacherRow) {
      form.enter.kechengId1 = prefill.teacherRow.ids
      courseNames.teacher = prefill.teacherRow.names
      courses.teacher.index = prefill.teacherRow.chosen
    }
    if (prefill.partnerRow) {
      form.enter.kechengId2 = prefill.partnerRow.ids
      courseNames.partner = prefill.partnerRow.names
      courses.partner.index = prefill.partnerRow.chosen
    }
  }

  async function load(): Promise<void> {
    const courseLists = loadCourses().catch(ignoreShownFailure)
    const { location, storage } = platform()
    if (await authorizeUtils.showAuthTipModal(LOCATION_PERMISSION)) {
      // No stored or default position stands in: without a fix the position stays empty.
      location
        .getLocation()
        .then(({ longitude, latitude }) => {
          storage.set(TUDE, { longitude, latitude })
          takePosition(longitude, latitude)
        })
        .catch(warn('定位失败'))
    }
    const record = await api.getUserInfo()
    if (!record) return
    await courseLists
    const prefill = prefillFrom(record, { teacher: courses.teacher.columns, partner: courses.partner.columns })
    applyPrefill(prefill)
    if (prefill.region) await picker.value?.chooseByIds(prefill.region.provinceId, prefill.region.cityId, prefill.region.regionId)
  }

  // ---- home address by map ----

  async function chooseAddress(): Promise<void> {
    const { location, addressParser } = platform()
    let place
    try {
      place = await location.chooseLocation()
    } catch (error) {
      warn('未选择地址')(error)
      return
    }
    takePosition(place.longitude, place.latitude)
    form.enter.zhuzhi = Array.from([place.address, place.name].filter((part) => part !== '').join(' '))
      .slice(0, ADDRESS_LIMIT)
      .join('')
    let readings
    try {
      readings = await addressParser.parse(form.enter.zhuzhi)
    } catch (error) {
      warn('地址解析失败')(error)
      return
    }
    const first = readings[0]
    if (first) await picker.value?.chooseByNames(first.provinceName, first.cityName, first.regionName)
  }

  // ---- kind and course types ----

  function changeKind(value: Id | ''): void {
    const kind = Number(value)
    if (!Number.isFinite(kind) || kind === form.enter.kechengType) return
    form.enter.kechengType = kind
    // The names and ticks of the old kind go with its ids.
    form.enter.kechengId1 = ''
    form.enter.kechengId2 = ''
    courseNames.teacher = ''
    courseNames.partner = ''
    courses.teacher.index = []
    courses.partner.index = []
    platform().feedback.toast({ title: TEXTS.chooseCourses })
  }

  function openCourses(row: CourseRowName): void {
    courses[row].show = true
  }

  function confirmCourses(row: CourseRowName, values: Id[], entries: CourseChoice[]): void {
    if (values.length > LIMITS.courses) {
      platform().feedback.toast({ title: TEXTS.tooManyCourses })
      return
    }
    courses[row].index = values
    form.enter[row === 'teacher' ? 'kechengId1' : 'kechengId2'] = values.map(String).join(',')
    courseNames[row] = courseText(entries)
    courses[row].show = false
  }

  function cancelCourses(row: CourseRowName): void {
    courses[row].show = false
  }

  // ---- agreement and signature ----

  function openSignature(): void {
    pagePush(pageUrl(ROUTES.signName), {
      events: {
        success(path: unknown) {
          if (typeof path === 'string' && path !== '') form.signature = path
        },
      },
    }).catch(ignoreRefusedMove)
  }

  function tick(ticked: boolean): void {
    if (ticked && !form.ticked) {
      form.ticked = true
      openSignature()
    } else if (!ticked) {
      form.ticked = false
    }
  }

  function removeSignature(): void {
    form.signature = ''
  }

  // ---- media ----

  /** ImagePick with the permission explanation first and code 12 sending the user to the settings. */
  async function pickList(list: ListField, limit: number): Promise<void> {
    const { feedback, media } = platform()
    if (form[list].length >= limit) {
      feedback.toast({ title: TEXTS.full })
      return
    }
    if (!(await authorizeUtils.showAuthTipModal(STORAGE_PERMISSION))) {
      await openSettings()
      return
    }
    try {
      const room = limit - form[list].length
      const files = await media.chooseImage({ count: room, sourceType: ['album'] })
      form[list].push(...files.slice(0, room).map((file) => file.path))
    } catch (error) {
      if (isPickDenied(error)) await openSettings()
    }
  }

  function removeFromList(list: ListField, index: number): void {
    if (index >= 0 && index < form[list].length) form[list].splice(index, 1)
  }

  async function pickVideo(): Promise<void> {
    const { feedback, media } = platform()
    if (!(await authorizeUtils.showAuthTipModal(STORAGE_PERMISSION))) {
      await openSettings()
      return
    }
    let picked
    try {
      picked = await media.chooseVideo({ sourceType: ['album'] })
    } catch (error) {
      feedback.toast({ title: videoPickFailureToast(error) })
      return
    }
    const refusal = videoRefusal(picked, APPLICATION_VIDEO)
    if (refusal) feedback.toast({ title: refusal })
    else form.enter.videoUrl = picked.path
  }

  function removeVideo(): void {
    form.enter.videoUrl = ''
  }

  async function pickOne(field: keyof EnterFields, sizeChecked: boolean, settingsOnRefusal: boolean): Promise<void> {
    const { feedback, media } = platform()
    if (!(await authorizeUtils.showAuthTipModal(STORAGE_PERMISSION))) {
      if (settingsOnRefusal) await openSettings()
      return
    }
    try {
      const [file] = await media.chooseImage({ count: 1, sourceType: ['album'] })
      if (!file) return
      const refusal = sizeChecked ? documentRefusal(file.size) : null
      if (refusal) feedback.toast({ title: refusal })
      else (form.enter as unknown as Record<string, string>)[field] = file.path
    } catch (error) {
      if (isPickDenied(error)) await openSettings()
    }
  }

  const pickDocument = (field: DocumentField) => pickOne(field, true, true)
  const pickIdCard = (side: 'sfzZm' | 'sfzFm') => pickOne(side, false, false)

  /** A thumbnail with a fixed index (documents, identity card, certificates) was removed. */
  function removeByIndex(index: number | undefined): void {
    const target = index === undefined ? null : removalTarget(index)
    if (!target) return
    if ('field' in target) (form.enter as unknown as Record<string, string>)[target.field] = ''
    else removeFromList('bookList', target.certificate)
  }

  // ---- submission ----

  /** Check 0: without a position it is asked for again, and the user taps once more. */
  async function positionReady(): Promise<boolean> {
    if (position.longitude !== '' && position.latitude !== '') return true
    const { feedback, location, storage } = platform()
    feedback.hideLoading()
    if (!(await authorizeUtils.showAuthTipModal(LOCATION_PERMISSION))) {
      feedback.toast({ title: TEXTS.noPosition })
      return false
    }
    try {
      const { longitude, latitude } = await location.getLocation()
      storage.set(TUDE, { longitude, latitude })
      takePosition(longitude, latitude)
    } catch {
      feedback.hideLoading()
      feedback.toast({ title: TEXTS.noPosition })
      await openSettings()
      feedback.toast({ title: TEXTS.positionAgain })
    }
    return false
  }

  /** Each file in its turn; null (after its toast) when one could not be uploaded. */
  async function uploadAll(): Promise<Record<string, string> | null> {
    const { feedback } = platform()
    const addresses: Record<string, string> = {}
    for (const { field, path } of uploadOrder(form)) {
      let address: string
      try {
        address = await api.uploadFile(path)
      } catch {
        feedback.hideLoading()
        feedback.toast({ title: TEXTS.uploadFailed })
        return null
      }
      if (field === 'p1' && address === '') {
        feedback.hideLoading()
        feedback.toast({ title: TEXTS.signAgain })
        return null
      }
      addresses[field] = address
    }
    return addresses
  }

  async function submit(): Promise<void> {
    const { feedback } = platform()
    feedback.showLoading({ title: '加载中..', mask: true })
    try {
      if (!(await positionReady())) return
      const refusal = firstRefusal(form)
      if (refusal) {
        feedback.hideLoading()
        feedback.toast({ title: refusal.title, duration: refusal.duration })
        return
      }
      const addresses = await uploadAll()
      if (!addresses) return
      const record = buildRuzhuInfo(
        form,
        { region: region.value, longitude: position.longitude, latitude: position.latitude, payType: payType.value, fees: prefilledFees },
        addresses,
      )
      const answer = await api.updateRuzhuInfo(record)
      if (!answer) {
        feedback.hideLoading()
        feedback.toast({ title: TEXTS.refused })
        return
      }
      if (carriesPayment(answer.data)) {
        feedback.toast({ title: TEXTS.deposit })
        // Until the provider confirms, the backend keeps the application unsubmitted.
        await payOrder(answer.data, payType.value, { strictMethods: true, onSheetRequested: () => feedback.hideLoading() })
        return
      }
      feedback.toast({ title: answer.message || answer.code || '', duration: TOAST_MS })
      timers.later(() => {
        tabSwitch(pageUrl(ROUTES.me)).catch(ignoreRefusedMove)
      }, TOAST_MS)
    } finally {
      feedback.hideLoading()
    }
  }

  function commitHandle(): void {
    lock.run(submit).catch(ignoreShownFailure)
  }

  return {
    form,
    region,
    position,
    courses,
    courseNames,
    payType,
    commit: lock.locked,
    kind: () => kindOf(form.enter.kechengType),
    load,
    chooseAddress,
    changeKind,
    openCourses,
    confirmCourses,
    cancelCourses,
    tick,
    openSignature,
    removeSignature,
    pickList,
    removeFromList,
    pickVideo,
    removeVideo,
    pickDocument,
    pickIdCard,
    removeByIndex,
    choosePayType,
    commitHandle,
  }
}

