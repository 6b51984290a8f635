/*
 * Drives ListedChoice through failed, successful and overtaken loads and checks which choice each
 * ended load hands back.
 */
import { describe, expect, it } from 'vitest'
import { ListedChoice } from './listedChoice'

describe('ListedChoice', () => {
  it('gives back the choice of the list on screen when a load fails', () => {
    const listed = new ListedChoice('周一')
    expect(listed.start('周二')(false)).toBe('周一')
    expect(listed.start('周三')(true)).toBeUndefined()
    expect(listed.start('周四')(false)).toBe('周三')
  })

  it('lets the latest load decide, whatever order the answers come in', () => {
    const listed = new ListedChoice('周一')
    const second = listed.start('周二')
    const third = listed.start('周三')
    // An older failure must not undo a newer choice, nor an older success count as listed.
    expect(second(false)).toBeUndefined()
    expect(third(false)).toBe('周一')
    const fourth = listed.start('周四')
    const fifth = listed.start('周五')
    expect(fourth(true)).toBeUndefined()
    // 周四 held ticket 3 while the latest was 4, so its success was ignored and 周一 is still the
    // listed choice.
    expect(fifth(false)).toBe('周一')
  })
})
