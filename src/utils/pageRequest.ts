// The paging rule of the list screens: pages of 10 from page 1.
export const PAGE_SIZE = 10

export interface PageRequest {
  pageNum: number
  pageSize: number
}
