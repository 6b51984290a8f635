import type { Id } from '@/utils/apiTypes'

/** What an event card shows of a row: its list picture, its title and whether it is pinned. */
export interface EventRow {
  listType?: string | null
  title?: string | null
  top?: Id | null
}
