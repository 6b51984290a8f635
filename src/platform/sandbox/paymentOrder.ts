// What the sandbox payment sheet shows of an order, and the settlement a confirmation asks the
// local backend for, as the provider's notification would.
import { platform, TransportFailure, type PaymentProvider, type PaymentRequest } from '@/platform'
import { settings } from '@/settings'

const TIMEOUT_MS = 60000
export const PAYMENT_CANCEL = 'requestPayment:fail cancel'

export const PROVIDER_NAMES: Record<PaymentProvider, string> = { alipay: '支付宝', wxpay: '微信支付' }

type Fail = Error & { errMsg: string }

export function failure(errMsg: string): Fail {
  return Object.assign(new Error(errMsg), { errMsg })
}

export function isObject(x: unknown): x is Record<string, unknown> {
  return typeof x === 'object' && x !== null && !Array.isArray(x)
}

function whole(value: unknown): number | undefined {
  const n = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value
  return typeof n === 'number' && Number.isSafeInteger(n) && n >= 0 ? n : undefined
}

/**
 * The sandbox's prepay id of a WeChat order: its own field, or the package of the form a
 * mini-program payment takes ("prepay_id=...").
 */
function prepayIdOf(order: Record<string, unknown>): string | undefined {
  if (typeof order.prepayId === 'string' && order.prepayId !== '') return order.prepayId
  const pack = typeof order.package === 'string' ? /^prepay_id=(.+)$/.exec(order.package) : null
  return pack?.[1]
}

/** The amount in fen that the sandbox wrote into the order, when it can be read. */
export function orderAmount(req: PaymentRequest): number | undefined {
  if (typeof req.orderInfo === 'string') return whole(new URLSearchParams(req.orderInfo).get('total_fen') ?? undefined)
  // "sandbox.<payId>.<orderId>.<fen>.<signature>" names the amount of an order without totalFen.
  return whole(req.orderInfo.totalFen) ?? whole(prepayIdOf(req.orderInfo)?.split('.')[3])
}

/** Fen as the sheet shows it: "1800.00". */
export function amountText(fen: number | undefined): string {
  if (fen === undefined) return '--'
  return `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`
}

/** What the settlement is sent: the whole Alipay order string, or the WeChat order's id. */
function settleFields(req: PaymentRequest): Record<string, string> | undefined {
  if (typeof req.orderInfo === 'string') return req.orderInfo ? { orderString: req.orderInfo } : undefined
  const prepayId = prepayIdOf(req.orderInfo)
  return prepayId ? { prepayId } : undefined
}

function formBody(fields: Record<string, string>): string {
  return Object.entries(fields)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&')
}

export async function settle(req: PaymentRequest): Promise<void> {
  const fields = settleFields(req)
  if (!fields) throw failure('requestPayment:fail invalid order')
  let res
  try {
    res = await platform().http.request({
      url: `${settings.backendBaseUrl}sandbox/pay/settle`,
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: formBody(fields),
      timeoutMs: TIMEOUT_MS,
    })
  } catch (error) {
    throw failure(`requestPayment:fail ${error instanceof TransportFailure ? error.errMsg : 'network'}`)
  }
  if (!isObject(res.data) || res.data.state !== true) {
    const reason = isObject(res.data) ? String(res.data.message || res.data.code || 'refused') : `status ${res.status}`
    throw failure(`requestPayment:fail ${reason}`)
  }
}
