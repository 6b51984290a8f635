// The mall's four lists and their loads. Each tab keeps only the answer to its latest request,
// so a search typed quickly or a category changed twice ends with the list of the last filter.
import { computed, reactive, ref } from 'vue'
import { platform } from '@/platform'
import { api } from '@/utils/api'
import type { CourseCategory, GoodsItem, Id } from '@/utils/apiTypes'
import { PagedListLoader } from '@/utils/pagedList'
import { ignoreShownFailure } from '@/utils/request'
import { ALL_CATEGORIES, categoryChoices, GOODS_TABS, goodsTypeOf, prepareGoods, type CategoryChoice, type MallCard } from './mall'

const INSTRUMENT_KIND = 1

export function useMallLists() {
  const filters = reactive<{ goodsName: string; kechengId: Id }>({ goodsName: '', kechengId: 0 })
  const categories = ref<CategoryChoice[]>([ALL_CATEGORIES])
  const loaders = GOODS_TABS.map(
    (_text, tab) =>
      new PagedListLoader<MallCard>(async () =>
        prepareGoods(await api.getAllGoodsByGoodsType<GoodsItem>(goodsTypeOf(tab), filters.goodsName, filters.kechengId)),
      ),
  )
  const lists = computed(() => loaders.map((loader) => loader.rows.value))

  // Loads overlap (a reload typed while another runs); the indicator goes when the last one ends.
  let running = 0
  async function underLoading(title: string, mask: boolean, work: () => Promise<void>): Promise<void> {
    const { feedback } = platform()
    running++
    feedback.showLoading({ title, mask })
    try {
      await work()
    } catch (error) {
      // A transport failure ends this load; what was replaced before it stays.
      ignoreShownFailure(error)
    } finally {
      running--
      if (running === 0) feedback.hideLoading()
    }
  }

  /** Once per life of the tab: the four lists one after the other, then the instruments. */
  function loadAll(): Promise<void> {
    return underLoading('加载数据中..', false, async () => {
      for (const loader of loaders) await loader.reload()
      categories.value = categoryChoices(await api.getAllButton<CourseCategory>(INSTRUMENT_KIND))
    })
  }

  /** The shown tab again, with the current name and instrument. */
  function reload(tab: number): Promise<void> {
    const loader = loaders[tab]
    if (!loader) return Promise.resolve()
    return underLoading('加载中', true, () => loader.reload())
  }

  return { filters, categories, lists, loadAll, reload }
}
