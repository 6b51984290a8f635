// The home top bar's province and city: the city shown, and the working copy the open picker
// turns, which only a confirm makes the shown one. Only the answer for the latest province
// turn may fill the city column.
import { computed, ref } from 'vue'
import { api } from '@/utils/api'
import type { Region } from '@/utils/apiTypes'
import { DEFAULT_CITY, DEFAULT_PROVINCE, type ChosenCity } from '@/utils/chosenCity'
import { ignoreShownFailure } from '@/utils/request'

type Columns = [Region[], Region[]]
type Positions = [number, number]

/** The shown province and city columns with the positions in them. */
export interface ShownCity {
  columns: Columns
  code: Positions
}

function copyColumns(columns: Columns): Columns {
  return [[...columns[0]], [...columns[1]]]
}

const sameId = (region: Region | undefined, id: number) => region !== undefined && Number(region.cityId) === id

export function useCityColumns() {
  const selectList = ref<Columns>([[], []])
  const code = ref<Positions>([0, 0])
  const selectList2 = ref<Columns>([[], []])
  const code2 = ref<Positions>([0, 0])
  /** The default city is there: the bar shows it. */
  const load = ref(false)
  let init = true
  /** What the picker shows: the working positions as region ids. */
  const pickerValues = ref<number[]>([])
  let turn = 0

  const cityName = computed(() => selectList.value[1][code.value[1]]?.name ?? '')
  const pickerColumns = computed(() =>
    selectList2.value.map((column) => column.map((region) => ({ text: region.name, value: region.cityId }))),
  )

  function syncPicker(): void {
    pickerValues.value = selectList2.value
      .map((column, i) => column[code2.value[i]]?.cityId)
      .filter((id): id is number => id !== undefined)
  }

  const shownCity = (): ShownCity => ({ columns: copyColumns(selectList.value), code: [...code.value] })

  function restoreShown(back: ShownCity): void {
    selectList.value = copyColumns(back.columns)
    code.value = [...back.code]
  }

  async function settleOnDefault(): Promise<void> {
    // None of the three needs another's answer: they go out together, in this order.
    const [provinces, firstCities, defaultCities] = await Promise.all([
      api.getByPidSyscity(0),
      api.getByPidSyscity(1),
      api.getByPidSyscity(DEFAULT_PROVINCE),
    ])
    if (provinces) selectList.value[0] = provinces
    code.value[1] = 0
    if (firstCities) selectList.value[1] = firstCities

    const province = selectList.value[0].findIndex((r) => sameId(r, DEFAULT_PROVINCE))
    if (province !== -1) {
      code.value[0] = province
      if (defaultCities) selectList.value[1] = defaultCities
      const city = selectList.value[1].findIndex((r) => sameId(r, DEFAULT_CITY))
      if (city !== -1) {
        code.value[1] = city
        load.value = true
      }
    }
  }

  /** The picker starts from the shown city; turns count from now on. */
  function startWorking(): void {
    selectList2.value = copyColumns(selectList.value)
    code2.value = [...code.value]
    init = false
    syncPicker()
  }

  async function turnColumn(column: number, index: number): Promise<void> {
    if (init) {
      syncPicker()
      return
    }
    code2.value[column] = index
    if (column !== 0) return
    const province = selectList2.value[0][index]
    if (!province) return
    const mine = ++turn
    const cities = await api.getByPidSyscity(province.cityId).catch(ignoreShownFailure)
    if (cities === undefined || mine !== turn) return
    if (cities) selectList2.value[1] = cities
    code2.value[1] = 0
    syncPicker()
  }

  /** The working copy becomes the shown city; null when it stands on no city. */
  function confirmWorking(): ChosenCity | null {
    const province = selectList2.value[0][code2.value[0]]
    const city = selectList2.value[1][code2.value[1]]
    if (!province || !city) return null
    selectList.value = copyColumns(selectList2.value)
    code.value = [...code2.value]
    return { proId: Number(province.cityId), cityId: Number(city.cityId) }
  }

  return { load, cityName, pickerColumns, pickerValues, syncPicker, shownCity, restoreShown, settleOnDefault, startWorking, turnColumn, confirmWorking }
}
