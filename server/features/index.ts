import { accountFeature } from './account'
import { addresses } from './addresses'
import type { Feature } from './feature'
import { listingsFeature } from './listings'
import { ordersFeature } from './orders'
import { teachers } from './teachers'

// In dependency order: later areas may read the demo rows of earlier ones.
export const FEATURES: readonly Feature[] = [teachers, addresses, listingsFeature, ordersFeature, accountFeature]
