// The listing's certificates, in the order the screen shows them, each named by its kind.

const CERTIFICATE_FIELDS = [
  ['xueshengzheng', '学生证'],
  ['luqutongzhishu', '录取通知书'],
  ['biyezhengshu', '毕业证书'],
  ['zhengshuUrl1', '证书1'],
  ['zhengshuUrl2', '证书2'],
  ['zhengshuUrl3', '证书3'],
  ['zhengshuUrl4', '证书4'],
  ['zhengshuUrl5', '证书5'],
] as const

export interface Certificate {
  url: string
  /** Its kind, as the picture's name. */
  name: string
}

/** Every certificate address that is present and not blank, in field order. */
export function certificatesOf(listing: Record<string, unknown>): Certificate[] {
  return CERTIFICATE_FIELDS.flatMap(([field, name]) => {
    const url = listing[field]
    return typeof url === 'string' && url.trim() !== '' ? [{ url, name }] : []
  })
}
