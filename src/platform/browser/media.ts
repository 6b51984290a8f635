/*
 * Picks images or a video through a temporary file input and returns files as object URLs with
 * their size, name and type. pickFiles supplies the files and toPicked makes the URLs; for a
 * video, readDuration then has to load that URL's metadata before the result is complete. A
 * cancelled pick or an unreadable video rejects with an errMsg object.
 */
import type { MediaService, PickedFile, PickedVideo } from '../types'

type Source = 'album' | 'camera'

const METADATA_TIMEOUT_MS = 10000

/** Opens the system file chooser once; rejects as cancelled when the user backs out. */
function pickFiles(api: string, accept: string, multiple: boolean, capture: 'user' | 'environment' | null): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = multiple
    if (capture) input.setAttribute('capture', capture)
    input.style.display = 'none'
    let done = false
    const finish = (files: File[]): void => {
      if (done) return
      done = true
      input.remove()
      if (files.length > 0) resolve(files)
      else reject({ errMsg: `${api}:fail cancel` })
    }
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])))
    input.addEventListener('cancel', () => finish([]))
    document.body.appendChild(input)
    input.click()
  })
}

/** Only the camera asked for: go straight to it; otherwise the chooser offers both. */
function captureFor(sources: Source[] | undefined, facing: 'user' | 'environment'): 'user' | 'environment' | null {
  // ['camera'] gives the facing value; ['album', 'camera'], an empty list and undefined all give
  // null.
  return sources && sources.length > 0 && !sources.includes('album') ? facing : null
}

function toPicked(file: File): PickedFile {
  // The object URL keeps the file's data reachable until it is revoked, so after a successful pick
  // that falls to whoever holds the path.
  return { path: URL.createObjectURL(file), size: file.size, name: file.name, type: file.type }
}

function readDuration(path: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const video = document.createElement('video')
    video.preload = 'metadata'
    video.muted = true
    const finish = (settle: () => void): void => {
      clearTimeout(timer)
      // Handlers come off before the source is dropped, so the teardown cannot settle the promise
      // again.
      video.onloadedmetadata = null
      video.onerror = null
      video.removeAttribute('src')
      video.load()
      settle()
    }
    const fail = (): void => finish(() => reject({ errMsg: 'chooseVideo:fail unreadable video' }))
    const timer = setTimeout(fail, METADATA_TIMEOUT_MS)
    video.onloadedmetadata = () => {
      // Read before finish runs, because its load() call resets the element and with it the
      // duration.
      const duration = video.duration
      if (Number.isFinite(duration)) finish(() => resolve(duration))
      else fail()
    }
    video.onerror = fail
    video.src = path
  })
}

export function createBrowserMedia(): MediaService {
  return {
    async chooseImage(options = {}): Promise<PickedFile[]> {
      const count = Math.max(1, options.count ?? 9)
      const files = await pickFiles('chooseImage', 'image/*', count > 1, captureFor(options.sourceType, 'environment'))
      // The input has no upper limit of its own: with count 3 and five files chosen, the first
      // three stay. Cutting before the map creates no URLs for the rest.
      return files.slice(0, count).map(toPicked)
    },

    async chooseVideo(options = {}): Promise<PickedVideo> {
      const [file] = await pickFiles('chooseVideo', 'video/*', false, captureFor(options.sourceType, 'user'))
      const picked = toPicked(file)
      try {
        return { ...picked, duration: await readDuration(picked.path) }
      } catch (error) {
        URL.revokeObjectURL(picked.path)
        throw error
      }
    },

    previewImage(urls: string[], current = 0): void {
      if (urls.length === 0) return
      // With three urls, a current of 7 becomes 2 and -1 becomes 0.
      const start = Math.min(Math.max(0, current), urls.length - 1)
      void import('./imagePreview').then(({ openImagePreview }) => openImagePreview(urls, start))
    },
  }
}
