// Real small files for the backend's tests: uploads are checked by what their first bytes say.
import { readFileSync } from 'node:fs'
import type { FastifyInstance } from 'fastify'
import { PUBLIC_PIC_DIR } from './hostedFile'
export { noisyPngOf, pngOf } from './pngFile'
import { multipart } from './test-helpers'

/** The demo introduction video: a real MP4 of three seconds. */
export function demoMp4(): Buffer {
  return readFileSync(`${PUBLIC_PIC_DIR}/demo/intro-video.mp4`)
}

/** Uploads a file and gives its public address, as the app makes it from the answer. */
export async function uploadedAddress(app: FastifyInstance, filename: string, type: string, content: Buffer): Promise<string> {
  const res = await app.inject({ method: 'POST', url: '/back/wx/upload/uploadPic', ...multipart({ fileName: 'pic' }, { filename, type, content }) })
  if (res.statusCode !== 200) throw new Error(`upload of ${filename} refused: ${res.body}`)
  return `${app.karsimo.pictureBaseUrl}${JSON.parse(res.body) as string}`
}
