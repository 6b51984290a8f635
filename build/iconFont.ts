// Vant's icon font arrives inlined in its stylesheet as a base64 data address, which makes the
// first stylesheet carry 34 KB that most screens never draw. This moves it into its own hashed
// file that the stylesheet loads only when an icon is shown.
import type { Plugin } from 'vite'

const INLINE_WOFF2 = /url\(\s*["']?data:font\/woff2;(?:charset=utf-8;)?base64,([A-Za-z0-9+/=]+)["']?\s*\)/g

export function iconFontAsFile(): Plugin {
  return {
    name: 'karsimo:icon-font-as-file',
    apply: 'build',
    generateBundle(_options, bundle) {
      const emitted = new Map<string, string>()
      for (const file of Object.values(bundle)) {
        if (file.type !== 'asset' || !file.fileName.endsWith('.css')) continue
        const css = typeof file.source === 'string' ? file.source : new TextDecoder().decode(file.source)
        if (!INLINE_WOFF2.test(css)) continue
        INLINE_WOFF2.lastIndex = 0
        file.source = css.replace(INLINE_WOFF2, (_match, base64: string) => {
          let fileName = emitted.get(base64)
          if (!fileName) {
            const ref = this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: Buffer.from(base64, 'base64') })
            fileName = this.getFileName(ref)
            emitted.set(base64, fileName)
          }
          // Stylesheets and fonts share the assets folder.
          return `url(${fileName.split('/').pop()})`
        })
      }
    },
  }
}
