// The app's start and the entry page are lazily imported chunks, so without help the browser
// finds them only after main.js has run. This names their scripts in index.html, to be fetched
// with main.js. Their stylesheets are not named: on a slow network each file shares it with the
// first script, which the kept sign-in's exchange waits for, and the stylesheets are needed only
// for the first render; the start asks for them when it loads the app, early enough.
import type { HtmlTagDescriptor, Plugin, Rollup } from 'vite'
import { isAppPage } from './appPage.ts'

function chunks(bundle: Rollup.OutputBundle): Rollup.OutputChunk[] {
  return Object.values(bundle).filter((file): file is Rollup.OutputChunk => file.type === 'chunk')
}

/** The chunks of `moduleSuffixes` with every chunk they import. */
function closure(bundle: Rollup.OutputBundle, moduleSuffixes: readonly string[]): string[] {
  const byName = new Map(chunks(bundle).map((chunk) => [chunk.fileName, chunk]))
  // A module merged into a chunk of another name is found by the modules it holds.
  const starts = moduleSuffixes.map((suffix) => chunks(bundle).find((chunk) => Object.keys(chunk.modules).some((id) => id.endsWith(suffix))))
  const scripts: string[] = []
  const visit = (chunk: Rollup.OutputChunk | undefined) => {
    if (!chunk || scripts.includes(chunk.fileName) || chunk.isEntry) return
    scripts.push(chunk.fileName)
    for (const name of chunk.imports) visit(byName.get(name))
  }
  for (const start of starts) visit(start)
  return scripts
}

export function preloadEntryPage(...moduleSuffixes: string[]): Plugin {
  let base = '/'
  return {
    name: 'karsimo:preload-entry-page',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        // Only the app's own page; the upload page has no page runtime.
        if (!ctx.bundle || !isAppPage(ctx.filename)) return []
        // What the page names already (main.js's own imports) is not named twice.
        const named = (file: string) => html.includes(`${base}${file}`)
        return closure(ctx.bundle, moduleSuffixes)
          .filter((file) => !named(file))
          .map((file): HtmlTagDescriptor => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${file}` }, injectTo: 'head' }))
      },
    },
  }
}
