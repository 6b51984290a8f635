/*
 * Answers position requests from the browser's Geolocation API, turning its callbacks into
 * promises that reject with errMsg objects. The settings hint and the map page go through detours,
 * which imports their module on the first such call. Geolocation is looked up again on each call,
 * so its absence is noticed at that moment and not when the service is created.
 */
import type { LocationService, PlaceChoice, Position } from '../types'
import { geolocationAuthorization, type Authorization } from './geolocation'
import { onFirstCall } from '@/runtime/onFirstCall'

const DEFAULT_TIMEOUT_MS = 10000

// The start asks for the position (getLocation, locationAuthorization); the rest comes on first call.
const detours = onFirstCall(() => import('./locationDetours'))

/**
 * The typeof test avoids a ReferenceError where navigator is not defined at all.
 */
function geolocation(): Geolocation | undefined {
  return typeof navigator !== 'undefined' && navigator.geolocation ? navigator.geolocation : undefined
}

/**
 * Any other code gives the browser's own message, or a fixed text when that message is empty.
 */
function reason(error: GeolocationPositionError): string {
  if (error.code === error.PERMISSION_DENIED) return 'auth deny'
  if (error.code === error.TIMEOUT) return 'timeout'
  return error.message || 'position unavailable'
}

export interface BrowserLocationOptions {
  /** The map pick; a browser has none of its own. */
  choosePlace?: () => Promise<PlaceChoice>
}

export function createBrowserLocation(options: BrowserLocationOptions = {}): LocationService {
  return {
    // This parameter shadows the factory's options, so choosePlace is out of reach inside this
    // method.
    getLocation(options?: { timeoutMs?: number }): Promise<Position> {
      const geo = geolocation()
      if (!geo) return Promise.reject({ errMsg: 'getLocation:fail not available' })
      // A time-out of 0 is kept, since ?? replaces only null and undefined.
      const timeoutMs = options?.timeoutMs ?? DEFAULT_TIMEOUT_MS
      return new Promise<Position>((resolve, reject) => {
        let settled = false
        // The browser's own time-out does not run while its permission prompt waits for an answer.
        const timer = setTimeout(() => finish(() => reject({ errMsg: 'getLocation:fail timeout' })), timeoutMs)
        // The timer and the two browser callbacks race; the first to get here settles the promise
        // and stops the timer, and later ones are dropped.
        function finish(settle: () => void): void {
          if (settled) return
          settled = true
          clearTimeout(timer)
          settle()
        }
        geo.getCurrentPosition(
          (pos) => finish(() => resolve({ longitude: pos.coords.longitude, latitude: pos.coords.latitude })),
          (error) => finish(() => reject({ errMsg: `getLocation:fail ${reason(error)}` })),
          { enableHighAccuracy: false, timeout: timeoutMs, maximumAge: 0 },
        )
      })
    },

    // Tells only whether the API exists; with the permission refused it still gives true.
    async isLocationEnabled(): Promise<boolean> {
      return geolocation() !== undefined
    },

    locationAuthorization(): Promise<Authorization> {
      return geolocationAuthorization()
    },

    openAppSettings: async () => (await detours()).openAppSettings(),

    async chooseLocation() {
      if (!options.choosePlace) throw { errMsg: 'chooseLocation:fail not available' }
      return options.choosePlace()
    },

    openLocation: async (place) => (await detours()).openLocation(place),
  }
}
