// Paged list replies as the content lists get them: the records with `page` and `pages`, either at
// the top of the reply or wrapped in its `data`; lists that answer one plain list end after it.

export interface PageOf<T> {
  records: readonly T[];
  page: number;
  pages: number;
}

const number = (v: unknown, fallback: number) => {
  const n = Number(v);
  return Number.isFinite(n) ? n : fallback;
};

/** {`data`, `page`, `pages`}. */
export function pagedReply<T>(reply: { data: readonly T[]; page: unknown; pages: unknown }): PageOf<T> {
  return {
    records: Array.isArray(reply.data) ? reply.data : [],
    page: number(reply.page, 1),
    pages: number(reply.pages, 1),
  };
}

/** {`data`: {`data`, `page`, `pages`}}. */
export function wrappedReply<T>(reply: { data: { data: readonly T[]; page: unknown; pages: unknown } }): PageOf<T> {
  return pagedReply(reply.data ?? { data: [], page: 1, pages: 1 });
}

/** {`data`: [...]}: one list, and no further page. */
export function singleReply<T>(reply: { data: readonly T[] }): PageOf<T> {
  return { records: Array.isArray(reply.data) ? reply.data : [], page: 1, pages: 1 };
}
