// The home list: the teachers or the institutions of the chosen city, page by page. Its
// first page goes with the filter bar's set after a `select`, else with the default filters.
import { computed, ref } from 'vue'
import { onReachBottom } from '@/runtime'
import { api } from '@/utils/api'
import type { Institution, TeacherFilter, TeacherListEntry } from '@/utils/apiTypes'
import { chooseCity, chosenCityId, DEFAULT_CITY, DEFAULT_PROVINCE, storedCity, type ChosenCity } from '@/utils/chosenCity'
import { ListedChoice } from '@/utils/listedChoice'
import { withLoading } from '@/utils/loading'
import { PagedListLoader, type PageRequest } from '@/utils/pagedList'
import { ignoreShownFailure } from '@/utils/request'
import { defaultFilters, HomeListMode } from './home'

interface Listed {
  filter: TeacherFilter | null
  city: Partial<ChosenCity> | undefined
}

export function useHomeList(options: { onModeChange?: () => void } = {}) {
  const mode = ref<HomeListMode>(HomeListMode.teachers)
  /** The filter bar's set of the first page (`selectData`); null for the default filters. */
  let filterSet: TeacherFilter | null = null
  /** The launch asked for the default city's first page beside the top bar's regions. */
  let launchPageAsked = false

  const list = new PagedListLoader<TeacherListEntry | Institution>(async (page: PageRequest) => {
    const shown = mode.value
    const query = { ...(filterSet ?? defaultFilters()), cityId: chosenCityId(), ...page }
    return withLoading(
      '加载中',
      async () => (shown === HomeListMode.teachers ? await api.getMingshituijian<TeacherListEntry>(query) : await api.getJigou<Institution>(query)),
      { mask: false },
    )
  })

  /** A first page has come: only then may the list say it is empty. */
  const answered = ref(false)

  // The next pages go with the filters and the city of the list on screen, not with those
  // whose first page did not come.
  const listed = new ListedChoice<Listed>({ filter: null, city: storedCity() })
  const readListed = (): Listed => ({ filter: filterSet, city: storedCity() })

  /** True when the first page came. */
  async function reload(): Promise<boolean> {
    const settle = listed.start(readListed())
    const came = (await list.reload().then(() => true).catch(ignoreShownFailure)) === true
    if (came) answered.value = true
    const back = settle(came)
    if (back) {
      filterSet = back.filter
      if (back.city?.proId !== undefined && back.city.cityId !== undefined) chooseCity({ proId: back.city.proId, cityId: back.city.cityId })
    }
    return came
  }

  onReachBottom(() => {
    list.loadMore().catch(ignoreShownFailure)
  })

  return {
    mode,
    teachers: computed(() => (mode.value === HomeListMode.teachers ? (list.rows.value as TeacherListEntry[]) : [])),
    institutions: computed(() => (mode.value === HomeListMode.institutions ? (list.rows.value as Institution[]) : [])),
    /** Until a first page came the list is loading, not empty. */
    loading: computed(() => list.loading.value || !answered.value),

    /** The top bar's `changes`: the city is stored, the filters go back to the default. `settle` hears whether the list came. */
    changeCity(city: ChosenCity, settle?: (came: boolean) => void): void {
      // The top bar's first report of the default city is the page the launch already asked for.
      const asked = launchPageAsked && Number(city.proId) === DEFAULT_PROVINCE && Number(city.cityId) === DEFAULT_CITY
      launchPageAsked = false
      chooseCity(city)
      if (asked) return
      filterSet = null
      void reload().then(settle)
    },

    /** At launch: the default city's first page, without waiting for the top bar's regions. */
    loadLaunchPage(): void {
      chooseCity({ proId: DEFAULT_PROVINCE, cityId: DEFAULT_CITY })
      filterSet = null
      launchPageAsked = true
      void reload()
    },

    /** The top bar's launch loading ended, with or without its report. */
    launchPageSettled(): void {
      launchPageAsked = false
    },

    /** The filter bar's `select`; `settle` hears whether the list came. */
    applyFilter(filter: TeacherFilter, settle?: (came: boolean) => void): void {
      filterSet = filter
      void reload().then(settle)
    },

    chooseMode(next: HomeListMode): void {
      if (next !== mode.value) {
        // Rows of the other kind must not be drawn as this one while the first page comes.
        list.rows.value = []
        options.onModeChange?.()
      }
      mode.value = next
      filterSet = null
      void reload()
    },
  }
}
