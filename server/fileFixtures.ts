// Real small files for the backend's tests: uploads are checked by what their first bytes say.
import { readFileSync } from 'node:fs'
import { deflateSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { PUBLIC_PIC_DIR } from './hostedFile'
import { multipart } from './test-helpers'

function crc32(bytes: Buffer): number {
  let crc = ~0
  for (const byte of bytes) {
    crc ^= byte
    for (let k = 0; k < 8; k++) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1))
  }
  return ~crc >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([length, body, crc])
}

/** A PNG of one colour. */
export function pngOf(width = 8, height = 8, rgb: [number, number, number] = [151, 42, 24]): Buffer {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header.set([8, 2, 0, 0, 0], 8)
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: width }, () => rgb).flat())])
  const pixels = Buffer.concat(Array.from({ length: height }, () => row))
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/** The demo introduction video: a real MP4 of three seconds. */
export function demoMp4(): Buffer {
  return readFileSync(`${PUBLIC_PIC_DIR}/demo/intro-video.mp4`)
}

/** Uploads a file and gives its public address, as the app makes it from the answer. */
export async function uploadedAddress(app: FastifyInstance, filename: string, type: string, content: Buffer): Promise<string> {
  const res = await app.inject({ method: 'POST', url: '/back/wx/upload/uploadPic', ...multipart({ fileName: 'pic' }, { filename, type, content }) })
  if (res.statusCode !== 200) throw new Error(`upload of ${filename} refused: ${res.body}`)
  return `http://localhost:80/pic/${JSON.parse(res.body) as string}`
}
