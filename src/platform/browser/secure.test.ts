/*
 * Checks the encrypted store with real WebCrypto and an in-memory IndexedDB, which the import
 * below installs globally. The key lives in IndexedDB and the sealed entries in localStorage, so a
 * new store object over the same two acts as a page reload, and wiping only the database acts as a
 * lost key. Both are emptied before each test. The last group runs the page's read-ahead script
 * and counts database opens to tell where the key came from.
 */
import 'fake-indexeddb/auto'
import { beforeEach, describe, expect, it } from 'vitest'
import { KEY_READ_AHEAD_SCRIPT, takeKeyReadAhead } from '../../../shared/keyReadAhead'
import { createBrowserSecureStore } from './secure'
import { createBrowserStorage } from './storage'

/**
 * An open connection holds a deletion back, so this finishes only if whoever opened the database
 * has closed it. Deleting a database that does not exist succeeds too.
 */
function wipeKeys(): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.deleteDatabase('karsimo-secure')
    req.onsuccess = () => resolve()
    req.onerror = () => reject(req.error)
  })
}

beforeEach(async () => {
  localStorage.clear()
  // A read ahead left by a test would be taken by the next one's store.
  await Promise.allSettled([takeKeyReadAhead()])
  await wipeKeys()
})

const user = { phone: 13800138000, pwd: 'Secret-Pwd-1' }

describe('secure store', () => {
  // The number 1234 and the text '1234' must stay distinct, and false must not be mistaken for an
  // absent entry.
  it.each([
    ['a record', user],
    ['a number', 1234],
    ['a numeric text', '1234'],
    ['a list', [1, '2', null]],
    ['false', false],
  ])('keeps %s with its type', async (_name, value) => {
    const secure = createBrowserSecureStore()
    await secure.set('user', value)
    expect(await secure.get('user')).toStrictEqual(value)
    // A second store on the same key (a reload) reads it too.
    expect(await createBrowserSecureStore().get('user')).toStrictEqual(value)
  })

  it('leaves only ciphertext in localStorage', async () => {
    await createBrowserSecureStore().set('user', user)
    const raw = localStorage.getItem('user') ?? ''
    expect(Object.keys(JSON.parse(raw)).sort()).toEqual(['ct', 'iv', 'secure'])
    for (const clear of ['13800138000', 'Secret-Pwd-1', 'pwd', 'phone']) expect(raw).not.toContain(clear)
  })

  it('uses a fresh iv for every write', async () => {
    const secure = createBrowserSecureStore()
    await secure.set('user', user)
    const first = localStorage.getItem('user')
    await secure.set('user', user)
    // Equal text under one key would give equal output if the iv repeated, and AES-GCM loses its
    // protection when an iv is used twice with the same key.
    expect(localStorage.getItem('user')).not.toBe(first)
  })

  it('clear removes every secure entry and leaves plain ones', async () => {
    const secure = createBrowserSecureStore()
    const storage = createBrowserStorage()
    // The clear method knows its entries by their sealed shape and not by a list of names, so this
    // plain one has to survive it.
    storage.set('token', 'tk')
    await secure.set('user', user)
    await secure.set('other', 1)
    await secure.clear()
    expect(await secure.get('user')).toBeUndefined()
    expect(localStorage.getItem('other')).toBeNull()
    expect(storage.keys()).toEqual(['token'])
  })

  it('remove drops one entry', async () => {
    const secure = createBrowserSecureStore()
    await secure.set('user', user)
    await secure.remove('user')
    expect(localStorage.getItem('user')).toBeNull()
  })

  it('treats entries as absent when the key was lost, and drops them', async () => {
    await createBrowserSecureStore().set('user', user)
    // Only the key goes; the ciphertext stays in localStorage. The next store makes a new key,
    // fails to decrypt the old entry, and get answers that with undefined and removes it.
    await wipeKeys()
    const secure = createBrowserSecureStore()
    expect(await secure.get('user')).toBeUndefined()
    expect(localStorage.getItem('user')).toBeNull()
    // The store works again with its new key.
    await secure.set('user', user)
    expect(await secure.get('user')).toStrictEqual(user)
  })

  it('does not open an entry moved to another name', async () => {
    const secure = createBrowserSecureStore()
    await secure.set('user', user)
    // Key, iv and ciphertext are all unchanged, but the name 'copy' now goes in as additional data
    // where 'user' was used for sealing, so decryption fails.
    localStorage.setItem('copy', localStorage.getItem('user') ?? '')
    expect(await secure.get('copy')).toBeUndefined()
  })

  it('two stores starting together agree on one key', async () => {
    const [a, b] = [createBrowserSecureStore(), createBrowserSecureStore()]
    // Both stores can find the database empty and generate a key each. The later add is refused
    // because the id is taken, and that store then uses the stored key; otherwise the fresh store
    // below could read only one of the two entries.
    await Promise.all([a.set('one', 1), b.set('two', 2)])
    const fresh = createBrowserSecureStore()
    expect([await fresh.get('one'), await fresh.get('two')]).toEqual([1, 2])
  })

  it('opens an unchanged entry once, and a changed or tampered one again', async () => {
    await createBrowserSecureStore().set('user', user)
    let decryptions = 0
    // Counts decryptions and passes each call on to the real implementation, so the results stay
    // genuine.
    const subtle = {
      decrypt: (...args: Parameters<SubtleCrypto['decrypt']>) => {
        decryptions += 1
        return crypto.subtle.decrypt(...args)
      },
      encrypt: (...args: Parameters<SubtleCrypto['encrypt']>) => crypto.subtle.encrypt(...args),
      generateKey: crypto.subtle.generateKey.bind(crypto.subtle),
    } as unknown as SubtleCrypto
    const secure = createBrowserSecureStore({ subtle: () => subtle })
    const first = await secure.get<typeof user>('user')
    expect(first).toStrictEqual(user)
    // A caller changing what it got changes nothing kept.
    if (first) first.pwd = 'changed'
    // The store keeps the decrypted text and parses it again for each get, so the changed object
    // is not handed out and no second decryption is needed.
    expect(await secure.get('user')).toStrictEqual(user)
    expect(decryptions).toBe(1)

    // Written by another tab: read anew.
    await createBrowserSecureStore().set('user', { ...user, pwd: 'Other-Pwd-2' })
    // The raw text in localStorage no longer equals the one remembered, which makes the store
    // decrypt again.
    expect(await secure.get('user')).toStrictEqual({ ...user, pwd: 'Other-Pwd-2' })
    expect(decryptions).toBe(2)

    const sealed = JSON.parse(localStorage.getItem('user') ?? '{}') as { ct: string }
    // Swaps the first character for one that surely differs: 'A' becomes 'B' and anything else
    // becomes 'A'. The text is still valid base64, so it is the decryption that fails and not the
    // decoding.
    localStorage.setItem('user', JSON.stringify({ ...sealed, ct: `${sealed.ct.startsWith('A') ? 'B' : 'A'}${sealed.ct.slice(1)}` }))
    expect(await secure.get('user')).toBeUndefined()
    await secure.remove('user')
    expect(await secure.get('user')).toBeUndefined()
  })
})

