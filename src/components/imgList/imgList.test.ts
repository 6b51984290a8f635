/*
 * Mounts the picture list with one to six addresses and checks that the `data-columns` attribute
 * and the class name the same column count.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import imgList from './imgList.vue'

describe('imgList', () => {
  // Four pictures give 2 columns, two full rows, while 3, 5 and 6 give 3.
  it.each([
    [1, 2],
    [2, 2],
    [3, 3],
    [4, 2],
    [5, 3],
    [6, 3],
  ])('lays %i pictures out in %i columns, in order', (count, columns) => {
    const imglist = Array.from({ length: count }, (_, i) => `https://files.example/pic/${i}.jpg`)
    const wrapper = mount(imgList, { props: { imglist } })
    expect(wrapper.get('.img-list').attributes('data-columns')).toBe(String(columns))
    expect(wrapper.get('.img-list').classes()).toContain(`img-list-${columns}`)
    expect(wrapper.findAll('img').map((img) => img.attributes('src'))).toEqual(imglist)
  })
})
