// Chunks the first screen does not draw (sheets, toasts, dialogs) are fetched once it is on
// screen, so that they neither delay it nor are missing when the network goes away later.
// The home page says when its list is drawn; any move to another page says so too, and a start
// that says nothing is taken as drawn after FIRST_SCREEN_LONGEST_MS.

/** The longest a task waits for the first screen to be reported drawn. */
export const FIRST_SCREEN_LONGEST_MS = 4000

let drawn = false
let fallback: ReturnType<typeof setTimeout> | undefined
const waiting: (() => void)[] = []

function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 1000 })
  else setTimeout(task, 0)
}

/** The first screen is on screen: what waits for it runs at the next idle moment. */
export function firstScreenDrawn(): void {
  if (drawn) return
  drawn = true
  clearTimeout(fallback)
  for (const task of waiting.splice(0)) whenIdle(task)
}

/** Runs `task` at an idle moment once the first screen is drawn (at once, when it is already). */
export function afterFirstScreen(task: () => void): void {
  if (drawn) {
    whenIdle(task)
    return
  }
  waiting.push(task)
  fallback ??= setTimeout(firstScreenDrawn, FIRST_SCREEN_LONGEST_MS)
}
