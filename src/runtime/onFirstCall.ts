/**
 * What no first screen needs, made on its first call from a chunk of its own (or fetched ahead
 * of it), then kept: its state (a sheet already open, the latest login code) lives on between
 * calls, and once it has come, `loaded` hands it to code that must not wait a turn for it.
 */
export interface OnFirstCall<T> {
  (): Promise<T>
  /** Undefined until the first call's answer has come. */
  readonly loaded: T | undefined
}

export function onFirstCall<T>(make: () => Promise<T>): OnFirstCall<T> {
  let made: Promise<T> | undefined
  let loaded: T | undefined
  const call = () =>
    (made ??= make().then(
      (value) => (loaded = value),
      (error: unknown) => {
        // A chunk that did not come is asked for again on the next call.
        made = undefined
        throw error
      },
    ))
  return Object.defineProperty(call, 'loaded', { get: () => loaded }) as OnFirstCall<T>
}
