// The address parser of the browser: a map's address names the province, the city and the
// district in full, so it is read against the names of the backend's own region table.
import { platform } from '../index'
import type { AddressParserService, ParsedAddress } from '../types'
import { settings } from '@/settings'

export interface RegionName {
  cityId: number
  name: string
}

/** The regions under a parent id; 0 gives the provinces. */
export type RegionLoader = (pid: number) => Promise<RegionName[]>

interface Match {
  region: RegionName
  at: number
}

/** The region named earliest in `text` from `from` on; of two at one place, the longer name. */
function firstNamed(text: string, regions: RegionName[], from: number): Match | null {
  let best: Match | null = null
  for (const region of regions) {
    if (region.name === '') continue
    const at = text.indexOf(region.name, from)
    if (at < 0) continue
    if (!best || at < best.at || (at === best.at && region.name.length > best.region.name.length)) best = { region, at }
  }
  return best
}

function end(match: Match): number {
  return match.at + match.region.name.length
}

/**
 * Reads an address against the region table. A city may share its name with its province
 * ("北京市北京市东城区"), so each level is looked for from where the one above it begins. An
 * address that names no province is tried against every province's cities.
 */
export function createRegionAddressParser(load: RegionLoader): AddressParserService {
  async function cityWithoutProvince(text: string, provinces: RegionName[]): Promise<{ province: Match; city: Match } | null> {
    let best: { province: Match; city: Match } | null = null
    for (const province of provinces) {
      const city = firstNamed(text, await load(province.cityId), 0)
      if (city && (!best || city.at < best.city.at)) best = { province: { region: province, at: city.at }, city }
    }
    return best
  }

  return {
    async parse(text: string): Promise<ParsedAddress[]> {
      const provinces = await load(0)
      let province = firstNamed(text, provinces, 0)
      let city: Match | null = null
      if (province) {
        city = firstNamed(text, await load(province.region.cityId), province.at)
      } else {
        const found = await cityWithoutProvince(text, provinces)
        if (!found) return []
        ;({ province, city } = found)
      }
      const district = city ? firstNamed(text, await load(city.region.cityId), city.at) : null
      const last = district ?? city ?? province
      return [
        {
          provinceName: province.region.name,
          cityName: city?.region.name ?? '',
          regionName: district?.region.name ?? '',
          detail: text.slice(end(last)).trim(),
        },
      ]
    },
  }
}

const TIMEOUT_MS = 60000

function isRegionList(data: unknown): data is RegionName[] {
  return Array.isArray(data) && data.every((r) => typeof r === 'object' && r !== null && typeof (r as RegionName).name === 'string')
}

/** The region lists from the backend, each kept once it came: the table does not change while the app runs. */
export function createBrowserAddressParser(): AddressParserService {
  const lists = new Map<number, RegionName[]>()
  const load: RegionLoader = async (pid) => {
    const known = lists.get(pid)
    if (known) return known
    const res = await platform().http.request({
      url: `${settings.backendBaseUrl}wx/biz/getByPidSyscity?pid=${pid}`,
      method: 'GET',
      headers: {},
      timeoutMs: TIMEOUT_MS,
    })
    const body = res.data as { state?: unknown; data?: unknown } | null
    if (!body || body.state !== true || !isRegionList(body.data)) throw { errMsg: 'parseAddress:fail regions unavailable' }
    lists.set(pid, body.data)
    return body.data
  }
  return createRegionAddressParser(load)
}
