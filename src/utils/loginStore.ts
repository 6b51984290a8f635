// The signed-in account in device storage. `user` (phone and password of the
// last password sign-in) lives only in the secure store.
import { platform } from '@/platform'
import { settings } from '@/settings'

import { PHONE, TOKEN, USER, USER_INFO } from './storageKeys'

export interface SignInRequest {
  phone: string | number
  pwd: string
}

/** A stored token as text; the empty text when none is stored. */
export function tokenText(token: unknown): string {
  return token === undefined || token === null ? '' : String(token)
}

/** The token of an account record as the sign-ins store it. */
export function tokenOf(account: unknown): string {
  return tokenText(typeof account === 'object' && account !== null ? (account as { token?: unknown }).token : undefined)
}

/** The stored token as text; the empty text when none is stored. */
export function getToken(): string {
  return tokenText(platform().storage.get(TOKEN))
}

/** The visitor account phone, stored as a number or as its text. */
export function isVisitorPhone(phone: unknown): boolean {
  if (phone === undefined || phone === null || phone === '') return false
  return String(phone).trim() === String(settings.visitorPhone)
}

export function isVisitor(): boolean {
  return isVisitorPhone(platform().storage.get(PHONE))
}

export function getUserInfo<T = Record<string, unknown>>(): T | undefined {
  return platform().storage.get<T>(USER_INFO)
}

export function getUser(): Promise<SignInRequest | undefined> {
  return platform().secure.get<SignInRequest>(USER)
}

export function setUser(user: SignInRequest): Promise<void> {
  return platform().secure.set(USER, user)
}

export function removeUser(): Promise<void> {
  return platform().secure.remove(USER)
}

// Set by the sign-ins of this run, so that the silent sign-in at the home page
// does not throw back to the sign-in screen someone who has just signed in
// (a visitor, or after a phone-number grant). A new start begins without it.
let signedInThisRun = false

export function markSignedIn(): void {
  signedInThisRun = true
}

/** A sign-in of this run whose token and account are still stored. */
export function hasLiveSession(): boolean {
  if (!signedInThisRun || getToken() === '') return false
  const info = getUserInfo<unknown>()
  return info !== undefined && info !== null
}

/** Models a fresh start of the app. */
export function resetSessionForTests(): void {
  signedInThisRun = false
}

/** Sign-out, account deletion and the visitor check: nothing of the account is left. */
export async function clearAllStorage(): Promise<void> {
  signedInThisRun = false
  platform().storage.clear()
  await platform().secure.clear()
}
