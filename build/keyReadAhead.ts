// The secure store's key read ahead, as the first thing index.html runs; see keyReadAhead.ts.
import type { Plugin } from 'vite'
import { KEY_READ_AHEAD_SCRIPT } from '../shared/keyReadAhead.ts'
import { isAppPage } from './appPage.ts'

export function readKeyAhead(): Plugin {
  return {
    name: 'karsimo:read-key-ahead',
    transformIndexHtml: {
      // Ahead of the stylesheets Vite names: an inline script waits for those above it.
      order: 'pre',
      handler(_html, ctx) {
        // Only the app's own page: the upload page keeps no secrets.
        if (!isAppPage(ctx.filename)) return []
        return [{ tag: 'script', children: KEY_READ_AHEAD_SCRIPT, injectTo: 'head' }]
      },
    },
  }
}
