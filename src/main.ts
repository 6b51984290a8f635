// The first script to run, kept small so that it runs while the rest of the start still
// downloads: it opens the secure store (its key lives in IndexedDB, which takes a while to
// open), reads the kept sign-in and sends its exchange, then, on its answer, the home page's
// first reads. Then it loads the app itself, whose chunks index.html already fetches.
import { startAhead } from './startAhead'
import './styles/splash.css'

performance.mark('app-start')
startAhead(window)

void import('./boot')
