// Chunks the first screen does not draw (sheets, toasts, dialogs) are fetched once it is on
// screen, so that they neither delay it nor are missing when the network goes away later.
// The home page says when its list is drawn; any move to another page says so too, and a start
// that says nothing is taken as drawn after FIRST_SCREEN_LONGEST_MS.
import { getCurrentScope, onScopeDispose } from 'vue'

/** The longest a task waits for the first screen to be reported drawn. */
export const FIRST_SCREEN_LONGEST_MS = 4000

interface Pending {
  task: () => void
  /** Cancels the idle callback it waits in, once the first screen is drawn. */
  cancelIdle?: () => void
}

let drawn = false
let fallback: ReturnType<typeof setTimeout> | undefined
const pending = new Set<Pending>()

function runWhenIdle(entry: Pending): void {
  const run = () => {
    pending.delete(entry)
    entry.task()
  }
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(run, { timeout: 1000 })
    entry.cancelIdle = () => cancelIdleCallback(id)
  } else {
    const id = setTimeout(run, 0)
    entry.cancelIdle = () => clearTimeout(id)
  }
}

function drop(entry: Pending): void {
  if (!pending.delete(entry)) return
  entry.cancelIdle?.()
  // With nothing left waiting, nothing waits for the first screen either.
  if (pending.size === 0) {
    clearTimeout(fallback)
    fallback = undefined
  }
}

/** The first screen is on screen: what waits for it runs at the next idle moment. */
export function firstScreenDrawn(): void {
  if (drawn) return
  drawn = true
  clearTimeout(fallback)
  fallback = undefined
  for (const entry of pending) runWhenIdle(entry)
}

/**
 * Runs `task` at an idle moment once the first screen is drawn (at once, when it is already).
 * Asked for in a component's setup, the task is dropped when the component goes before it ran.
 * Answers a function that drops it.
 */
export function afterFirstScreen(task: () => void): () => void {
  const entry: Pending = { task }
  pending.add(entry)
  if (drawn) runWhenIdle(entry)
  else fallback ??= setTimeout(firstScreenDrawn, FIRST_SCREEN_LONGEST_MS)
  const cancel = () => drop(entry)
  if (getCurrentScope()) onScopeDispose(cancel)
  return cancel
}
