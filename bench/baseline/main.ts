// The benchmark's yardstick: a bare Vue + Vant page that draws the home page's first screen,
// keeps its sign-in as safely and asks the backend the same things in the same order, as early.
// Nothing of the app runs here. This first script, kept small as the app's is, unseals the kept
// account (AES-GCM, its key kept by IndexedDB and read ahead by index.html's script, as the app's
// secure store keeps it), sends the sign-in and, on its answer, the first screen's six reads. It
// loads the screen (screen.ts), whose chunk index.html already fetches, once the sign-in is on
// its way: from the cache that chunk is there at once, and running it first would hold the
// sign-in back, which the app's start does not let happen either.
import { answers, type Envelope } from './answers'

const BACK = `${location.origin}/back/`
const KEY_DB = { name: 'karsimo-secure', store: 'keys', id: 'entries' }
const DEFAULT_POSITION = { longitude: 113, latitude: 22 }
const DEFAULT_PROVINCE = 800
const DEFAULT_CITY = 801

function stored(name: string): unknown {
  const raw = localStorage.getItem(name)
  if (raw === null) return undefined
  try {
    return JSON.parse(raw)
  } catch {
    return raw
  }
}

function bytes(base64: string): Uint8Array<ArrayBuffer> {
  return Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))
}

function keyFromDb(): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(KEY_DB.name, 1)
    open.onupgradeneeded = () => open.result.createObjectStore(KEY_DB.store)
    open.onerror = () => reject(open.error)
    open.onsuccess = () => {
      const db = open.result
      const get = db.transaction(KEY_DB.store, 'readonly').objectStore(KEY_DB.store).get(KEY_DB.id)
      get.onsuccess = () => resolve(get.result)
      get.onerror = () => reject(get.error)
      get.transaction!.oncomplete = () => db.close()
    }
  })
}

async function key(): Promise<CryptoKey | undefined> {
  const ahead = (window as unknown as { __karsimoKeyAhead?: Promise<unknown> }).__karsimoKeyAhead
  const found = (await ahead?.catch(() => undefined)) ?? (await keyFromDb())
  return found instanceof CryptoKey ? found : undefined
}

/** The kept account, or nothing when none is kept or it cannot be opened. */
async function keptAccount(): Promise<{ phone: string; pwd: string } | undefined> {
  const sealed = stored('user') as { secure?: number; iv?: string; ct?: string } | undefined
  if (sealed?.secure !== 1 || !sealed.iv || !sealed.ct) return undefined
  const found = await key()
  if (!found) return undefined
  const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: bytes(sealed.iv), additionalData: new TextEncoder().encode('user') }, found, bytes(sealed.ct))
  return JSON.parse(new TextDecoder().decode(plain)) as { phone: string; pwd: string }
}

const form = (params: Record<string, string | number>) => new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString()

function read(token: string, path: string, params: Record<string, string | number> = {}): Promise<Envelope> {
  return fetch(`${BACK}${path}?${form({ token, ...params })}`, { headers: { token, 'Content-Type': 'application/json' } }).then((res) => res.json() as Promise<Envelope>)
}

/** `gone` runs once the sign-in is on its way, or it is known that none will go. */
async function signIn(gone: () => void): Promise<void> {
  const account = await keptAccount().catch(() => undefined)
  const token = stored('token')
  if (!account || typeof token !== 'string' || token === '') return gone()
  const asked = fetch(`${BACK}wx/loginByPhoneApp`, {
    method: 'POST',
    headers: { token, 'Content-Type': 'application/x-www-form-urlencoded' },
    body: form({ phone: account.phone, pwd: account.pwd }),
  })
  gone()
  const answer = (await asked.then((res) => res.json())) as Envelope<{ token?: string } | null>
  const fresh = answer.data?.token
  if (!fresh) return
  localStorage.setItem('token', JSON.stringify(fresh))
  localStorage.setItem('userInfo', JSON.stringify(answer.data))
  const position = (stored('tude') as typeof DEFAULT_POSITION | undefined) ?? DEFAULT_POSITION
  answers.banners = read(fresh, 'wx/sys/getMainAdvPic')
  answers.regions = Promise.all([0, 1, DEFAULT_PROVINCE].map((pid) => read(fresh, 'wx/biz/getByPidSyscity', { pid })))
  answers.teachers = read(fresh, 'wx/sys/getMingshituijian', { distanceNum: 1, ...position, cityId: DEFAULT_CITY, pageNum: 1, pageSize: 10 })
  answers.times = read(fresh, 'wx/sys/getTimes')
}

answers.signedIn = signIn(() => void import('./screen'))
