import type { Page } from 'playwright-core'

export function monoWav(samples: readonly number[], rate: number): Buffer

export interface CanvasVideoOptions {
  width: number
  height: number
  fps: number
  ms: number
  bitsPerSecond?: number
  /** How often a frame is drawn; one a frame by default. */
  frameMs?: number
}

export function canvasMp4(page: Page, options: CanvasVideoOptions, draw: (ctx: CanvasRenderingContext2D, seconds: number, frame: number) => void): Promise<Buffer>
