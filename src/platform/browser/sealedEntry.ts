// What the secure store keeps: an entry as localStorage holds it, and the key IndexedDB holds.
// Both the reading side (secure.ts) and the lazily loaded writing side (secureSealing.ts) need it.

export interface SealedEntry {
  secure: 1
  iv: string
  ct: string
}

export function isKey(value: unknown): value is CryptoKey {
  return typeof value === 'object' && value !== null && 'algorithm' in value && 'usages' in value
}
