import type { CanvasService, PickedFile } from '../types'

/**
 * Exports a canvas to a temporary file (a blob: address). The address stays valid for the
 * page's whole life, so a screen may close and leave the upload to the one that opened it.
 */
export function createBrowserCanvas(): CanvasService {
  return {
    canvasToTempFile(canvas: HTMLCanvasElement, type = 'image/png'): Promise<PickedFile> {
      return new Promise((resolve, reject) => {
        try {
          canvas.toBlob((blob) => {
            if (!blob) return reject({ errMsg: 'canvasToTempFile:fail empty canvas' })
            const extension = blob.type === 'image/png' ? 'png' : (blob.type.split('/')[1] ?? 'img')
            resolve({ path: URL.createObjectURL(blob), size: blob.size, name: `canvas.${extension}`, type: blob.type })
          }, type)
        } catch (error) {
          reject({ errMsg: `canvasToTempFile:fail ${error instanceof Error ? error.message : 'export refused'}` })
        }
      })
    },
  }
}
