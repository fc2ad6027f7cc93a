// The paged list reply every list endpoint gives: the records of one page in `data`, the page asked
// for in `page` (from 1), the page count in `pages` and the record count in `total`. An empty list
// still has its first page (`pages` 1), so a client that stops when `page` reaches `pages` stops at once.
import { badInput } from "../reply.ts";

/** The most records one page may hold, whatever a client asks for. */
export const MAX_PAGE_SIZE = 100;

export interface Paging {
  page: number;
  size: number;
  offset: number;
}

/** The page and size a request asks for (defaults 1 and `size`), with the size capped. */
export function paging(page: number | undefined, size: number | undefined, fallbackSize = 10): Paging {
  const p = page ?? 1;
  const n = size ?? fallbackSize;
  if (!Number.isInteger(p) || p < 1) throw badInput("参数格式错误：page");
  if (!Number.isInteger(n) || n < 1) throw badInput("参数格式错误：size");
  const capped = Math.min(n, MAX_PAGE_SIZE);
  return { page: p, size: capped, offset: (p - 1) * capped };
}

export interface PagedReply<T> {
  data: T[];
  page: number;
  pages: number;
  total: number;
}

/** The reply for one page of `total` records. */
export function pagedReply<T>(rows: T[], total: number, p: Paging): PagedReply<T> {
  return { data: rows, page: p.page, pages: Math.max(1, Math.ceil(total / p.size)), total };
}

/** One page of a list held in memory. */
export function pageOf<T>(all: readonly T[], p: Paging): PagedReply<T> {
  return pagedReply(all.slice(p.offset, p.offset + p.size), all.length, p);
}
