/*
 * Runs short Node processes as phases through runPhases and checks its verdict, then gives
 * timesTable fixed times and compares the lines.
 */
import { describe, expect, it } from 'vitest'
import { runPhases, timesTable } from './test.mjs'

/**
 * Spread after a name, it completes the [name, cmd, args] tuple that runPhases takes apart.
 */
const node = (code: string): [string, string[]] => [process.execPath, ['-e', code]]

describe('npm test', () => {
  it('stops at the first phase that fails, with its exit status, and times only what ran', () => {
    const result = runPhases(
      [
        ['first', ...node('process.exit(0)')],
        ['second', ...node('process.exit(3)')],
        ['third', ...node('process.exit(0)')],
      ],
      { stdio: 'ignore' },
    )
    expect(result).toMatchObject({ status: 3, stoppedAt: 'second', why: 'exit status 3' })
    expect(result.times.map(([name]: [string, number]) => name)).toEqual(['first', 'second'])
  })

  it('passes when every phase does', () => {
    expect(runPhases([['only', ...node('')]], { stdio: 'ignore' })).toMatchObject({ status: 0 })
  })

  it('prints each phase\'s time and the whole', () => {
    // The sum, 137,340 ms, rounds to 137 s, hence 2 min 17 s; names are padded to the seven
    // letters of "browser".
    expect(timesTable([['unit', 12_340], ['browser', 125_000]]).split('\n')).toEqual(['  unit     12.3 s', '  browser  2 min 05 s', '  total    2 min 17 s'])
  })
})
