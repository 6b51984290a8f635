import type { EventHandler, PageChannel } from './types'

export type Report = (error: unknown, where: string) => void

/** Named events with isolated handlers: one failing handler does not stop the others. */
export class EventBus {
  private readonly handlers = new Map<string, Set<EventHandler>>()
  private readonly taps = new Set<(name: string, data: unknown) => void>()

  constructor(private readonly report: Report) {}

  /** Hears every event, whatever its name (for tests). */
  tap(listener: (name: string, data: unknown) => void): () => void {
    this.taps.add(listener)
    return () => this.taps.delete(listener)
  }

  on(name: string, handler: EventHandler): void {
    let set = this.handlers.get(name)
    if (!set) this.handlers.set(name, (set = new Set()))
    set.add(handler)
  }

  off(name: string, handler?: EventHandler): void {
    if (!handler) this.handlers.delete(name)
    else this.handlers.get(name)?.delete(handler)
  }

  emit(name: string, data?: unknown): void {
    for (const tap of this.taps) tap(name, data)
    for (const handler of [...(this.handlers.get(name) ?? [])]) {
      try {
        handler(data)
      } catch (error) {
        this.report(error, `event "${name}"`)
      }
    }
  }

  clear(): void {
    this.handlers.clear()
    this.taps.clear()
  }
}

/** One end of a channel: `emit` reaches the other end's handlers. */
export class ChannelEnd implements PageChannel {
  readonly bus: EventBus
  peer: ChannelEnd | undefined
  closed = false

  constructor(report: Report) {
    this.bus = new EventBus(report)
  }

  emit(name: string, data?: unknown): void {
    if (this.closed || !this.peer || this.peer.closed) return
    this.peer.bus.emit(name, data)
  }

  on(name: string, handler: EventHandler): void {
    this.bus.on(name, handler)
  }

  off(name: string, handler?: EventHandler): void {
    this.bus.off(name, handler)
  }
}

export interface ChannelPair {
  /** What the opener holds. */
  opener: PageChannel
  /** What the opened page holds. */
  page: PageChannel
  close(): void
}

/** The channel of a page that no page opened: emits go nowhere. */
export function createLoneChannel(report: Report): ChannelPair {
  const page = new ChannelEnd(report)
  return { opener: new ChannelEnd(report), page, close: () => page.bus.clear() }
}
