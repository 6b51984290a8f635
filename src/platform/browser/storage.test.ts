/*
 * Checks that values survive storage with their types, and how foreign text and undefined are
 * treated.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createBrowserStorage } from './storage'

beforeEach(() => localStorage.clear())

describe('storage', () => {
  it('keeps 1234 and "1234" apart, and records their types', () => {
    const storage = createBrowserStorage()
    storage.set('n', 1234)
    storage.set('s', '1234')
    storage.set('o', { cityId: 801, name: '深圳' })
    expect(storage.get('n')).toBe(1234)
    expect(storage.get('s')).toBe('1234')
    expect(storage.get('o')).toEqual({ cityId: 801, name: '深圳' })
  })

  it('reads text written by others as it stands, and undefined as absent', () => {
    const storage = createBrowserStorage()
    // Written past the service and not valid JSON, so get falls back to the raw text.
    localStorage.setItem('raw', 'not json')
    storage.set('u', undefined)
    expect(storage.get('raw')).toBe('not json')
    expect(storage.get('u')).toBeUndefined()
    // Setting undefined removes the key instead of storing anything, so 'u' is not listed.
    expect(storage.keys()).toEqual(['raw'])
  })
})
