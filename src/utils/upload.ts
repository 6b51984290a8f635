// Uploads, in the API client's chunk fetched on first call: no first screen uploads.
import { appConfig } from '@/app.config'
import { platform } from '@/platform'
import type { HttpResponse } from '@/platform'
import { settings } from '@/settings'

export const UPLOAD_PATH = 'wx/upload/uploadPic'

/** The stored name out of an upload answer: a 2xx whose body is one non-empty JSON string. */
function storedName(status: number, text: string): string | undefined {
  if (status < 200 || status > 299) return undefined
  const body = text.trim()
  if (body.length < 3 || !body.startsWith('"') || !body.endsWith('"')) return undefined
  try {
    const name: unknown = JSON.parse(body)
    return typeof name === 'string' && name !== '' ? name : undefined
  } catch {
    return undefined
  }
}

/**
 * Uploads a local file and completes with its public address. Fails with the empty text,
 * without a toast, when no answer came or the backend refused the file.
 */
export async function uploadFile(filePath: string): Promise<string> {
  let answer: HttpResponse
  try {
    answer = await platform().http.upload({
      url: settings.backendBaseUrl + UPLOAD_PATH,
      filePath,
      name: 'file',
      formData: { fileName: 'pic' },
      timeoutMs: appConfig.timeouts.upload,
    })
  } catch {
    return Promise.reject('')
  }
  const name = storedName(answer.status, answer.text)
  // A refusal carries no stored name: an address made from it would point at nothing.
  if (name === undefined) return Promise.reject('')
  return settings.pictureBaseUrl + name
}
