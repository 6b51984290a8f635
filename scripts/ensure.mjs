// Installs what `npm start` and `npm test` need when it is missing, so that a fresh clone needs no
// other command: the npm dependencies (when node_modules is absent or differs from the lock file)
// and, for the browser tests, Debian's chromium and CJK fonts (through apt-get when we are root).
// Where it cannot install, it says in one line which command to run.
//   node scripts/ensure.mjs            npm dependencies
//   node scripts/ensure.mjs --browser  npm dependencies, chromium and the CJK fonts
// Node built-ins only: it runs before anything is installed.
import { spawnSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'))
  } catch {
    return undefined
  }
}

/** Why node_modules does not match package-lock.json, or '' when it does. */
export function dependencyDrift(lock, installed) {
  if (!installed) return 'node_modules is missing'
  const want = lock?.packages ?? {}
  const have = installed.packages ?? {}
  for (const [path, entry] of Object.entries(want)) {
    if (path === '' || entry.link) continue
    const got = have[path]
    // Optional packages for other platforms are never installed.
    if (!got && entry.optional) continue
    if (!got) return `${path} is not installed`
    if (got.version !== entry.version) return `${path} is ${got.version}, the lock file wants ${entry.version}`
  }
  for (const path of Object.keys(have)) {
    if (!(path in want)) return `${path} is installed but not in the lock file`
  }
  return ''
}

function run(cmd, args, env = process.env) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env })
  if (r.error) throw r.error
  return r.status === 0
}

function fail(line) {
  console.error(line)
  process.exit(1)
}

export function ensureDependencies() {
  const lock = readJson(`${root}package-lock.json`)
  if (!lock) fail('package-lock.json is missing or unreadable: restore it (git checkout package-lock.json), then run npm ci')
  // npm keeps a copy of what it installed in node_modules/.package-lock.json.
  const drift = dependencyDrift(lock, readJson(`${root}node_modules/.package-lock.json`))
  if (!drift) return
  console.log(`Installing the npm dependencies (${drift})…`)
  if (!run('npm', ['ci', '--no-audit', '--no-fund'])) fail('npm ci failed: see above, then run npm ci again')
}

function found(cmd) {
  return spawnSync('sh', ['-c', `command -v ${cmd}`], { stdio: 'ignore' }).status === 0
}

export function chromiumPresent() {
  if (process.env.CHROMIUM_PATH) return existsSync(process.env.CHROMIUM_PATH)
  return found('chromium') || found('chromium-browser')
}

export function cjkFontsPresent() {
  if (found('fc-list')) {
    const r = spawnSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' })
    if (r.status === 0) return r.stdout.trim() !== ''
  }
  const r = spawnSync('dpkg-query', ['-W', '-f=${Status}', 'fonts-noto-cjk'], { encoding: 'utf8' })
  return r.status === 0 && r.stdout.includes('install ok installed')
}

function aptInstall(packages) {
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
  // Wait for another apt run to finish rather than failing on its lock.
  const lockWait = ['-o', 'DPkg::Lock::Timeout=600']
  console.log(`Installing ${packages.join(' and ')} with apt-get…`)
  return run('apt-get', [...lockWait, 'update', '-qq'], env) && run('apt-get', [...lockWait, 'install', '-y', '-qq', ...packages], env)
}

export function ensureBrowser() {
  const missing = []
  if (!chromiumPresent()) {
    if (process.env.CHROMIUM_PATH) fail(`CHROMIUM_PATH names ${process.env.CHROMIUM_PATH}, which does not exist: fix it or unset it`)
    missing.push('chromium')
  }
  if (!cjkFontsPresent()) missing.push('fonts-noto-cjk')
  if (missing.length === 0) return
  const command = `apt-get install ${missing.join(' ')}`
  if (process.getuid?.() === 0 && found('apt-get')) {
    if (!aptInstall(missing)) fail(`apt-get could not install ${missing.join(' ')}: see above, then run ${command}`)
    if (!chromiumPresent()) fail(`chromium is still not on PATH after ${command}: set CHROMIUM_PATH to its executable`)
    return
  }
  if (missing.includes('chromium')) {
    const what = missing.length > 1 ? "Debian's chromium and CJK fonts" : "Debian's chromium"
    fail(`The browser tests need ${what}: run sudo ${command} (or set CHROMIUM_PATH to a Chromium)`)
  }
  // The tests pass without the fonts; only screenshots show boxes for Chinese text.
  console.warn(`Chinese text renders as boxes in screenshots without CJK fonts: run sudo ${command}`)
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  ensureDependencies()
  if (process.argv.includes('--browser')) ensureBrowser()
}
