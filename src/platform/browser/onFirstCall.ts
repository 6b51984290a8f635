/**
 * A service that no first screen calls, made on its first call from a chunk of its own, then
 * kept: its state (a sheet already open, the latest login code) lives on between calls.
 */
export function onFirstCall<T>(make: () => Promise<T>): () => Promise<T> {
  let made: Promise<T> | undefined
  return () =>
    (made ??= make().catch((error: unknown) => {
      // A chunk that did not come is asked for again on the next call.
      made = undefined
      throw error
    }))
}
