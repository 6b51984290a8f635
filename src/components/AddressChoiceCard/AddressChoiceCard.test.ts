/*
 * Follows one mounted card from its prompt to a chosen address by changing its props, checking
 * text, picture and the choose event at each stage.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { byRole, byText } from '@test/mountPage'
import AddressChoiceCard from './AddressChoiceCard.vue'

describe('address choice card', () => {
  it('prompts with the add picture until an address is chosen, then shows it with its contact', async () => {
    const wrapper = mount(AddressChoiceCard, { props: { prompt: '添加地址' } })
    // Looked up afresh at each use, so a redraw cannot leave a stale element behind.
    const card = () => byRole(wrapper, 'button')
    expect(card().text()).toBe('添加地址')
    expect(card().find('img').attributes('src')).toMatch(/images\/add-icon\.png$/)
    await card().trigger('click')
    expect(wrapper.emitted('choose')).toHaveLength(1)

    // An empty line is still a chosen address, not the prompt.
    await wrapper.setProps({ line: '', contact: '林晓雯 13800000001' })
    expect(card().text()).not.toContain('添加地址')
    // setProps leaves the other props as they were, so the contact from the step before is still
    // there to be found below.
    await wrapper.setProps({ line: '广东省深圳市南山区科技园南区8栋' })
    expect(byText(card(), '广东省深圳市南山区科技园南区8栋').exists()).toBe(true)
    expect(byText(card(), '林晓雯 13800000001').exists()).toBe(true)
    expect(card().find('img').attributes('src')).toMatch(/images\/message-icon\.png$/)
  })
})
