// The page stack a reload stands up again, as the address and the session keep it. Light: the
// first script reads it too, to know whether the start shows the home page alone.
import { parseUrl } from './url'

export interface Stamp {
  karsimo: number
  session: string
  /** The entry over the first page that an open sheet's back consumes. */
  guard?: true
}

export interface SavedPage {
  route: string
  query: Record<string, string>
}

/** The pages of this tab's session, bottom to top, kept so that a reload can stand them up again. */
export interface SavedStack {
  session: string
  pages: SavedPage[]
}

export const SAVED_STACK = 'karsimo.pageStack'

/** The route and query the address names after its "#", if any. */
export function readHash(hash: string): { route: string; query: Record<string, string> } | undefined {
  const text = hash.replace(/^#/, '')
  return text ? parseUrl(text) : undefined
}

function readSaved(win: Window, onDamaged: (error: unknown) => void): SavedStack | undefined {
  if (!win.sessionStorage) return undefined
  try {
    const saved = JSON.parse(win.sessionStorage.getItem(SAVED_STACK) ?? 'null') as Partial<SavedStack> | null
    if (!saved || typeof saved.session !== 'string' || !Array.isArray(saved.pages)) return undefined
    const pages = saved.pages.filter((p): p is SavedPage => typeof p?.route === 'string' && typeof p.query === 'object' && p.query !== null)
    return { session: saved.session, pages }
  } catch (error) {
    // A damaged entry only costs the restore.
    onDamaged(error)
    return undefined
  }
}

/**
 * The stack to stand up again after a reload: only when the address still is the entry that
 * the saved session wrote last (a reload, not an address typed in or a new tab).
 */
export function readSavedStack(win: Window, onDamaged: (error: unknown) => void): SavedStack | undefined {
  const saved = readSaved(win, onDamaged)
  const state = win.history.state as Partial<Stamp> | null
  if (!saved || saved.pages.length === 0 || !state || state.session !== saved.session) return undefined
  return state.karsimo === saved.pages.length - 1 ? saved : undefined
}
