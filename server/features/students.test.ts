/*
 * Runs the two student calls against one app that the tests share, with the demo students seeded
 * for city 801. Ids are taken from the list answer, so the detail call is asked for rows the list
 * really gave. Each picture and video address is then traced back to a file under the public
 * folder.
 */
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { get, testApp, type TestApp } from '../test-helpers'
import { PICTURE_FIELDS, VIDEO_FIELDS } from './students'

let t: TestApp
beforeAll(async () => {
  t = await testApp()
})
afterAll(() => t.close())

describe('outstanding students', () => {
  it('lists the students of a city and gives each with its pictures and videos, all served', async () => {
    const list = await get(t.app, 'wx/sys/getYouxiuxueyuan', { cityId: '801', pageNum: '1', pageSize: '10' })
    expect(list.state).toBe(true)
    expect(list.data.length).toBeGreaterThanOrEqual(2)
    for (const row of list.data as { xueyuanId: number }[]) {
      const one = await get(t.app, 'wx/sys/getYouxiuxueyuanById', { xueyuanId: String(row.xueyuanId) })
      expect(one.state).toBe(true)
      expect(one.data.xueyuanName).not.toBe('')
      // Unused slots come back as empty strings and must be dropped here, because new URL throws
      // on them.
      const media = [...PICTURE_FIELDS, ...VIDEO_FIELDS].map((field) => one.data[field] as string).filter((url) => url !== '')
      for (const url of media) {
        // Host and port are cut off and the path is looked up on disk; the address doubles as the
        // failure message.
        expect(existsSync(fileURLToPath(new URL(`../public${new URL(url).pathname}`, import.meta.url))), url).toBe(true)
      }
    }
    // The first has videos in the first and third fields only.
    const first = (await get(t.app, 'wx/sys/getYouxiuxueyuanById', { xueyuanId: String(list.data[0].xueyuanId) })).data
    expect([first.v1 !== '', first.v2 !== '', first.v3 !== '']).toEqual([true, false, true])
  })

  it('refuses an unknown or malformed id', async () => {
    expect(await get(t.app, 'wx/sys/getYouxiuxueyuanById', { xueyuanId: '999' })).toMatchObject({ state: false, message: '学员不存在' })
    expect(await get(t.app, 'wx/sys/getYouxiuxueyuanById', { xueyuanId: '1;' })).toMatchObject({ state: false, message: '参数错误' })
  })
})
