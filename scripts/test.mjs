// `npm test`: each phase in turn, stopping at the first that fails, with its exit status; at the
// end, or at that stop, how long each phase took.
//   node scripts/test.mjs
import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))

export const PHASES = [
  ['install check', 'node', ['scripts/ensure.mjs', '--browser']],
  ['typecheck', 'npm', ['run', 'typecheck']],
  ['lint', 'npm', ['run', 'lint']],
  ['unit', 'npm', ['run', 'test:unit']],
  ['build', 'npm', ['run', 'build']],
  ['browser', 'npm', ['run', 'test:e2e']],
]

/** Seconds as the table shows them: "12.3 s", "4 min 05 s". */
export function duration(ms) {
  const s = ms / 1000
  if (s < 60) return `${s.toFixed(1)} s`
  const whole = Math.round(s)
  return `${Math.floor(whole / 60)} min ${String(whole % 60).padStart(2, '0')} s`
}

/** The closing table: one line per phase run, then the whole. */
export function timesTable(times) {
  const width = Math.max(...times.map(([name]) => name.length), 'total'.length)
  const lines = times.map(([name, ms]) => `  ${name.padEnd(width)}  ${duration(ms)}`)
  lines.push(`  ${'total'.padEnd(width)}  ${duration(times.reduce((sum, [, ms]) => sum + ms, 0))}`)
  return lines.join('\n')
}

/**
 * Runs the phases in turn until one fails. Answers the exit status (0 when all passed), the phase
 * it stopped at and why, and how long each phase that ran took.
 */
export function runPhases(phases, options = {}) {
  const times = []
  for (const [name, cmd, args] of phases) {
    const started = performance.now()
    const run = spawnSync(cmd, args, { cwd: root, stdio: options.stdio ?? 'inherit' })
    times.push([name, performance.now() - started])
    const status = run.error ? 1 : (run.status ?? 1)
    if (status !== 0) {
      const why = run.error ? run.error.message : run.signal ? `signal ${run.signal}` : `exit status ${status}`
      return { status, times, stoppedAt: name, why }
    }
  }
  return { status: 0, times }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const result = runPhases(PHASES)
  if (result.status !== 0) {
    console.error(`\nnpm test stopped at ${result.stoppedAt} (${result.why}).\n${timesTable(result.times)}`)
    process.exit(result.status)
  }
  console.log(`\nnpm test passed.\n${timesTable(result.times)}`)
}
