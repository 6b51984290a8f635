// What the first-card benchmark and the first-screen pictures share: the two subjects (the app,
// and the yardstick in bench/baseline/), each served by its own fresh local backend, and each
// signed in and kept so before it is started again.
import type { Page } from '@playwright/test'
import { execSync } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from '../server/app'

export type Subject = 'app' | 'baseline'

export const STATIC_DIRS: Record<Subject, string> = { app: 'dist', baseline: 'bench/baseline/dist' }

export const FAMILY = { phone: '13800000001', pwd: '123456' }

/** Nothing leaves this machine, whatever a stylesheet names. */
export const BROWSER_ARGS = ['--disable-gpu', '--disable-background-networking', '--disable-quic', '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1']

export function chromiumPath(): string {
  return process.env.CHROMIUM_PATH ?? execSync('command -v chromium', { shell: '/bin/sh' }).toString().trim()
}

export async function startBackend(subject: Subject): Promise<{ url: string; close: () => Promise<void> }> {
  const app = buildApp({ dbPath: ':memory:', sandbox: true, uploadDir: mkdtempSync(join(tmpdir(), 'karsimo-bench-')), staticDir: STATIC_DIRS[subject] })
  const url = await app.listen({ port: 0, host: '127.0.0.1' })
  return { url, close: () => app.close() }
}

/**
 * The yardstick's sign-in, kept as the app's secure store keeps one: a token, and the account
 * sealed with AES-GCM (its name as additional data) under a key that IndexedDB keeps and nobody
 * can read out. A text, not a function: tsx would wrap a function's inner functions in a helper
 * the page does not have.
 */
function sealSignIn(base: string): string {
  return `(async () => {
    const user = ${JSON.stringify(FAMILY)}
    const answer = await fetch(${JSON.stringify(`${base}/back/wx/loginByPhoneApp`)}, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(user).toString(),
    }).then((res) => res.json())
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
    await new Promise((resolve, reject) => {
      const open = indexedDB.open('karsimo-secure', 1)
      open.onupgradeneeded = () => open.result.createObjectStore('keys')
      open.onerror = () => reject(open.error)
      open.onsuccess = () => {
        const tx = open.result.transaction('keys', 'readwrite')
        tx.objectStore('keys').put(key, 'entries')
        tx.oncomplete = () => { open.result.close(); resolve() }
        tx.onerror = () => reject(tx.error)
      }
    })
    const iv = crypto.getRandomValues(new Uint8Array(12))
    const ct = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: new TextEncoder().encode('user') }, key, new TextEncoder().encode(JSON.stringify(user))))
    const base64 = (bytes) => btoa(String.fromCharCode(...bytes))
    localStorage.setItem('user', JSON.stringify({ secure: 1, iv: base64(iv), ct: base64(ct) }))
    localStorage.setItem('token', JSON.stringify(answer.data.token))
  })()`
}

/** Signs the family in as a user would (the app) or as the yardstick keeps it, and waits until `name` shows in the app. */
export async function storeSignIn(subject: Subject, page: Page, base: string, name: string, timeoutMs: number): Promise<void> {
  await page.goto(base)
  if (subject === 'baseline') {
    await page.evaluate(sealSignIn(base))
    return
  }
  await page.getByPlaceholder('请输入手机号码').fill(FAMILY.phone)
  await page.getByPlaceholder('请输入密码').fill(FAMILY.pwd)
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await page.getByText(name).first().waitFor({ timeout: timeoutMs })
}
