/*
 * Mounts two cards on one screen and checks them through accessible names and roles. Both get the
 * same entries, so the headings and the click handler are what tell them apart.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { accessibleName, allByRole, byRole } from '@test/mountPage'
import ShortcutCard from './ShortcutCard.vue'

const ENTRIES = [
  { key: 'a', text: '甲', icon: 'a.svg' },
  { key: 'b', text: '乙', icon: 'b.svg' },
]

describe('shortcut card', () => {
  it('is a section named by its title, each entry a button named by its text that reports its key', async () => {
    const chosen: string[] = []
    // Two cards on one screen, as the user centre has them: each title names its own section.
    const Screen = defineComponent({
      setup: () => () => [
        h(ShortcutCard<string>, { title: '我的订单', entries: ENTRIES, layout: 'row' }),
        h(ShortcutCard<string>, { title: '我的服务', entries: ENTRIES, layout: 'grid', onChoose: (key: string) => chosen.push(key) }),
      ],
    })
    // The section order follows the render order, so the first is the row card and the second the
    // grid card.
    const wrapper = mount(Screen, { attachTo: document.body })
    const [orders, services] = wrapper.findAll('section')
    expect(accessibleName(orders.element)).toBe('我的订单')
    expect(accessibleName(services.element)).toBe('我的服务')
    expect(allByRole(services, 'button').map((b) => accessibleName(b.element))).toEqual(['甲', '乙'])
    // Each entry carries an icon, yet none may be exposed as an image, leaving the text as the
    // button's name.
    expect(allByRole(services, 'img')).toHaveLength(0)
    await byRole(services, 'button', { name: '乙' }).trigger('click')
    // Exact equality also proves that one click reports once.
    expect(chosen).toEqual(['b'])
    wrapper.unmount()
  })
})
