// The one page runtime of the app, and the state its host renders besides pages.
import { shallowRef } from 'vue'
import { EventBus } from './channel'
import { reportError } from './report'
import { PageRuntime } from './stack'
import { PageLoadFailure, type AppTable, type TabBarConfig } from './types'

// Empty until the app's start installs its table (installApp): the runtime knows no page of
// the app by itself.
export const runtime = new PageRuntime({ entry: '', routes: [] }, reportError)

/** The tab bar the host draws under tab pages. */
export const tabBar = shallowRef<TabBarConfig | undefined>(undefined)

/** The app's route table and tab bar, given once at start, before the first page opens. */
export function installApp(table: AppTable): void {
  runtime.setRoutes(table)
  tabBar.value = table.tabBar
}

/** App-wide events (`login`, `loginYk`, `audio`). */
export const appEvents = new EventBus(reportError)

export interface LoadFailureState {
  errMsg: string
  /** How many times the page has failed to load so far. */
  attempts: number
  retry(): Promise<void>
}

/** A page chunk that did not arrive; the host shows a retry while this is set. */
export const loadFailure = shallowRef<LoadFailureState | null>(null)

let dismissFailure: (() => void) | undefined
let retrying = false

function clearFailure(): void {
  loadFailure.value = null
  dismissFailure = undefined
}

/** Forgets a pending failure without settling its move (a test's fresh start). */
export function forgetLoadFailure(): void {
  clearFailure()
}

// Any other move that succeeds makes the pending one moot.
runtime.onMove(() => {
  if (retrying || !dismissFailure) return
  const dismiss = dismissFailure
  clearFailure()
  dismiss()
})

/**
 * Runs a move; when its page chunk fails to arrive, the caller keeps waiting while
 * the host offers a retry, so a tap that opened nothing can still complete.
 */
export function withRetry<T>(attempt: () => Promise<T>): Promise<T> {
  return attempt().catch((error: unknown) => {
    if (!(error instanceof PageLoadFailure)) throw error
    reportError(error.cause, error.errMsg)
    return new Promise<T>((resolve, reject) => {
      dismissFailure?.()
      dismissFailure = () => reject(error)
      const state: LoadFailureState = {
        errMsg: error.errMsg,
        attempts: 1,
        async retry() {
          if (retrying) return
          retrying = true
          try {
            const result = await attempt()
            clearFailure()
            resolve(result)
          } catch (again) {
            if (again instanceof PageLoadFailure) {
              loadFailure.value = { ...state, attempts: (loadFailure.value?.attempts ?? 1) + 1 }
            } else {
              clearFailure()
              reject(again)
            }
          } finally {
            retrying = false
          }
        },
      }
      loadFailure.value = state
    })
  })
}
