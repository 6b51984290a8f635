/*
 * Checks the money helpers by calling them directly, and the paging rules through a running app,
 * so that the cap is seen in the answer of a real list. The paging group fills its one app with
 * extra compositions before its test runs and closes it afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { get, testApp, type TestApp } from '../test-helpers'
import { MAX_PAGE_SIZE, shownFen, yuanTextToFen } from './shared'

describe('money', () => {
  it.each<[string, number | null]>([
    ['150.0', 15000],
    ['150', 15000],
    [' 9.9 ', 990],
    ['0.05', 5],
    ['123456789.99', 12345678999],
    ['12.', null],
    ['-1.0', null],
    ['1.234', null],
    ['1234567890', null],
    ['1e3', null],
    ['', null],
  ])('reads the yuan text %j as %j fen', (text, fen) => {
    expect(yuanTextToFen(text)).toBe(fen)
  })

  it('shows a fee cut down to whole ten-fen steps, as the app does', () => {
    expect([12345, 12340, 9, 0].map(shownFen)).toEqual([12340, 12340, 0, 0])
  })
})

describe('paging', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await testApp()
    // More compositions than one page may hold.
    const db = t.app.karsimo.db
    const piece = db.prepare<{ custId: number; content: string; kechengId: number }>('SELECT custId, content, kechengId FROM yc_music LIMIT 1').get()
    if (!piece) throw new Error('no demo composition')
    const insert = db.prepare('INSERT INTO yc_music (custId, title, content, kechengId, addTime) VALUES (?, ?, ?, ?, ?)')
    for (let i = 0; i < 60; i++) insert.run(piece.custId, `第${i}首`, piece.content, piece.kechengId, i)
  })
  afterAll(() => t.close())

  const ids = async (query: Record<string, string>) =>
    ((await get(t.app, 'wx/sys/getAllYcMusic', query)).data as { ycMusicId: number }[]).map((row) => row.ycMusicId)

  it('gives at most the cap however many rows are asked for, and pages on at the cap', async () => {
    // Two pages of exactly the cap give the true total while there are at most 100 rows. The 60
    // inserted rows alone pass the cap of 50, so the second page is never empty.
    const total = (await ids({ pageSize: String(MAX_PAGE_SIZE), pageNum: '1' })).length + (await ids({ pageSize: String(MAX_PAGE_SIZE), pageNum: '2' })).length
    expect(total).toBeGreaterThan(MAX_PAGE_SIZE)
    const first = await ids({ pageSize: '1000', pageNum: '1' })
    const second = await ids({ pageSize: '1000', pageNum: '2' })
    expect(first).toHaveLength(MAX_PAGE_SIZE)
    // The offset must count in capped pages: with 65 rows, page 2 starts at 50 and holds 15.
    // Counted by the 1000 asked for, it would start at 1000 and be empty.
    expect(second).toHaveLength(total - MAX_PAGE_SIZE)
    expect(second.filter((id) => first.includes(id))).toEqual([])
  })
})
