// The listings, ten at a time: a first page on every change and on a pull-down, the next
// one at the bottom. A transport failure has been told by the request layer and leaves the
// list, and the choices go back to those of the list on screen.
import { computed, ref } from 'vue'
import { onPullDownRefresh, onReachBottom, stopPullDownRefresh } from '@/runtime'
import { api } from '@/utils/api'
import type { CourseListing, CourseListingQuery } from '@/utils/apiTypes'
import { ListedChoice } from '@/utils/listedChoice'
import { withLoading } from '@/utils/loading'
import { PagedListLoader, type PageRequest } from '@/utils/pagedList'

/** The screen's choices that a failed load undoes: `read` gives a copy, `restore` puts one back. */
export interface ListChoices<T> {
  read(): T
  restore(choice: T): void
}

export function useListings<T>(queryOf: (page: PageRequest) => CourseListingQuery, choices?: ListChoices<T>) {
  const list = new PagedListLoader<CourseListing>(async (page) => {
    const rows = await api.getKechengfabuInfo<CourseListing>(queryOf(page))
    return withLoading('加载中', () => (Array.isArray(rows) ? [...rows] : []), { mask: false })
  })
  /** The last first page did not come and nothing is shown: the screen offers "重试". */
  const failed = ref(false)
  const listed = choices && new ListedChoice(choices.read())

  /** True when the first page came. */
  async function reload(): Promise<boolean> {
    const settle = choices && listed?.start(choices.read())
    const came = await list.tryReload()
    failed.value = !came && list.rows.value.length === 0
    const back = settle?.(came)
    if (back !== undefined) choices?.restore(back)
    return came
  }

  onPullDownRefresh(async () => {
    try {
      await reload()
    } finally {
      stopPullDownRefresh()
    }
  })

  onReachBottom(() => list.tryLoadMore())

  return {
    listings: list.rows,
    isEmpty: computed(() => list.answered.value && list.rows.value.length === 0),
    failed,
    reload,
  }
}
