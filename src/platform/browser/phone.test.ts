import { describe, expect, it, vi } from 'vitest'
import { createBrowserPhone } from './phone'

describe('browser phone', () => {
  it('opens a tel: link for the number and leaves no element behind', async () => {
    const hrefs: string[] = []
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      hrefs.push(this.getAttribute('href') ?? '')
    })
    await createBrowserPhone().makePhoneCall('400-820-6688')
    expect(hrefs).toEqual(['tel:400-820-6688'])
    expect(document.querySelectorAll('a').length).toBe(0)
  })

  it('keeps a number from the backend inside the link', async () => {
    const hrefs: string[] = []
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      hrefs.push(this.getAttribute('href') ?? '')
    })
    await createBrowserPhone().makePhoneCall('123;ext=9 #x')
    expect(hrefs[0]).toBe('tel:123%3Bext%3D9%20%23x')
  })

  it.each(['', '   '])('fails for the number %j, as a device would', async (number) => {
    await expect(createBrowserPhone().makePhoneCall(number)).rejects.toHaveProperty('errMsg')
  })
})
