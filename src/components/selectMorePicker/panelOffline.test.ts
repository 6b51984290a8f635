/*
 * Taps a head while the panels' module cannot be imported, and checks that no head turns active or
 * open and that a warning is logged.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { expect, it, vi } from 'vitest'
import { installFakePlatform } from '@/platform/testing'
import selectMorePicker from './selectMorePicker.vue'

// Offline before the panels' chunk was fetched.
vi.mock('./SelectMorePanel.vue', () => {
  // Throwing in the factory makes the component's dynamic import reject, as a failed chunk
  // download would.
  throw new TypeError('Failed to fetch dynamically imported module')
})

it('a head tapped while the panels cannot come opens nothing and stays as it was', async () => {
  const fake = installFakePlatform()
  const warn = vi.spyOn(fake.console, 'warn')
  const wrapper = mount(selectMorePicker)
  await wrapper.get('[data-head="starNum"]').trigger('click')
  await flushPromises()
  expect(wrapper.find('.smp-head.is-active').exists()).toBe(false)
  expect(wrapper.find('.smp-head.is-open').exists()).toBe(false)
  expect(warn).toHaveBeenCalled()
  wrapper.unmount()
})
