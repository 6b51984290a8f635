import { platform } from '../index'
import type { LocationService, PlaceChoice, PlaceToShow, Position } from '../types'
import { geolocationAuthorization, type Authorization } from './geolocation'

const DEFAULT_TIMEOUT_MS = 10000

/** The public map that shows a place in the browser; it takes WGS84, as positions here are. */
const MAP_PAGE = 'https://www.openstreetmap.org/'
const DEFAULT_SCALE = 16

/** The map page's address for a place, or null when the place has no valid position. */
export function mapPageUrl(place: PlaceToShow): string | null {
  const { longitude, latitude } = place
  if (!Number.isFinite(longitude) || !Number.isFinite(latitude) || Math.abs(longitude) > 180 || Math.abs(latitude) > 90) return null
  const zoom = Math.min(19, Math.max(3, Math.round(place.scale ?? DEFAULT_SCALE)))
  const query = new URLSearchParams({ mlat: String(latitude), mlon: String(longitude) })
  return `${MAP_PAGE}?${query}#map=${zoom}/${latitude}/${longitude}`
}


function geolocation(): Geolocation | undefined {
  return typeof navigator !== 'undefined' && navigator.geolocation ? navigator.geolocation : undefined
}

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
    getLocation(options?: { timeoutMs?: number }): Promise<Position> {
      const geo = geolocation()
      if (!geo) return Promise.reject({ errMsg: 'getLocation:fail not available' })
      const timeoutMs = options?.timeoutMs ?? DEFAULT_TIMEOUT_MS
      return new Promise<Position>((resolve, reject) => {
        let settled = false
        // The browser's own time-out does not run while its permission prompt waits for an answer.
        const timer = setTimeout(() => finish(() => reject({ errMsg: 'getLocation:fail timeout' })), timeoutMs)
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

    async isLocationEnabled(): Promise<boolean> {
      return geolocation() !== undefined
    },

    locationAuthorization(): Promise<Authorization> {
      return geolocationAuthorization()
    },

    async openAppSettings(): Promise<void> {
      await platform().feedback.modal({
        title: '开启定位',
        content: '请在浏览器的网站设置中允许本站使用您的位置信息，然后点击"我知道了"返回。',
        showCancel: false,
        confirmText: '我知道了',
      })
    },

    async chooseLocation() {
      if (!options.choosePlace) throw { errMsg: 'chooseLocation:fail not available' }
      return options.choosePlace()
    },

    async openLocation(place: PlaceToShow) {
      const url = mapPageUrl(place)
      if (!url) throw { errMsg: 'openLocation:fail invalid position' }
      // A new tab, so that the app stays where it was.
      const link = document.createElement('a')
      link.href = url
      link.target = '_blank'
      link.rel = 'noopener noreferrer'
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
