// The application's flow, made of its steps: the load with its prefill, the map pick of the
// home address, the course rows (useCourseRows), the agreement with its signature, the media
// picks (useApplicationMedia) and the submission road (useApplicationSubmit).
import { reactive, ref, type Ref } from 'vue'
import { platform } from '@/platform'
import { ROUTES } from '@/routes'
import { ignoreRefusedMove, pagePush, pageUrl } from '@/runtime'
import { api } from '@/utils/api'
import type { Id, RegionFields } from '@/utils/apiTypes'
import { authorizeUtils, LOCATION_PERMISSION } from '@/utils/authorizeUtils'
import { usePayMethodChoice } from '@/utils/payment'
import { ignoreShownFailure } from '@/utils/request'
import { TUDE } from '@/utils/storageKeys'
import { warn } from './applicationTexts'
import { emptyEnter, kindOf, prefillFrom, type ApplicationForm, type FeeField, type FeePrefill, type Prefill } from './applyRules'
import { useApplicationMedia } from './useApplicationMedia'
import { useApplicationSubmit } from './useApplicationSubmit'
import { useCourseRows } from './useCourseRows'

/** What the application needs of its region picker. */
export interface RegionColumns {
  /**
   * load uses this road, with the ids found in the user's record.
   */
  chooseByIds(provinceId: Id, cityId: Id, regionId: Id): Promise<void>
  /**
   * chooseAddress uses this road, with names read out of an address text, and ignores the boolean
   * answer.
   */
  chooseByNames(provinceName: string, cityName: string, regionName: string): Promise<boolean>
}

/**
 * Counted in code points, because chooseAddress cuts the text through Array.from.
 */
const ADDRESS_LIMIT = 100

/**
 * Built anew on each call, so two uses of the page share neither the enter object nor the lists.
 */
function emptyForm(): ApplicationForm {
  return { enter: emptyEnter(), age: '', teachFee: '', teachFee2: '', teachFee3: '', ticked: false, signature: '', avatarList: [], laoshiList: [], bookList: [] }
}

/**
 * The picker is a ref because its component may not be there yet; it is read at the moment of a
 * choice, and without one the region step is skipped. The rows, the media picks and the submission
 * get the same reactive form, so what one writes the others read at once.
 */
export function useApplication(picker: Ref<RegionColumns | undefined>) {
  const form = reactive<ApplicationForm>(emptyForm())
  const region = ref<RegionFields | null>(null)
  // '' stands for no position. Zero is a real coordinate, so a check must compare with '' and not
  // test for a falsy value.
  const position = reactive<{ longitude: number | ''; latitude: number | '' }>({ longitude: '', latitude: '' })
  // Not reactive: applyPrefill fills it and the submission reads it when sending. Both hold this
  // one object, so it must be changed in place and not replaced.
  const prefilledFees: Partial<Record<FeeField, FeePrefill>> = {}
  const { payType, choosePayType } = usePayMethodChoice()
  const rows = useCourseRows(form)
  const media = useApplicationMedia(form)

  function takePosition(longitude: number, latitude: number): void {
    position.longitude = longitude
    position.latitude = latitude
  }

  const submission = useApplicationSubmit({ form, region, position, takePosition, payType, prefilledFees })

  // ---- load ----

  function applyPrefill(prefill: Prefill): void {
    // Copied into the existing enter object, so fields the prefill does not carry keep their
    // values from emptyEnter.
    Object.assign(form.enter, prefill.enter)
    if (prefill.age) form.age = prefill.age
    // The form gets the text to show, while the whole fee is kept aside for buildRuzhuInfo. The
    // cast is needed because Object.entries types its keys as plain strings.
    for (const [field, fee] of Object.entries(prefill.fees) as [FeeField, FeePrefill][]) {
      form[field] = fee.shown
      prefilledFees[field] = fee
    }
    // The lists are replaced and not appended to, so applying a prefill twice would not double the
    // pictures.
    form.avatarList = prefill.lists.avatarList
    form.laoshiList = prefill.lists.laoshiList
    form.bookList = prefill.lists.bookList
    if (prefill.signature) form.signature = prefill.signature
    rows.applyCoursePrefill(prefill)
  }

  async function load(): Promise<void> {
    // Started before the permission question so that both run side by side. The catch sits here,
    // so a failed request cannot reject the later await: the prefill then goes on with whatever
    // columns there are.
    const courseLists = rows.loadCourses().catch(ignoreShownFailure)
    const { location, storage } = platform()
    // The answer to the question is awaited but the fix is not, so a slow or failed fix does not
    // hold up the record.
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
    // prefillFrom is handed the courses' columns, so they must have arrived before it runs.
    await courseLists
    const prefill = prefillFrom(record, { teacher: rows.courses.teacher.columns, partner: rows.courses.partner.columns })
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
      // Nothing has been written yet, so a cancelled pick keeps the former address and position.
      warn('未选择地址')(error)
      return
    }
    takePosition(place.longitude, place.latitude)
    // Empty parts are dropped before joining, so a place without a name leaves no trailing space.
    // Array.from splits by code point, so the cut at 100 cannot halve a surrogate pair as a plain
    // string slice could.
    form.enter.zhuzhi = Array.from([place.address, place.name].filter((part) => part !== '').join(' '))
      .slice(0, ADDRESS_LIMIT)
      .join('')
    let readings
    try {
      // The parser reads the text after the cut. If it fails, the address and position already
      // taken stay and the region is left as it was.
      readings = await addressParser.parse(form.enter.zhuzhi)
    } catch (error) {
      warn('地址解析失败')(error)
      return
    }
    const first = readings[0]
    if (first) await picker.value?.chooseByNames(first.provinceName, first.cityName, first.regionName)
  }

  // ---- agreement and signature ----

  function openSignature(): void {
    pagePush(pageUrl(ROUTES.signName), {
      events: {
        success(path: unknown) {
          // The value comes from another page's event and is typed unknown; anything but a
          // non-empty string keeps the present signature.
          if (typeof path === 'string' && path !== '') form.signature = path
        },
      },
    }).catch(ignoreRefusedMove)
  }

  function removeSignature(): void {
    form.signature = ''
  }

  // The signature page opens only on the change from unticked to ticked, so a repeated true does
  // nothing. Unticking keeps the signature.
  function tick(ticked: boolean): void {
    if (ticked && !form.ticked) {
      form.ticked = true
      openSignature()
    } else if (!ticked) {
      form.ticked = false
    }
  }

  return {
    form,
    region,
    position,
    courses: rows.courses,
    courseNames: rows.courseNames,
    payType,
    commit: submission.commit,
    // A function and not a value, so it follows a later changeKind.
    kind: () => kindOf(form.enter.kechengType),
    load,
    chooseAddress,
    changeKind: rows.changeKind,
    openCourses: rows.openCourses,
    confirmCourses: rows.confirmCourses,
    cancelCourses: rows.cancelCourses,
    tick,
    openSignature,
    removeSignature,
    ...media,
    choosePayType,
    commitHandle: submission.commitHandle,
  }
}
