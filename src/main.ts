// The first script to run, kept small so that it runs while the rest of the start still
// downloads: it opens the secure store (its key lives in IndexedDB, which takes a while to
// open), reads the kept sign-in and sends its exchange, whose answer the silent sign-in takes
// up. Then it loads the app itself, whose chunks index.html already fetches.
import { openSecureStoreEarly } from '@/platform/browser/secure'
import { sendKeptSignInEarly } from '@/utils/keptSignIn'
import { USER } from '@/utils/storageKeys'
import './styles/splash.css'

performance.mark('app-start')
void sendKeptSignInEarly(() => localStorage, openSecureStoreEarly([USER]))

void import('./boot')
