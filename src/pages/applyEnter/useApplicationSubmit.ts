// The application's submission road: the position asked for first, the checks, the uploads in
// their order, the record, and the deposit when the backend asks for one.
import type { Ref } from 'vue'
import { platform } from '@/platform'
import { ROUTES } from '@/routes'
import { ignoreRefusedMove, pageUrl, tabSwitch, usePageTimers } from '@/runtime'
import { api } from '@/utils/api'
import { answerText, MESSAGE_FIRST, type PaymentParams, type RegionFields } from '@/utils/apiTypes'
import { authorizeUtils, LOCATION_PERMISSION } from '@/utils/authorizeUtils'
import { useSubmitLock } from '@/utils/pageRules'
import { usePayOrder } from '@/utils/payment'
import { ignoreShownFailure } from '@/utils/request'
import { TUDE } from '@/utils/storageKeys'
import { openSettings, TEXTS } from './applicationTexts'
import { buildRuzhuInfo, firstRefusal, uploadOrder, type ApplicationForm, type FeeField, type FeePrefill } from './applyRules'

/**
 * Serves as both the toast's duration and the wait before the tab switch, so the message is not
 * cut short.
 */
const TOAST_MS = 1000

/**
 * One non-empty string is enough. An answer with aliPay '' and wxPay '' counts as no payment, and
 * send then leads to the user centre.
 */
function carriesPayment(data: unknown): data is PaymentParams {
  if (typeof data !== 'object' || data === null) return false
  const params = data as PaymentParams
  return (typeof params.aliPay === 'string' && params.aliPay !== '') || (typeof params.wxPay === 'string' && params.wxPay !== '')
}

/**
 * The page's live state, not a snapshot: the refs, position and prefilledFees are read when the
 * record is built, so they must stay the same objects.
 */
export interface SubmissionContext {
  form: ApplicationForm
  region: Ref<RegionFields | null>
  position: { longitude: number | ''; latitude: number | '' }
  takePosition(longitude: number, latitude: number): void
  payType: Ref<number>
  prefilledFees: Partial<Record<FeeField, FeePrefill>>
}

export function useApplicationSubmit(context: SubmissionContext) {
  // Taking position out keeps the reactive object; taking out longitude and latitude here would
  // freeze them at ''.
  const { form, position } = context
  const lock = useSubmitLock()
  const timers = usePageTimers()
  const payOrder = usePayOrder()

  /** Check 0: without a position it is asked for again, and the user taps once more. */
  async function positionReady(): Promise<boolean> {
    if (position.longitude !== '' && position.latitude !== '') return true
    const { feedback, location, storage } = platform()
    // submit has put up a masked loading, which must go before the permission question is asked.
    feedback.hideLoading()
    if (!(await authorizeUtils.showAuthTipModal(LOCATION_PERMISSION))) {
      feedback.toast({ title: TEXTS.noPosition })
      return false
    }
    try {
      const { longitude, latitude } = await location.getLocation()
      storage.set(TUDE, { longitude, latitude })
      // Saved for the next tap: this run still ends with false below, and the next one passes the
      // first line.
      context.takePosition(longitude, latitude)
    } catch {
      feedback.hideLoading()
      feedback.toast({ title: TEXTS.noPosition })
      // The second toast waits until openSettings is done.
      await openSettings()
      feedback.toast({ title: TEXTS.positionAgain })
    }
    return false
  }

  /** Each file in its turn; null (after its toast) when one could not be uploaded. */
  async function uploadAll(): Promise<Record<string, string> | null> {
    const { feedback } = platform()
    const addresses: Record<string, string> = {}
    // One file at a time: the first failure stops the loop, so later files are not sent and no
    // record is built.
    for (const { field, path } of uploadOrder(form)) {
      let address: string
      try {
        address = await api.uploadFile(path)
      } catch {
        feedback.hideLoading()
        feedback.toast({ title: TEXTS.uploadFailed })
        return null
      }
      // An empty address is fatal for p1 alone; for another field it is stored as it came.
      if (field === 'p1' && address === '') {
        feedback.hideLoading()
        feedback.toast({ title: TEXTS.signAgain })
        return null
      }
      addresses[field] = address
    }
    return addresses
  }

  /** The record sent, and what its answer leads to: the deposit, or the user centre. */
  async function send(addresses: Record<string, string>): Promise<void> {
    const { feedback } = platform()
    // Region, pay method and fees are read after the uploads, so the record carries their values
    // at this moment.
    const record = buildRuzhuInfo(
      form,
      { region: context.region.value, longitude: position.longitude, latitude: position.latitude, payType: context.payType.value, fees: context.prefilledFees },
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
      await payOrder(answer.data, context.payType.value, { strictMethods: true, onSheetRequested: () => feedback.hideLoading() })
      return
    }
    feedback.toast({ title: answerText(answer, MESSAGE_FIRST), duration: TOAST_MS })
    timers.later(() => {
      tabSwitch(pageUrl(ROUTES.me)).catch(ignoreRefusedMove)
    }, TOAST_MS)
  }

  // The steps run from cheap to costly: position, form checks, uploads, record. A refused form
  // therefore uploads nothing.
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
      if (addresses) await send(addresses)
    } finally {
      // Covers the roads that did not hide the loading themselves, such as a throw out of
      // updateRuzhuInfo; for the others it is a repeat.
      feedback.hideLoading()
    }
  }

  return {
    commit: lock.locked,
    // Returns nothing, so a caller cannot wait for the submission; progress shows through commit.
    commitHandle(): void {
      lock.run(submit).catch(ignoreShownFailure)
    },
  }
}
