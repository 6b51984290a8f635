// "立即支付" on the order list: the order's own amount through the WeChat Pay sheet, the home tab
// after a success, and the payment given up when the sheet is cancelled.
import { platform } from '@/platform'
import { ignoreRefusedMove, pageUrl, tabSwitch, usePageTimers } from '@/runtime'
import { ROUTES } from '@/routes'
import {
  AMOUNT_MISMATCH_TOAST,
  checkTypedAmount,
  isSheetCancel,
  NO_AMOUNT_TOAST,
  payRequest,
  readPayData,
} from '@/components/OrderCard/payable'
import { api } from '@/utils/api'
import type { ServiceOrder } from '@/utils/apiTypes'
import { useSubmitLock } from '@/utils/pageRules'
import { PAY_BROKEN_TOAST, PAY_CANCEL_TOAST, PAY_SUCCESS_TOAST } from '@/utils/payment'
import { ignoreShownFailure } from '@/utils/request'

/** The success toast stays this long, then the home tab. */
export const PAID_MOVE_MS = 3000
export const CANCEL_TOAST_MS = 2000

/** For the order page's setup: pays one order; `typed` is the amount field's text, undefined where there is none. */
export function usePayNow(): (order: ServiceOrder, typed?: string) => Promise<void> {
  const lock = useSubmitLock()
  const timers = usePageTimers()

  async function payNow(order: ServiceOrder, typed?: string): Promise<void> {
    const { feedback, payment } = platform()
    const check = checkTypedAmount(typed, order)
    if (check !== 'ok') {
      feedback.toast({ title: check === 'empty' ? NO_AMOUNT_TOAST : AMOUNT_MISMATCH_TOAST })
      return
    }
    const sheet = readPayData(await api.getOrderToPay(payRequest(order, typed)))
    if (!sheet) {
      feedback.toast({ title: PAY_BROKEN_TOAST })
      return
    }
    try {
      await payment.requestPayment({ provider: 'wxpay', orderInfo: sheet.order })
    } catch (error) {
      // Any other failure says nothing: the order stays payable, and a new tap starts over.
      if (!isSheetCancel(error)) return
      feedback.toast({ title: PAY_CANCEL_TOAST, icon: 'error', mask: true, duration: CANCEL_TOAST_MS })
      await api.cancelToPay(sheet.payId).catch(ignoreShownFailure)
      return
    }
    feedback.toast({ title: PAY_SUCCESS_TOAST, icon: 'success', mask: true, duration: PAID_MOVE_MS })
    timers.later(() => void tabSwitch(pageUrl(ROUTES.index)).catch(ignoreRefusedMove), PAID_MOVE_MS)
  }

  return async (order, typed) => {
    await lock.run(() => payNow(order, typed))
  }
}
