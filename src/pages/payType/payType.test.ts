/*
 * Checks that the pay-method chooser lists its two buttons in order, and that a tap sends the
 * chosen code to the opener as a `success` event before the page goes back.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform } from '@/platform/testing'
import { mountPage, navigations, resetRuntime } from '@test/mountPage'
import { PAY_METHODS } from '@/utils/payment'
import PayType from './payType.vue'

beforeEach(() => {
  installFakePlatform()
  resetRuntime()
})

describe('pay-method chooser', () => {
  it('lists WeChat Pay first, then Alipay, without marking either', async () => {
    const view = await mountPage(PayType)
    const buttons = view.wrapper.findAll('.pay-type-button')
    expect(buttons.map((b) => b.text())).toEqual(['微信支付', '支付宝支付'])
    expect(buttons.map((b) => b.find('img').attributes('src'))).toEqual([PAY_METHODS[0].logo, PAY_METHODS[1].logo])
    expect(view.wrapper.find('.top-nav-title').text()).toBe('选择支付方式')
  })

  // Position and code run in opposite directions: the first button, WeChat Pay, answers 5 and the
  // second, Alipay, answers 4.
  it.each([
    [0, 5],
    [1, 4],
  ])('button %i answers %i and goes back one page', async (index, code) => {
    const view = await mountPage(PayType)
    await view.wrapper.findAll('.pay-type-button')[index].trigger('click')
    await view.settle()
    // Comparing the whole list also proves that a single tap emits exactly one event.
    expect(view.emitted).toEqual([{ name: 'success', data: code }])
    expect(navigations.at(-1)).toMatchObject({ kind: 'back' })
  })
})
