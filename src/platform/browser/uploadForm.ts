// The upload's form, in a chunk of its own: no first screen uploads.
import type { UploadRequest } from '../types'

// The backend checks a file's extension; a blob read back from its temporary path has lost
// the original name, so the part is named after its type.
const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/jpg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'video/mp4': 'mp4',
  'video/quicktime': 'mov',
  'video/webm': 'webm',
  'audio/mpeg': 'mp3',
  'audio/mp3': 'mp3',
  'audio/mp4': 'm4a',
  'audio/x-m4a': 'm4a',
  'audio/aac': 'aac',
  'audio/wav': 'wav',
  'audio/x-wav': 'wav',
  'audio/wave': 'wav',
  'audio/ogg': 'ogg',
}

export function uploadFileName(type: string): string {
  const ext = EXTENSIONS[type.split(';')[0].trim().toLowerCase()]
  return ext ? `file.${ext}` : 'file'
}

function withoutContentType(headers: Record<string, string> | undefined): Record<string, string> {
  const out: Record<string, string> = {}
  // FormData sets the multipart type with its boundary itself.
  for (const [name, value] of Object.entries(headers ?? {})) if (name.toLowerCase() !== 'content-type') out[name] = value
  return out
}

/** The text fields in their order, then the file read back from its temporary path. */
export function uploadInit(req: UploadRequest, file: Blob): RequestInit {
  const form = new FormData()
  for (const [name, value] of Object.entries(req.formData)) form.append(name, value)
  form.append(req.name, file, uploadFileName(file.type))
  return { method: 'POST', headers: withoutContentType(req.headers), body: form }
}
