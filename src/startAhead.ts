// What the first script sends before the app has loaded: the kept sign-in's exchange and, on
// its answer, the home page's first reads. The app's own requests take the answers up.
import type { StorageService } from '@/platform'
import { fetchEarly } from '@/platform/browser/earlyFetch'
import { geolocationAuthorization } from '@/platform/browser/geolocation'
import { openSecureStoreEarly } from '@/platform/browser/secure'
import { createBrowserStorage } from '@/platform/browser/storage'
import { firstScreenReads, homeStartsAlone } from '@/utils/homeFirstScreen'
import { sendKeptSignInEarly } from '@/utils/keptSignIn'
import { USER } from '@/utils/storageKeys'

/** Sends the first reads with the new token; the list only if the position cannot move it. */
function firstReadsSender(storage: StorageService): (token: string | undefined) => void {
  let positionMayMove = true
  void geolocationAuthorization().then(
    (answer) => {
      positionMayMove = answer === 'authorized'
    },
    // Unknown: the list waits for the page, which asks again.
    () => undefined,
  )
  return (token) => {
    if (token === undefined) return
    for (const read of firstScreenReads(token, storage, !positionMayMove)) fetchEarly(read.url, { method: read.verb, headers: read.headers })
  }
}

let firstReadsGone: Promise<void> = Promise.resolve()

/** Starts it all; settles once the exchange is on its way, or it is known that none will go. */
export function startAhead(win: Window): Promise<void> {
  const storage = createBrowserStorage(() => win.localStorage)
  let exchangeGone!: () => void
  const gone = new Promise<void>((resolve) => (exchangeGone = resolve))
  const signedIn = sendKeptSignInEarly(storage, openSecureStoreEarly([USER]), exchangeGone)
  if (homeStartsAlone(win, storage)) firstReadsGone = signedIn.then(firstReadsSender(storage))
  return gone
}

/** Settles once the home page's first reads have gone, or it is known that none will. */
export function firstReadsSent(): Promise<void> {
  return firstReadsGone
}
