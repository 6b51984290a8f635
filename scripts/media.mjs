// Small real media files made on this machine, shared by the demo-media scripts and the browser
// tests: a WAV from 16-bit samples, and an MP4 that chromium records from a canvas it draws.

/** A mono 16-bit PCM WAV of `samples` (each -1 to 1) at `rate` per second. */
export function monoWav(samples, rate) {
  const data = Buffer.alloc(samples.length * 2)
  samples.forEach((s, i) => data.writeInt16LE(Math.max(-32767, Math.min(32767, Math.round(s * 32767))), i * 2))
  const header = Buffer.alloc(44)
  header.write('RIFF', 0, 'ascii')
  header.writeUInt32LE(36 + data.length, 4)
  header.write('WAVE', 8, 'ascii')
  header.write('fmt ', 12, 'ascii')
  header.writeUInt32LE(16, 16)
  header.writeUInt16LE(1, 20)
  header.writeUInt16LE(1, 22)
  header.writeUInt32LE(rate, 24)
  header.writeUInt32LE(rate * 2, 28)
  header.writeUInt16LE(2, 32)
  header.writeUInt16LE(16, 34)
  header.write('data', 36, 'ascii')
  header.writeUInt32LE(data.length, 40)
  return Buffer.concat([header, data])
}

// Runs in the page: draws every frame, records the canvas as MP4 and answers the bytes as base64.
async function recordInPage(options, draw) {
  const canvas = document.createElement('canvas')
  canvas.width = options.width
  canvas.height = options.height
  const ctx = canvas.getContext('2d')
  const recorder = new MediaRecorder(canvas.captureStream(options.fps), { mimeType: 'video/mp4;codecs=avc1', videoBitsPerSecond: options.bitsPerSecond })
  const chunks = []
  recorder.ondataavailable = (event) => chunks.push(event.data)
  const started = performance.now()
  let frame = 0
  const timer = setInterval(() => draw(ctx, (performance.now() - started) / 1000, frame++), options.frameMs ?? 1000 / options.fps)
  recorder.start()
  await new Promise((resolve) => setTimeout(resolve, options.ms))
  recorder.stop()
  await new Promise((resolve) => (recorder.onstop = resolve))
  clearInterval(timer)
  const bytes = new Uint8Array(await new Blob(chunks).arrayBuffer())
  let text = ''
  for (const byte of bytes) text += String.fromCharCode(byte)
  return btoa(text)
}

/**
 * An MP4 of `options.ms` milliseconds that the page's browser records while `draw(ctx, seconds,
 * frame)` paints each frame. `draw` runs in the page, so it may use nothing from its scope.
 */
export async function canvasMp4(page, options, draw) {
  const base64 = await page.evaluate(`(${recordInPage.toString()})(${JSON.stringify(options)}, ${draw.toString()})`)
  return Buffer.from(base64, 'base64')
}
