// Compositions: audio pieces that users publish under an instrument, listed ten at a time with
// a title search. A piece's audio must be a file on our own file host: one the upload gave a
// name, or one of the demo tunes.
import { existsSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyRequest } from 'fastify'
import type { Account } from '../accounts'
import type { ServerContext } from '../context'
import type { Db } from '../db'
import { BAD_PARAMS, fail, ok, type Envelope } from '../envelope'
import type { Params, RouteKit } from '../op'
import { likeContains } from '../sql'
import type { Feature } from './feature'
import { LESSON } from './listings'
import { pagingOf, publicUrl } from './shared'

/**
 * Sent as the code of a successful publish, not as its message.
 */
export const PUBLISHED = '提交成功'

/**
 * One message for each check in publish. offHost covers every address that hostedAudioPath turns
 * down, including one on our host whose file is missing.
 */
export const COMPOSITION_MESSAGES = {
  title: '标题不能超过15个字',
  instrument: '请选择音频乐器类型',
  audio: '请上传音频',
  offHost: '音频地址无效，请重新上传',
} as const

/**
 * Counted in code points after trimming; see publish.
 */
export const TITLE_LIMIT = 15

/**
 * content holds a path without a host, so a stored piece stays valid when the server is reached
 * under another name. The index on addTime serves the newest-first order of the list.
 */
const SCHEMA = `
  CREATE TABLE yc_music (
    ycMusicId INTEGER PRIMARY KEY,
    custId INTEGER NOT NULL REFERENCES cust(custId) ON DELETE CASCADE,
    title TEXT NOT NULL DEFAULT '',
    -- The audio's path on our file host ("/pic/<name>"); answers publish it.
    content TEXT NOT NULL,
    kechengId INTEGER NOT NULL,
    addTime INTEGER NOT NULL
  );
  CREATE INDEX yc_music_time ON yc_music(addTime);
`

interface MusicRow {
  ycMusicId: number
  title: string
  content: string
  kechengId: number
  kechengName: string
}

// ---- the audio's address ----

// What the upload names an audio file (32 hex digits and a checked extension), and the demo tunes.
const UPLOADED_AUDIO = /^([0-9a-f]{32}\.(?:mp3|m4a|aac|wav|ogg))$/
/**
 * Anchored at both ends like the pattern above, so a query or further path after the extension
 * does not match.
 */
const DEMO_AUDIO = /^(demo\/composition-\d{1,2}\.wav)$/

const PUBLIC_PIC_DIR = fileURLToPath(new URL('../public/pic', import.meta.url))

/**
 * existsSync comes first because statSync throws on a missing path. A directory counts as no file.
 */
function isFile(path: string): boolean {
  return existsSync(path) && statSync(path).isFile()
}

/**
 * The stored path ("/pic/<name>") of an audio address published by our own file host that
 * names an existing audio file; null for another host, a query, a made-up name or a missing file.
 */
export function hostedAudioPath(ctx: ServerContext, request: FastifyRequest, address: string): string | null {
  // The base ends in a slash after pic, so a longer host name that merely begins like ours fails
  // the prefix test.
  const base = publicUrl(request, '/pic/')
  const text = address.trim()
  if (!text.startsWith(base)) return null
  // What is left must match one of the two patterns as a whole. For an address ending in
  // pic/demo/composition-1.wav it is "demo/composition-1.wav", which becomes
  // "/pic/demo/composition-1.wav". A name with ".." matches neither pattern and so never reaches
  // join.
  const name = text.slice(base.length)
  const uploaded = UPLOADED_AUDIO.exec(name)
  if (uploaded) return isFile(join(ctx.uploadDir, uploaded[1])) ? `/pic/${uploaded[1]}` : null
  const demo = DEMO_AUDIO.exec(name)
  if (demo) return isFile(join(PUBLIC_PIC_DIR, demo[1])) ? `/pic/${demo[1]}` : null
  return null
}

// ---- reading ----

function musicPage(db: Db, params: Params): MusicRow[] | null {
  const paging = pagingOf(params)
  // A missing kechengId means 0, all instruments, while one that is present but unreadable gives
  // null and refuses the page.
  const kechengId = params.has('kechengId') ? params.int('kechengId') : 0
  if (!paging || kechengId === null) return null
  const title = params.text('title').trim()
  // The instrument and the title are each bound twice: once to switch the filter off (0 or empty),
  // once to apply it. The inner join drops a piece whose kechengId has no row of type LESSON.
  // ycMusicId settles equal times, so pages neither repeat nor skip a piece while the list stands
  // still.
  return db
    .prepare<MusicRow>(
      `SELECT m.ycMusicId, m.title, m.content, m.kechengId, k.kechengName
       FROM yc_music m JOIN kecheng k ON k.kechengId = m.kechengId AND k.kechengType = ${LESSON}
       WHERE (? = 0 OR m.kechengId = ?) AND (? = '' OR m.title LIKE ? ESCAPE '\\')
       ORDER BY m.addTime DESC, m.ycMusicId DESC
       LIMIT ? OFFSET ?`,
    )
    .all(kechengId, kechengId, title, likeContains(title), paging.limit, paging.offset)
}

