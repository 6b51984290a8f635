// The region picker's three columns: each loaded from its parent as it is chosen, only the
// latest load of a column filling it, and the turns to a prefilled record's ids or to the
// names an address parses into.
import { reactive } from 'vue'
import { api, type Id, type Region } from '@/utils/api'
import { ignoreShownFailure } from '@/utils/request'

// The province whose cities open the picker: the first one the root lists.
const FIRST_PROVINCE_ID = 1

function indexOf(rows: Region[], found: (r: Region) => boolean): number {
  const i = rows.findIndex(found)
  return i < 0 ? 0 : i
}

export function useRegionColumns() {
  const selectList = reactive<[Region[], Region[], Region[]]>([[], [], []])
  const code = reactive<[number, number, number]>([0, 0, 0])
  // Answers may arrive out of order; only the latest load of a column may fill it.
  const loads = [0, 0, 0]

  /** Loads the children of `pid` into one column; the rows, or null when refused, failed or overtaken. */
  async function initCityChoose(pid: Id, column: 0 | 1 | 2): Promise<Region[] | null> {
    const mine = ++loads[column]
    // On a failed exchange the column stays as it was.
    const rows = await api.getByPidSyscity(pid).catch(ignoreShownFailure)
    if (mine !== loads[column] || !Array.isArray(rows)) return null
    selectList[column] = rows
    return rows
  }

  async function loadDistricts(city: Region | undefined): Promise<void> {
    if (!city) {
      // No city: no districts either, and no load of an earlier city may land later.
      loads[2]++
      selectList[2] = []
      return
    }
    await initCityChoose(city.cityId, 2)
  }

  async function loadCities(pid: Id): Promise<void> {
    const cities = await initCityChoose(pid, 1)
    if (!cities) return
    code[2] = 0
    await loadDistricts(cities[code[1]])
  }

  async function loadProvinces(): Promise<void> {
    if (await initCityChoose(0, 0)) code[1] = 0
  }

  /** Column `c` moved to entry `v`: the next column starts over at its first entry and is loaded. */
  function selectChangeHandle(c: number, v: number): void {
    if (c !== 0 && c !== 1 && c !== 2) return
    code[c] = v
    if (c === 0) {
      code[1] = 0
      const province = selectList[0][v]
      if (province) void loadCities(province.cityId)
    } else if (c === 1) {
      code[2] = 0
      void loadDistricts(selectList[1][v])
    }
  }

  let firstLoad: Promise<void> = Promise.resolve()

  /** The provinces and the first province's cities, as the picker opens on them. */
  function start(): void {
    firstLoad = Promise.all([loadProvinces(), loadCities(FIRST_PROVINCE_ID)]).then(() => undefined)
  }


  /**
   * Turns the columns to these ids (a prefilled record), loading the cities and districts under
   * the entries found; an id not found gives the first entry. Each column follows the one
   * above it, so the three never stand out of step.
   */
  async function chooseByIds(provinceId: Id, cityId: Id, regionId: Id): Promise<void> {
    await firstLoad
    const same = (id: Id) => (r: Region) => String(r.cityId) === String(id)
    const p = indexOf(selectList[0], same(provinceId))
    const province = selectList[0][p]
    if (!province) return
    code[0] = p
    const cities = await initCityChoose(province.cityId, 1)
    if (!cities) return
    code[1] = indexOf(cities, same(cityId))
    code[2] = 0
    const districts = cities[code[1]] ? await initCityChoose(cities[code[1]].cityId, 2) : null
    if (!districts) return
    code[2] = indexOf(districts, same(regionId))
  }

  /**
   * Turns the columns to the parsed names of an address. An unknown province leaves the choice
   * as it was (false); an unknown city or district stands at the first entry.
   */
  async function chooseByNames(provinceName: string, cityName: string, regionName: string): Promise<boolean> {
    await firstLoad
    const p = selectList[0].findIndex((r) => r.name === provinceName)
    if (p < 0 || provinceName === '') return false
    code[0] = p
    const cities = await initCityChoose(selectList[0][p].cityId, 1)
    if (!cities) return true
    const cityFound = cities.findIndex((r) => r.name === cityName)
    code[1] = Math.max(cityFound, 0)
    code[2] = 0
    const city = cities[code[1]]
    if (!city) {
      await loadDistricts(undefined)
      return true
    }
    const districts = await initCityChoose(city.cityId, 2)
    // Under a city not found, the district column stands at its first entry too.
    if (districts && cityFound >= 0) code[2] = indexOf(districts, (r) => r.name === regionName)
    return true
  }

  return { selectList, code, start, selectChangeHandle, chooseByIds, chooseByNames }
}
