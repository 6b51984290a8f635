// What the location service does outside the app, on a later screen: the public map page and
// the hint to the site settings. A chunk of its own; the first screen only asks for the position.
import { platform } from '../index'
import type { PlaceToShow } from '../types'
import { followHiddenLink } from './hiddenLink'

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

export async function openAppSettings(): Promise<void> {
  await platform().feedback.modal({
    title: '开启定位',
    content: '请在浏览器的网站设置中允许本站使用您的位置信息，然后点击"我知道了"返回。',
    showCancel: false,
    confirmText: '我知道了',
  })
}

export async function openLocation(place: PlaceToShow): Promise<void> {
  const url = mapPageUrl(place)
  if (!url) throw { errMsg: 'openLocation:fail invalid position' }
  // A new tab, so that the app stays where it was.
  followHiddenLink(url, { target: '_blank', rel: 'noopener noreferrer' })
}
