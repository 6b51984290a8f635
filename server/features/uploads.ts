import { randomBytes } from 'node:crypto'
import { createWriteStream, type WriteStream } from 'node:fs'
import { readdir, rm, stat } from 'node:fs/promises'
import { once } from 'node:events'
import { finished } from 'node:stream/promises'
import { basename, extname, join } from 'node:path'
import type { Readable } from 'node:stream'
import multipart, { type MultipartFile } from '@fastify/multipart'
import { fileTypeFromBuffer } from 'file-type'
import { sessionAccount, tokenOf } from '../auth'
import type { ServerContext } from '../context'
import type { Db } from '../db'
import { fail, NOT_SIGNED_IN } from '../envelope'
import type { RouteKit } from '../op'
import { countsByAddress, createLimiter, TRY_LATER } from '../protection'
import type { Feature } from './feature'

type Kind = 'picture' | 'video' | 'audio'

const MB = 1024 * 1024
// Videos are counted in decimal megabytes, as the app's "300MB" is.
export const UPLOAD_LIMITS: Record<Kind, number> = { picture: 10 * MB, video: 300_000_000, audio: 50 * MB }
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

/** What the first bytes of a file of each extension may be, as the content reader names them. */
const CONTENT_BY_EXTENSION: Record<string, readonly string[]> = {
  jpg: ['jpg'], jpeg: ['jpg'], png: ['png', 'apng'], gif: ['gif'], webp: ['webp'],
  // Phones write either brand of the same container.
  mp4: ['mp4', 'm4v', 'mov'], mov: ['mov', 'mp4', 'm4v'], webm: ['webm'],
  mp3: ['mp3'], m4a: ['m4a', 'mp4'], aac: ['aac'], wav: ['wav'], ogg: ['ogg', 'oga', 'opus'],
}

/** Enough of a file's beginning for the content reader. */
const HEAD_BYTES = 4100

const REFUSED_TYPE = '不支持的文件类型'
const WRONG_CONTENT = '文件内容与类型不符'
const TOO_LARGE = '文件过大'
const BAD_FORM = '上传数据有误'

type Stored = { name: string; size: number } | { refusal: string; status?: number }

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

/** Whether the first bytes are a file of that extension: an HTML page named .png is not a picture. */
async function contentMatches(head: Buffer, extension: string): Promise<boolean> {
  const found = await fileTypeFromBuffer(head)
  return !!found && (CONTENT_BY_EXTENSION[extension] ?? []).includes(found.ext)
}

async function store(part: MultipartFile, uploadDir: string, budget: number): Promise<Stored> {
  const checked = kindOf(part.filename ?? '', part.mimetype ?? '')
  if (!checked) {
    await drain(part.file)
    return { refusal: REFUSED_TYPE }
  }
  // The sent name gives only its extension; the stored name is new, so nothing lands outside the folder.
  const name = `${randomBytes(16).toString('hex')}.${checked.extension}`
  const target = join(uploadDir, name)
  const limit = UPLOAD_LIMITS[checked.kind]
  const chunks = part.file as AsyncIterable<Buffer>
  let head = Buffer.alloc(0)
  let out: WriteStream | null = null
  let size = 0
  let refusal: Stored | null = null
  const write = async (chunk: Buffer) => {
    out ??= createWriteStream(target, { flags: 'wx' })
    if (!out.write(chunk)) await once(out, 'drain')
  }
  try {
    for await (const chunk of chunks) {
      size += chunk.length
      if (refusal) continue
      if (size > limit) refusal = { refusal: TOO_LARGE }
      else if (size > budget) refusal = { refusal: TRY_LATER, status: 429 }
      else if (head.length < HEAD_BYTES) {
        head = Buffer.concat([head, chunk])
        if (head.length >= HEAD_BYTES) {
          if (await contentMatches(head, checked.extension)) await write(head)
          else refusal = { refusal: WRONG_CONTENT }
        }
      } else await write(chunk)
    }
    if (!refusal && head.length < HEAD_BYTES) {
      if (await contentMatches(head, checked.extension)) await write(head)
      else refusal = { refusal: WRONG_CONTENT }
    }
    if (out) {
      const stream: WriteStream = out
      stream.end()
      await finished(stream)
    }
  } catch (err) {
    if (out) (out as WriteStream).destroy()
    await rm(target, { force: true })
    throw err
  }
  if (!refusal && part.file.truncated) refusal = { refusal: TOO_LARGE }
  if (refusal) {
    await rm(target, { force: true })
    return refusal
  }
  return { name, size }
}

/** Errors of the request's form (the parser's), as opposed to failures of this machine's files. */
function isFormError(err: unknown): err is Error & { code?: string } {
  return err instanceof Error && !(err as Error & { syscall?: string }).syscall
}

/** Bytes stored per client address in the current window. */
class UploadVolume {
  private readonly used = new Map<string, { since: number; bytes: number }>()
  constructor(private readonly max: number, private readonly windowMs: number) {}

