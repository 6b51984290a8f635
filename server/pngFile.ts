// A PNG encoder small enough for tests: real pictures, since uploads are checked by their first bytes.
import { deflateSync } from 'node:zlib'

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

function encode(width: number, height: number, rows: Buffer[]): Buffer {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header.set([8, 2, 0, 0, 0], 8)
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows.map((row) => Buffer.concat([Buffer.from([0]), row]))))),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/** A PNG of one colour. */
export function pngOf(width = 8, height = 8, rgb: [number, number, number] = [151, 42, 24]): Buffer {
  const row = Buffer.from(Array.from({ length: width }, () => rgb).flat())
  return encode(width, height, Array.from({ length: height }, () => row))
}

/** A PNG of noise, which does not compress: about 3 bytes a pixel, for size limits. */
export function noisyPngOf(width: number, height: number, seed = 1): Buffer {
  let state = seed >>> 0 || 1
  const next = () => (state = (Math.imul(state, 1664525) + 1013904223) >>> 0) >>> 24
  return encode(width, height, Array.from({ length: height }, () => Buffer.from(Array.from({ length: width * 3 }, next))))
}
