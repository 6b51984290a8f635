/*
 * Drives the browser location service against a stubbed navigator, so that each outcome of a
 * position request can be produced on demand. The module-level variables answer, options and
 * permissionState link a test to the stub, whose functions read them only when called, so a test
 * may set them after the stub is installed. They are reset and the stub is put back before each
 * test. The later cases check the settings hint and the map address instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform } from '../testing'
import { createBrowserLocation } from './location'
import { mapPageUrl } from './locationDetours'

type Success = (pos: { coords: { longitude: number; latitude: number } }) => void
/**
 * The code constants sit on the error itself because the service compares error.code with
 * error.PERMISSION_DENIED and error.TIMEOUT of the object it receives.
 */
type Failure = (error: { code: number; message: string; PERMISSION_DENIED: 1; TIMEOUT: 3 }) => void

/**
 * While this is null the stub calls neither callback, like a browser whose prompt stays open, so
 * only the service's own timer can settle the request.
 */
let answer: ((success: Success, failure: Failure) => void) | null
let options: PositionOptions | undefined
/**
 * Left undefined, it makes the stubbed permission query reject.
 */
let permissionState: (() => Promise<{ state: string }>) | undefined

function stubNavigator(withGeolocation = true): void {
  vi.stubGlobal('navigator', {
    geolocation: withGeolocation
      ? {
          getCurrentPosition: (success: Success, failure: Failure, opts?: PositionOptions) => {
            options = opts
            // Answers synchronously, inside getCurrentPosition; the service has set its timer by
            // then and can clear it.
            answer?.(success, failure)
          },
        }
      : undefined,
    permissions: { query: () => (permissionState ? permissionState() : Promise.reject(new Error('no api'))) },
  })
}

