import type { SecureStoreService, StorageService } from '../types'

export type StorageWrite = { op: 'set'; key: string; value: unknown } | { op: 'remove'; key: string } | { op: 'clear' }

// Values are kept as JSON text, as the browser keeps them: a read gives a fresh copy
// with the type it was written with, and a value without a JSON form is not kept.
function freeze(value: unknown): string | undefined {
  return JSON.stringify(value)
}

function thaw<T>(text: string | undefined): T | undefined {
  return text === undefined ? undefined : (JSON.parse(text) as T)
}

function snapshot(entries: Map<string, string>): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const [key, text] of entries) out[key] = JSON.parse(text)
  return out
}

/** Device storage that records every write. */
export class FakeStorage implements StorageService {
  readonly entries = new Map<string, string>()
  readonly writes: StorageWrite[] = []

  /** Arranges stored values without recording them as writes. */
  seed(values: Record<string, unknown>): this {
    for (const [key, value] of Object.entries(values)) {
      const text = freeze(value)
      if (text === undefined) this.entries.delete(key)
      else this.entries.set(key, text)
    }
    return this
  }

  /** Everything stored, as plain values. */
  content(): Record<string, unknown> {
    return snapshot(this.entries)
  }

  get<T = unknown>(key: string): T | undefined {
    return thaw<T>(this.entries.get(key))
  }

  set(key: string, value: unknown): void {
    const text = freeze(value)
    this.writes.push({ op: 'set', key, value: thaw(text) })
    if (text === undefined) this.entries.delete(key)
    else this.entries.set(key, text)
  }

  remove(key: string): void {
    this.writes.push({ op: 'remove', key })
    this.entries.delete(key)
  }

  clear(): void {
    this.writes.push({ op: 'clear' })
    this.entries.clear()
  }

  keys(): string[] {
    return [...this.entries.keys()]
  }
}

/** The secure credential store, in the clear so tests can read what it holds. */
export class FakeSecureStore implements SecureStoreService {
  readonly entries = new Map<string, string>()
  readonly writes: StorageWrite[] = []

  seed(values: Record<string, unknown>): this {
    for (const [key, value] of Object.entries(values)) {
      const text = freeze(value)
      if (text === undefined) this.entries.delete(key)
      else this.entries.set(key, text)
    }
    return this
  }

  content(): Record<string, unknown> {
    return snapshot(this.entries)
  }

  async get<T = unknown>(key: string): Promise<T | undefined> {
    return thaw<T>(this.entries.get(key))
  }

  async set(key: string, value: unknown): Promise<void> {
    const text = freeze(value)
    this.writes.push({ op: 'set', key, value: thaw(text) })
    if (text === undefined) this.entries.delete(key)
    else this.entries.set(key, text)
  }

  async remove(key: string): Promise<void> {
    this.writes.push({ op: 'remove', key })
    this.entries.delete(key)
  }

  async clear(): Promise<void> {
    this.writes.push({ op: 'clear' })
    this.entries.clear()
  }
}
