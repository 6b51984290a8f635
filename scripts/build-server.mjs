// Bundles the local backend into one ES module, dist-server/main.mjs, so that `npm start` runs
// plain JavaScript instead of compiling TypeScript at every start.
//   node scripts/build-server.mjs
import { build } from 'esbuild'
import { readFile } from 'node:fs/promises'
import { dirname, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
export const SERVER_BUNDLE = resolve(root, 'dist-server/main.mjs')

// Code that finds files beside its own source (the demo pictures) keeps finding them there:
// each module's import.meta.url is its source file's address, taken relative to the bundle.
function keepSourceUrls(outfile) {
  return {
    name: 'keep-source-urls',
    setup(b) {
      b.onLoad({ filter: /[\\/]server[\\/].*\.ts$/ }, async (args) => {
        const source = await readFile(args.path, 'utf8')
        if (!source.includes('import.meta.url')) return undefined
        const fromBundle = relative(dirname(outfile), args.path).split('\\').join('/')
        return { contents: source.replaceAll('import.meta.url', `new URL(${JSON.stringify(fromBundle)}, import.meta.url).href`), loader: 'ts' }
      })
    },
  }
}

export async function buildServer(outfile = SERVER_BUNDLE) {
  await build({
    entryPoints: [resolve(root, 'server/main.ts')],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    // A native addon: it loads its compiled binding from its own folder.
    external: ['better-sqlite3'],
    // The bundled CommonJS dependencies call require() for Node's own modules.
    banner: { js: "import { createRequire as __createRequire } from 'node:module'; const require = __createRequire(import.meta.url);" },
    plugins: [keepSourceUrls(outfile)],
    logLevel: 'warning',
    legalComments: 'none',
  })
  return outfile
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  await buildServer()
}
