// Helpers of the teacher-side browser tests: real small files, new accounts, applications sent
// straight to the backend, and the sandbox's review.
import type { APIRequestContext, Page } from '@playwright/test'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { canvasMp4 } from '../scripts/media.mjs'
import { noisyPngOf, pngOf } from '../server/pngFile'
import { expect, smsCode } from './fixtures'

const dir = join(tmpdir(), `karsimo-teacherside-${process.pid}`)
mkdirSync(dir, { recursive: true })

/** A PNG file on disk; a noisy one of 420 × 420 is over 500 KB, as documents must be. */
export function pngPath(name: string, options: { noisy?: boolean; rgb?: [number, number, number] } = {}): string {
  const path = join(dir, name)
  writeFileSync(path, options.noisy ? noisyPngOf(420, 420, name.length) : pngOf(24, 24, options.rgb ?? [151, 42, 24]))
  return path
}

/** A real MP4 of about `seconds`, recorded by the browser itself from a canvas. */
export async function mp4Path(page: Page, name: string, seconds = 1.5): Promise<string> {
  const video = await canvasMp4(page, { width: 64, height: 64, fps: 10, ms: seconds * 1000, frameMs: 50 }, (ctx, _seconds, frame) => {
    ctx.fillStyle = frame % 2 ? '#972a18' : '#ffffff'
    ctx.fillRect(0, 0, 64, 64)
  })
  const path = join(dir, name)
  writeFileSync(path, video)
  return path
}

let phones = 0

/** A new family account through the sandbox's SMS code; a phone of its own for each call. */
export async function newAccount(request: APIRequestContext, pwd = 'secret1'): Promise<{ phone: string; pwd: string }> {
  const phone = `1370${String(process.pid % 10000).padStart(4, '0')}${String(++phones).padStart(3, '0')}`
  await request.post('/back/wx/sendCode', { form: { phone } })
  const code = await smsCode(request, phone)
  const answer = await (await request.post('/back/wx/registerByPhoneApp', { form: { phone, pwd, code } })).json()
  expect(answer.data).toBe(2)
  return { phone, pwd }
}

export async function tokenOf(request: APIRequestContext, account: { phone: string; pwd: string }): Promise<string> {
  const answer = await (await request.post('/back/wx/loginByPhoneApp', { form: { phone: account.phone, pwd: account.pwd } })).json()
  return answer.data.token as string
}

export async function ownRecord(request: APIRequestContext, token: string): Promise<Record<string, unknown>> {
  return (await (await request.post('/back/wx/cust/getUserInfo', { form: { token } })).json()).data
}

async function upload(request: APIRequestContext, name: string, mimeType: string, buffer: Buffer): Promise<string> {
  const res = await request.post('/back/wx/upload/uploadPic', { multipart: { fileName: 'pic', file: { name, mimeType, buffer } } })
  expect(res.status()).toBe(200)
  return new URL(`/pic/${JSON.parse(await res.text()) as string}`, res.url()).toString()
}

/**
 * A teacher application of lessons sent straight to the backend and approved by the sandbox:
 * the quick road to a new teacher. Ten teaching years owe no deposit.
 */
export async function approvedTeacher(
  request: APIRequestContext,
  page: Page,
  nickName: string,
): Promise<{ phone: string; pwd: string; custId: number; token: string }> {
  const account = await newAccount(request)
  const token = await tokenOf(request, account)
  const picture = await upload(request, 'p.png', 'image/png', pngOf(16, 16))
  const video = await upload(request, 'v.mp4', 'video/mp4', readFileSync(await mp4Path(page, `${nickName}.mp4`)))
  const fields: Record<string, string> = {
    token, nickName, gender: '1', age: '30', idCard: '11010519491231002X', zhuzhi: '广东省深圳市南山区科苑路15号', biyeYuanxiao: '深圳大学',
    jiaoling: '10', kechengType: '1', shanchangYueqi: '钢琴', teachFee: '20000', xueli: '2', cardNo: '6222', kaihuhang: '工商银行',
    gerenXinxi: '', provinceId: '800', provinceName: '广东省', cityId: '801', cityName: '深圳市', regionId: '80103', regionName: '南山区',
    longitude: '113.95', latitude: '22.54', payType: '5', kechengId: '1', teachFee2: '0', teachFee3: '0', gradeId: '1', nicheng: nickName,
    biyezhengshu: picture, p1: picture, sfzZm: picture, sfzFm: picture, videoUrl: video, avatarId: picture,
    laoshiUrl: picture, laoshiUrl2: picture, laoshiUrl3: picture,
  }
  const applied = await (await request.get('/back/wx/cust/updateRuzhuInfo', { params: fields })).json()
  expect(applied.state, applied.message).toBe(true)
  const approved = await (await request.post('/back/sandbox/review', { form: { phone: account.phone, approve: '1' } })).json()
  expect(approved.data.gradeId).toBe(3)
  return { ...account, custId: approved.data.custId as number, token }
}
