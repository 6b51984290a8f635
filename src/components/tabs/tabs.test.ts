import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import tabs from './tabs.vue'

const list = ['全部', '进行中', '已完成']

function activeText(wrapper: ReturnType<typeof mount>): string {
  return wrapper.get('.tabs-item-active').text()
}

describe('tabs', () => {
  it('reports every tap, also on the active tab, and marks it in the active colour', async () => {
    const wrapper = mount(tabs, { props: { list, current: 0, activeColor: '#972a18' } })
    const items = wrapper.findAll('.tabs-item')
    await items[2].trigger('click')
    await items[2].trigger('click')
    expect(wrapper.emitted('update:current')).toEqual([[2], [2]])
    expect(activeText(wrapper)).toBe('已完成')
    expect((wrapper.get('.tabs-item-active').element as HTMLElement).style.color).toBe('#972a18')
  })

  it('follows a current changed by the screen without reporting it', async () => {
    const wrapper = mount(tabs, { props: { list, current: 0 } })
    await wrapper.setProps({ current: 1 })
    expect(activeText(wrapper)).toBe('进行中')
    expect(wrapper.emitted('update:current')).toBeUndefined()
  })
})
