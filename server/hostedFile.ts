// Addresses that records may keep: files on this app's own file host, either uploaded (under
// the random name the upload gave them) or one of the fixed pictures published beside them.
// Records keep the path alone ("/pic/<name>"); answers publish it under the picture base URL.
import { existsSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyRequest } from 'fastify'
import type { ServerContext } from './context'
import { ownFilePath } from './features/shared'

export type HostedKind = 'picture' | 'video'

const EXTENSIONS: Record<HostedKind, readonly string[]> = {
  picture: ['png', 'jpg', 'jpeg', 'gif', 'webp', 'svg'],
  video: ['mp4', 'mov', 'webm'],
}

/** Where the demo pictures and the app's fixed pictures live (served under /pic/ after the uploads). */
export const PUBLIC_PIC_DIR = fileURLToPath(new URL('./public/pic', import.meta.url))

// An upload's name is 32 hex digits and its extension; fixed pictures sit one folder down.
const UPLOADED = /^\/pic\/([0-9a-f]{32}\.([a-z0-9]{2,4}))$/
const FIXED = /^\/pic\/((?:demo|images)\/[A-Za-z0-9_-]+\.([a-z0-9]{2,4}))$/

function isFile(path: string): boolean {
  return existsSync(path) && statSync(path).isFile()
}

/**
 * The stored form ("/pic/<name>") of an address on our own file host that names an existing
 * file of the kind; null for anything else: another host, a path outside /pic/, a query, a
 * name the upload would never have given, a file that is not there.
 */
export function hostedPath(ctx: ServerContext, request: FastifyRequest, address: string, kind: HostedKind): string | null {
  const text = address.trim()
  if (text === '' || text.length > 300) return null
  const path = ownFilePath(request, text)
  if (path === null) return null
  const uploaded = UPLOADED.exec(path)
  const fixed = uploaded ? null : FIXED.exec(path)
  const match = uploaded ?? fixed
  if (!match || !EXTENSIONS[kind].includes(match[2])) return null
  const file = uploaded ? join(ctx.uploadDir, match[1]) : join(PUBLIC_PIC_DIR, match[1])
  return isFile(file) ? path : null
}
