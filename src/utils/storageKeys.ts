// Every key the app keeps in device storage, once; `user` lives in the secure store instead.
export const TOKEN = 'token'
export const PHONE = 'phone'
export const USER = 'user'
export const USER_INFO = 'userInfo'
/** The chosen city, a `ChosenCity` (see chosenCity.ts). */
export const LOCATION = 'location'
/** The last known position, `{ longitude, latitude }`. */
export const TUDE = 'tude'
/** A referrer not yet bound to the account. */
export const SHARE_ID = 'shareId'
export const AVATAR_ID = 'avatarId'
