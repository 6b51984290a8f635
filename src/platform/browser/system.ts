/*
 * Reports window and screen measures for the page, read afresh on each call. The status bar height
 * comes from a short-lived probe element that turns the CSS safe area inset into pixels.
 */
import type { SystemInfo, SystemService } from '../types'

/** A browser has no status bar of its own; a notched phone reports its inset through CSS. */
function safeAreaTop(): number {
  if (typeof document === 'undefined' || !document.body) return 0
  const probe = document.createElement('div')
  // Script cannot read env() directly, so it is applied as padding and read back from the computed
  // style.
  probe.style.cssText = 'position:fixed;top:0;left:0;visibility:hidden;pointer-events:none;padding-top:env(safe-area-inset-top, 0px)'
  document.body.appendChild(probe)
  try {
    const top = parseFloat(getComputedStyle(probe).paddingTop)
    // A padding that does not parse gives NaN, which becomes 0.
    return Number.isFinite(top) && top > 0 ? top : 0
  } finally {
    probe.remove()
  }
}

export function createBrowserSystem(): SystemService {
  return {
    getSystemInfoSync(): SystemInfo {
      return {
        statusBarHeight: safeAreaTop(),
        windowWidth: window.innerWidth,
        windowHeight: window.innerHeight,
        screenWidth: window.screen?.width ?? window.innerWidth,
        screenHeight: window.screen?.height ?? window.innerHeight,
        pixelRatio: window.devicePixelRatio || 1,
        platform: 'web',
      }
    },
  }
}
