// Helpers more than one area answers with.
import type { FastifyRequest } from 'fastify'
import type { Params } from '../op'

export const MAX_PAGE_SIZE = 50

export interface Paging {
  limit: number
  offset: number
}

/** `pageNum` from 1 and `pageSize` (capped), 1 and 10 when absent; null when either is sent but not a whole number from 1. */
export function pagingOf(params: Params): Paging | null {
  const pageNum = params.has('pageNum') ? params.int('pageNum') : 1
  const pageSize = params.has('pageSize') ? params.int('pageSize') : 10
  if (pageNum === null || pageNum < 1 || pageSize === null || pageSize < 1) return null
  const limit = Math.min(pageSize, MAX_PAGE_SIZE)
  return { limit, offset: (pageNum - 1) * limit }
}

/** Demo pictures are kept as paths on this host; answers give the absolute address the app expects. */
export function publicUrl(request: FastifyRequest, stored: string): string {
  if (!stored.startsWith('/pic/')) return stored
  return `${request.protocol}://${request.host}${stored}`
}