  /** Bytes the address may still store now. */
  left(address: string, now: number): number {
    const entry = this.used.get(address)
    if (!entry || now - entry.since >= this.windowMs) return this.max
    return Math.max(0, this.max - entry.bytes)
  }

  add(address: string, bytes: number, now: number): void {
    const entry = this.used.get(address)
    if (!entry || now - entry.since >= this.windowMs) this.used.set(address, { since: now, bytes })
    else entry.bytes += bytes
  }

  prune(now: number): void {
    for (const [address, entry] of this.used) if (now - entry.since >= this.windowMs) this.used.delete(address)
  }
}

const volumes = new WeakMap<ServerContext, UploadVolume>()

function register({ app, ctx }: RouteKit): void {
  const { limits } = ctx
  const uploads = createLimiter(app, ctx, 'uploads', { max: limits.uploadsPerAddress, windowMs: limits.uploadWindowMs })
  const volume = new UploadVolume(limits.uploadBytesPerAddress, limits.uploadWindowMs)
  volumes.set(ctx, volume)
  const counted = (address: string) => countsByAddress(ctx, address)

  // Multipart bodies are read by this route alone: registered here, the plugin's hooks (two for
  // every request, wherever registered) run on uploads only.
  app.register(async (scope) => {
    scope.register(multipart, {
      limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, fieldSize: 4096, parts: 12, headerPairs: 50 },
    })
    // The app sends no token with uploads, so the limits go by client address.
    scope.post('/back/wx/upload/uploadPic', { config: { largeBody: true } }, async (request, reply) => {
      if (!request.isMultipart()) return reply.code(400).send(fail(BAD_FORM))
      const address = request.ip
      const now = Date.now()
      const budget = counted(address) ? volume.left(address, now) : Number.POSITIVE_INFINITY
      if (budget <= 0 || !(await uploads.take(request))) return reply.code(429).send(fail(TRY_LATER))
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
          stored = await store(part, ctx.uploadDir, budget)
        }
      } catch (err) {
        if (stored && 'name' in stored) await rm(join(ctx.uploadDir, stored.name), { force: true })
        if (!isFormError(err)) throw err
        stored = { refusal: err.code === 'FST_REQ_FILE_TOO_LARGE' ? TOO_LARGE : BAD_FORM }
      }
      if (!stored) return reply.code(400).send(fail('未收到文件'))
      if ('refusal' in stored) return reply.code(stored.status ?? 400).send(fail(stored.refusal))
      if (counted(address)) volume.add(address, stored.size, now)
      // Uploads may come without a token; one that comes must be a live sign-in. It may follow
      // the file part, so the stored file goes again when it is not.
      const token = tokenOf(sentToken, request.headers.token)
      if (token !== '' && !sessionAccount(ctx, token)) {
        await rm(join(ctx.uploadDir, stored.name), { force: true })
        return reply.code(401).send(fail(NOT_SIGNED_IN))
      }
      // The app reads the body as a JSON text: the stored name in quotes.
      return reply.code(200).header('Cache-Control', 'no-store').type('application/json; charset=utf-8').send(JSON.stringify(stored.name))
    })
  })
}

// ---- unused uploads ----

/** Stored names: 32 hex digits and an extension. */
const STORED_NAME = /[0-9a-f]{32}\.[a-z0-9]{2,4}/g

/** Every stored file name that any text column of any table mentions. */
function referencedNames(db: Db): Set<string> {
  const names = new Set<string>()
  const quote = (identifier: string) => `"${identifier.replace(/"/g, '""')}"`
  const tables = db.prepare<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all()
  for (const table of tables) {
    const columns = db.prepare<{ name: string; type: string }>('SELECT name, type FROM pragma_table_info(?)').all(table.name)
    for (const column of columns.filter((c) => /TEXT|CHAR|CLOB|^$/i.test(c.type))) {
      const rows = db
        .prepare<{ v: string }>(`SELECT ${quote(column.name)} AS v FROM ${quote(table.name)} WHERE ${quote(column.name)} LIKE '%.%'`)
        .all()
      for (const row of rows) for (const found of String(row.v).match(STORED_NAME) ?? []) names.add(found)
    }
  }
  return names
}

/** Removes uploads older than the keep time that no record names, such as pictures of a form never sent. */
async function pruneUploads(ctx: ServerContext, now: number): Promise<void> {
  volumes.get(ctx)?.prune(Date.now())
  if (ctx.limits.uploadKeepMs <= 0) return
  const files = (await readdir(ctx.uploadDir, { withFileTypes: true })).filter((f) => f.isFile() && /^[0-9a-f]{32}\.[a-z0-9]{2,4}$/.test(f.name))
  if (files.length === 0) return
  const referenced = referencedNames(ctx.db)
  for (const file of files) {
    if (referenced.has(file.name)) continue
    const path = join(ctx.uploadDir, file.name)
    const info = await stat(path).catch(() => null)
    if (info && now - info.mtimeMs > ctx.limits.uploadKeepMs) await rm(path, { force: true })
  }
}

// Pictures, videos and audio sent by the app, published under /pic/.
export const uploadsFeature: Feature = { name: 'uploads', register, housekeep: pruneUploads }
