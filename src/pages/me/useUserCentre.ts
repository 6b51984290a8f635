// The user centre's flows: the load on every show, the withdrawal and the check-in with their
// own locks, the application entry and the header taps.
import { ref } from 'vue'
import { platform } from '@/platform'
import { ignoreRefusedMove, pagePush, pageUrl } from '@/runtime'
import { ROUTES } from '@/routes'
import { api } from '@/utils/api'
import { answerText, CODE_FIRST, type ApiEnvelope } from '@/utils/apiTypes'
import { hideLoadingAfter, withLoading } from '@/utils/loading'
import { getUserInfo } from '@/utils/loginStore'
import { callHotline, ensureNotVisitor, redirectToSignIn, useSubmitLock } from '@/utils/pageRules'
import { ignoreShownFailure } from '@/utils/request'
import {
  hasNoWithdrawableAmount,
  isUnderReview,
  ownProfileUrl,
  prepareRecord,
  showsVisitorHeader,
  withdrawalFee,
  type RecordLoad,
  type ShownAccount,
} from './userCentre'

export const LOAD_TITLE = '数据加载中...'

/**
 * Shows nothing when `answerText` yields an empty text, so a wordless answer raises no blank
 * toast.
 */
function toastAnswer(answer: ApiEnvelope): void {
  const text = answerText(answer, CODE_FIRST)
  if (text) platform().feedback.toast({ title: text })
}

/**
 * Returns without waiting for the move. A rejected push ends in `ignoreRefusedMove`, so callers
 * need no catch of their own.
 */
export function open(url: string): void {
  pagePush(url).catch(ignoreRefusedMove)
}

export function useUserCentre() {
  const shown = ref<ShownAccount | null>(null)
  // Both locks hold for 3000 ms after their flow has ended, whichever way it ended.
  const withdrawLock = useSubmitLock({ fromEnd: true, busyToast: '请勿频繁申请!' })
  // A lock separate from the withdrawal's, so a running withdrawal does not hold up a check-in.
  const checkInLock = useSubmitLock({ fromEnd: true, busyToast: '请勿频繁点击!' })

  async function load(): Promise<void> {
    const { feedback } = platform()
    feedback.showLoading({ title: LOAD_TITLE })
    if (!(await redirectToSignIn())) return
    try {
      const record = await api.getUserInfo()
      // An empty answer leaves the account already on screen in place instead of blanking it.
      if (record) shown.value = prepareRecord(record, 'show')
    } catch (error) {
      ignoreShownFailure(error)
    } finally {
      feedback.hideLoading()
    }
  }

  /** After a withdrawal or a check-in: the own record again, or the sign-in screen. */
  async function refresh(kind: RecordLoad): Promise<void> {
    if (!(await redirectToSignIn({ via: 'redirect' }))) return
    // The id comes from the stored login, not from `shown`, so a refresh does not depend on an
    // earlier load having succeeded.
    const custId = getUserInfo<{ custId?: string | number }>()?.custId ?? ''
    await hideLoadingAfter(async () => {
      const record = await api.getCustUserInfo({ custId })
      if (record) shown.value = prepareRecord(record, kind)
    })
  }

  async function withdraw(): Promise<void> {
    const { feedback } = platform()
    await withdrawLock.run(async () => {
      // The amount is read once, before the question, so a reload while the modal is open cannot
      // change the fee. With no account loaded the fallback "0.0" is exactly the text that
      // `hasNoWithdrawableAmount` compares with, and the flow ends at the toast.
      const amount = shown.value?.keyongBalance ?? '0.0'
      if (hasNoWithdrawableAmount(amount)) {
        feedback.toast({ title: '当前无可提现金额！' })
        return
      }
      const answer = await feedback.modal({ title: '温馨提示', content: '确定提现？' })
      if (!answer.confirm) return
      try {
        // The fee is worked out from the shown text: "123.4" is sent as 12300 fen. The answer's
        // text is toasted whether it reports success or refusal, and the refresh follows either
        // way.
        toastAnswer(await withLoading('申请中', () => api.insertFlowApply(withdrawalFee(amount))))
        await refresh('afterWithdrawal')
      } catch (error) {
        ignoreShownFailure(error)
      }
    })
  }

  async function checkIn(): Promise<void> {
    const { feedback } = platform()
    await checkInLock.run(async () => {
      const answer = await feedback.modal({ title: '温馨提示', content: '确定签到吗？' })
      if (!answer.confirm) return
      try {
        toastAnswer(await withLoading('签到中', () => api.updateLastTime()))
        // Awaited inside the lock, so the hold time starts only once the refresh is over, and a
        // failed refresh lands in the same catch as a failed request.
        await refresh('afterCheckIn')
      } catch (error) {
        ignoreShownFailure(error)
      }
    })
  }

  async function openApplication(): Promise<void> {
    if (!(await ensureNotVisitor({ hideLoading: true }))) return
    // Grades 2, 4 and 6 count as under review. A missing account does not, so the form still opens
    // before any record has loaded.
    if (isUnderReview(shown.value)) {
      platform().feedback.toast({ title: '审核中，请勿重复提交!' })
      return
    }
    open(pageUrl(ROUTES.applyEnter))
  }

  async function tapHeader(): Promise<void> {
    const current = shown.value
    if (!current || showsVisitorHeader(current)) {
      await ensureNotVisitor({ always: true })
      return
    }
    open(ownProfileUrl(current))
  }

  function contactUs(): Promise<boolean> {
    // A call the device cannot start changes nothing here; only the developer log hears of it.
    return callHotline({ manualAuthOnFailure: false })
  }

  return { shown, load, withdraw, checkIn, openApplication, tapHeader, contactUs }
}
