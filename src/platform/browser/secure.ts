import type { SecureStoreService } from '../types'
import { takeKeyReadAhead } from '../../../shared/keyReadAhead'
import { createBrowserConsole } from './console'
import { onFirstCall } from '@/runtime/onFirstCall'
import { isKey, type SealedEntry } from './sealedEntry'

// The key never leaves WebCrypto: it is created non-extractable and IndexedDB keeps the
// CryptoKey object itself. localStorage holds only the iv and the ciphertext of each entry.

// Writing and making the key come on first call: a start that reads with the key read ahead needs neither.
const sealing = onFirstCall(() => import('./secureSealing'))

export interface SecureStoreDeps {
  storage?: () => Storage
  indexedDB?: () => IDBFactory
  subtle?: () => SubtleCrypto
  random?: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>
  /** The key as index.html's script read it ahead, if it did. */
  keyAhead?: () => Promise<unknown> | undefined
}

function isSealed(value: unknown): value is SealedEntry {
  if (typeof value !== 'object' || value === null) return false
  const entry = value as Partial<SealedEntry>
  return entry.secure === 1 && typeof entry.iv === 'string' && typeof entry.ct === 'string'
}

function readSealed(raw: string | null): SealedEntry | undefined {
  if (raw === null) return undefined
  try {
    const parsed: unknown = JSON.parse(raw)
    return isSealed(parsed) ? parsed : undefined
  } catch {
    return undefined
  }
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text)
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i)
  return bytes
}

async function findKey(factory: IDBFactory, subtle: SubtleCrypto, ahead: Promise<unknown> | undefined): Promise<CryptoKey> {
  // Read ahead and found: no second open. Else (no key yet, or the read failed) as without it.
  const [readAhead] = await Promise.allSettled([ahead])
  if (readAhead.status === 'fulfilled' && isKey(readAhead.value)) return readAhead.value
  return (await sealing()).loadOrCreateKey(factory, subtle)
}

export function createBrowserSecureStore(deps: SecureStoreDeps = {}): SecureStoreService {
  const storage = deps.storage ?? (() => localStorage)
  const idb = deps.indexedDB ?? (() => indexedDB)
  const subtle = deps.subtle ?? (() => crypto.subtle)
  const random = deps.random ?? ((bytes) => crypto.getRandomValues(bytes))
  const keyAhead = deps.keyAhead ?? (() => takeKeyReadAhead())
  let keyPromise: Promise<CryptoKey> | undefined
  // What the last read or write of each entry opened (or is opening), by the sealed text it
  // came from: a second read of an unchanged entry (the start reads `user` more than once)
  // costs no decryption, whose turns of the event loop would queue behind the first render.
  const opened = new Map<string, { raw: string; text: Promise<string> }>()

  function key(): Promise<CryptoKey> {
    if (!keyPromise) {
      keyPromise = findKey(idb(), subtle(), keyAhead())
      // A failed open may succeed later; do not remember the failure.
      keyPromise.catch(() => {
        keyPromise = undefined
      })
    }
    return keyPromise
  }

  // The entry's name is bound in as additional data, so a sealed value cannot be moved to another name.
  const aad = (name: string): Uint8Array<ArrayBuffer> => new TextEncoder().encode(name)

  async function open(name: string, sealed: SealedEntry): Promise<string> {
    const plain = await subtle().decrypt(
      { name: 'AES-GCM', iv: fromBase64(sealed.iv), additionalData: aad(name) },
      await key(),
      fromBase64(sealed.ct),
    )
    return new TextDecoder().decode(plain)
  }

  return {
    async get<T = unknown>(name: string): Promise<T | undefined> {
      const raw = storage().getItem(name)
      const sealed = readSealed(raw)
      if (!sealed || raw === null) {
        opened.delete(name)
        // Nothing kept: a sign-in may write soon, and need not wait for the sealing code then.
        sealing().catch((error: unknown) => createBrowserConsole().warn('加密存储的写入部分未能预取', error))
        return undefined
      }
      let known = opened.get(name)
      if (known?.raw !== raw) {
        known = { raw, text: open(name, sealed) }
        opened.set(name, known)
      }
      try {
        return JSON.parse(await known.text) as T
      } catch {
        if (opened.get(name) === known) opened.delete(name)
        // The key is gone (site data wiped) or the entry was tampered with: it is unreadable, so absent.
        if (storage().getItem(name) === raw) storage().removeItem(name)
        return undefined
      }
    },

    async set(name: string, value: unknown): Promise<void> {
      const text = JSON.stringify(value)
      opened.delete(name)
      if (text === undefined) {
        storage().removeItem(name)
        return
      }
      const { seal } = await sealing()
      const entry = await seal(text, { subtle: subtle(), key: await key(), random, additionalData: aad(name) })
      const raw = JSON.stringify(entry)
      storage().setItem(name, raw)
      opened.set(name, { raw, text: Promise.resolve(text) })
    },

    async remove(name: string): Promise<void> {
      opened.delete(name)
      storage().removeItem(name)
    },

    async clear(): Promise<void> {
      const store = storage()
      const names: string[] = []
      for (let i = 0; i < store.length; i += 1) {
        const name = store.key(i)
        if (name !== null && readSealed(store.getItem(name))) names.push(name)
      }
      for (const name of names) store.removeItem(name)
      opened.clear()
    },
  }
}

let early: SecureStoreService | undefined

/** Creates the page's secure store now and starts opening `names`, for the platform to take up. */
export function openSecureStoreEarly(names: readonly string[]): SecureStoreService {
  const store = createBrowserSecureStore()
  early = store
  // Never fails: an unreadable entry is absent, and whoever reads it later meets that.
  for (const name of names) void store.get(name)
  return store
}

/** The store openSecureStoreEarly made, once. */
export function takeEarlySecureStore(): SecureStoreService | undefined {
  const store = early
  early = undefined
  return store
}
