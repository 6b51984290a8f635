import type { PhoneService } from '../types'

export function createBrowserPhone(): PhoneService {
  return {
    async makePhoneCall(phoneNumber: string): Promise<void> {
      const number = String(phoneNumber ?? '').trim()
      if (!number) throw { errMsg: 'makePhoneCall:fail invalid phone number' }
      const link = document.createElement('a')
      // Encoded, so a number from the backend cannot turn into other parts of the link.
      link.href = `tel:${encodeURIComponent(number)}`
      link.style.display = 'none'
      document.body.appendChild(link)
      try {
        link.click()
      } finally {
        link.remove()
      }
    },
  }
}
