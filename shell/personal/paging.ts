// Paging state of the personal lists. Two kinds of reply: the usual paged list reply ({page, pages,
// data}) and the member ranking's, which counts its pages as `allPage` and carries no page number.

export interface Paging {
  /** The last loaded page, 0 before the first load. */
  page: number;
  /** The page count of the last reply, 0 before the first reply. */
  pages: number;
  /** The pull-up has been switched off. */
  ended: boolean;
}

export function newPaging(): Paging {
  return { page: 0, pages: 0, ended: false };
}

/** The page a pull-up asks for, or null when it must send nothing. */
export function nextPage(p: Paging): number | null {
  if (p.ended) return null;
  const next = p.page + 1;
  if (next !== 1 && next > p.pages) return null;
  return next;
}

/** Takes a paged list reply; true when the list must be emptied first (page 1). */
export function takeReply(p: Paging, reply: { page?: unknown; pages?: unknown }): boolean {
  const page = Number(reply.page) || 0;
  const pages = Number(reply.pages) || 0;
  p.page = page;
  p.pages = pages;
  p.ended = page >= pages;
  return page === 1;
}

/** Takes a reply of the member ranking for the page that was asked for. */
export function takeAllPageReply(p: Paging, asked: number, allPage: unknown): boolean {
  p.page = asked;
  p.pages = Number(allPage) || 0;
  p.ended = asked >= p.pages;
  return asked === 1;
}

/** A pull-down starts again from page 1. */
export function restart(p: Paging): void {
  p.page = 0;
  p.ended = false;
}
