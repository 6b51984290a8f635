// For the tests of the screens that hold the sign-up sheet (it is teleported to the body).
import { flushPromises } from '@vue/test-utils'

export function byPlaceholder(placeholder: string): HTMLInputElement {
  const input = document.body.querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)
  if (!input) throw new Error(`no input with the placeholder ${placeholder}`)
  return input
}

export function buttonNamed(name: string): HTMLButtonElement {
  const button = [...document.body.querySelectorAll('button')].find((b) => (b.getAttribute('aria-label') ?? b.textContent?.trim()) === name)
  if (!button) throw new Error(`no button named ${name}`)
  return button
}

export async function type(placeholder: string, value: string): Promise<void> {
  const input = byPlaceholder(placeholder)
  input.value = value
  input.dispatchEvent(new Event('input'))
  await flushPromises()
}

export async function press(name: string): Promise<void> {
  buttonNamed(name).click()
  await flushPromises()
}

/** The sheet is on screen when its dialog is in the body and not hidden by the popup. */
export function sheetOpen(title: string): boolean {
  const heading = [...document.body.querySelectorAll('h2')].find((h) => h.textContent === title)
  const popup = heading?.closest<HTMLElement>('.van-popup')
  return !!popup && popup.style.display !== 'none'
}

export async function fillSheet(fields: { name?: string; phone?: string; idCard?: string }): Promise<void> {
  if (fields.name !== undefined) await type('请输入您的名字', fields.name)
  if (fields.phone !== undefined) await type('请输入您的手机号', fields.phone)
  if (fields.idCard !== undefined) await type('请输入您的身份证号码', fields.idCard)
}
