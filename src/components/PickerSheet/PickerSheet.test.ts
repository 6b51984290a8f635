/*
 * Opens the picker sheet as a host would and checks that confirming reports the choice without
 * closing, while cancelling asks to close without a choice.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { DOMWrapper, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { accessibleName, byRole } from '@test/mountPage'
import PickerSheet from './PickerSheet.vue'

const COLUMNS = [
  { text: '钢琴调律', value: 0 },
  { text: '钢琴搬运', value: 1 },
]

let wrapper: VueWrapper
// Unmounting also takes the teleported sheet out of the body, so the next test finds a single
// dialog.
afterEach(() => wrapper.unmount())

async function open(selected: number[]) {
  // The `onUpdate:show` handler feeds the value back as a prop, as `v-model:show` does in a host.
  wrapper = mount(PickerSheet, {
    props: { show: true, title: '服务类型', columns: COLUMNS, selected, 'onUpdate:show': (show: boolean) => wrapper.setProps({ show }) },
    attachTo: document.body,
  })
  await flushPromises()
  // The sheet is teleported to the body.
  return new DOMWrapper(document.body)
}

describe('picker sheet', () => {
  it('is a dialog named by its title; "确认" reports the entry standing chosen and leaves closing to the host', async () => {
    const body = await open([1])
    const dialog = byRole(body, 'dialog')
    expect(accessibleName(dialog.element)).toBe('服务类型')
    await byRole(dialog, 'button', { name: '确认' }).trigger('click')
    // Entry 1 also has the value 1, so index and value agree here.
    expect(wrapper.emitted('confirm')?.[0]?.[0]).toMatchObject({ selectedValues: [1], selectedIndexes: [1] })
    expect(wrapper.emitted('update:show')).toBeUndefined()
  })

  it('closes on "取消" without a choice', async () => {
    const body = await open([0])
    await byRole(byRole(body, 'dialog'), 'button', { name: '取消' }).trigger('click')
    expect(wrapper.emitted('update:show')).toEqual([[false]])
    expect(wrapper.emitted('confirm')).toBeUndefined()
  })
})
