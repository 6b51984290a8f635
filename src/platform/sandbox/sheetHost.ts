// The sandbox's sheets are small apps of their own on the body, one per open sheet. Each goes
// when its popup has played its closing transition (the sheet's `closed` event), not on a timer.
import { createApp, type App, type Component } from 'vue'

const mounted = new Set<() => void>()

/** Mounts `sheet` with `props` on the body; it unmounts itself once it emits `closed`. */
export function mountSheet(sheet: Component, props: Record<string, unknown>): void {
  const host = document.createElement('div')
  document.body.appendChild(host)
  let app: App | undefined = undefined
  const unmount = () => {
    if (!mounted.delete(unmount)) return
    app?.unmount()
    host.remove()
  }
  app = createApp(sheet, { ...props, onClosed: unmount })
  mounted.add(unmount)
  app.mount(host)
}

/** Takes every open sheet off the body at once (a test's fresh start). */
export function unmountSheets(): void {
  for (const unmount of [...mounted]) unmount()
}
