// Helpers of the browser tests of shows, tickets, tuning, activities and compositions.
import type { Page } from '@playwright/test'
import { monoWav } from '../scripts/media.mjs'
import { expect, waitForRoute } from './fixtures'

export { toast } from './fixtures'


/** A phone number no other test signs up with. */
export function uniquePhone(): string {
  return `139${String(Date.now()).slice(-8)}`
}

/** Opens a route over the page shown now, as an address typed in would. */
export async function openRoute(page: Page, url: string): Promise<void> {
  await page.evaluate((hash) => {
    location.hash = hash
  }, `#/${url}`)
  await waitForRoute(page, url.split('?')[0])
}

/** Taps an entry of one picker column and waits until the column has settled on it. */
export async function pick(page: Page, column: number, name: string): Promise<void> {
  const col = page.locator('.van-picker-column').nth(column)
  // A click would first scroll the clipped column to bring the entry into view, which a finger never does.
  await col.locator('.van-picker-column__item', { hasText: name }).dispatchEvent('click')
  await expect(col.locator('.van-picker-column__item--selected')).toHaveText(name)
}

/** Fills the sign-up sheet and sends it. */
export async function signUp(page: Page, fields: { name: string; phone: string; idCard?: string; people?: number }): Promise<void> {
  await page.getByPlaceholder('请输入您的名字').fill(fields.name)
  await page.getByPlaceholder('请输入您的手机号').fill(fields.phone)
  if (fields.idCard !== undefined) await page.getByPlaceholder('请输入您的身份证号码').fill(fields.idCard)
  for (let n = 1; n < (fields.people ?? 1); n++) await page.getByRole('button', { name: '增加人数' }).click()
  await page.getByRole('button', { name: '确认报名' }).click()
}

/** A real WAV of a short tone, 8 kHz mono 16-bit: what a phone's recorder could have made. */
export function wavTone(seconds = 0.4, frequency = 440): Buffer {
  const rate = 8000
  const count = Math.round(seconds * rate)
  return monoWav(Array.from({ length: count }, (_, i) => (Math.sin((2 * Math.PI * frequency * i) / rate) * 12000) / 32767), rate)
}
