// The Pagination record of paged lists.
import type { Pagination } from '@orvane/contract';

/**
 * Computes a list's paging figures and neighbour links from its page number, page size and row
 * total.
 */
export function pagination(path: string, page: number, perPage: number, total: number): Pagination {
  const totalPages = Math.ceil(total / perPage);
  // Past the end the range is empty: page 9 of 45 rows at 20 gives from 46, to 45.
  const from = total === 0 ? 0 : Math.min((page - 1) * perPage + 1, total + 1);
  const to = Math.min(page * perPage, total);
  const link = (p: number) => `${path}${path.includes('?') ? '&' : '?'}page=${p}&per_page=${perPage}`;
  return {
    currentPage: page,
    from,
    next_page: page < totalPages ? link(page + 1) : null,
    per_page: String(perPage),
    previous_page: page > 1 ? link(page - 1) : null,
    to,
    totalPages,
    total_items: total,
  };
}
