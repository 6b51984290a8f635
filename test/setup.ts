// After every test of the app: each page closes, and every app it mounted (pages, components,
// sandbox sheets) unmounts, and with them every timer, frame and listener they started. So
// nothing a test started runs once its file is done, when the document is gone.
// Only modules that no test mocks are imported here: a module a setup file loaded stays unmocked.
import { afterEach, beforeAll, vi } from 'vitest'
import { config } from '@vue/test-utils'
import type { App } from 'vue'
import { unmountSheets } from '@/platform/sandbox/sheetHost'
import { loadHistoryMoves } from '@/runtime/history'
import { loadMoves } from '@/runtime/stack'
import { runTeardown } from './teardown'

// The app fetches the code of its later moves once the first screen is drawn; a test has it from
// the start, so that a move takes as many turns as it always did (stack.test.ts tests its arrival).
await Promise.all([loadMoves(), loadHistoryMoves()])

const mounted = new Set<App>()
config.global.plugins.push({
  install(app: App) {
    mounted.add(app)
    app.onUnmount(() => mounted.delete(app))
  },
})

// The API client's later chunk (src/utils/apiLater.ts) is loaded before a file's tests, after its
// mocks are set, so that a test that flushes promises to see an answer finds it; the wait of a
// first call is tested beside the client.
beforeAll(async () => {
  await import('@/utils/apiLater')
})

afterEach(() => {
  // Timers started on the real clock are cleared by the real clearTimeout.
  vi.useRealTimers()
  runTeardown()
  for (const app of [...mounted]) app.unmount()
  unmountSheets()
})
