// The first script to run, kept small so that it runs while the rest of the start still
// downloads: it opens the secure store (its key lives in IndexedDB, which takes a while to
// open) and reads the kept sign-in, so both are ready when the silent sign-in asks. Then it
// loads the app itself, whose chunks index.html already fetches.
import { openSecureStoreEarly } from '@/platform/browser/secure'
import { USER } from '@/utils/storageKeys'
import './styles/splash.css'

performance.mark('app-start')
openSecureStoreEarly([USER])

void import('./boot')
