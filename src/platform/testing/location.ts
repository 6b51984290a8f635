import type { LocationService, PlaceChoice, PlaceToShow, Position } from '../types'

type Authorization = 'authorized' | 'denied' | 'not determined'

/** What a visit to the app's settings leaves behind when the user comes back. */
export interface SettingsOutcome {
  enabled?: boolean
  authorization?: Authorization
  position?: Position | null
}

/** A scriptable location service: set the fields, then read what the app asked for. */
export class FakeLocation implements LocationService {
  /** The next fix; null makes getLocation fail with `failure`. */
  position: Position | null = { longitude: 114.06, latitude: 22.54 }
  failure = { errMsg: 'getLocation:fail no fix' }
  enabled = true
  authorization: Authorization = 'authorized'
  /** Applied when the user comes back from the settings; null leaves everything as it was. */
  settingsOutcome: SettingsOutcome | null = null
  /** Opening the settings fails instead of showing them. */
  settingsFail = false
  settingsVisits = 0
  locationRequests = 0
  /** chooseLocation answers these in order; once empty it fails as cancelled. */
  places: PlaceChoice[] = []
  readonly shownPlaces: PlaceToShow[] = []

  async getLocation(): Promise<Position> {
    this.locationRequests += 1
    if (!this.position) throw { ...this.failure }
    return { ...this.position }
  }

  async isLocationEnabled(): Promise<boolean> {
    return this.enabled
  }

  async locationAuthorization(): Promise<Authorization> {
    return this.authorization
  }

  async openAppSettings(): Promise<void> {
    this.settingsVisits += 1
    if (this.settingsFail) throw { errMsg: 'openAppSettings:fail' }
    const outcome = this.settingsOutcome
    if (!outcome) return
    if (outcome.enabled !== undefined) this.enabled = outcome.enabled
    if (outcome.authorization !== undefined) this.authorization = outcome.authorization
    if (outcome.position !== undefined) this.position = outcome.position
  }

  async chooseLocation(): Promise<PlaceChoice> {
    const place = this.places.shift()
    if (!place) throw { errMsg: 'chooseLocation:fail cancel' }
    return place
  }

  async openLocation(place: PlaceToShow): Promise<void> {
    this.shownPlaces.push({ ...place })
  }
}
