import type { PageInput } from './schemas';

export interface Page<T> {
  data: T[];
  total: number;
}

/** LIMIT and OFFSET of a page; pages count from 1. */
export function limitOffset(page: PageInput): { limit: number; offset: number } {
  return { limit: page.pageSize, offset: (page.currentPage - 1) * page.pageSize };
}
