/*
 * Mounts the bar with a pay method and a total, then checks that each button emits its own event.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { byRole, byText } from '@test/mountPage'
import { PAY_METHODS } from '@/utils/payment'
import CheckoutBar from './CheckoutBar.vue'

describe('checkout bar', () => {
  it('shows the pay method and the total, and tells which of its two buttons was tapped', async () => {
    const wrapper = mount(CheckoutBar, { props: { payMethod: PAY_METHODS[1], total: '246.9' } })
    // Only the start of the name is matched, since the row also shows the chosen method's label.
    const payRow = byRole(wrapper, 'button', { name: /^选择支付方式/ })
    expect(payRow.text()).toContain(PAY_METHODS[1].label)
    expect(payRow.find('img').attributes('src')).toBe(PAY_METHODS[1].logo)
    expect(byText(wrapper, '实付：￥246.9').exists()).toBe(true)
    await payRow.trigger('click')
    await byRole(wrapper, 'button', { name: '提交订单' }).trigger('click')
    // One event of each kind shows that neither tap set off both.
    expect(wrapper.emitted('choosePay')).toHaveLength(1)
    expect(wrapper.emitted('submit')).toHaveLength(1)
  })
})
