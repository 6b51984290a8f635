import { SHARE_UNSUPPORTED, type ShareService } from '../types'

/** Web Share with the app's own address of the shared route. */
export function createBrowserShare(): ShareService {
  return {
    async share({ title, path }) {
      if (typeof navigator.share !== 'function') throw { errMsg: SHARE_UNSUPPORTED }
      const route = path.startsWith('/') ? path : `/${path}`
      const url = `${location.origin}${location.pathname}#${route}`
      try {
        await navigator.share({ title, text: title, url })
      } catch {
        throw { errMsg: 'share:fail cancel' }
      }
    },
  }
}
