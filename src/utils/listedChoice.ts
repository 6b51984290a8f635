// Which choice the list on screen was loaded with. A filter whose load did not come gives
// way to it, so that a filter never shows what the list does not.
export class ListedChoice<T> {
  private listed: T
  private latest = 0

  constructor(initial: T) {
    this.listed = initial
  }

  /** The choice of the list on screen. */
  get shown(): T {
    return this.listed
  }

  /**
   * A load for `choice` starts (a copy, not the live state). Call what it returns once the load
   * has ended: when it did not come and no later load has started, it gives the choice of the
   * list on screen to go back to.
   */
  start(choice: T): (came: boolean) => T | undefined {
    const ticket = ++this.latest
    return (came) => {
      // A later load decides what the list shows.
      if (ticket !== this.latest) return undefined
      if (came) {
        this.listed = choice
        return undefined
      }
      return this.listed
    }
  }
}
