/*
 * Checks how raw detail blocks are turned into the list that is shown.
 */
import { describe, expect, it } from 'vitest'
import { shownBlocks } from './blocks'

describe('shownBlocks', () => {
  it('keeps texts, pictures and videos in their order and skips any other kind', () => {
    const list = [
      { detailType: 3, content: '讲座介绍' },
      { detailType: '2', content: 'http://h/pic/a.svg' },
      { detailType: 1, content: 'http://h/pic/v.mp4' },
      { detailType: 4, content: '备注' },
      { detailType: null, content: 'x' },
    ]
    // The text "2" is read as kind 2; kind 4 and a null kind drop out without disturbing the
    // order.
    expect(shownBlocks(list)).toEqual([
      { kind: 'text', content: '讲座介绍' },
      { kind: 'picture', content: 'http://h/pic/a.svg' },
      { kind: 'video', content: 'http://h/pic/v.mp4' },
    ])
  })

  it('shows no empty frame for a picture or video without an address, and nothing for a list that is none', () => {
    // An empty text block stays, while a picture with an empty address and a video with none are
    // dropped.
    expect(shownBlocks([{ detailType: 2, content: '' }, { detailType: 1 }, { detailType: 3, content: '' }])).toEqual([{ kind: 'text', content: '' }])
    expect(shownBlocks(null)).toEqual([])
    expect(shownBlocks({ detailType: 3 })).toEqual([])
  })
})
