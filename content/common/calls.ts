// The request routine a content page goes through: `call` in a window of its own, `call2` inside an
// inline frame of a custom page. Loaders and toggles take it as a parameter, so both pages share them.
import type { AnyEndpoint } from "../../contract/endpoint";
import type { CallOptions, Fields, OnReply } from "../../page";

export type Caller = <E extends AnyEndpoint>(
  endpoint: E,
  fields: Fields<E>,
  onReply: OnReply<E>,
  options?: CallOptions,
) => unknown;

/** A call whose promise settles once the request has ended in any way (refused, failed, offline). */
export function settled<E extends AnyEndpoint>(
  caller: Caller,
  endpoint: E,
  fields: Fields<E>,
  onReply: OnReply<E>,
  options: CallOptions = {},
): Promise<void> {
  return new Promise((resolve) => {
    caller(endpoint, fields, onReply, {
      ...options,
      done: () => {
        options.done?.();
        resolve();
      },
    });
  });
}
