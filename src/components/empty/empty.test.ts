/*
 * Checks the text under the picture: the default when no content is given, the caller's own
 * otherwise, with the picture drawn in both cases.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import empty from './empty.vue'

// Vant's stylesheets mean nothing to the DOM under test.
vi.mock('vant/es/empty/style/index', () => ({}))

describe('empty', () => {
  it.each([
    [{}, '暂无数据'],
    [{ content: '还没有订单' }, '还没有订单'],
  ])('with %j shows %j under the picture', (props, text) => {
    const wrapper = mount(empty, { props })
    expect(wrapper.get('.van-empty__description').text()).toBe(text)
    expect(wrapper.find('.van-empty__image').exists()).toBe(true)
  })
})
