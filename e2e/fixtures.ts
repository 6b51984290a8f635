import { test as base, expect, type Page, type APIRequestContext, type Request } from '@playwright/test'
import { mkdirSync } from 'node:fs'
import { startBackend, workerPort } from './backend'

export interface Fixtures {
  /** Every console line the page wrote, for the no-secrets checks. */
  consoleLines: string[]
  /** Every backend call the page made, in order: path and its parameters. */
  backendCalls: { path: string; method: string; params: Record<string, string> }[]
}

export interface WorkerFixtures {
  /** This worker's own backend, at the configuration's baseURL for the worker. */
  backend: string
}

export const test = base.extend<Fixtures, WorkerFixtures>({
  backend: [
    async ({}, use, workerInfo) => {
      const backend = await startBackend(workerPort(workerInfo.parallelIndex))
      await use(backend.url)
      await backend.stop()
    },
    { scope: 'worker', auto: true, timeout: 120_000 },
  ],
  consoleLines: async ({ page }, use) => {
    const lines: string[] = []
    page.on('console', (msg) => lines.push(msg.text()))
    page.on('pageerror', (err) => lines.push(`pageerror: ${err.message}`))
    await use(lines)
  },
  backendCalls: async ({ page }, use) => {
    const calls: Fixtures['backendCalls'] = []
    page.on('request', (req) => {
      const url = new URL(req.url())
      if (!url.pathname.startsWith('/back/wx/')) return
      const params: Record<string, string> = Object.fromEntries(url.searchParams)
      const body = req.postData()
      if (body && (req.headers()['content-type'] ?? '').includes('x-www-form-urlencoded')) {
        Object.assign(params, Object.fromEntries(new URLSearchParams(body)))
      }
      calls.push({ path: url.pathname.slice('/back/'.length), method: req.method(), params })
    })
    await use(calls)
  },
})

export { expect }

/** The last SMS code the sandbox kept for a phone. */
export async function smsCode(request: APIRequestContext, phone: string): Promise<string> {
  const res = await request.get(`/back/sandbox/smsCode?phone=${encodeURIComponent(phone)}`)
  const body = (await res.json()) as { data?: string }
  if (!body.data) throw new Error(`no SMS code for ${phone}`)
  return body.data
}

/** The toast that shows `text`. */
export function toast(page: Page, text: string) {
  return page.locator('.van-toast').filter({ hasText: text })
}

/**
 * On the open register screen: registers `phone` with `pwd` (or sets a new one) using the
 * sandbox's SMS code, and waits for the sign-in screen it leads back to. Answers the code used.
 */
export async function registerOnScreen(page: Page, request: APIRequestContext, phone: string, pwd: string): Promise<string> {
  await page.getByPlaceholder('请输入手机号码').fill(phone)
  await page.getByRole('button', { name: '获取验证码' }).click()
  await expect(page.getByRole('button', { name: /^重新获取验证码\(\d+秒\)$/ })).toBeVisible()
  const code = await smsCode(request, phone)
  await page.getByPlaceholder('请输入密码').fill(pwd)
  await page.getByPlaceholder('请再次输入密码').fill(pwd)
  await page.getByPlaceholder('请输入验证码').fill(code)
  await page.getByRole('button', { name: '注册/修改密码' }).click()
  await expect(toast(page, '操作成功')).toBeVisible()
  await waitForRoute(page, 'pages/loginApp/loginApp')
  return code
}

/** The route of the page on top, from the address bar ("pages/name/name"). */
export function topRoute(page: Page): string {
  const hash = new URL(page.url()).hash.replace(/^#\/?/, '')
  return hash.split('?')[0]
}

/**
 * The longest a screen may take to come. A fresh browser's first screen compiles the app's
 * chunks first, which on a loaded machine alone can outlast the default wait.
 */
const SCREEN_TIMEOUT_MS = 60_000

export async function waitForRoute(page: Page, route: string): Promise<void> {
  await expect.poll(() => topRoute(page), { timeout: SCREEN_TIMEOUT_MS }).toBe(route)
  // A new screen takes no input while it opens, as on a phone; raw pointer input would be lost.
  await expect(page.locator('.k-page-opening')).toHaveCount(0)
}

/**
 * Runs `act`, then waits until every call to the backend it started has been answered (or has
 * failed). Media and pictures do not count: a video may stream for as long as it plays.
 */
export async function answered(page: Page, act: () => Promise<void>): Promise<void> {
  const open = new Set<Request>()
  const started = (req: Request) => {
    if (new URL(req.url()).pathname.startsWith('/back/')) open.add(req)
  }
  const ended = (req: Request) => open.delete(req)
  page.on('request', started)
  page.on('requestfinished', ended)
  page.on('requestfailed', ended)
  try {
    await act()
    await expect.poll(() => open.size).toBe(0)
  } finally {
    page.off('request', started)
    page.off('requestfinished', ended)
    page.off('requestfailed', ended)
  }
}

/**
 * Waits until every animation and transition that has an end has ended: a sheet has slid in, a
 * picker's column has stopped, a screen's entrance is over. Spinners, which never end, do not count.
 */
export async function animationsDone(page: Page): Promise<void> {
  // A smooth scroll is no animation, but what it passes (the home bar turning solid) starts some.
  // A page's own scrolling says so while it moves; a browser's smooth scroll is seen to move.
  await expect(page.locator('[data-scrolling]')).toHaveCount(0)
  await page.waitForFunction(
    () =>
      new Promise<boolean>((resolve) => {
        const offsets = () => Array.from(document.querySelectorAll('*'), (el) => el.scrollTop).join()
        const before = offsets()
        requestAnimationFrame(() => requestAnimationFrame(() => resolve(offsets() === before)))
      }),
  )
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  )
}

/** Saves a phone-size screenshot under screens/ for a person to look at, once what moves has settled. */
export async function screenshot(page: Page, name: string): Promise<string> {
  await animationsDone(page)
  mkdirSync('screens', { recursive: true })
  const path = `screens/${name}.png`
  await page.screenshot({ path })
  return path
}

export const DEMO = {
  family: { phone: '13800000001', pwd: '123456' },
  teacher: { phone: '13800000002', pwd: '123456' },
  partner: { phone: '13800000003', pwd: '123456' },
  both: { phone: '13800000004', pwd: '123456' },
}

/** Signs in through the sign-in screen from a fresh start and waits for the home tab. */
export async function signIn(page: Page, account: { phone: string; pwd: string } = DEMO.family): Promise<void> {
  await page.goto('/')
  await waitForRoute(page, 'pages/loginApp/loginApp')
  await page.getByPlaceholder('请输入手机号码').fill(account.phone)
  await page.getByPlaceholder('请输入密码').fill(account.pwd)
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await waitForRoute(page, 'pages/index/index')
}
