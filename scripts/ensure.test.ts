/*
 * Checks how dependencyDrift compares a lock file with npm's record of what is installed. One lock
 * file and one matching install serve as the base, and each failing case alters that install.
 */
import { describe, expect, it } from 'vitest'
import { dependencyDrift } from './ensure.mjs'

/**
 * The entry with the empty path is the project itself, which the check skips. The darwin package
 * is optional and absent from the install below, so it must not count as drift.
 */
const lock = {
  packages: {
    '': { name: 'karsimo' },
    'node_modules/vite': { version: '8.4.6' },
    'node_modules/@esbuild/darwin-arm64': { version: '0.28.2', optional: true },
    'node_modules/@esbuild/linux-x64': { version: '0.28.2', optional: true },
  },
}
const installed = {
  packages: {
    'node_modules/vite': { version: '8.4.6' },
    'node_modules/@esbuild/linux-x64': { version: '0.28.2' },
  },
}
const withPackages = (packages: Record<string, { version: string }>) => ({ packages })

describe('dependencyDrift', () => {
  it('finds nothing when node_modules holds what the lock file names, less other platforms', () => {
    expect(dependencyDrift(lock, installed)).toBe('')
  })

  // Reasons are matched as substrings, so a row may give just the start of the message, as the
  // 0.27.0 one does.
  it.each([
    ['no node_modules', undefined, 'node_modules is missing'],
    ['a package missing', withPackages({ 'node_modules/@esbuild/linux-x64': { version: '0.28.2' } }), 'node_modules/vite is not installed'],
    ['another version', withPackages({ ...installed.packages, 'node_modules/vite': { version: '7.3.8' } }), 'node_modules/vite is 7.3.8, the lock file wants 8.4.6'],
    ['an installed optional package of another version', withPackages({ ...installed.packages, 'node_modules/@esbuild/linux-x64': { version: '0.27.0' } }), 'node_modules/@esbuild/linux-x64 is 0.27.0'],
    ['a package the lock file no longer has', withPackages({ ...installed.packages, 'node_modules/left-pad': { version: '1.3.0' } }), 'node_modules/left-pad is installed but not in the lock file'],
  ])('reports %s', (_case, have, reason) => {
    expect(dependencyDrift(lock, have)).toContain(reason)
  })
})
