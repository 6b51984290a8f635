// A bounded list of album pictures: picked as local files, removed by position, and uploaded
// one at a time in list order when the form is sent.
import { platform } from '@/platform'
import { api } from '@/utils/api'

export const LIST_FULL = '照片已达最大数量'

/**
 * Opens the album for the pictures the list still has room for and appends the chosen ones
 * in the order given. A full list only toasts; a cancelled pick changes nothing.
 */
export async function pickInto(list: string[], limit: number): Promise<string[]> {
  const { feedback, media } = platform()
  if (list.length >= limit) {
    feedback.toast({ title: LIST_FULL })
    return list
  }
  let files
  try {
    files = await media.chooseImage({ count: limit - list.length, sourceType: ['album'] })
  } catch {
    // Backing out of the album is no failure.
    return list
  }
  return [...list, ...files.slice(0, limit - list.length).map((file) => file.path)]
}

export function removeAt(list: string[], index: number): string[] {
  return list.filter((_, at) => at !== index)
}

/** The public address of each picture, in list order, each upload awaited before the next. */
export async function uploadInOrder(list: readonly string[]): Promise<string[]> {
  const addresses: string[] = []
  for (const path of list) addresses.push(await api.uploadFile(path))
  return addresses
}
