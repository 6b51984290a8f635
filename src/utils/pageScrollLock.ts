// A bottom sheet keeps the page behind it still. The page scrolls in the runtime's own
// container, which the popup's body lock does not reach, so the sheet's flag locks that one.
import { onBeforeUnmount, watch, type Ref } from 'vue'

export function usePageScrollLock(root: Ref<HTMLElement | undefined>, locked: Ref<boolean>): void {
  const scroller = () => root.value?.closest<HTMLElement>('.k-page-scroll') ?? null
  watch(locked, (on) => {
    const el = scroller()
    if (el) el.style.overflowY = on ? 'hidden' : ''
  })
  onBeforeUnmount(() => {
    const el = scroller()
    if (el) el.style.overflowY = ''
  })
}
