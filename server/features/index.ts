import { addresses } from './addresses'
import type { Feature } from './feature'

// In dependency order: later areas may read the demo rows of earlier ones.
export const FEATURES: readonly Feature[] = [addresses]
