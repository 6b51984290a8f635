// The entry page is a lazily imported chunk, so without help the browser finds it only after
// main.js has run. This names its scripts and stylesheets in index.html, to be fetched with main.js.
import type { HtmlTagDescriptor, Plugin, Rollup } from 'vite'

function chunks(bundle: Rollup.OutputBundle): Rollup.OutputChunk[] {
  return Object.values(bundle).filter((file): file is Rollup.OutputChunk => file.type === 'chunk')
}

/** The chunk of `moduleSuffix` with every chunk it imports, and the stylesheets they bring. */
function closure(bundle: Rollup.OutputBundle, moduleSuffix: string): { scripts: string[]; styles: string[] } {
  const byName = new Map(chunks(bundle).map((chunk) => [chunk.fileName, chunk]))
  const start = chunks(bundle).find((chunk) => chunk.facadeModuleId?.endsWith(moduleSuffix))
  const scripts: string[] = []
  const styles = new Set<string>()
  const visit = (chunk: Rollup.OutputChunk | undefined) => {
    if (!chunk || scripts.includes(chunk.fileName) || chunk.isEntry) return
    scripts.push(chunk.fileName)
    for (const css of (chunk as Rollup.OutputChunk & { viteMetadata?: { importedCss: Set<string> } }).viteMetadata?.importedCss ?? []) styles.add(css)
    for (const name of chunk.imports) visit(byName.get(name))
  }
  visit(start)
  return { scripts, styles: [...styles] }
}

export function preloadEntryPage(moduleSuffix: string): Plugin {
  let base = '/'
  return {
    name: 'karsimo:preload-entry-page',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        // Only the app's own page; the upload page has no page runtime.
        if (!ctx.bundle || !ctx.filename.endsWith('/index.html') || ctx.filename.includes('/hybrid/')) return []
        const { scripts, styles } = closure(ctx.bundle, moduleSuffix)
        const tags: HtmlTagDescriptor[] = [
          ...scripts.map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${file}` }, injectTo: 'head' as const })),
          ...styles.map((file) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `${base}${file}` }, injectTo: 'head' as const })),
        ]
        return tags
      },
    },
  }
}
