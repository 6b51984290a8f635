// What the application's media rows show, and what they ask of the flow that holds the form.
export const MEDIA_LIMITS = {
  avatars: 4,
  photos: 3,
  certificates: 5,
} as const

/** CourseKind of the application: 1 teacher, 2 practice partner, 3 both. */
export type MediaKind = 1 | 2 | 3

/** The word of a kind on the photo row: "老师照片" or "陪练照片". */
export function photoLabel(kind: MediaKind): string {
  return `${kind === 1 ? '老师' : '陪练'}照片`
}

export type DocumentField = 'xueshengzheng' | 'luqutongzhishu' | 'biyezhengshu'
export type IdCardSide = 'sfzZm' | 'sfzFm'
export type MediaListField = 'avatarList' | 'laoshiList' | 'bookList'

/** The form's media: local paths of picked files or file-host addresses, '' while unset. */
export interface MediaForm {
  enter: Record<DocumentField | IdCardSide | 'videoUrl', string>
  avatarList: string[]
  laoshiList: string[]
  bookList: string[]
}

export interface MediaFlow {
  form: MediaForm
  kind(): MediaKind
  pickVideo(): Promise<void>
  removeVideo(): void
  pickList(list: MediaListField, limit: number): Promise<void>
  removeFromList(list: MediaListField, index: number): void
  pickDocument(field: DocumentField): Promise<void>
  pickIdCard(side: IdCardSide): Promise<void>
  /** A thumbnail with a fixed index was removed. */
  removeByIndex(index: number | undefined): void
}
