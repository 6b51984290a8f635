// Whether the site may take the position, without asking. Light: the first script asks it too.
export type Authorization = 'authorized' | 'denied' | 'not determined'

// The status object follows the user's later choices, so one query serves the whole run (the
// home page asks again at once after the start asked: a second query is another round trip
// to the browser, in the middle of the first screen).
const statuses = new WeakMap<Permissions, Promise<PermissionStatus>>()

function geolocationStatus(): Promise<PermissionStatus> | undefined {
  const permissions = navigator.permissions
  if (!permissions) return undefined
  let status = statuses.get(permissions)
  if (!status) {
    status = permissions.query({ name: 'geolocation' })
    statuses.set(permissions, status)
    // A refused query may be answered later.
    status.catch(() => statuses.delete(permissions))
  }
  return status
}

export async function geolocationAuthorization(): Promise<Authorization> {
  // Without a Permissions API the browser asks when the position is requested.
  const state = await geolocationStatus()
    ?.then((status) => status.state)
    .catch((error: unknown) => String(error))
  if (state === 'granted') return 'authorized'
  if (state === 'denied') return 'denied'
  return 'not determined'
}
