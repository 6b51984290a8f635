// What the upload screen and the upload page in its frame say to each other. The token goes
// from the screen to the page in a message, never in the page's address (history, logs and
// Referer keep addresses); the page answers with the public address of the uploaded file.

/** The screen hands the sign-in token to the page; its arrival is what lets the page start. */
export interface TokenMessage {
  kind: 'karsimo-upload-token'
  token: string
}

export function tokenMessage(token: string): TokenMessage {
  return { kind: 'karsimo-upload-token', token }
}

/** The token a message carries, or null for anything that is not a token message. */
export function readTokenMessage(data: unknown): string | null {
  if (typeof data !== 'object' || data === null) return null
  const message = data as Partial<TokenMessage>
  return message.kind === 'karsimo-upload-token' && typeof message.token === 'string' ? message.token : null
}

/**
 * The address an answer of the page is taken as: a text on our own file host, with a name after
 * the host's address and nothing that could step out of it. Anything else is null.
 */
export function acceptedAddress(data: unknown, pictureBaseUrl: string): string | null {
  if (typeof data !== 'string' || !data.startsWith(pictureBaseUrl)) return null
  const name = data.slice(pictureBaseUrl.length)
  return /^[A-Za-z0-9._/-]+$/.test(name) && !name.split('/').includes('..') ? data : null
}

/** The fields of the upload, in the order the backend reads them: fileName, the file, the token. */
export function uploadForm(file: Blob, fileName: string, token: string): FormData {
  const form = new FormData()
  form.append('fileName', 'pic')
  form.append('file', file, fileName)
  form.append('token', token)
  return form
}

/** The public address of an upload answered with the stored name in double quotes; null for another body. */
export function publishedAddress(body: string, pictureBaseUrl: string): string | null {
  const text = body.trim()
  if (text.length < 3 || !text.startsWith('"') || !text.endsWith('"')) return null
  return pictureBaseUrl + text.slice(1, -1)
}

/** The alert of a refused upload: "上传失败!" and the backend's own reason when it gave one. */
export function failureText(body: string): string {
  const text = body.trim()
  const answer = jsonOf(text)
  if (typeof answer !== 'object' || answer === null) return `上传失败!${text}`
  const { message, code } = answer as { message?: unknown; code?: unknown }
  const reason = typeof message === 'string' && message !== '' ? message : typeof code === 'string' ? code : ''
  return `上传失败!${reason}`
}

/** The parsed body; a body that is not JSON is shown as it came. */
function jsonOf(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}
