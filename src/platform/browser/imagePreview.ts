// The full-screen picture viewer, in its own chunk: no first screen needs it.
import { nextTick, ref } from 'vue'
import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'
import { onBackPress } from '@/runtime/backPress'

const open = ref(false)
let stopBack = () => {}

export function openImagePreview(images: string[], startPosition: number): void {
  const opener = document.activeElement instanceof HTMLElement && document.activeElement !== document.body ? document.activeElement : null
  stopBack()
  // The phone's back and Escape close the viewer first; the focus then goes back where it was.
  const preview = showImagePreview({
    images,
    startPosition,
    onClose() {
      open.value = false
      stopBack()
      if (opener?.isConnected) opener.focus({ preventScroll: true })
    },
  })
  if (!preview) return
  open.value = true
  stopBack = onBackPress(
    () => {
      if (!open.value) return false
      preview.close()
      return true
    },
    () => open.value,
  )
  // The component library draws the viewer as an unnamed box: it is named and takes the focus.
  void nextTick(() => {
    const root = document.querySelector<HTMLElement>('.van-image-preview')
    if (!root) return
    root.setAttribute('role', 'dialog')
    root.setAttribute('aria-modal', 'true')
    root.setAttribute('aria-label', '图片预览')
    root.tabIndex = -1
    root.focus({ preventScroll: true })
  })
}
