/*
 * Runs sizes and lengths on either side of the limits through videoRefusal and documentRefusal,
 * where null means the pick is taken.
 */
import { describe, expect, it } from 'vitest'
import { APPLICATION_VIDEO, DOCUMENT_TOAST, WORKS_VIDEO, documentRefusal, videoRefusal } from './mediaChecks'

describe('video limits', () => {
  it.each([
    ['the application', APPLICATION_VIDEO, 150_000_000, 59, null],
    ['the application', APPLICATION_VIDEO, 150_000_001, 10, '请选择低于150MB的视频!'],
    // 150 × 1,048,576 bytes is over 150 decimal megabytes.
    ['the application', APPLICATION_VIDEO, 157_286_400, 10, '请选择低于150MB的视频!'],
    ['the application', APPLICATION_VIDEO, 1000, 60, '请选择1分钟以内的视频!'],
    ['the application', APPLICATION_VIDEO, 1000, 59.99, null],
    // Too big and too long: the size is named.
    ['the application', APPLICATION_VIDEO, 150_000_001, 61, '请选择低于150MB的视频!'],
    ['the works', WORKS_VIDEO, 300_000_000, 119, null],
    ['the works', WORKS_VIDEO, 30_000_001, 119, null],
    ['the works', WORKS_VIDEO, 300_000_001, 10, '请选择低于300MB的视频!'],
    ['the works', WORKS_VIDEO, 1000, 120, '请选择2分钟以内的视频!'],
    ['the works', WORKS_VIDEO, 1000, Number.NaN, '请选择2分钟以内的视频!'],
  ])('%s: %i bytes of %s s gives %s', (_screen, limits, size, duration, toast) => {
    // The size limit is inclusive and the length limit exclusive: 150,000,000 bytes pass, 60 s do
    // not. NaN fails the "shorter than" comparison, so an unknown length is refused.
    expect(videoRefusal({ size, duration }, limits)).toBe(toast)
  })
})

describe('document size', () => {
  it.each([
    [511_999, DOCUMENT_TOAST],
    [512_000, null],
    [10_485_760, null],
    [10_485_761, DOCUMENT_TOAST],
    [0, DOCUMENT_TOAST],
  ])('%i bytes gives %s', (size, toast) => {
    // One byte outside either end is refused: 511,999 and 10,485,761 get the toast, while 512,000
    // and 10,485,760 do not.
    expect(documentRefusal(size)).toBe(toast)
  })
})
