// The home list: the teachers or the institutions of the chosen city, page by page. Its
// first page goes with the filter bar's set after a `select`, else with the default filters.
// A list whose first page did not come gives way to the list on screen: its kind, filters and
// city come back, and the next pages go with them.
import { computed, nextTick, ref } from 'vue'
import { onReachBottom } from '@/runtime'
import { firstScreenDrawn } from '@/runtime/afterFirstScreen'
import { api } from '@/utils/api'
import type { Institution, TeacherFilter, TeacherListEntry } from '@/utils/apiTypes'
import { chooseCity, chosenCityId, DEFAULT_CITY, DEFAULT_PROVINCE, storedCity, type ChosenCity } from '@/utils/chosenCity'
import { ListedChoice } from '@/utils/listedChoice'
import { withLoading } from '@/utils/loading'
import { PagedListLoader, type PageRequest } from '@/utils/pagedList'
import { HomeListMode, listQuery } from './home'

interface Listed {
  mode: HomeListMode
  filter: TeacherFilter | null
  city: Partial<ChosenCity> | undefined
}

export function useHomeList(options: { onModeChange?: () => void } = {}) {
  const mode = ref<HomeListMode>(HomeListMode.teachers)
  /** The filter bar's set of the first page (`selectData`); null for the default filters. */
  let filterSet: TeacherFilter | null = null
  /** The launch asked for the default city's first page beside the top bar's regions. */
  let launchPageAsked = false

  const query = (page: PageRequest) => listQuery(filterSet, chosenCityId(), page)
  // One loader per kind, so that rows of one are never drawn as the other.
  const teacherList = new PagedListLoader<TeacherListEntry>((page) =>
    withLoading('加载中', () => api.getMingshituijian<TeacherListEntry>(query(page)), { mask: false }),
  )
  const institutionList = new PagedListLoader<Institution>((page) =>
    withLoading('加载中', () => api.getJigou<Institution>(query(page)), { mask: false }),
  )
  const loaderOf = (kind: HomeListMode) => (kind === HomeListMode.teachers ? teacherList : institutionList)
  /** The kind of the list on screen; `mode` is the chosen one, ahead of it while its list comes. */
  const shownMode = ref<HomeListMode>(HomeListMode.teachers)

  /** A first page has come: only then may the list say it is empty. */
  const answered = ref(false)

  // The next pages go with the kind, filters and city of the list on screen, not with those
  // whose first page did not come.
  const listed = new ListedChoice<Listed>({ mode: HomeListMode.teachers, filter: null, city: storedCity() })
  const readListed = (): Listed => ({ mode: mode.value, filter: filterSet, city: storedCity() })

  /** True when the first page came. */
  async function reload(): Promise<boolean> {
    const asked = readListed()
    const settle = listed.start(asked)
    const came = await loaderOf(asked.mode).tryReload()
    const back = settle(came)
    if (back) {
      mode.value = back.mode
      filterSet = back.filter
      if (back.city?.proId !== undefined && back.city.cityId !== undefined) chooseCity({ proId: back.city.proId, cityId: back.city.cityId })
    }
    if (came && listed.shown === asked) {
      shownMode.value = asked.mode
      answered.value = true
    }
    // The list is the first screen's last part: once drawn (or failed), what waits may come.
    void nextTick(firstScreenDrawn)
    return came
  }

  onReachBottom(() => loaderOf(shownMode.value).tryLoadMore())

  return {
    mode,
    shownMode,
    teachers: computed(() => (shownMode.value === HomeListMode.teachers ? teacherList.rows.value : [])),
    institutions: computed(() => (shownMode.value === HomeListMode.institutions ? institutionList.rows.value : [])),
    /** Until a first page came the list is loading, not empty. */
    loading: computed(() => loaderOf(shownMode.value).loading.value || !answered.value),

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
      if (next !== mode.value) options.onModeChange?.()
      mode.value = next
      filterSet = null
      void reload()
    },
  }
}
