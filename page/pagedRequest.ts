// A paged list's load through the request routine. The routine calls back only with good replies;
// the promise settles once the request has ended in any way (refused, failed, offline), so the list
// leaves its loading state and the same page may be asked for again instead of spinning forever.

import type { AnyEndpoint, Endpoint, ReplyOf } from "../contract/endpoint";
import { type CallOptions, call, type Fields, type OnReply } from "../core/call";
import { ulo } from "../core/common";
import type { PagedDone } from "../kit/pagedList";

type Ajax = typeof ulo.ajax;

export function ajaxSettled(
  url: Parameters<Ajax>[0],
  data: Parameters<Ajax>[1],
  callback: Parameters<Ajax>[2],
  method?: Parameters<Ajax>[3],
  noload?: Parameters<Ajax>[4],
  force?: Parameters<Ajax>[5],
  forceid?: Parameters<Ajax>[6],
  cache?: Parameters<Ajax>[7],
): Promise<void> {
  return new Promise((resolve) => {
    ulo.ajax(url, data, callback, method, noload, force, forceid, cache, () => resolve());
  });
}

/** One page of a list endpoint of the contract that answers the paged list reply. */
export function pagedCall<E extends Endpoint<unknown, { data: unknown[]; page: number; pages: number }, boolean>>(
  endpoint: E,
  fields: Fields<E>,
  done: PagedDone<ReplyOf<E>["data"][number]>,
): Promise<void> {
  return new Promise((resolve) => {
    call(endpoint, fields, (reply) => (reply ? done(reply.data, reply.page, reply.pages) : done(null)), {
      noload: true,
      done: () => resolve(),
    });
  });
}

/** A call whose promise settles once the request has ended in any way. */
export function callSettled<E extends AnyEndpoint>(
  endpoint: E,
  fields: Fields<E>,
  onReply: OnReply<E>,
  options: CallOptions = {},
): Promise<void> {
  return new Promise((resolve) => {
    call(endpoint, fields, onReply, {
      ...options,
      done: () => {
        options.done?.();
        resolve();
      },
    });
  });
}
