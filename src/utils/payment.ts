// The payment step shared by the screens that take money, and the pay-method row that
// chooses its provider beforehand.
import { ref, type Ref } from 'vue'
import { platform, type PaymentRequest } from '@/platform'
import { ignoreRefusedMove, pagePush, pageUrl, tabSwitch, usePageTimers } from '@/runtime'
import { ROUTES } from '@/routes'
import { api } from '@/utils/api'
import type { Id, PaymentParams } from '@/utils/apiTypes'
import wxLogo from '@/static/images/pay-wx.svg'
import aliLogo from '@/static/images/pay-ali.svg'

export const PAY_ALIPAY = 4
export const PAY_WECHAT = 5
/** Every paying screen starts with WeChat Pay. */
export const DEFAULT_PAY_METHOD = PAY_WECHAT

export const SUCCESS_DELAY_MS = 1000

export const PAY_SUCCESS_TOAST = '支付成功'
export const PAY_CANCEL_TOAST = '取消支付'
export const PAY_BROKEN_TOAST = '出错啦!请重试!'

export interface PayMethodInfo {
  code: number
  label: string
  logo: string
}

export const PAY_METHODS: readonly PayMethodInfo[] = [
  { code: PAY_WECHAT, label: '微信支付', logo: wxLogo },
  { code: PAY_ALIPAY, label: '支付宝支付', logo: aliLogo },
]

/** The label and logo of a method; every value but 4 reads as WeChat Pay. */
export function payMethodInfo(payType: unknown): PayMethodInfo {
  return Number(payType) === PAY_ALIPAY ? PAY_METHODS[1] : PAY_METHODS[0]
}

export type PaymentOutcome = 'success' | 'failure' | 'none'

export interface PaymentStepOptions {
  /** Only 4 and 5 start a payment; any other method starts none (the teacher application). */
  strictMethods?: boolean
  /** Called once the sheet has been asked for (the application hides its loading then). */
  onSheetRequested?: () => void
  /** Schedules the move to "me" after a success on the paying screen's timers (`usePayOrder`). */
  later: (fn: () => void, ms: number) => void
}

function hasText(value: unknown): value is string {
  return typeof value === 'string' && value !== ''
}

function hasId(value: unknown): value is Id {
  return (typeof value === 'number' && Number.isFinite(value)) || hasText(value)
}

/** The WeChat order object out of its JSON text; undefined when it is not one. */
function wechatOrder(text: unknown): Record<string, unknown> | undefined {
  if (!hasText(text)) return undefined
  try {
    const order: unknown = JSON.parse(text)
    return typeof order === 'object' && order !== null && !Array.isArray(order) ? (order as Record<string, unknown>) : undefined
  } catch {
    return undefined
  }
}

// The cancel's answer is not read; a transport failure of it was toasted by the request layer.
async function cancelPayment(alipay: boolean, params: PaymentParams): Promise<void> {
  try {
    if (alipay) {
      if (hasId(params.orderId)) await api.cancelShangkeOrPeilianOrder(params.orderId)
    } else if (hasId(params.payId)) {
      await api.payCancel(params.payId)
    }
  } catch (error) {
    platform().console.warn('取消支付未送达', error instanceof Error ? error.message : '')
  }
}

/**
 * Hands the order's payment to the provider's sheet. Success: a toast and, a second later,
 * the "me" tab. Failure or cancel: a toast and the provider's cancel request; the paying
 * screen stays. An order the sheet cannot take is cancelled the same way.
 */
export async function payOrder(
  params: PaymentParams | null | undefined,
  payType: unknown,
  options: PaymentStepOptions,
): Promise<PaymentOutcome> {
  const method = Number(payType)
  if (options.strictMethods && method !== PAY_ALIPAY && method !== PAY_WECHAT) return 'none'
  const alipay = method === PAY_ALIPAY
  const payment = params ?? {}
  const { feedback } = platform()

  let request: PaymentRequest | undefined
  if (alipay && hasText(payment.aliPay)) {
    request = { provider: 'alipay', orderInfo: payment.aliPay }
  } else if (!alipay) {
    const order = wechatOrder(payment.wxPay)
    if (order) request = { provider: 'wxpay', orderInfo: order }
  }
  if (!request) {
    options.onSheetRequested?.()
    feedback.toast({ title: PAY_BROKEN_TOAST })
    await cancelPayment(alipay, payment)
    return 'failure'
  }

  const sheet = platform().payment.requestPayment(request)
  options.onSheetRequested?.()
  try {
    await sheet
  } catch {
    feedback.toast({ title: PAY_CANCEL_TOAST, icon: 'error' })
    await cancelPayment(alipay, payment)
    return 'failure'
  }
  feedback.toast({ title: PAY_SUCCESS_TOAST, icon: 'success', duration: SUCCESS_DELAY_MS, mask: true })
  options.later(() => void tabSwitch(pageUrl(ROUTES.me)).catch(ignoreRefusedMove), SUCCESS_DELAY_MS)
  return 'success'
}

/** `payOrder` for a paying screen's setup: the move to "me" after a success dies with the screen. */
export function usePayOrder(): (params: PaymentParams | null | undefined, payType: unknown, options?: Omit<PaymentStepOptions, 'later'>) => Promise<PaymentOutcome> {
  const timers = usePageTimers()
  return (params, payType, options = {}) => payOrder(params, payType, { ...options, later: timers.later })
}

export interface PayMethodChoice {
  /** The screen's `payType`. */
  payType: Ref<number>
  /** Opens the chooser; its answer becomes `payType`, its back control keeps the old one. */
  choosePayType(): Promise<void>
}

/** The pay-method row's state and its tap, for a paying screen's setup. */
export function usePayMethodChoice(initial: number = DEFAULT_PAY_METHOD): PayMethodChoice {
  const payType = ref(initial)
  async function choosePayType(): Promise<void> {
    await pagePush(pageUrl(ROUTES.payType), {
      events: {
        success(code: unknown) {
          const chosen = Number(code)
          if (chosen === PAY_ALIPAY || chosen === PAY_WECHAT) payType.value = chosen
        },
      },
    }).catch(ignoreRefusedMove)
  }
  return { payType, choosePayType }
}
