// Draws the tab-bar icons (normal and "-h" selected) into src/static/icons as PNGs.
// Line drawings on a transparent ground, anti-aliased by supersampling.
// Run: node scripts/draw-icons.mjs
import { writeFileSync, mkdirSync } from 'node:fs'
import { deflateSync } from 'node:zlib'
import { fileURLToPath } from 'node:url'

const SIZE = 81
const SAMPLES = 4
const STROKE = 5
const NORMAL = [0x50, 0x42, 0x42]
const SELECTED = [0x9a, 0x32, 0x1a]
const out = fileURLToPath(new URL('../src/static/icons/', import.meta.url))

function segmentDistance(px, py, [ax, ay], [bx, by]) {
  const dx = bx - ax
  const dy = by - ay
  // The nearest point's position along the segment, clamped to 0..1 so that past an end the
  // distance is to that end, which rounds the line caps. `|| 1` avoids 0/0 when both ends
  // coincide.
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy || 1)))
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy))
}

/**
 * After `slice(1)`, `points[i]` is the point before `p`, so each pair of neighbours forms a
 * segment.
 */
const line = (...points) => (x, y) =>
  points.slice(1).some((p, i) => segmentDistance(x, y, points[i], p) <= STROKE / 2)
/**
 * `keep` trims the circle: the shoulders in `me` keep only y <= 74, the upper half.
 */
const ring = (cx, cy, r, keep = () => true) => (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) <= STROKE / 2 && keep(x, y)
const dot = (cx, cy, r) => (x, y) => Math.hypot(x - cx, y - cy) <= r

const shapes = {
  home: [line([9, 41], [40.5, 13], [72, 41]), line([18, 35], [18, 70], [63, 70], [63, 35]), line([34, 70], [34, 52], [47, 52], [47, 70])],
  car: [
    line([7, 15], [17, 15], [26, 53], [65, 53]),
    line([20, 26], [73, 26], [67, 45], [24, 45]),
    ring(31, 65, 5),
    ring(60, 65, 5),
  ],
  news: [
    line([13, 20], [68, 20], [68, 70], [13, 70], [13, 20]),
    line([13, 33], [68, 33]),
    line([27, 11], [27, 24]),
    line([54, 11], [54, 24]),
    dot(27, 46, 3.5),
    dot(40.5, 46, 3.5),
    dot(54, 46, 3.5),
    dot(27, 58, 3.5),
    dot(40.5, 58, 3.5),
  ],
  me: [ring(40.5, 27, 13), ring(40.5, 74, 27, (_x, y) => y <= 74), line([13.5, 74], [67.5, 74])],
}

function crc32(bytes) {
  let c = ~0
  for (const b of bytes) {
    c ^= b
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xedb88320 : c >>> 1
  }
  // `~` gives a signed number; `>>> 0` makes it unsigned, as `writeUInt32BE` rejects negatives.
  return ~c >>> 0
}

/**
 * The length counts the data alone, while the checksum covers type and data but not the length.
 */
function chunk(type, data) {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'ascii')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, crc])
}

function png(parts, [r, g, b]) {
  // Each row is a filter byte, left 0 for no filtering, then four bytes per pixel: 1 + 81 * 4 =
  // 325.
  const rows = Buffer.alloc(SIZE * (SIZE * 4 + 1))
  for (let y = 0; y < SIZE; y++) {
    const row = y * (SIZE * 4 + 1)
    for (let x = 0; x < SIZE; x++) {
      let hits = 0
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          // Samples sit at the centres of a 4 by 4 grid, at offsets 0.125, 0.375, 0.625 and 0.875.
          const px = x + (sx + 0.5) / SAMPLES
          const py = y + (sy + 0.5) / SAMPLES
          if (parts.some((inside) => inside(px, py))) hits++
        }
      }
      // Coverage becomes alpha: 8 hits of 16 give 127.5, rounded to 128.
      rows.set([r, g, b, Math.round((255 * hits) / (SAMPLES * SAMPLES))], row + 1 + x * 4)
    }
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(SIZE, 0)
  ihdr.writeUInt32BE(SIZE, 4)
  // Eight bits per channel, colour type 6 (RGBA), then default compression and filtering, no
  // interlacing.
  ihdr.set([8, 6, 0, 0, 0], 8)
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

mkdirSync(out, { recursive: true })
for (const [name, parts] of Object.entries(shapes)) {
  writeFileSync(`${out}${name}.png`, png(parts, NORMAL))
  writeFileSync(`${out}${name}-h.png`, png(parts, SELECTED))
}
console.log(`icons written to ${out}`)
