/*
 * Checks the consent row in isolation: its sentence and links for each agreement set, its optional
 * tail, and its tick. The tick's state belongs to the parent, so a tap is seen as an emitted event
 * and the test itself passes the new value back. Moves to the agreement screens are read from the
 * shared navigations list, which the last case expects to be empty.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { installFakePlatform } from '@/platform/testing'
import { navigations, resetRuntime } from '@test/mountPage'
import AgreementConsent from './AgreementConsent.vue'

beforeEach(() => {
  installFakePlatform()
  resetRuntime()
})

describe('AgreementConsent', () => {
  // Each row is a set name followed by its text and route pairs, which the rest parameter gathers
  // into links in the order they are shown.
  it.each([
    ['parent', ['《需求用户注册服务协议》', '/pages/xieyi4/xieyi4'], ['《隐私政策》', '/pages/xieyi5/xieyi5'], ['《用户注册协议》', '/pages/xieyi6/xieyi6']],
    ['teacher', ['《授课用户注册服务协议》', '/pages/xieyi1/xieyi1'], ['《隐私政策》', '/pages/xieyi2/xieyi2'], ['《用户注册协议》', '/pages/xieyi3/xieyi3']],
  ] as const)('the %s set links each agreement to its own screen', async (set, ...links) => {
    const wrapper = mount(AgreementConsent, { props: { modelValue: false, set } })
    expect(wrapper.find('.consent-text').text()).toBe(`我已阅读并同意${links.map(([text]) => text).join('、')}`)
    const anchors = wrapper.findAll('.consent-link')
    for (const [i, [, route]] of links.entries()) {
      await anchors[i].trigger('click')
      // Lets pending promises finish before the last navigation is read.
      await flushPromises()
      expect(navigations.at(-1)).toMatchObject({ kind: 'push', url: route })
    }
  })

  it('shows the screen\'s tail after the last link', () => {
    const wrapper = mount(AgreementConsent, { props: { modelValue: false, set: 'parent', tail: '，游客登录无需授权。' } })
    expect(wrapper.find('.consent-text').text()).toMatch(/《用户注册协议》，游客登录无需授权。$/)
  })

  it('turns over on each tap of the picture and reports the new state', async () => {
    const wrapper = mount(AgreementConsent, { props: { modelValue: false, set: 'parent' } })
    const tick = wrapper.find('[role="checkbox"]')
    expect(tick.attributes('aria-checked')).toBe('false')
    // The unticked picture's address is kept so that the ticked one need only differ from it; no
    // file name is fixed here.
    const unticked = wrapper.find('img').attributes('src')

    await tick.trigger('click')
    expect(wrapper.emitted('update:modelValue')).toEqual([[true]])
    // The parent's part, played by the test: without it modelValue would still be false and the
    // second tap would not report false.
    await wrapper.setProps({ modelValue: true })
    expect(tick.attributes('aria-checked')).toBe('true')
    expect(wrapper.find('img').attributes('src')).not.toBe(unticked)

    await tick.trigger('click')
    expect(wrapper.emitted('update:modelValue')).toEqual([[true], [false]])
  })

  it('does nothing on a tap of the plain text', async () => {
    const wrapper = mount(AgreementConsent, { props: { modelValue: false, set: 'teacher' } })
    // The first span is the plain wording, not a link, so the tap must neither tick the box nor
    // open a screen.
    await wrapper.find('.consent-text span').trigger('click')
    expect(wrapper.emitted('update:modelValue')).toBeUndefined()
    expect(navigations).toEqual([])
  })
})
