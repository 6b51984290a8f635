import { accountFeature } from './account'
import type { Feature } from './feature'
import { regionsFeature } from './regions'
import { sandboxFeature } from './sandbox'
import { signInFeature } from './signIn'
import { uploadsFeature } from './uploads'
import { visitsFeature } from './visits'

// The areas every other one stands on: accounts and sign-in, regions, uploads, the view counter.
// Their tables are the base schema (../db.ts); kept apart from FEATURES so that a test can carry
// one area of FEATURES and still sign in.
export const CORE_FEATURES: readonly Feature[] = [
  signInFeature,
  accountFeature,
  regionsFeature,
  visitsFeature,
  uploadsFeature,
  // Registers nothing unless the sandbox is on.
  sandboxFeature,
]