describe("the key read ahead by index.html's script", () => {
  /** Runs the script as the page would, and counts the store's own opens of the database. */
  function readAheadThenCountOpens(): { opens: () => number; factory: () => IDBFactory } {
    new Function(KEY_READ_AHEAD_SCRIPT)()
    let opens = 0
    const counting = {
      open: (...args: Parameters<IDBFactory['open']>) => {
        opens += 1
        return indexedDB.open(...args)
      },
    } as unknown as IDBFactory
    // The script has already run before the counting factory exists, so opens counts only what the
    // store does.
    return { opens: () => opens, factory: () => counting }
  }

  it('opens what an earlier start sealed without opening the database again, and is taken once', async () => {
    await createBrowserSecureStore().set('user', user)
    const { opens, factory } = readAheadThenCountOpens()
    expect(await createBrowserSecureStore({ indexedDB: factory }).get('user')).toStrictEqual(user)
    expect(opens()).toBe(0)
    // Taking the read ahead empties it, so the store's own use leaves nothing for a second taker.
    expect(takeKeyReadAhead()).toBeUndefined()
  })

  it('leaves a first start, with no key yet, to create the one later starts read', async () => {
    const { opens, factory } = readAheadThenCountOpens()
    await createBrowserSecureStore({ indexedDB: factory }).set('user', user)
    // The read ahead brings no key, so the store turns to loadOrCreateKey, which looks for a key
    // and adds the new one over a single connection.
    expect(opens()).toBe(1)
    new Function(KEY_READ_AHEAD_SCRIPT)()
    expect(await createBrowserSecureStore().get('user')).toStrictEqual(user)
  })

  it('leaves the database free: a wipe is not blocked by the script', async () => {
    new Function(KEY_READ_AHEAD_SCRIPT)()
    await takeKeyReadAhead()
    // Finishing is the check: a connection left open would keep the deletion waiting until the
    // test timed out.
    await wipeKeys()
  })

  it('a read that failed is met by opening the database', async () => {
    await createBrowserSecureStore().set('user', user)
    // The rejection is absorbed by Promise.allSettled in findKey, which then loads the stored key
    // from the database.
    const secure = createBrowserSecureStore({ keyAhead: () => Promise.reject(new Error('database refused')) })
    expect(await secure.get('user')).toStrictEqual(user)
  })
})
