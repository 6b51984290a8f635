// Records the demo introduction video (server/public/pic/demo/intro-video.mp4): a few seconds
// of notes rising over the brand colour, drawn on a canvas in Debian's chromium and recorded
// as MP4 by the browser itself.
// Run: node scripts/draw-demo-video.mjs
import { writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

const out = fileURLToPath(new URL('../server/public/pic/demo/intro-video.mp4', import.meta.url))
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' })
try {
  const page = await browser.newPage()
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas')
    canvas.width = 320
    canvas.height = 320
    const ctx = canvas.getContext('2d')
    const recorder = new MediaRecorder(canvas.captureStream(15), { mimeType: 'video/mp4;codecs=avc1', videoBitsPerSecond: 250_000 })
    const chunks = []
    recorder.ondataavailable = (event) => chunks.push(event.data)
    const started = performance.now()
    const draw = () => {
      const t = (performance.now() - started) / 1000
      ctx.fillStyle = '#972a18'
      ctx.fillRect(0, 0, 320, 320)
      ctx.fillStyle = '#fff'
      ctx.font = 'bold 56px sans-serif'
      ctx.textAlign = 'center'
      for (let i = 0; i < 4; i++) ctx.fillText('♪', 60 + i * 66, 300 - ((t * 90 + i * 70) % 300))
    }
    const timer = setInterval(draw, 1000 / 15)
    recorder.start()
    await new Promise((resolve) => setTimeout(resolve, 3000))
    recorder.stop()
    await new Promise((resolve) => (recorder.onstop = resolve))
    clearInterval(timer)
    const bytes = new Uint8Array(await new Blob(chunks).arrayBuffer())
    let text = ''
    for (const byte of bytes) text += String.fromCharCode(byte)
    return btoa(text)
  })
  writeFileSync(out, Buffer.from(base64, 'base64'))
  console.log('wrote', out)
} finally {
  await browser.close()
}
