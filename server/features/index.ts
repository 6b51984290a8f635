import { activitiesFeature } from './activities'
import { addressesFeature } from './addresses'
import { applicationWithdrawalFeature } from './applicationWithdrawal'
import { applicationsFeature } from './applications'
import { availabilityFeature } from './availability'
import { commissionsFeature } from './commissions'
import { compositionsFeature } from './compositions'
import type { Feature } from './feature'
import { lessonsFeature } from './lessons'
import { listingsFeature } from './listings'
import { mallFeature } from './mall'
import { ordersFeature } from './orders'
import { placesFeature } from './places'
import { pointsFeature } from './points'
import { profilesFeature } from './profiles'
import { reviewsFeature } from './reviews'
import { showsFeature } from './shows'
import { studentsFeature } from './students'
import { teachersFeature } from './teachers'
import { tuningFeature } from './tuning'
import { worksFeature } from './works'

// In dependency order: later areas may read the demo rows of earlier ones. The account, sign-in,
// region, upload, counter and sandbox areas are CORE_FEATURES (./core.ts).
export const FEATURES: readonly Feature[] = [
  teachersFeature,
  addressesFeature,
  listingsFeature,
  ordersFeature,
  lessonsFeature,
  reviewsFeature,
  mallFeature,
  pointsFeature,
  worksFeature,
  profilesFeature,
  studentsFeature,
  applicationsFeature,
  applicationWithdrawalFeature,
  availabilityFeature,
  commissionsFeature,
  placesFeature,
  showsFeature,
  activitiesFeature,
  tuningFeature,
  compositionsFeature,
]
