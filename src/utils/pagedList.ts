// The paging rule of the list screens (pageRequest.ts): a page of exactly 10 rows means another
// may follow, anything less was the last one.
import { computed, ref, type Ref } from 'vue'
import { PAGE_SIZE, type PageRequest } from './pageRequest'
import { ignoreShownFailure } from './request'

export { PAGE_SIZE, type PageRequest }

/** Fetches one page with the list's own parameters; no answer counts as an empty page. */
export type PageFetcher<T> = (page: PageRequest) => Promise<readonly T[] | null | undefined>

/**
 * - `idle`: no load on its way; another page may follow (or none was asked for yet);
 * - `loading`: a load is on its way;
 * - `done`: the last page has come, nothing more is asked;
 * - `error`: the last load did not come; the rows on screen stay, and the next load asks again.
 */
export type PagedListState = 'idle' | 'loading' | 'done' | 'error'

export class PagedListLoader<T> {
  /** The rows shown. Deeply reactive, so a screen may change a row in place (a like). */
  readonly rows = ref([]) as Ref<T[]>
  /** The last page asked for, from 1. */
  readonly pageNum = ref(1)
  /** The highest page that may exist. */
  readonly pageTotal = ref(1)
  readonly state = ref<PagedListState>('idle')
  /** A page has come at least once: only then can the list be empty. */
  readonly answered = ref(false)
  /**
   * A load is in flight, or the first answer has not come yet: until an answer says the list
   * is empty, a screen shows its loading state, never its empty one.
   */
  readonly loading = computed(() => this.state.value === 'loading' || (this.state.value === 'idle' && !this.answered.value))

  // Each first-page load starts a new generation; answers of an older one are dropped, so that
  // rows for filters that were since replaced never overwrite the newer list.
  private generation = 0
  // The paging of the rows on screen, for when a first page does not come and they stay.
  private shownPaging = { pageNum: 1, pageTotal: 1 }

  constructor(private readonly fetchPage: PageFetcher<T>) {}

  /** First-page load: the answer replaces the rows, also when it is empty. */
  reload(): Promise<void> {
    this.pageNum.value = 1
    this.pageTotal.value = 1
    return this.load(1, 'replace')
  }

  /**
   * reload() for a screen: true when the first page came, or a newer first-page load took its
   * place; false when it did not come, and the request layer has told the user why.
   */
  tryReload(): Promise<boolean> {
    return this.reload().then(
      () => true,
      (error: unknown) => {
        ignoreShownFailure(error)
        return false
      },
    )
  }

  /** loadMore() for a screen: a page that did not come has been told by the request layer. */
  tryLoadMore(): Promise<void> {
    return this.loadMore().catch(ignoreShownFailure)
  }

  /** Next-page load: asks nothing once the last page has come, or while a load is in flight. */
  loadMore(): Promise<void> {
    // A page asked for while another is on its way would be counted from a stale total.
    if (this.loading.value) return Promise.resolve()
    this.pageNum.value += 1
    if (this.pageNum.value > this.pageTotal.value) return Promise.resolve()
    return this.load(this.pageNum.value, 'append')
  }

  private async load(pageNum: number, mode: 'replace' | 'append'): Promise<void> {
    const generation = mode === 'replace' ? ++this.generation : this.generation
    this.state.value = 'loading'
    let page: readonly T[] | null | undefined
    try {
      page = await this.fetchPage({ pageNum, pageSize: PAGE_SIZE })
    } catch (error) {
      if (generation === this.generation) {
        this.state.value = 'error'
        // The page did not come: the next arrival at the bottom asks for it again.
        if (mode === 'append') this.pageNum.value = pageNum - 1
        else {
          // The rows on screen stay, and with them the pages that may follow them.
          this.pageNum.value = this.shownPaging.pageNum
          this.pageTotal.value = this.shownPaging.pageTotal
        }
      }
      throw error
    }
    if (generation !== this.generation) return
    const rows = page ?? []
    this.pageTotal.value = rows.length === PAGE_SIZE ? pageNum + 1 : pageNum
    this.state.value = this.pageTotal.value > pageNum ? 'idle' : 'done'
    this.answered.value = true
    this.rows.value = mode === 'replace' ? [...rows] : [...this.rows.value, ...rows]
    this.shownPaging = { pageNum, pageTotal: this.pageTotal.value }
  }
}
