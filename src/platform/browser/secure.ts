import type { SecureStoreService } from '../types'
import { KEY_DB_NAME, KEY_DB_STORE, KEY_ID, takeKeyReadAhead } from '../../../shared/keyReadAhead'

// The key never leaves WebCrypto: it is created non-extractable and IndexedDB keeps the
// CryptoKey object itself. localStorage holds only the iv and the ciphertext of each entry.

const IV_BYTES = 12

interface SealedEntry {
  secure: 1
  iv: string
  ct: string
}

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

function isKey(value: unknown): value is CryptoKey {
  return typeof value === 'object' && value !== null && 'algorithm' in value && 'usages' in value
}

function toBase64(bytes: Uint8Array): string {
  let binary = ''
  for (const byte of bytes) binary += String.fromCharCode(byte)
  return btoa(binary)
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text)
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i)
  return bytes
}

function done<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
}

function openDb(factory: IDBFactory): Promise<IDBDatabase> {
  const req = factory.open(KEY_DB_NAME, 1)
  req.onupgradeneeded = () => {
    if (!req.result.objectStoreNames.contains(KEY_DB_STORE)) req.result.createObjectStore(KEY_DB_STORE)
  }
  return done(req)
}

async function loadOrCreateKey(factory: IDBFactory, subtle: SubtleCrypto, ahead: Promise<unknown> | undefined): Promise<CryptoKey> {
  // Read ahead and found: no second open. Else (no key yet, or the read failed) as without it.
  const [readAhead] = await Promise.allSettled([ahead])
  if (readAhead.status === 'fulfilled' && isKey(readAhead.value)) return readAhead.value
  const db = await openDb(factory)
  // Closed at once, so a wipe of the database is never blocked by this page.
  try {
    const found: unknown = await done(db.transaction(KEY_DB_STORE, 'readonly').objectStore(KEY_DB_STORE).get(KEY_ID))
    if (isKey(found)) return found
    const key = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
    try {
      await done(db.transaction(KEY_DB_STORE, 'readwrite').objectStore(KEY_DB_STORE).add(key, KEY_ID))
      return key
    } catch (error) {
      // Another tab stored its key first: use that one, or both would write unreadable entries.
      const winner: unknown = await done(db.transaction(KEY_DB_STORE, 'readonly').objectStore(KEY_DB_STORE).get(KEY_ID))
      if (isKey(winner)) return winner
      throw error
    }
  } finally {
    db.close()
  }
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
      keyPromise = loadOrCreateKey(idb(), subtle(), keyAhead())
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
      const iv = random(new Uint8Array(IV_BYTES))
      const ct = await subtle().encrypt(
        { name: 'AES-GCM', iv, additionalData: aad(name) },
        await key(),
        new TextEncoder().encode(text),
      )
      const entry: SealedEntry = { secure: 1, iv: toBase64(iv), ct: toBase64(new Uint8Array(ct)) }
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
