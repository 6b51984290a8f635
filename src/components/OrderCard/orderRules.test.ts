/*
 * Checks the order rules by state text: the tabs that list an order, the ending of its card, and
 * the count of each tab.
 */
import { describe, expect, it } from 'vitest'
import { cardEnding, tabCounts, tabsOf, type OrderTab } from './orderRules'

describe('which tab lists an order, and how its card ends', () => {
  it.each<[string, OrderTab[], ReturnType<typeof cardEnding>]>([
    ['待评价', [0, 1], { kind: 'review', text: '待评价', round: 3 }],
    ['追加评价', [0, 1], { kind: 'review', text: '追加评价', round: 4 }],
    ['已完成', [0, 2], { kind: 'label', text: '已完成', finished: true }],
    ['已取消', [0, 2], { kind: 'label', text: '已取消', finished: false }],
    ['已拒绝', [0, 2], { kind: 'label', text: '已拒绝', finished: false }],
    ['已结束', [0], { kind: 'label', text: '已结束', finished: false }],
    ['待发货', [0, 1], { kind: 'label', text: '待发货', finished: false }],
  ])('"%s" is listed under %j', (stateName, tabs, ending) => {
    expect(tabsOf(stateName)).toEqual(tabs)
    expect(cardEnding(stateName)).toEqual(ending)
  })

  it('counts each tab', () => {
    const orders = ['已完成', '已完成', '已结束', '待评价', '已拒绝'].map((stateName) => ({ stateName }))
    // All five count under tab 0; only "待评价" is in progress; the two "已完成" and "已拒绝" make 3. "已结束"
    // adds to tab 0 alone, so the last two counts need not sum to the first.
    expect(tabCounts(orders)).toEqual([5, 1, 3])
  })
})
