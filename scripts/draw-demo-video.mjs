// Records the demo introduction video (server/public/pic/demo/intro-video.mp4): a few seconds
// of notes rising over the brand colour, drawn on a canvas in Debian's chromium and recorded
// as MP4 by the browser itself.
// Run: node scripts/draw-demo-video.mjs
import { writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { canvasMp4 } from './media.mjs'

const out = fileURLToPath(new URL('../server/public/pic/demo/intro-video.mp4', import.meta.url))
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' })
try {
  const page = await browser.newPage()
  const video = await canvasMp4(page, { width: 320, height: 320, fps: 15, ms: 3000, bitsPerSecond: 250_000 }, (ctx, t) => {
    ctx.fillStyle = '#972a18'
    ctx.fillRect(0, 0, 320, 320)
    ctx.fillStyle = '#fff'
    ctx.font = 'bold 56px sans-serif'
    ctx.textAlign = 'center'
    for (let i = 0; i < 4; i++) ctx.fillText('♪', 60 + i * 66, 300 - ((t * 90 + i * 70) % 300))
  })
  writeFileSync(out, video)
  console.log('wrote', out)
} finally {
  await browser.close()
}
