/*
 * Runs the sandbox login and phone grant against a fake platform whose HTTP answers are queued
 * beforehand, while the grant sheet is rendered for real into the document body. A test queues its
 * replies in the order the requests will use them, starts the call, works the sheet through the
 * DOM helpers, and only then awaits the result. Login failures arrive as rejections, whereas a
 * grant resolves with an errMsg even when it was denied or failed. The last issued code and the
 * open request live in each created service, so every test makes its own.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { installFakePlatform, type FakePlatform } from '@/platform/testing'
import { configureSettings } from '@/settings'
import { waitFor } from '@test/wait'
import { createSandboxMiniLogin, GRANT_DENIED } from './miniLogin'

let fake: FakePlatform

beforeEach(() => {
  // The trailing slash matters: the service appends "sandbox/miniLogin" straight onto this base.
  configureSettings({ backendBaseUrl: 'http://backend.test/back/' })
  fake = installFakePlatform()
})

afterEach(() => {
  document.body.innerHTML = ''
})

/** The sheet's chunk arrives on its first use, so it shows a moment after the ask. */
async function sheet(): Promise<HTMLElement> {
  await nextTick()
  // The throw inside the callback makes waitFor try again until the sheet is in the document.
  return waitFor(() => {
    const el = document.querySelector<HTMLElement>('.sandbox-grant')
    if (!el) throw new Error('grant sheet not shown')
    return el
  })
}

function button(root: HTMLElement, text: string): HTMLButtonElement {
  const found = [...root.querySelectorAll('button')].find((b) => b.textContent?.includes(text))
  if (!found) throw new Error(`no button ${text}`)
  return found
}

async function typePhone(root: HTMLElement, phone: string): Promise<void> {
  const input = root.querySelector('input') as HTMLInputElement
  input.value = phone
  // Setting value from a script fires no event, so the input event is sent by hand. The tick
  // afterwards lets Vue enable the allow button, since a click on a disabled button does nothing.
  input.dispatchEvent(new Event('input'))
  await nextTick()
}

describe('login', () => {
  it('asks the sandbox for a one-time code', async () => {
    fake.http.reply({ state: true, data: { code: 'c-1' } })
    await expect(createSandboxMiniLogin().login()).resolves.toEqual({ code: 'c-1' })
    expect(fake.http.requests.map((r) => [r.method, r.url])).toEqual([['POST', 'http://backend.test/back/sandbox/miniLogin']])
  })

  it.each([
    ['a refusal', () => fake.http.reply({ state: false, data: null, message: '沙箱未开启' })],
    ['a missing sandbox', () => fake.http.reply('Not Found', 404)],
    ['an answer without a code', () => fake.http.reply({ state: true, data: {} })],
    ['no answer', () => fake.http.failNext('request:fail timeout')],
  ])('fails with login:fail on %s', async (_name, script) => {
    // The table holds functions because it is built before beforeEach has run; calling one here
    // reaches the fake of this test. A 404 with a text body, for example, ends as "login:fail
    // status 404".
    script()
    await expect(createSandboxMiniLogin().login()).rejects.toMatchObject({ errMsg: expect.stringMatching(/^login:fail/) })
  })
})

describe('requestPhoneNumber', () => {
  it('encrypts the granted phone with the latest login code', async () => {
    fake.http.reply({ state: true, data: { code: 'c-7' } }).reply({ state: true, data: { encryptedData: 'ENC', iv: 'IV' } })
    const mini = createSandboxMiniLogin()
    await mini.login()
    // Not awaited yet: the promise settles only after the sheet has been answered, so awaiting
    // here would hang.
    const answer = mini.requestPhoneNumber()
    const root = await sheet()
    expect(button(root, '允许').disabled).toBe(true)
    await typePhone(root, '13800000009')
    button(root, '允许').click()
    await expect(answer).resolves.toEqual({ encryptedData: 'ENC', iv: 'IV', errMsg: 'getPhoneNumber:ok' })
    const grant = fake.http.to('sandbox/phoneGrant')
    expect(grant.map((r) => r.params)).toEqual([{ code: 'c-7', phone: '13800000009' }])
  })

  // The choice is read before any code is fetched, so a denial costs no request even though this
  // service never logged in.
  it('gives the denial and sends nothing when the tester refuses', async () => {
    const answer = createSandboxMiniLogin().requestPhoneNumber()
    button(await sheet(), '拒绝').click()
    await expect(answer).resolves.toEqual({ errMsg: GRANT_DENIED })
    expect(fake.http.requests).toEqual([])
  })

  // The refusal is caught inside the grant and becomes a resolved detail, here
  // "getPhoneNumber:fail" followed by the backend's message.
  it('gives no encrypted data when the sandbox refuses the grant', async () => {
    fake.http.reply({ state: true, data: { code: 'old' } }).reply({ state: false, data: null, message: '登录凭证无效或已过期' })
    const mini = createSandboxMiniLogin()
    await mini.login()
    const answer = mini.requestPhoneNumber()
    const root = await sheet()
    await typePhone(root, '13800000009')
    button(root, '允许').click()
    const detail = await answer
    expect(detail.encryptedData).toBeUndefined()
    expect(detail.iv).toBeUndefined()
    expect(detail.errMsg).toMatch(/^getPhoneNumber:fail/)
  })

  it('fetches a code first when none was issued', async () => {
    fake.http.reply({ state: true, data: { code: 'fresh' } }).reply({ state: true, data: { encryptedData: 'E', iv: 'I' } })
    const answer = createSandboxMiniLogin().requestPhoneNumber()
    const root = await sheet()
    await typePhone(root, '13800000009')
    button(root, '允许').click()
    await expect(answer).resolves.toMatchObject({ encryptedData: 'E', iv: 'I' })
    // The missing code is fetched after the sheet is answered, so the login request comes first
    // and its code goes into the grant.
    expect(fake.http.requests.map((r) => r.path)).toEqual(['sandbox/miniLogin', 'sandbox/phoneGrant'])
    expect(fake.http.requests[1].params.code).toBe('fresh')
  })

  it('answers a second tap while the sheet is open with the same choice', async () => {
    const mini = createSandboxMiniLogin()
    const first = mini.requestPhoneNumber()
    // The first call stores its promise before the sheet has loaded, so this one gets that promise
    // and opens no second sheet.
    const second = mini.requestPhoneNumber()
    const root = await sheet()
    expect(document.querySelectorAll('.sandbox-grant')).toHaveLength(1)
    button(root, '拒绝').click()
    expect(await second).toEqual(await first)
  })
})