beforeEach(() => {
  answer = null
  options = undefined
  permissionState = undefined
  stubNavigator()
})

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('browser location', () => {
  it('gives the one-shot position and asks for a fresh fix with the time-out', async () => {
    answer = (success) => success({ coords: { longitude: 113.3, latitude: 23.1 } })
    await expect(createBrowserLocation().getLocation({ timeoutMs: 5000 })).resolves.toEqual({ longitude: 113.3, latitude: 23.1 })
    expect(options).toMatchObject({ timeout: 5000, maximumAge: 0 })
  })

  it('fails with the reason when the user refuses', async () => {
    // Code 1 equals PERMISSION_DENIED and is matched before the message is looked at, so 'denied'
    // does not show up in the result.
    answer = (_s, failure) => failure({ code: 1, message: 'denied', PERMISSION_DENIED: 1, TIMEOUT: 3 })
    await expect(createBrowserLocation().getLocation()).rejects.toEqual({ errMsg: 'getLocation:fail auth deny' })
  })

  it('fails with a time-out when the browser never answers (its prompt left open)', async () => {
    // Must come before getLocation, which sets its timer during the call; a real timer would not
    // move with the faked clock.
    vi.useFakeTimers()
    const pending = createBrowserLocation().getLocation({ timeoutMs: 3000 })
    // The handler is attached before the clock moves, or the promise would reject during the
    // advance with nobody listening and count as an unhandled rejection.
    const settled = expect(pending).rejects.toEqual({ errMsg: 'getLocation:fail timeout' })
    await vi.advanceTimersByTimeAsync(3000)
    await settled
  })

  it('counts a browser without geolocation as the switch being off', async () => {
    stubNavigator(false)
    const location = createBrowserLocation()
    await expect(location.isLocationEnabled()).resolves.toBe(false)
    await expect(location.getLocation()).rejects.toEqual({ errMsg: 'getLocation:fail not available' })
  })

  it.each([
    ['granted', 'authorized'],
    ['denied', 'denied'],
    ['prompt', 'not determined'],
    [undefined, 'not determined'],
  ])('reads the permission state %j as %j', async (state, expected) => {
    // The undefined row skips this, so the query rejects and the result is the same as for
    // 'prompt'.
    if (state) permissionState = async () => ({ state })
    await expect(createBrowserLocation().locationAuthorization()).resolves.toBe(expected)
  })

  it('asks the browser once and follows the live status after, but asks again after a refused query', async () => {
    // One object is returned and then changed in place, the way a live permission status changes
    // under its holder.
    const status = { state: 'prompt' }
    let queries = 0
    permissionState = async () => {
      queries += 1
      if (queries === 1) throw new Error('not now')
      return status
    }
    const location = createBrowserLocation()
    await expect(location.locationAuthorization()).resolves.toBe('not determined')
    await expect(location.locationAuthorization()).resolves.toBe('not determined')
    status.state = 'granted'
    await expect(location.locationAuthorization()).resolves.toBe('authorized')
    // Three calls make two queries: the first is refused, the second is kept, and the third call
    // reads 'granted' from the kept status.
    expect(queries).toBe(2)
  })

  it('tells how to allow location in the site settings and resolves when that closes', async () => {
    const fake = installFakePlatform()
    let close!: (answer: { confirm: boolean; cancel: boolean }) => void
    // This modal stays open until the test calls close, which lets the test look at the time
    // between showing and closing.
    fake.feedback.modal = async (opts) => {
      fake.feedback.modals.push(opts)
      return new Promise((resolve) => (close = resolve))
    }
    let done = false
    const visit = createBrowserLocation().openAppSettings().then(() => (done = true))
    // The settings code arrives through a dynamic import, so the modal cannot be expected right
    // after the call.
    await vi.waitFor(() => expect(fake.feedback.modals).toHaveLength(1))
    expect(fake.feedback.modals[0]).toMatchObject({ showCancel: false, content: expect.stringContaining('网站设置') })
    expect(done).toBe(false)
    close({ confirm: true, cancel: false })
    await visit
    expect(done).toBe(true)
  })

  it('has no map to choose a place yet', async () => {
    await expect(createBrowserLocation().chooseLocation()).rejects.toEqual({ errMsg: 'chooseLocation:fail not available' })
  })

  it('shows a place on the public map in a new tab, at its zoom, and leaves no element behind', async () => {
    const links: { href: string; target: string; rel: string }[] = []
    // A regular function is needed here, as an arrow function would not get the clicked anchor as
    // its this. The attributes are copied at the click because the element is removed afterwards.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      links.push({ href: this.getAttribute('href') ?? '', target: this.target, rel: this.rel })
    })
    await createBrowserLocation().openLocation({ longitude: 113.9476, latitude: 22.5311, name: '琴韵', scale: 10 })
    expect(links).toEqual([
      { href: 'https://www.openstreetmap.org/?mlat=22.5311&mlon=113.9476#map=10/22.5311/113.9476', target: '_blank', rel: 'noopener noreferrer' },
    ])
    expect(document.querySelectorAll('a').length).toBe(0)
  })

  // The second row has its coordinates swapped: latitude 113.9 is over 90, so there is no address.
  // Scale 40 is cut to 19, and a missing scale becomes 16.
  it.each([
    [{ longitude: Number.NaN, latitude: 22 }, null],
    [{ longitude: 22.5, latitude: 113.9 }, null],
    [{ longitude: 114, latitude: 22, scale: 40 }, 'https://www.openstreetmap.org/?mlat=22&mlon=114#map=19/22/114'],
    [{ longitude: 114, latitude: 22 }, 'https://www.openstreetmap.org/?mlat=22&mlon=114#map=16/22/114'],
  ])('makes the map address of %j: %j', (place, expected) => {
    expect(mapPageUrl(place)).toBe(expected)
  })

  it('refuses to show a place without a valid position', async () => {
    await expect(createBrowserLocation().openLocation({ longitude: 1, latitude: 200 })).rejects.toEqual({ errMsg: 'openLocation:fail invalid position' })
  })
})
