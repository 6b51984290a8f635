// Whether the site may take the position, without asking. Light: the first script asks it too.
export type Authorization = 'authorized' | 'denied' | 'not determined'

export async function geolocationAuthorization(): Promise<Authorization> {
  // Without a Permissions API the browser asks when the position is requested.
  const state = await navigator.permissions
    ?.query({ name: 'geolocation' })
    .then((status) => status.state)
    .catch((error: unknown) => String(error))
  if (state === 'granted') return 'authorized'
  if (state === 'denied') return 'denied'
  return 'not determined'
}
