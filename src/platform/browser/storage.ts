import type { StorageService } from '../types'

/** Values go in as JSON, so they come back with their type: 1234 and "1234" stay apart. */
export function createBrowserStorage(backing: () => Storage = () => localStorage): StorageService {
  return {
    get<T = unknown>(key: string): T | undefined {
      const raw = backing().getItem(key)
      if (raw === null) return undefined
      try {
        return JSON.parse(raw) as T
      } catch {
        // Written by something other than this service: hand back the text as it stands.
        return raw as T
      }
    },

    set(key: string, value: unknown): void {
      const text = JSON.stringify(value)
      // undefined (and a bare function) has no JSON form; storing it means storing nothing.
      if (text === undefined) backing().removeItem(key)
      else backing().setItem(key, text)
    },

    remove(key: string): void {
      backing().removeItem(key)
    },

    clear(): void {
      backing().clear()
    },

    keys(): string[] {
      const store = backing()
      const keys: string[] = []
      for (let i = 0; i < store.length; i += 1) {
        const key = store.key(i)
        if (key !== null) keys.push(key)
      }
      return keys
    },
  }
}
