// The floating controls of the home page slide away while the page scrolls and come back
// a second after the last scroll; they also stay away while a filter panel is open.
import { computed, ref, type Ref } from 'vue'
import { onPageScroll, pageScrollTo, usePageTimers } from '@/runtime'

export const SIDE_RETURN_MS = 1000
/** "顶部" shows once the page has scrolled further than this. */
export const TOP_CONTROL_FROM = 200

export function useSideControls(scrollTop: Ref<number>, filterPanelOpen: Ref<boolean>) {
  const timers = usePageTimers()
  const resting = ref(true)
  let cancelReturn: () => void = () => undefined

  onPageScroll(() => {
    resting.value = false
    cancelReturn()
    cancelReturn = timers.later(() => {
      resting.value = true
    }, SIDE_RETURN_MS)
  })

  return {
    away: computed(() => !resting.value || filterPanelOpen.value),
    showTop: computed(() => scrollTop.value > TOP_CONTROL_FROM),
    toTop: () => pageScrollTo(0),
  }
}
