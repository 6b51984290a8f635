// A browser has no provider payment sheet, so the local backend's sandbox stands in: the
// tester confirms or cancels on a sheet of our own, and a confirmation asks the backend to
// settle the order as the provider's notification would.
import { defineComponent, h, ref, render, type PropType } from 'vue'
import { useBackClose } from '@/runtime/backPress'
import { Button, Popup } from 'vant'
import 'vant/es/popup/style'
import 'vant/es/button/style'
import { platform, TransportFailure, type PaymentProvider, type PaymentRequest, type PaymentService } from '@/platform'
import { settings } from '@/settings'

const TIMEOUT_MS = 60000
export const PAYMENT_CANCEL = 'requestPayment:fail cancel'
const CLOSE_TRANSITION_MS = 300

export const PROVIDER_NAMES: Record<PaymentProvider, string> = { alipay: '支付宝', wxpay: '微信支付' }
const PROVIDER_COLORS: Record<PaymentProvider, string> = { alipay: '#1677ff', wxpay: '#1aad19' }

type Fail = Error & { errMsg: string }

function failure(errMsg: string): Fail {
  return Object.assign(new Error(errMsg), { errMsg })
}

function isObject(x: unknown): x is Record<string, unknown> {
  return typeof x === 'object' && x !== null && !Array.isArray(x)
}

function whole(value: unknown): number | undefined {
  const n = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value
  return typeof n === 'number' && Number.isSafeInteger(n) && n >= 0 ? n : undefined
}

/** The amount in fen that the sandbox wrote into the order, when it can be read. */
export function orderAmount(req: PaymentRequest): number | undefined {
  if (typeof req.orderInfo === 'string') return whole(new URLSearchParams(req.orderInfo).get('total_fen') ?? undefined)
  return whole(req.orderInfo.totalFen)
}

/** Fen as the sheet shows it: "1800.00". */
export function amountText(fen: number | undefined): string {
  if (fen === undefined) return '--'
  return `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`
}

/** What the settlement is sent: the whole Alipay order string, or the WeChat order's id. */
function settleFields(req: PaymentRequest): Record<string, string> | undefined {
  if (typeof req.orderInfo === 'string') return req.orderInfo ? { orderString: req.orderInfo } : undefined
  const prepayId = req.orderInfo.prepayId
  return typeof prepayId === 'string' && prepayId !== '' ? { prepayId } : undefined
}

function formBody(fields: Record<string, string>): string {
  return Object.entries(fields)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&')
}

async function settle(req: PaymentRequest): Promise<void> {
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

export type SheetAnswer = 'confirm' | 'cancel'

/** The sheet: provider, amount, "确认支付" and "取消". Confirming waits for `onConfirm`. */
export const SandboxPaymentSheet = defineComponent({
  name: 'SandboxPaymentSheet',
  props: {
    provider: { type: String as PropType<PaymentProvider>, required: true },
    amount: { type: Number as PropType<number | undefined>, default: undefined },
    onConfirm: { type: Function as PropType<() => Promise<void>>, required: true },
    onCancel: { type: Function as PropType<() => void>, required: true },
  },
  setup(props) {
    const show = ref(true)
    const busy = ref(false)
    let done = false

    function close(): void {
      done = true
      show.value = false
    }

    function cancel(): void {
      if (done || busy.value) return
      close()
      props.onCancel()
    }

    // The phone's back on an open payment sheet is a cancel, as on a device.
    useBackClose(() => !done, cancel)

    async function confirm(): Promise<void> {
      if (done || busy.value) return
      busy.value = true
      try {
        await props.onConfirm()
      } finally {
        busy.value = false
        close()
      }
    }

    return () =>
      h(
        Popup,
        {
          show: show.value,
          position: 'bottom',
          round: true,
          safeAreaInsetBottom: true,
          closeOnClickOverlay: !busy.value,
          class: 'sandbox-pay',
          'onUpdate:show': (visible: boolean) => {
            if (!visible) cancel()
          },
        },
        () =>
          h('div', { style: { padding: '20px 16px 12px', textAlign: 'center' }, role: 'dialog', 'aria-label': '支付' }, [
            h('div', { style: { fontSize: '13px', color: '#999' } }, '付款（测试）'),
            h(
              'div',
              { class: 'sandbox-pay-provider', style: { marginTop: '8px', fontSize: '16px', fontWeight: 600, color: PROVIDER_COLORS[props.provider] } },
              PROVIDER_NAMES[props.provider],
            ),
            h('div', { class: 'sandbox-pay-amount', style: { margin: '14px 0 20px', fontSize: '32px', fontWeight: 600, color: '#222' } }, [
              h('span', { style: { fontSize: '20px' } }, '￥'),
              amountText(props.amount),
            ]),
            h('div', { style: { display: 'flex', gap: '12px' } }, [
              h(Button, { block: true, round: true, disabled: busy.value, onClick: cancel }, () => '取消'),
              h(
                Button,
                { block: true, round: true, type: 'primary', color: PROVIDER_COLORS[props.provider], loading: busy.value, onClick: confirm },
                () => '确认支付',
              ),
            ]),
          ]),
      )
  },
})

/** Shows the sheet and settles as the tester answers: resolves once paid, rejects on cancel or refusal. */
function showSheet(req: PaymentRequest): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const sheet = h(SandboxPaymentSheet, {
      provider: req.provider,
      amount: orderAmount(req),
      onConfirm: async () => {
        try {
          await settle(req)
          resolve()
        } catch (error) {
          reject(isObject(error) && typeof error.errMsg === 'string' ? { errMsg: error.errMsg } : { errMsg: 'requestPayment:fail' })
        } finally {
          unmountLater()
        }
      },
      onCancel: () => {
        reject({ errMsg: PAYMENT_CANCEL })
        unmountLater()
      },
    })
    // Let the popup play its closing transition before it goes.
    function unmountLater(): void {
      setTimeout(() => {
        render(null, host)
        host.remove()
      }, CLOSE_TRANSITION_MS)
    }
    render(sheet, host)
  })
}

export function createSandboxPayment(): PaymentService {
  let open = false
  return {
    async requestPayment(req: PaymentRequest): Promise<void> {
      // One sheet at a time, as on a device.
      if (open) throw { errMsg: 'requestPayment:fail busy' }
      open = true
      try {
        await showSheet(req)
      } finally {
        open = false
      }
    },
  }
}
