import { reportRuntimeErrorsTo } from '@/runtime/report'
import type { Platform } from './types'

export * from './types'

let current: Platform | undefined

/** main.ts installs the browser platform; tests install the fake. */
export function installPlatform(platform: Platform): void {
  current = platform
  reportRuntimeErrorsTo(platform ? (message, error) => platform.console.error(message, error) : undefined)
}

/** False before main.ts (or a test) installed one. */
export function isPlatformInstalled(): boolean {
  return current !== undefined && current !== null
}

export function platform(): Platform {
  if (!current) throw new Error('platform not installed')
  return current
}
