/** Follows a link the way a tap would, through an element that is gone again at once. */
export function followHiddenLink(href: string, attributes: Partial<Pick<HTMLAnchorElement, 'target' | 'rel'>> = {}): void {
  const link = document.createElement('a')
  link.href = href
  Object.assign(link, attributes)
  link.style.display = 'none'
  document.body.appendChild(link)
  try {
    link.click()
  } finally {
    link.remove()
  }
}
