/*
 * Checks the roles, labels and keyboard handling that fitPickerColumns adds to picker columns, on
 * markup built by hand. Each test calls the returned stop function when it is done with the
 * columns.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fitPickerColumns } from './pickerColumns'

// Columns as the component library draws them.
function picker(columns: string[][]): HTMLElement {
  const root = document.createElement('div')
  // The first option of each column starts out as the selected one.
  root.innerHTML = columns
    .map(
      (options) =>
        `<div class="van-picker-column"><ul class="van-picker-column__wrapper">${options
          .map((text, i) => `<li role="button" tabindex="0" class="van-picker-column__item${i === 0 ? ' van-picker-column__item--selected' : ''}"><div>${text}</div></li>`)
          .join('')}</ul></div>`,
    )
    .join('')
  document.body.appendChild(root)
  return root
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('picker columns', () => {
  it('are list boxes named after their sheet, with the chosen option marked as the choice moves', async () => {
    const root = picker([['广东省', '湖南省'], ['深圳市']])
    const stop = fitPickerColumns(root, () => '选择区域')
    const lists = [...root.querySelectorAll('ul')]
    expect(lists.map((l) => [l.getAttribute('role'), l.getAttribute('aria-label')])).toEqual([
      ['listbox', '选择区域 第1列'],
      ['listbox', '选择区域 第2列'],
    ])
    const options = [...lists[0].querySelectorAll('li')]
    expect(options.map((o) => [o.getAttribute('role'), o.getAttribute('aria-selected')])).toEqual([
      ['option', 'true'],
      ['option', 'false'],
    ])
    // Moves the class by hand, as a changed choice would. The attributes may follow a little
    // later, hence the waitFor.
    options[0].classList.remove('van-picker-column__item--selected')
    options[1].classList.add('van-picker-column__item--selected')
    await vi.waitFor(() => expect(options.map((o) => o.getAttribute('aria-selected'))).toEqual(['false', 'true']))
    stop()
  })

  it('picks the focused option on Enter or Space, as a tap does', () => {
    const root = picker([['男', '女']])
    const stop = fitPickerColumns(root, () => '性别')
    // With a single column the label is the bare sheet name, without the column number seen above.
    expect(root.querySelector('ul')?.getAttribute('aria-label')).toBe('性别')
    const second = root.querySelectorAll('li')[1]
    const tapped = vi.fn()
    second.addEventListener('click', tapped)
    // The keys are pressed on the inner div and must bubble to reach the option. Three keys give
    // two taps, since the letter is ignored.
    for (const key of ['Enter', ' ', 'a']) second.querySelector('div')?.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }))
    expect(tapped).toHaveBeenCalledTimes(2)
    stop()
    // After stop the same key no longer taps, so the count stays at 2.
    second.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
    expect(tapped).toHaveBeenCalledTimes(2)
  })
})
