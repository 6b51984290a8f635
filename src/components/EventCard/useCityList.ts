// The lists of the chosen city (show tickets, activities, news, notices): loaded again each time
// the screen shows, so that a city chosen meanwhile counts on the way back.
import { ref, type Ref } from 'vue'
import { onShow } from '@/runtime'
import type { Id } from '@/utils/apiTypes'
import { chosenCityId } from '@/utils/chosenCity'
import { withLoading } from '@/utils/loading'
import { ignoreShownFailure } from '@/utils/request'

export interface CityList<T> {
  rows: Ref<T[]>
  /** An answer has come: an empty list now means there is nothing, not "not yet". */
  loaded: Ref<boolean>
  refresh(): Promise<void>
}

/** `load` gives the rows of a city, or null when the backend refused (an empty list). */
export function useCityList<T>(load: (cityId: Id) => Promise<T[] | null>, beforeEach?: () => void): CityList<T> {
  const rows = ref([]) as Ref<T[]>
  const loaded = ref(false)
  // Two shows in quick succession: only the answer of the later one is shown.
  let generation = 0

  async function refresh(): Promise<void> {
    const mine = ++generation
    beforeEach?.()
    const cityId = chosenCityId()
    const list = await withLoading('数据加载中', () => load(cityId)).catch(ignoreShownFailure)
    // A transport failure was told by the request layer; the list stays as it was.
    if (mine !== generation || list === undefined) return
    rows.value = Array.isArray(list) ? list : []
    loaded.value = true
  }

  onShow(() => refresh())
  return { rows, loaded, refresh }
}
