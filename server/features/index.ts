import { addressesFeature } from './addresses'
import type { Feature } from './feature'
import { listingsFeature } from './listings'
import { ordersFeature } from './orders'
import { teachersFeature } from './teachers'
import { showsFeature } from './shows'
import { activitiesFeature } from './activities'
import { tuningFeature } from './tuning'
import { compositionsFeature } from './compositions'

// In dependency order: later areas may read the demo rows of earlier ones.
export const FEATURES: readonly Feature[] = [teachersFeature, addressesFeature, listingsFeature, ordersFeature, showsFeature, activitiesFeature, tuningFeature, compositionsFeature]
