import { afterFirstScreen } from './afterFirstScreen'
import { loadHistoryMoves, readHash, restorePages, savedStackToResume, syncHistory } from './history'
import { runtime, withRetry } from './instance'
import { reportError } from './report'
import { loadMoves } from './stack'
import { pageUrl, parseQuery } from './url'

/**
 * Opens the entry page with the launch query ("/?custId=5"), ties the stack to the
 * browser's history, and opens a non-tab page named by the address over it.
 * Resolves once the entry page is on screen.
 */
export async function startPages(win: Window = window): Promise<void> {
  // The code of the later moves comes once the first screen is drawn, so that the first tap
  // waits for no further round, offline too.
  afterFirstScreen(() => void Promise.all([loadMoves(), loadHistoryMoves()]).catch((error: unknown) => reportError(error, 'prefetching the moves')))
  const resume = savedStackToResume(win)
  const sync = syncHistory(runtime, win, withRetry, resume)
  if (resume && (await restorePages(runtime, resume.pages, withRetry))) {
    sync.resumed()
    return
  }
  if (resume) sync.resumed()
  const named = readHash(win.location.hash)
  const query = { ...parseQuery(win.location.search), ...(named?.route === runtime.entry ? named.query : {}) }
  await withRetry(() => runtime.launch(query))
  const entry = named && runtime.routeEntry(named.route)
  if (named && entry && !entry.tab) withRetry(() => runtime.push(pageUrl(named.route, named.query))).catch((error: unknown) => reportError(error, 'launch address'))
}

