// The secure store's writing side and the making of its key, in a chunk of their own: a start
// that reads the kept sign-in with the key read ahead runs neither.
import { KEY_DB_NAME, KEY_DB_STORE, KEY_ID } from '../../../shared/keyReadAhead'
import { isKey, type SealedEntry } from './sealedEntry'

const IV_BYTES = 12

function toBase64(bytes: Uint8Array): string {
  let binary = ''
  for (const byte of bytes) binary += String.fromCharCode(byte)
  return btoa(binary)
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

/** The key the database holds, made and stored first when it holds none. */
export async function loadOrCreateKey(factory: IDBFactory, subtle: SubtleCrypto): Promise<CryptoKey> {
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

export interface Sealing {
  subtle: SubtleCrypto
  key: CryptoKey
  random: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>
  /** The entry's name, bound in as additional data. */
  additionalData: Uint8Array<ArrayBuffer>
}

/** Seals a text under a fresh iv. */
export async function seal(text: string, { subtle, key, random, additionalData }: Sealing): Promise<SealedEntry> {
  const iv = random(new Uint8Array(IV_BYTES))
  const ct = await subtle.encrypt({ name: 'AES-GCM', iv, additionalData }, key, new TextEncoder().encode(text))
  return { secure: 1, iv: toBase64(iv), ct: toBase64(new Uint8Array(ct)) }
}
