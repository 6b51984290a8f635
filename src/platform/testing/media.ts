import type { MediaService, PickedFile, PickedVideo } from '../types'

type ImageOptions = Parameters<MediaService['chooseImage']>[0]
type VideoOptions = Parameters<MediaService['chooseVideo']>[0]

/** One scripted answer of the picker: files, a video, or the user backing out. */
export type FakePick = PickedFile[] | PickedVideo | 'cancel'

/**
 * Answers the pickers from a queue, in order. An empty queue answers as a cancel,
 * so a test that forgot to script a pick sees the cancel road rather than a hang.
 */
export class FakeMedia implements MediaService {
  readonly queue: FakePick[] = []
  readonly imageRequests: ImageOptions[] = []
  readonly videoRequests: VideoOptions[] = []
  readonly previews: { urls: string[]; current?: number }[] = []

  /** A picked picture at a temporary path. */
  static file(name = 'photo.jpg', size = 1024, type = 'image/jpeg'): PickedFile {
    return { path: `blob:fake/${name}`, size, name, type }
  }

  static video(name = 'clip.mp4', size = 1024 * 1024, duration = 30): PickedVideo {
    return { path: `blob:fake/${name}`, size, name, type: 'video/mp4', duration }
  }

  pickImages(...files: PickedFile[]): this {
    this.queue.push(files)
    return this
  }

  pickVideo(video: PickedVideo): this {
    this.queue.push(video)
    return this
  }

  cancelNext(): this {
    this.queue.push('cancel')
    return this
  }

  async chooseImage(options?: ImageOptions): Promise<PickedFile[]> {
    this.imageRequests.push(options)
    const next = this.queue.shift() ?? 'cancel'
    if (next === 'cancel') throw { errMsg: 'chooseImage:fail cancel' }
    if (!Array.isArray(next)) throw new Error('FakeMedia: a video was scripted for chooseImage')
    return next.slice(0, options?.count ?? next.length)
  }

  async chooseVideo(options?: VideoOptions): Promise<PickedVideo> {
    this.videoRequests.push(options)
    const next = this.queue.shift() ?? 'cancel'
    if (next === 'cancel') throw { errMsg: 'chooseVideo:fail cancel' }
    if (Array.isArray(next)) throw new Error('FakeMedia: pictures were scripted for chooseVideo')
    return next
  }

  previewImage(urls: string[], current?: number): void {
    this.previews.push({ urls: [...urls], current })
  }
}
