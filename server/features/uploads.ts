import { randomBytes } from 'node:crypto'
import { createWriteStream } from 'node:fs'
import { rm } from 'node:fs/promises'
import { once } from 'node:events'
import { finished } from 'node:stream/promises'
import { basename, extname, join } from 'node:path'
import type { Readable } from 'node:stream'
import type { MultipartFile } from '@fastify/multipart'
import { accountForToken, tokenOf } from '../auth'
import { fail, NOT_SIGNED_IN } from '../envelope'
import type { RouteKit } from '../op'
import type { Feature } from './feature'

type Kind = 'picture' | 'video' | 'audio'

const MB = 1024 * 1024
export const UPLOAD_LIMITS: Record<Kind, number> = { picture: 10 * MB, video: 50 * MB, audio: 50 * MB }
/** The largest of the limits; the multipart parser cuts every file there. */
export const MAX_UPLOAD_BYTES = Math.max(...Object.values(UPLOAD_LIMITS))

const KIND_BY_EXTENSION: Record<string, Kind> = {
  jpg: 'picture', jpeg: 'picture', png: 'picture', gif: 'picture', webp: 'picture',
  mp4: 'video', mov: 'video', webm: 'video',
  mp3: 'audio', m4a: 'audio', aac: 'audio', wav: 'audio', ogg: 'audio',
}

const TYPES_BY_KIND: Record<Kind, ReadonlySet<string>> = {
  picture: new Set(['image/jpeg', 'image/jpg', 'image/pjpeg', 'image/png', 'image/gif', 'image/webp']),
  video: new Set(['video/mp4', 'video/quicktime', 'video/webm']),
  audio: new Set([
    'audio/mpeg', 'audio/mp3', 'audio/mp4', 'audio/m4a', 'audio/x-m4a', 'audio/aac', 'audio/x-aac',
    'audio/wav', 'audio/x-wav', 'audio/wave', 'audio/vnd.wave', 'audio/ogg',
  ]),
}

const REFUSED_TYPE = '不支持的文件类型'
const TOO_LARGE = '文件过大'
const BAD_FORM = '上传数据有误'

type Stored = { name: string } | { refusal: string }

async function drain(stream: Readable): Promise<void> {
  for await (const _chunk of stream) {
    // read to the end so that the parser reaches the next part
  }
}

/** The kind of an upload, from its name's extension and its part's type, which must agree. */
function kindOf(filename: string, mimetype: string): { kind: Kind; extension: string } | null {
  const extension = extname(basename(filename)).slice(1).toLowerCase()
  const kind = KIND_BY_EXTENSION[extension]
  const type = mimetype.split(';')[0].trim().toLowerCase()
  return kind && TYPES_BY_KIND[kind].has(type) ? { kind, extension } : null
}

async function store(part: MultipartFile, uploadDir: string): Promise<Stored> {
  const checked = kindOf(part.filename ?? '', part.mimetype ?? '')
  if (!checked) {
    await drain(part.file)
    return { refusal: REFUSED_TYPE }
  }
  // The sent name gives only its extension; the stored name is new, so nothing lands outside the folder.
  const name = `${randomBytes(16).toString('hex')}.${checked.extension}`
  const target = join(uploadDir, name)
  const limit = UPLOAD_LIMITS[checked.kind]
  const out = createWriteStream(target, { flags: 'wx' })
  let size = 0
  let over = false
  try {
    for await (const chunk of part.file as AsyncIterable<Buffer>) {
      size += chunk.length
      if (over) continue
      if (size > limit) {
        over = true
        continue
      }
      if (!out.write(chunk)) await once(out, 'drain')
    }
    out.end()
    await finished(out)
  } catch (err) {
    out.destroy()
    await rm(target, { force: true })
    throw err
  }
  if (over || part.file.truncated) {
    await rm(target, { force: true })
    return { refusal: TOO_LARGE }
  }
  return { name }
}

/** Errors of the request's form (the parser's), as opposed to failures of this machine's files. */
function isFormError(err: unknown): err is Error & { code?: string } {
  return err instanceof Error && !(err as Error & { syscall?: string }).syscall
}

function register({ app, ctx }: RouteKit): void {
  app.post('/back/wx/upload/uploadPic', async (request, reply) => {
    if (!request.isMultipart()) return reply.code(400).send(fail(BAD_FORM))
    let stored: Stored | null = null
    let sentToken = ''
    try {
      for await (const part of request.parts()) {
        if (part.type !== 'file') {
          if (part.fieldname === 'token' && typeof part.value === 'string') sentToken = part.value
          continue
        }
        if (part.fieldname !== 'file' || stored) {
          await drain(part.file)
          continue
        }
        stored = await store(part, ctx.uploadDir)
      }
    } catch (err) {
      if (stored && 'name' in stored) await rm(join(ctx.uploadDir, stored.name), { force: true })
      if (!isFormError(err)) throw err
      stored = { refusal: err.code === 'FST_REQ_FILE_TOO_LARGE' ? TOO_LARGE : BAD_FORM }
    }
    if (!stored) return reply.code(400).send(fail('未收到文件'))
    if ('refusal' in stored) return reply.code(400).send(fail(stored.refusal))
    // Uploads may come without a token; one that comes must be a live sign-in. It may follow
    // the file part, so the stored file goes again when it is not.
    const token = tokenOf(sentToken, request.headers.token)
    if (token !== '' && !accountForToken(ctx.db, token)) {
      await rm(join(ctx.uploadDir, stored.name), { force: true })
      return reply.code(401).send(fail(NOT_SIGNED_IN))
    }
    // The app reads the body as a JSON text: the stored name in quotes.
    return reply.code(200).type('application/json; charset=utf-8').send(JSON.stringify(stored.name))
  })
}

// Pictures, videos and audio sent by the app, published under /pic/.
export const uploadsFeature: Feature = { name: 'uploads', register }
