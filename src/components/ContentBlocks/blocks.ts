// An activity's detail is a list of blocks, each a video, a picture or a text by its kind;
// a block of any other kind is not shown.

export const BLOCK_KIND = { video: 1, picture: 2, text: 3 } as const

export type ShownKind = 'video' | 'picture' | 'text'

export interface ContentBlock {
  detailType?: number | string | null
  content?: string | null
}

export interface ShownBlock {
  kind: ShownKind
  content: string
}

const KINDS: Record<number, ShownKind> = { [BLOCK_KIND.video]: 'video', [BLOCK_KIND.picture]: 'picture', [BLOCK_KIND.text]: 'text' }

/** The blocks to show, in list order; the kind is read by its number, "2" as 2. */
export function shownBlocks(list: unknown): ShownBlock[] {
  if (!Array.isArray(list)) return []
  const shown: ShownBlock[] = []
  for (const block of list as ContentBlock[]) {
    const kind = block && block.detailType !== null && block.detailType !== undefined ? KINDS[Number(block.detailType)] : undefined
    const content = typeof block?.content === 'string' ? block.content : ''
    // A picture or a video without an address would be an empty frame.
    if (kind && (kind === 'text' || content !== '')) shown.push({ kind, content })
  }
  return shown
}
