// Draws the home page's first-screen pictures from their SVG sources in src/static/images into
// WebP pictures beside them, at twice the size the SVG names. A picture the browser paints
// from an SVG file is a document of its own, set up and painted on the page's main thread while
// the first screen is drawn; a WebP picture is decoded off it.
// Run: node scripts/draw-home-pictures.mjs   (Debian's chromium, or CHROMIUM_PATH)
import { readFileSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

const SCALE = 2
const QUALITY = 0.92
const NAMES = [
  'home-tip',
  'home-tile-course',
  'home-tile-partner',
  'home-link-mall',
  'home-link-tuner',
  'home-link-ticket',
  'home-link-show',
  'home-link-score',
  'home-title-mark',
  'home-arrow',
  'home-arrow-on',
]
const dir = fileURLToPath(new URL('../src/static/images/', import.meta.url))

function sizeOf(svg, name) {
  const width = Number(/\bwidth="(\d+)"/.exec(svg)?.[1])
  const height = Number(/\bheight="(\d+)"/.exec(svg)?.[1])
  if (!width || !height) throw new Error(`${name}.svg names no width and height`)
  return { width, height }
}

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' })
try {
  const page = await browser.newPage()
  for (const name of NAMES) {
    const svg = readFileSync(`${dir}${name}.svg`, 'utf8')
    const { width, height } = sizeOf(svg, name)
    const dataUrl = await page.evaluate(
      async ({ svg, width, height, scale, quality }) => {
        const picture = new Image()
        picture.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`
        await picture.decode()
        const canvas = document.createElement('canvas')
        canvas.width = width * scale
        canvas.height = height * scale
        canvas.getContext('2d').drawImage(picture, 0, 0, canvas.width, canvas.height)
        return canvas.toDataURL('image/webp', quality)
      },
      { svg, width, height, scale: SCALE, quality: QUALITY },
    )
    if (!dataUrl.startsWith('data:image/webp;base64,')) throw new Error('this chromium cannot write WebP')
    const bytes = Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64')
    writeFileSync(`${dir}${name}.webp`, bytes)
    console.log(`${name}.webp ${width * SCALE}x${height * SCALE} ${bytes.length} bytes`)
  }
} finally {
  await browser.close()
}