/**
 * The type is part of the test: an id that exists under another kechengType is refused too, since
 * the list's join would never show such a piece.
 */
function isInstrument(db: Db, kechengId: number): boolean {
  return !!db.prepare('SELECT 1 FROM kecheng WHERE kechengId = ? AND kechengType = ?').get(kechengId, LESSON)
}

/**
 * The checks run in a fixed order (title, instrument, audio given, audio ours) and the first
 * failure answers; the only write comes after all of them. What is stored is the path from
 * hostedAudioPath, not the address as sent.
 */
function publish(ctx: ServerContext, request: FastifyRequest, account: Account, params: Params): Envelope {
  const title = params.text('title').trim()
  // Array.from splits by code point, so an emoji that takes two UTF-16 units counts once, which
  // length on the string would count twice.
  if (Array.from(title).length > TITLE_LIMIT) return fail(COMPOSITION_MESSAGES.title)
  const kechengId = params.int('kechengId')
  if (kechengId === null || !isInstrument(ctx.db, kechengId)) return fail(COMPOSITION_MESSAGES.instrument)
  const address = params.text('content')
  if (address.trim() === '') return fail(COMPOSITION_MESSAGES.audio)
  const content = hostedAudioPath(ctx, request, address)
  if (content === null) return fail(COMPOSITION_MESSAGES.offHost)
  ctx.db.prepare('INSERT INTO yc_music (custId, title, content, kechengId, addTime) VALUES (?, ?, ?, ?, ?)').run(
    account.custId,
    title,
    content,
    kechengId,
    ctx.now(),
  )
  return ok(null, PUBLISHED)
}

// ---- demo data ----

const DAY = 24 * 3600_000

/** Newest first; more than one page, so that the list pages. Authors are the demo sign-ins. */
export const DEMO_COMPOSITIONS: readonly { title: string; tune: number; kechengId: number; phone: string }[] = [
  { title: '晨曦小品', tune: 1, kechengId: 1, phone: '13800000002' },
  { title: '雨后的院子', tune: 2, kechengId: 2, phone: '13800000003' },
  { title: '童年的风筝', tune: 3, kechengId: 1, phone: '13800000004' },
  { title: '山间小溪', tune: 4, kechengId: 3, phone: '13800000002' },
  { title: '夏夜星空', tune: 1, kechengId: 4, phone: '13800000001' },
  { title: '鼓点练习曲', tune: 2, kechengId: 5, phone: '13800000004' },
  { title: '摇篮曲', tune: 3, kechengId: 6, phone: '13800000003' },
  { title: '林间晨风', tune: 4, kechengId: 7, phone: '13800000002' },
  { title: '故乡的月亮', tune: 1, kechengId: 8, phone: '13800000004' },
  { title: '第一首圆舞曲', tune: 2, kechengId: 1, phone: '13800000001' },
  { title: '小步舞曲', tune: 3, kechengId: 2, phone: '13800000002' },
  { title: '春日散步', tune: 4, kechengId: 1, phone: '13800000003' },
]

function seed(db: Db, now: number): void {
  const author = db.prepare<{ custId: number }>('SELECT custId FROM cust WHERE phone = ?')
  const insert = db.prepare('INSERT INTO yc_music (custId, title, content, kechengId, addTime) VALUES (?, ?, ?, ?, ?)')
  // Each piece is dated one day further back than the one before: the first is one day old, the
  // twelfth twelve. That keeps the array's order as the list's order.
  DEMO_COMPOSITIONS.forEach((piece, index) => {
    const custId = author.get(piece.phone)?.custId
    // Returning skips just this piece when its author's account does not exist; the later ones
    // keep their dates.
    if (custId === undefined) return
    insert.run(custId, piece.title, `/pic/demo/composition-${piece.tune}.wav`, piece.kechengId, now - (index + 1) * DAY)
  })
}

// ---- operations ----

function register({ op, ctx }: RouteKit): void {
  // The stored path is turned into a full address from the request's own host. A null page means
  // bad parameters, whereas a page past the end is an empty list and still a success.
  op('GET', 'wx/sys/getAllYcMusic', ({ params, request }) => {
    const rows = musicPage(ctx.db, params)
    return rows ? ok(rows.map((row) => ({ ...row, content: publicUrl(request, row.content) }))) : fail(BAD_PARAMS)
  })

  op('POST', 'wx/sys/insertYcMusic', ({ params, account, request }) => publish(ctx, request, account, params), { auth: true, writer: true })
}

export const compositionsFeature: Feature = { name: 'compositions', schema: SCHEMA, seed, register }
