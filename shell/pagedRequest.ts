// A paged list's load through the request routine. The routine calls back only with good replies;
// the promise settles once the request has ended in any way (refused, failed, offline), so the list
// leaves its loading state and the same page may be asked for again instead of spinning forever.
import { ulo } from "../core/common";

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
