import type { RouteKit } from '../op'

// wx/pay/: the payment operations arrive with the payment step.
export function registerPay(_kit: RouteKit): void {}
