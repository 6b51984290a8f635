// The web view is an <iframe> of a page of our own. Messages cross only between this window
// and that frame, and only while both are of our own origin: another page that frames us, a
// frame that navigated elsewhere, or any other window is never heard and never told anything.
import type { WebViewService } from '../types'

export function createBrowserWebView(win: Window = window): WebViewService {
  return {
    onMessage(frame, handler) {
      const listener = (event: MessageEvent) => {
        if (event.origin !== win.location.origin) return
        // contentWindow is null until the frame is in the document; then nothing can match.
        if (frame.contentWindow === null || event.source !== frame.contentWindow) return
        handler(event.data)
      }
      win.addEventListener('message', listener)
      return () => win.removeEventListener('message', listener)
    },
    postMessage(frame, data) {
      // The explicit target: the browser drops the message when the frame holds another origin.
      frame.contentWindow?.postMessage(data, win.location.origin)
    },
  }
}
