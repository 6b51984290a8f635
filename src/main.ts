// The first script to run, kept small so that it runs while the rest of the start still
// downloads: it opens the secure store (its key lives in IndexedDB, which takes a while to
// open), reads the kept sign-in and sends its exchange, then, on its answer, the home page's
// first reads. Then it loads the app itself, whose chunks index.html already fetches.
import { startAhead } from './startAhead'
import './styles/theme.css'
import './styles/splash.css'

/** The longest the app's own start waits for the kept sign-in's exchange to leave. */
const EXCHANGE_HEAD_START_MS = 150

performance.mark('app-start')
const exchangeGone = startAhead(window)

// From the cache the app's chunks are ready at once, and running them holds the main thread
// for long: the few turns of the event loop that open the secure store would wait behind them,
// and the exchange with them. So the app waits for the exchange to leave, never long.
void Promise.race([exchangeGone, new Promise((resolve) => setTimeout(resolve, EXCHANGE_HEAD_START_MS))]).then(() => import('./boot'))
