// Vant draws each picker column as a list of items with the role of buttons, which a list may
// not hold, and its items take no keys. Inside `root` the column lists lose their list role,
// and Enter or Space picks the focused item, as a tap does. Returns the function that stops it.
const COLUMN = 'ul.van-picker-column__wrapper'
const ITEM = '.van-picker-column__item'

export function fitPickerColumns(root: HTMLElement): () => void {
  const unlist = () => root.querySelectorAll(`${COLUMN}:not([role])`).forEach((list) => list.setAttribute('role', 'none'))
  unlist()
  // Columns come and go with the picker's options.
  const observer = new MutationObserver(unlist)
  observer.observe(root, { childList: true, subtree: true })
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
