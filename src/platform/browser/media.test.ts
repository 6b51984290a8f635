/*
 * Exercises the browser media service through the file input it adds to the page. A test starts a
 * pick, finds that input and plays the user's part by firing change or cancel on it. Object URLs
 * are faked from the file name, which makes the results predictable. The video cases also catch
 * the video element as it is created, so that its handlers can be called by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { waitFor } from '@test/wait'
import { createBrowserMedia } from './media'

/**
 * Vitest moves vi.mock calls above the imports, so a mock used in their factories is created
 * through vi.hoisted to exist early enough.
 */
const preview = vi.hoisted(() => vi.fn())
vi.mock('vant', () => ({ showImagePreview: preview }))
vi.mock('vant/es/image-preview/style', () => ({}))

/**
 * Tests call this right after starting a pick, without awaiting, so the input has to be in the
 * document by the time that call returns.
 */
function fileInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type=file]')
  if (!input) throw new Error('no file input')
  return input
}

function pick(files: File[]): void {
  const input = fileInput()
  // The real files property accepts only a FileList, so an own property on the element hides it.
  // It has to be in place before change is fired.
  Object.defineProperty(input, 'files', { value: files, configurable: true })
  input.dispatchEvent(new Event('change'))
}

let urls: string[]

beforeEach(() => {
  urls = []
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {})
  vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
    const url = `blob:app/${(blob as File).name}`
    urls.push(url)
    return url
  })
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {})
})

afterEach(() => {
  // An input left by a failed test would otherwise be the first one fileInput finds in the next.
  document.body.innerHTML = ''
})

const image = (name: string, size = 3) => new File(['x'.repeat(size)], name, { type: 'image/jpeg' })

describe('browser media', () => {
  it('gives picked pictures as blob addresses, at most the count asked for, and removes its input', async () => {
    const picked = createBrowserMedia().chooseImage({ count: 2 })
    expect(fileInput().accept).toBe('image/*')
    expect(fileInput().multiple).toBe(true)
    // Three files against a count of 2: the third is left out and the order of the others is kept.
    pick([image('a.jpg', 5), image('b.jpg'), image('c.jpg')])
    await expect(picked).resolves.toEqual([
      { path: 'blob:app/a.jpg', size: 5, name: 'a.jpg', type: 'image/jpeg' },
      { path: 'blob:app/b.jpg', size: 3, name: 'b.jpg', type: 'image/jpeg' },
    ])
    expect(document.querySelector('input')).toBeNull()
  })

  // Only the camera as sole source asks for capture; otherwise the attribute is absent, which
  // getAttribute reports as null.
  it.each<[('album' | 'camera')[] | undefined, string | null]>([
    [['camera'], 'environment'],
    [['album'], null],
    [['album', 'camera'], null],
    [undefined, null],
  ])('with sources %j asks for capture %j', async (sourceType, capture) => {
    const picked = createBrowserMedia().chooseImage({ count: 1, sourceType })
    expect(fileInput().getAttribute('capture')).toBe(capture)
    expect(fileInput().multiple).toBe(false)
    pick([image('a.jpg')])
    await picked
  })

  it('fails as cancelled when the user backs out', async () => {
    const picked = createBrowserMedia().chooseImage()
    fileInput().dispatchEvent(new Event('cancel'))
    await expect(picked).rejects.toEqual({ errMsg: 'chooseImage:fail cancel' })
    expect(document.querySelector('input')).toBeNull()
  })

  describe('video', () => {
    let video: HTMLVideoElement
    beforeEach(() => {
      // Taken before the spy is installed; calling document.createElement inside the mock would
      // recurse without end.
      const create = document.createElement.bind(document)
      vi.spyOn(document, 'createElement').mockImplementation((tag: string) => {
        const element = create(tag)
        if (tag === 'video') video = element as HTMLVideoElement
        return element
      })
    })

    it('gives size and duration read from the video metadata', async () => {
      const picked = createBrowserMedia().chooseVideo({ sourceType: ['camera'] })
      expect(fileInput().accept).toBe('video/*')
      // Video asks for the 'user' camera, whereas pictures ask for 'environment'.
      expect(fileInput().getAttribute('capture')).toBe('user')
      pick([new File(['x'.repeat(10)], 'clip.mp4', { type: 'video/mp4' })])
      await waitFor(() => expect(video).toBeDefined())
      // The duration has only a getter and no media is loaded, so it is defined on the element
      // before the handler runs.
      Object.defineProperty(video, 'duration', { value: 42.5, configurable: true })
      // Calls the handler property directly, so the service must assign onloadedmetadata; a
      // listener added with addEventListener would not run.
      video.onloadedmetadata?.(new Event('loadedmetadata'))
      await expect(picked).resolves.toEqual({ path: 'blob:app/clip.mp4', size: 10, name: 'clip.mp4', type: 'video/mp4', duration: 42.5 })
    })

    it('fails, and lets the file go, when the video cannot be read', async () => {
      const picked = createBrowserMedia().chooseVideo()
      pick([new File(['x'], 'broken.mov', { type: 'video/quicktime' })])
      await waitFor(() => expect(video).toBeDefined())
      video.onerror?.(new Event('error'))
      await expect(picked).rejects.toEqual({ errMsg: 'chooseVideo:fail unreadable video' })
      // The caller gets no path from a failed pick, so it could not release the address itself.
      expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:app/broken.mov')
    })
  })

  it('previews pictures from the given one', async () => {
    createBrowserMedia().previewImage(['a', 'b', 'c'], 1)
    await waitFor(() => expect(preview).toHaveBeenCalled())
    expect(preview).toHaveBeenCalledWith({ images: ['a', 'b', 'c'], startPosition: 1 })
  })
})
