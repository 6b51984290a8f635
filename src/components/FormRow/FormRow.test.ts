/*
 * Checks the two ways a row's field gets its name: from the row's label, or from the control
 * inside when that names itself.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import { accessibleName, allByText, byLabel, byRole } from '@test/mountPage'
import ChoiceButton from '@/components/ChoiceButton/ChoiceButton.vue'
import FormRow from './FormRow.vue'

describe('form row', () => {
  it('names its input by the row label', () => {
    const wrapper = mount(FormRow, { props: { label: '联系方式' }, slots: { default: () => h('input', { placeholder: '请输入您的手机号' }) } })
    // A label element names the input it wraps, so the input needs no id.
    expect(wrapper.element.tagName).toBe('LABEL')
    expect(byLabel(wrapper, '联系方式').attributes('placeholder')).toBe('请输入您的手机号')
  })

  it('hides its name from screen readers where the chooser in it names itself', async () => {
    const wrapper = mount(FormRow, {
      props: { label: '服务类型', tag: 'div', labelHidden: true },
      slots: { default: () => h(ChoiceButton, { text: '钢琴搬运', 'aria-label': '服务类型：钢琴搬运' }) },
    })
    // With its own aria-label on the button, the row becomes a plain div, and the visible label
    // must not be found as a second name.
    expect(wrapper.element.tagName).toBe('DIV')
    expect(allByText(wrapper, '服务类型')).toHaveLength(0)
    expect(accessibleName(byRole(wrapper, 'button', { name: '服务类型：钢琴搬运' }).element)).toBe('服务类型：钢琴搬运')
  })
})
