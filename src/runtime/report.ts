// Where the runtime's own failures go. The runtime sits below the platform, so the platform
// names its developer console here as it is installed; before that a failure is thrown where
// the page's error handler sees it.
type Log = (message: string, error: unknown) => void

let log: Log | undefined

export function reportRuntimeErrorsTo(next: Log | undefined): void {
  log = next
}

export function reportError(error: unknown, where: string): void {
  if (log) log(`[runtime] ${where} failed:`, error)
  else queueMicrotask(() => { throw error })
}
