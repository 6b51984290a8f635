import type { PhoneService } from '../types'
import { followHiddenLink } from './hiddenLink'

/**
 * The characters of a phone number in a text: digits, "+", "*", "#" and "-". Anything else
 * from the backend (blanks, ";ext=", letters, another scheme) stays out of the tel: link.
 */
export function dialable(text: unknown): string {
  return String(text ?? '').replace(/[^0-9+*#-]/g, '')
}

export function createBrowserPhone(): PhoneService {
  return {
    async makePhoneCall(phoneNumber: string): Promise<void> {
      const number = dialable(phoneNumber)
      if (!number) throw { errMsg: 'makePhoneCall:fail invalid phone number' }
      followHiddenLink(`tel:${encodeURIComponent(number)}`)
    },
  }
}
