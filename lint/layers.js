// The house's one direction: every import runs down the layers below, so that no module leans
// on one that leans on it. README.md ("Layout") names the same layers.
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const ROOT = fileURLToPath(new URL('..', import.meta.url))

/**
 * Top first. A file imports its own layer and those below it. An entry ending in "/" is a
 * folder; any other names one file, with or without its extension.
 */
export const LAYERS = [
  { name: 'the first script', entries: ['src/main.ts'] },
  { name: 'the start', entries: ['src/boot.ts', 'src/App.ts', 'hybrid/'] },
  { name: 'pages', entries: ['src/pages/'] },
  { name: 'components', entries: ['src/components/'] },
  { name: 'content', entries: ['src/content/'] },
  // What the first script sends ahead stays light: nothing of the screens.
  { name: 'the reads sent ahead', entries: ['src/startAhead.ts'] },
  { name: 'utils', entries: ['src/utils/'] },
  { name: 'platform', entries: ['src/platform/'] },
  { name: 'the route table', entries: ['src/app.config.ts', 'src/pageFiles.ts'] },
  { name: 'runtime', entries: ['src/runtime/'] },
  { name: 'shared values', entries: ['src/routes.ts', 'src/settings.ts', 'src/env.d.ts', 'src/styles/', 'src/static/', 'shared/'] },
]

/** Apart from the app: each imports only itself and the folders named. */
export const APART = [
  { name: 'the backend', entries: ['server/'], may: ['shared/'] },
  { name: 'shared values', entries: ['shared/'], may: [] },
]

function withoutExtension(file) {
  return file.replace(/\.(ts|vue|js|mjs|d\.ts)$/, '')
}

function holds(entry, file) {
  if (entry.endsWith('/')) return file.startsWith(entry) || file === entry.slice(0, -1)
  return withoutExtension(file) === withoutExtension(entry)
}

function layerIndex(file) {
  return LAYERS.findIndex((layer) => layer.entries.some((entry) => holds(entry, file)))
}

/** The importer's repository path ("src/pages/x/x.vue"), or null outside the repository. */
function repoPath(absolute) {
  const relative = path.relative(ROOT, absolute).split(path.sep).join('/')
  return relative.startsWith('..') ? null : relative
}

/** Where an import leads, as a repository path; null for a package. */
function target(specifier, importer) {
  const bare = specifier.replace(/[?#].*$/, '')
  if (bare.startsWith('@/')) return `src/${bare.slice(2)}`
  if (bare.startsWith('.')) return repoPath(path.resolve(path.dirname(path.join(ROOT, importer)), bare))
  return null
}

function apartOf(file) {
  return APART.find((room) => room.entries.some((entry) => holds(entry, file)))
}

/** Why `from` may not import `to`, or null when it may. */
export function refusal(from, to) {
  const room = apartOf(from)
  // A test may wire the layers together; the backend's tests still stay apart from the app.
  if (!room && /\.test\.ts$/.test(from)) return null
  if (room) {
    if (room.entries.some((entry) => holds(entry, to)) || room.may.some((entry) => holds(entry, to))) return null
    return `${room.name} imports nothing of ${to.split('/')[0]}/`
  }
  const into = apartOf(to)
  if (into && into.name === 'the backend') return 'nothing outside the backend imports it'
  const fromLayer = layerIndex(from)
  if (fromLayer === -1) return from.startsWith('src/') ? `${from} stands in no layer: give it one in lint/layers.js` : null
  const toLayer = layerIndex(to)
  if (toLayer === -1) return to.startsWith('src/') ? `${to} stands in no layer: give it one in lint/layers.js` : `the app imports only shared/ from outside src/`
  if (toLayer < fromLayer) return `${LAYERS[fromLayer].name} may not import ${LAYERS[toLayer].name}: imports run down ${LAYERS.map((layer) => layer.name).join(' → ')}`
  return null
}

/** @type {import('eslint').Rule.RuleModule} */
export default {
  meta: {
    type: 'problem',
    docs: { description: 'imports run down the layers' },
    schema: [],
    messages: { upward: '{{why}} ({{specifier}})' },
  },
  create(context) {
    const from = repoPath(context.physicalFilename ?? context.filename)
    if (!from) return {}
    function check(node) {
      const source = node.source
      if (!source || source.type !== 'Literal' || typeof source.value !== 'string') return
      const to = target(source.value, from)
      if (!to) return
      const why = refusal(from, to)
      if (why) context.report({ node: source, messageId: 'upward', data: { why, specifier: source.value } })
    }
    return {
      ImportDeclaration: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
      ImportExpression: check,
    }
  },
}
