import { accountFeature } from './account'
import { addresses } from './addresses'
import { applicationsFeature } from './applications'
import { availabilityFeature } from './availability'
import { commissionsFeature } from './commissions'
import type { Feature } from './feature'
import { listingsFeature } from './listings'
import { mallFeature } from './mall'
import { ordersFeature } from './orders'
import { placesFeature } from './places'
import { pointsFeature } from './points'
import { profilesFeature } from './profiles'
import { studentsFeature } from './students'
import { teachers } from './teachers'
import { worksFeature } from './works'

// In dependency order: later areas may read the demo rows of earlier ones.
export const FEATURES: readonly Feature[] = [
  teachers,
  addresses,
  listingsFeature,
  ordersFeature,
  mallFeature,
  pointsFeature,
  worksFeature,
  profilesFeature,
  studentsFeature,
  accountFeature,
  applicationsFeature,
  availabilityFeature,
  commissionsFeature,
  placesFeature,
]
