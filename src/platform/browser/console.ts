/*
 * Forwards its three calls to the global console's methods, each looked up when called.
 */
import type { ConsoleService } from '../types'

/** The developer console of the browser. */
export function createBrowserConsole(): ConsoleService {
  return {
    log: (...args: unknown[]) => console.log(...args),
    warn: (...args: unknown[]) => console.warn(...args),
    error: (...args: unknown[]) => console.error(...args),
  }
}
