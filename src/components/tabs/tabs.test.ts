/*
 * Checks the tab row in two ways: as the mounted component, driven by taps, prop changes and keys,
 * and through the bare key handler on a hand-built row of divs. The component tests read the
 * outcome from the `update:current` events and from the active class, the tabindex and the aria
 * state. The div row stands for tabs that don't click themselves on Enter and Space, a branch that
 * the component's BUTTON tabs never reach.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { allByRole, byRole } from '@test/queries'
import tabs from './tabs.vue'
import { onTabKeydown, tabStop } from './tabKeys'
import { THEME } from '@/styles/theme'

const list = ['全部', '进行中', '已完成']

function activeText(wrapper: ReturnType<typeof mount>): string {
  return wrapper.get('.tabs-item-active').text()
}

describe('tabs', () => {
  it('reports every tap, also on the active tab, and marks it in the active colour', async () => {
    const wrapper = mount(tabs, { props: { list, current: 0, activeColor: THEME.brand } })
    const items = wrapper.findAll('.tabs-item')
    // The `current` prop stays 0 for the whole test, so the mark on the third tab comes from the
    // component's own state and not from a parent writing the value back.
    await items[2].trigger('click')
    await items[2].trigger('click')
    expect(wrapper.emitted('update:current')).toEqual([[2], [2]])
    expect(activeText(wrapper)).toBe('已完成')
    expect((wrapper.get('.tabs-item-active').element as HTMLElement).style.color).toBe(THEME.brand)
  })

  it('follows a current changed by the screen without reporting it', async () => {
    const wrapper = mount(tabs, { props: { list, current: 0 } })
    // A change from outside must move the mark silently; an event here would send the parent's own
    // value back to it.
    await wrapper.setProps({ current: 1 })
    expect(activeText(wrapper)).toBe('进行中')
    expect(wrapper.emitted('update:current')).toBeUndefined()
  })
})

describe('tabs by keyboard', () => {
  function tabsOf(wrapper: ReturnType<typeof mount>) {
    return allByRole(wrapper, 'tab')
  }

  it('is one tab stop, the chosen tab, and each tab is a focusable control', () => {
    const wrapper = mount(tabs, { props: { list, current: 1 } })
    expect(byRole(wrapper, 'tablist').exists()).toBe(true)
    expect(tabsOf(wrapper).map((t) => [t.element.tagName, t.attributes('tabindex'), t.attributes('aria-selected')])).toEqual([
      ['BUTTON', '-1', 'false'],
      ['BUTTON', '0', 'true'],
      ['BUTTON', '-1', 'false'],
    ])
  })

  // With three tabs the arrows wrap round: right from 2 gives (2 + 1) % 3 = 0, left from 0 gives
  // (0 - 1 + 3) % 3 = 2.
  it.each([
    ['ArrowRight', 0, 1],
    ['ArrowRight', 2, 0],
    ['ArrowLeft', 0, 2],
    ['ArrowLeft', 2, 1],
    ['Home', 2, 0],
    ['End', 0, 2],
  ])('%s from tab %i chooses tab %i, reports it and moves focus there', async (key, from, to) => {
    // An element outside the document can't take focus, so the focus check below needs the mount
    // attached to the body.
    const wrapper = mount(tabs, { props: { list, current: from }, attachTo: document.body })
    const start = tabsOf(wrapper)[from].element as HTMLElement
    start.focus()
    await tabsOf(wrapper)[from].trigger('keydown', { key })
    // The handler moves focus in a `nextTick` callback, after the new choice has been drawn, so
    // the test lets further ticks pass before it looks.
    await nextTick()
    await nextTick()
    expect(wrapper.emitted('update:current')).toEqual([[to]])
    const after = tabsOf(wrapper)
    expect(after[to].attributes('aria-selected')).toBe('true')
    expect(after[to].attributes('tabindex')).toBe('0')
    expect(document.activeElement).toBe(after[to].element)
    wrapper.unmount()
  })

  it('ignores other keys', async () => {
    const wrapper = mount(tabs, { props: { list, current: 0 } })
    await tabsOf(wrapper)[0].trigger('keydown', { key: 'a' })
    expect(wrapper.emitted('update:current')).toBeUndefined()
  })
})

describe('onTabKeydown on a row of div tabs (the component library draws them so)', () => {
  it('clicks the focused tab on Enter and Space, and moves with the arrows', async () => {
    const row = document.createElement('div')
    row.innerHTML = '<div role="tab" tabindex="0">甲</div><div role="tab" tabindex="-1">乙</div>'
    document.body.append(row)
    const clicked: string[] = []
    const chosen: number[] = []
    row.querySelectorAll('[role="tab"]').forEach((t) => t.addEventListener('click', () => clicked.push(t.textContent ?? '')))
    // `choose` only records the index here; the tabindex values never change, and focus still
    // moves because a script can focus an element with tabindex -1.
    row.addEventListener('keydown', (e) => onTabKeydown(e, (i) => chosen.push(i)))
    const first = row.firstElementChild as HTMLElement
    // The events must bubble: the listener sits on the row, which becomes `currentTarget`, while
    // the focused tab is found from `target`.
    for (const key of ['Enter', ' ', 'ArrowRight']) first.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }))
    await nextTick()
    expect(clicked).toEqual(['甲', '甲'])
    expect(chosen).toEqual([1])
    expect(document.activeElement).toBe(row.lastElementChild)
    row.remove()
  })

  it('tabStop makes the first tab the stop while none is chosen', () => {
    // With -1 for no choice, index 0 stands in for the chosen one, so the row can still be reached
    // with the Tab key.
    expect([0, 1, 2].map((i) => tabStop(i, -1))).toEqual([0, -1, -1])
    expect([0, 1, 2].map((i) => tabStop(i, 2))).toEqual([-1, -1, 0])
  })
})
