/*
 * Checks the tel: link that makePhoneCall builds and clicks, by replacing the anchor's click with
 * a spy that records the href.
 */
import { describe, expect, it, vi } from 'vitest'
import { createBrowserPhone } from './phone'

describe('browser phone', () => {
  it('opens a tel: link for the number and leaves no element behind', async () => {
    const hrefs: string[] = []
    // The href is taken during the click, since the link is removed right after it. A plain
    // function is needed for `this` to be the anchor.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      hrefs.push(this.getAttribute('href') ?? '')
    })
    await createBrowserPhone().makePhoneCall('400-820-6688')
    expect(hrefs).toEqual(['tel:400-820-6688'])
    expect(document.querySelectorAll('a').length).toBe(0)
  })

  // '123;ext=9 #x' is filtered to '1239#', then encoded to '1239%23'. Encoding also turns "+" into
  // %2B but leaves "*" and "-".
  it.each([
    ['123;ext=9 #x', 'tel:1239%23'],
    [' 0755 2660 1234 ', 'tel:075526601234'],
    ['+86 138-0000-0001', 'tel:%2B86138-0000-0001'],
    ['javascript:alert(1)//10086', 'tel:110086'],
    ['*21#', 'tel:*21%23'],
  ])('keeps only the characters of a phone number of %j in the link', async (number, href) => {
    const hrefs: string[] = []
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      hrefs.push(this.getAttribute('href') ?? '')
    })
    await createBrowserPhone().makePhoneCall(number)
    expect(hrefs).toEqual([href])
  })

  it.each(['', '   ', 'ext=x'])('fails for the number %j, as a device would', async (number) => {
    await expect(createBrowserPhone().makePhoneCall(number)).rejects.toHaveProperty('errMsg')
  })
})
