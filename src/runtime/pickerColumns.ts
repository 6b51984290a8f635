// Vant draws each picker column as a list whose items have the role of buttons, which neither
// a list nor its items may have, and the items take no keys. Inside `root` each column becomes a
// list box of options, named after the sheet, with the chosen option marked; Enter or Space picks
// the focused option, as a tap does. Returns the function that stops it.
const COLUMN = 'ul.van-picker-column__wrapper'
const ITEM = 'li.van-picker-column__item'
const CHOSEN = 'van-picker-column__item--selected'

function set(el: Element, name: string, value: string): void {
  if (el.getAttribute(name) !== value) el.setAttribute(name, value)
}

export function fitPickerColumns(root: HTMLElement, sheetName: () => string): () => void {
  const fit = () => {
    const columns = [...root.querySelectorAll(COLUMN)]
    columns.forEach((column, index) => {
      set(column, 'role', 'listbox')
      set(column, 'aria-label', columns.length > 1 ? `${sheetName()} 第${index + 1}列` : sheetName())
      for (const item of column.querySelectorAll(ITEM)) {
        set(item, 'role', 'option')
        set(item, 'aria-selected', String(item.classList.contains(CHOSEN)))
      }
    })
  }
  fit()
  // Options come and go with the picker's columns, and the chosen one moves.
  const observer = new MutationObserver(fit)
  observer.observe(root, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] })
  const onKeydown = (event: KeyboardEvent) => {
    if (event.key !== 'Enter' && event.key !== ' ') return
    const item = event.target instanceof Element ? event.target.closest<HTMLElement>(ITEM) : null
    if (!item || !root.contains(item)) return
    event.preventDefault()
    item.click()
  }
  root.addEventListener('keydown', onKeydown)
  return () => {
    observer.disconnect()
    root.removeEventListener('keydown', onKeydown)
  }
}
