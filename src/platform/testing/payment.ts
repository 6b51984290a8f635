// A payment service for tests: records every sheet it was asked to open and answers as scripted.
import type { PaymentRequest, PaymentService } from '../types'

export const PAYMENT_CANCEL = 'requestPayment:fail cancel'
export const PAYMENT_FAIL = 'requestPayment:fail'

export type PaymentOutcome = 'success' | 'fail' | 'cancel' | { errMsg: string }

/** Answers from the queue in order; once it is empty, with `otherwise` (success unless set). */
export class FakePayment implements PaymentService {
  readonly requests: PaymentRequest[] = []
  readonly outcomes: PaymentOutcome[] = []
  otherwise: PaymentOutcome = 'success'

  /** Scripts the next answers. */
  answer(...outcomes: PaymentOutcome[]): this {
    this.outcomes.push(...outcomes)
    return this
  }

  succeedNext(): this {
    return this.answer('success')
  }

  failNext(errMsg = PAYMENT_FAIL): this {
    return this.answer({ errMsg })
  }

  cancelNext(): this {
    return this.answer('cancel')
  }

  lastRequest(): PaymentRequest | undefined {
    return this.requests[this.requests.length - 1]
  }

  async requestPayment(req: PaymentRequest): Promise<void> {
    const orderInfo = typeof req.orderInfo === 'string' ? req.orderInfo : { ...req.orderInfo }
    this.requests.push({ provider: req.provider, orderInfo })
    const outcome = this.outcomes.shift() ?? this.otherwise
    if (outcome === 'success') return
    if (outcome === 'cancel') throw { errMsg: PAYMENT_CANCEL }
    if (outcome === 'fail') throw { errMsg: PAYMENT_FAIL }
    throw { ...outcome }
  }
}
