// The answers the yardstick's first script asked for, for its screen to take up.

export interface Envelope<T = unknown> {
  state?: boolean
  data?: T
}

export const answers: {
  /** Settles once the sign-in answered and the reads went, or it is known that none will. */
  signedIn?: Promise<void>
  banners?: Promise<Envelope>
  regions?: Promise<Envelope[]>
  teachers?: Promise<Envelope>
  times?: Promise<Envelope>
} = {}
