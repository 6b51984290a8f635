// A transparent bar with a white title over a picture turns white with a black title once the
// page has scrolled light content under it, so that the title and the back control stay readable.
import { computed, ref, type Ref } from 'vue'
import { getApp, onPageScroll } from '@/runtime'
import { THEME } from '@/styles/theme'

/** Over a light picture the bar keeps a shade of its own under the white title. */
export const SHADED_BAR = `linear-gradient(180deg, ${THEME.blackA45}, transparent)`

/** `light`: the first light content below the picture; `over`: the bar's background above it. */
export function useScrolledBar(light: Ref<HTMLElement | undefined>, over = 'transparent') {
  const scrollTop = ref(0)
  onPageScroll(({ scrollTop: top }) => {
    scrollTop.value = top
  })
  const solid = computed(() => {
    // Read again at every scroll: the content moves, the bar does not.
    if (scrollTop.value <= 0 || !light.value) return false
    return light.value.getBoundingClientRect().top <= getApp().globalData.topNavHeight
  })
  return {
    color: computed(() => (solid.value ? THEME.black : THEME.white)),
    background: computed(() => (solid.value ? THEME.white : over)),
  }
}
