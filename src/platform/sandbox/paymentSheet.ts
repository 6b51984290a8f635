// The sandbox payment sheet itself: provider, amount, "确认支付" and "取消".
import { defineComponent, h, ref, type PropType } from 'vue'
import { Button, Popup } from 'vant'
import 'vant/es/popup/style'
import 'vant/es/button/style'
import type { PaymentProvider, PaymentRequest } from '@/platform'
import { useBackClose } from '@/runtime/backPress'
import { amountText, isObject, orderAmount, PAYMENT_CANCEL, PROVIDER_NAMES, settle } from './paymentOrder'
import { mountSheet } from './sheetHost'
import { THEME } from '@/styles/theme'

/**
 * Colours both the provider's name and the confirm button.
 */
const PROVIDER_COLORS: Record<PaymentProvider, string> = { alipay: THEME.alipay, wxpay: THEME.wxpay }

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
  // Once the closing transition has played.
  emits: ['closed'],
  // An answer counts once. Taking it hides the popup, the popup plays its transition, and the
  // closed event then lets the host unmount the sheet.
  setup(props, { emit }) {
    const show = ref(true)
    const busy = ref(false)
    // A plain variable, since nothing is drawn from it. It blocks further taps while the sheet is
    // still visible during its closing transition.
    let done = false

    function close(): void {
      done = true
      show.value = false
    }

    function cancel(): void {
      // While a settlement is running a cancel is ignored; otherwise the caller could be told
      // "cancelled" for an order the backend is about to settle.
      if (done || busy.value) return
      close()
      props.onCancel()
    }

    // The phone's back on an open payment sheet is a cancel, as on a device.
    useBackClose(() => show.value, cancel)

    async function confirm(): Promise<void> {
      if (done || busy.value) return
      // Set before the await, so a double tap on confirm sends one settlement.
      busy.value = true
      try {
        await props.onConfirm()
      } finally {
        // Runs after a failure as well: the sheet closes either way, and a new try needs a new
        // payment request. No tap can slip in between these two steps, as they run without a
        // pause.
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
            // Vant only asks to be hidden here, for example on an overlay tap. The popup stays
            // open unless cancel accepts and sets show to false.
            if (!visible) cancel()
          },
          // mountSheet listens for this event to unmount the app and remove its host element.
          onClosed: () => emit('closed'),
        },
        () =>
          h('div', { style: { padding: '20px 16px 12px', textAlign: 'center' }, role: 'dialog', 'aria-label': '支付' }, [
            h('div', { style: { fontSize: '13px', color: THEME.grey60 } }, '付款（测试）'),
            h(
              'div',
              { class: 'sandbox-pay-provider', style: { marginTop: '8px', fontSize: '16px', fontWeight: 600, color: PROVIDER_COLORS[props.provider] } },
              PROVIDER_NAMES[props.provider],
            ),
            h('div', { class: 'sandbox-pay-amount', style: { margin: '14px 0 20px', fontSize: '32px', fontWeight: 600, color: THEME.grey13 } }, [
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
export function showSheet(req: PaymentRequest): Promise<void> {
  // Settles as soon as the answer is known, not when the sheet has gone: a caller may continue
  // while the closing transition still plays.
  return new Promise<void>((resolve, reject) => {
    mountSheet(SandboxPaymentSheet, {
      provider: req.provider,
      amount: orderAmount(req),
      // Errors end here and reach the caller through reject, so the sheet's confirm handler sees a
      // normal return and throws nothing itself.
      onConfirm: async () => {
        try {
          await settle(req)
          resolve()
        } catch (error) {
          // The Error from settle is cut down to a plain object with errMsg, the same shape a
          // cancel gives. Anything without a text errMsg becomes the bare "requestPayment:fail".
          reject(isObject(error) && typeof error.errMsg === 'string' ? { errMsg: error.errMsg } : { errMsg: 'requestPayment:fail' })
        }
      },
      onCancel: () => reject({ errMsg: PAYMENT_CANCEL }),
    })
  })
}

