// A browser has no provider payment sheet, so the local backend's sandbox stands in: the
// tester confirms or cancels on a sheet of our own, and a confirmation asks the backend to
// settle the order as the provider's notification would.
import type { PaymentRequest, PaymentService } from '@/platform'

export function createSandboxPayment(): PaymentService {
  let open = false
  return {
    async requestPayment(req: PaymentRequest): Promise<void> {
      // One sheet at a time, as on a device.
      if (open) throw { errMsg: 'requestPayment:fail busy' }
      open = true
      try {
        // The sheet's chunk comes with the first payment: no first screen needs it.
        const { showSheet } = await import('./paymentSheet')
        await showSheet(req)
      } finally {
        open = false
      }
    },
  }
}
