// The list-title row sticks under the home top bar. Once the page has scrolled past the
// point where the two meet, the bar turns white with black text and the filter bar gets
// its shadow; a filter panel that opens above that point first scrolls the row up to it.
import { computed, onMounted, ref, type Ref } from 'vue'
import { getApp, onLoad, onPageScroll, pageScrollTo, usePageTimers } from '@/runtime'
import { THEME } from '@/styles/theme'

/** The filter bar's shadow once the row has stuck. */
export const STUCK_SHADOW = `0rpx 2rpx 0rpx 0rpx ${THEME.blackA10}`

/** `marker`: an element placed right above the row, measured before the row sticks anywhere. */
export function useStickyTitle(marker: Ref<HTMLElement | undefined>) {
  /** How far below the screen's top the row sticks: the top bar's height (`topNavHeight`). */
  const stickAt = ref(0)
  const scrollTop = ref(0)
  /** The scroll offset at which the row meets the bar (`skityTop`). */
  const meetsBarAt = ref(1000)
  const timers = usePageTimers()

  onLoad(() => {
    stickAt.value = getApp().globalData.topNavHeight
  })

  // Measured once the first frame is on screen, when its layout is done: during the first
  // render the measure forced another layout of the whole page, on the start's critical path.
  onMounted(() => {
    timers.frame(() =>
      timers.later(() => {
        meetsBarAt.value = (marker.value?.offsetTop ?? 0) - getApp().globalData.topNavHeight
      }, 0),
    )
  })

  onPageScroll(({ scrollTop: top }) => {
    scrollTop.value = top
  })

  const stuck = computed(() => scrollTop.value > meetsBarAt.value)

  return {
    stickAt,
    scrollTop,
    stuck,
    barColor: computed(() => (stuck.value ? THEME.black : THEME.white)),
    barBackground: computed(() => (stuck.value ? THEME.white : 'transparent')),
    filterShadow: computed(() => (stuck.value ? STUCK_SHADOW : undefined)),
    /** One pixel past the meeting point, so that the bar has turned white over the open panel. */
    scrollRowToBar(): void {
      if (scrollTop.value < meetsBarAt.value) pageScrollTo(meetsBarAt.value + 1, 300)
    },
  }
}
