// The city the lists are for: chosen on the home page's top bar, read by every list of teachers.
import { platform, type Position } from '@/platform'
import type { Id } from './apiTypes'
import { LOCATION } from './storageKeys'

export interface ChosenCity {
  proId: Id
  cityId: Id
}

export const DEFAULT_PROVINCE = 800
export const DEFAULT_CITY = 801
/** Where a list is sorted from when no position is known. */
export const DEFAULT_COORDINATES: Readonly<Position> = Object.freeze({ longitude: 113, latitude: 22 })

function present(id: unknown): id is Id {
  return (typeof id === 'number' || typeof id === 'string') && id !== ''
}

/** What storage holds, or undefined when no choice was ever stored. */
export function storedCity(): Partial<ChosenCity> | undefined {
  const stored = platform().storage.get<Partial<ChosenCity> | null>(LOCATION)
  return stored && typeof stored === 'object' ? stored : undefined
}

/** The chosen city's id, the default city when none is stored. */
export function chosenCityId(): Id {
  const cityId = storedCity()?.cityId
  return present(cityId) ? cityId : DEFAULT_CITY
}

export function chooseCity(city: ChosenCity): void {
  platform().storage.set(LOCATION, { proId: city.proId, cityId: city.cityId })
}
