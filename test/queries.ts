// Finding elements in component tests as a user does: by role and accessible name, by
// label, by text; so that a change of markup or class names does not break a test.
import { DOMWrapper, type VueWrapper } from '@vue/test-utils'

type Root = VueWrapper | DOMWrapper<Element>
export type NameMatch = string | RegExp

const IMPLICIT_ROLES: Record<string, string> = {
  button: 'button, input[type="button"], input[type="submit"]',
  link: 'a[href]',
  textbox: 'input:not([type]), input[type="text"], input[type="search"], input[type="tel"], input[type="password"], textarea',
  checkbox: 'input[type="checkbox"]',
  img: 'img:not([alt=""])',
  list: 'ul, ol',
  listitem: 'li',
  dialog: 'dialog',
  article: 'article',
  heading: 'h1, h2, h3, h4, h5, h6',
}

function rootElement(root: Root): Element {
  return root.element as Element
}

function isHidden(el: Element): boolean {
  return el.closest('[aria-hidden="true"], [hidden]') !== null
}

function squash(text: string): string {
  return text.replace(/\s+/g, ' ').trim()
}

function textOf(node: Node): string {
  if (node.nodeType === 3) return node.textContent ?? ''
  if (node.nodeType !== 1) return ''
  const el = node as Element
  if (el.getAttribute('aria-hidden') === 'true') return ''
  const label = el.getAttribute('aria-label')
  if (label) return label
  if (el.tagName === 'IMG') return el.getAttribute('alt') ?? ''
  return [...el.childNodes].map(textOf).join('')
}

/** The accessible name, as far as these tests need it: labelledby, label, alt, a label element, placeholder, then the text. */
export function accessibleName(el: Element): string {
  const labelledBy = el.getAttribute('aria-labelledby')
  if (labelledBy) {
    const doc = el.ownerDocument
    return squash(labelledBy.split(/\s+/).map((id) => (doc.getElementById(id) ? textOf(doc.getElementById(id)!) : '')).join(' '))
  }
  const label = el.getAttribute('aria-label')
  if (label) return squash(label)
  if (el.tagName === 'IMG') return squash(el.getAttribute('alt') ?? '')
  if (el.tagName === 'INPUT' || el.tagName === 'TEXTAREA' || el.tagName === 'SELECT') {
    const id = el.getAttribute('id')
    const byFor = id ? el.ownerDocument.querySelector(`label[for="${id}"]`) : null
    const wrapping = el.closest('label')
    const labelEl = byFor ?? wrapping
    if (labelEl) return squash(textOf(labelEl))
    return squash(el.getAttribute('placeholder') ?? el.getAttribute('title') ?? '')
  }
  return squash(textOf(el))
}

function matches(actual: string, expected: NameMatch | undefined): boolean {
  if (expected === undefined) return true
  return typeof expected === 'string' ? actual === expected : expected.test(actual)
}

/** Every element of `role` under `root` (explicit or implicit role) whose name matches, in document order. */
export function allByRole(root: Root, role: string, options: { name?: NameMatch } = {}): DOMWrapper<Element>[] {
  const implicit = IMPLICIT_ROLES[role]
  const selector = implicit ? `[role="${role}"], ${implicit}` : `[role="${role}"]`
  const found = [...rootElement(root).querySelectorAll(selector)]
  if (rootElement(root).matches(selector)) found.unshift(rootElement(root))
  return found
    .filter((el) => !isHidden(el))
    // An element with an explicit role of something else does not keep its implicit one.
    .filter((el) => !el.hasAttribute('role') || el.getAttribute('role') === role)
    .filter((el) => matches(accessibleName(el), options.name))
    .map((el) => new DOMWrapper(el))
}

function only(found: DOMWrapper<Element>[], what: string): DOMWrapper<Element> {
  if (found.length !== 1) throw new Error(`expected one ${what}, found ${found.length}`)
  return found[0]
}

/** The one element of `role` with that name; throws when there is none or more than one. */
export function byRole(root: Root, role: string, options: { name?: NameMatch } = {}): DOMWrapper<Element> {
  return only(allByRole(root, role, options), `${role}${options.name === undefined ? '' : ` named ${String(options.name)}`}`)
}

/** The innermost elements whose own text matches (whitespace squashed). */
export function allByText(root: Root, text: NameMatch): DOMWrapper<Element>[] {
  const all = [...rootElement(root).querySelectorAll('*')].filter((el) => !isHidden(el) && el.tagName !== 'SCRIPT' && el.tagName !== 'STYLE')
  const hits = all.filter((el) => matches(squash(el.textContent ?? ''), text))
  // Keep the deepest: a parent whose child matches as well is not the element meant.
  return hits.filter((el) => !hits.some((other) => other !== el && el.contains(other))).map((el) => new DOMWrapper(el))
}

export function byText(root: Root, text: NameMatch): DOMWrapper<Element> {
  return only(allByText(root, text), `element with the text ${String(text)}`)
}

/** The one form field named by its label, aria-label or placeholder. */
export function byLabel(root: Root, label: NameMatch): DOMWrapper<Element> {
  const fields = [...rootElement(root).querySelectorAll('input, textarea, select, [role="textbox"], [role="checkbox"], [role="switch"]')]
  return only(
    fields.filter((el) => !isHidden(el) && matches(accessibleName(el), label)).map((el) => new DOMWrapper(el)),
    `field labelled ${String(label)}`,
  )
}
