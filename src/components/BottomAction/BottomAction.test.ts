/*
 * Mounts the bar alone and checks its own button, its slot and the class a host passes in.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import { allByRole, byRole } from '@test/mountPage'
import BottomAction from './BottomAction.vue'

describe('bottom action', () => {
  it('acts on a tap of its one button, and carries what its slot holds on the bar', async () => {
    const wrapper = mount(BottomAction, { props: { text: '确认提交' }, slots: { default: () => h('button', { type: 'button' }, '选择支付方式') } })
    // Slot content comes before the bar's own button.
    expect(allByRole(wrapper, 'button').map((b) => b.text())).toEqual(['选择支付方式', '确认提交'])
    await byRole(wrapper, 'button', { name: '确认提交' }).trigger('click')
    // Only the bar's own button was tapped, so one event is expected.
    expect(wrapper.emitted('act')).toHaveLength(1)
  })

  it('takes the host class on the room it keeps, so a host can size it', () => {
    const wrapper = mount(BottomAction, { props: { text: '兑换' }, attrs: { class: 'host-room' } })
    expect(wrapper.classes()).toContain('host-room')
    // The class sits on the root element, and the button must lie within it.
    expect(wrapper.element.contains(byRole(wrapper, 'button', { name: '兑换' }).element)).toBe(true)
  })
})
