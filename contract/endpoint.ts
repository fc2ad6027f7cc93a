// An endpoint of the tenant's HTTP service as both sides know it: its path under `<context>/r/`,
// its method, whether it needs a session and which permission code, the fields it takes and the
// reply it gives. The service registers handlers against these records and validates the fields
// with their schemas; pages call them through the typed call of the core library and read the reply
// with its type. Paths are written without a leading "/".
import { type Infer, type ObjectOf, type Schema, s } from "./schema";

export type Method = "GET" | "POST" | "ANY";

export interface Endpoint<F = unknown, R = unknown, A extends boolean = boolean> {
  readonly path: string;
  readonly method: Method;
  /** Needs a live session: otherwise HTTP 401 {errorCode:1003}. */
  readonly auth: A;
  /** A permission code the session's user must hold: otherwise HTTP 401 {errorCode:1004}. */
  readonly right?: string;
  /** Answered with Cache-Control: no-store (a token or personal data). */
  readonly noStore?: boolean;
  /** Takes uploaded files (multipart). */
  readonly files?: boolean;
  /**
   * The path takes one more piece after it (a one-use token: letters, digits, "_" and "-"), which
   * the service gives the handler as the field `tail` and the typed call takes from that field.
   */
  readonly tail?: boolean;
  readonly fields: Schema<F>;
  readonly reply: Schema<R>;
}

/** Any endpoint, whatever its fields and reply. */
export type AnyEndpoint = Endpoint<unknown, unknown, boolean>;

export type FieldsOf<E> = E extends Endpoint<infer F, unknown, boolean> ? F : never;
export type ReplyOf<E> = E extends Endpoint<unknown, infer R, boolean> ? R : never;

type FieldProps = Record<string, Schema<unknown>>;

interface Definition<P extends FieldProps, R, A extends boolean> {
  /** True unless said otherwise: nearly every endpoint needs a session. */
  auth?: A;
  right?: string;
  noStore?: boolean;
  files?: boolean;
  tail?: boolean;
  /** The form fields, each a scalar (form values are text; numbers and flags are read from it). */
  fields?: P;
  reply: Schema<R>;
}

function define<P extends FieldProps, R, A extends boolean>(
  method: Method,
  path: string,
  def: Definition<P, R, A>,
): Endpoint<ObjectOf<P>, R, A> {
  if (path.startsWith("/") || path.endsWith("/") || path.includes("//")) {
    throw new Error(`an endpoint path has no leading, trailing or double "/": ${path}`);
  }
  return {
    path,
    method,
    auth: (def.auth ?? true) as A,
    ...(def.right ? { right: def.right } : {}),
    ...(def.noStore ? { noStore: true } : {}),
    ...(def.files ? { files: true } : {}),
    ...(def.tail ? { tail: true } : {}),
    fields: s.obj(def.fields ?? ({} as P)),
    reply: def.reply,
  };
}

export const post = <R, A extends boolean = true, P extends FieldProps = Record<never, never>>(
  path: string,
  def: Definition<P, R, A>,
) => define("POST", path, def);
export const get = <R, A extends boolean = true, P extends FieldProps = Record<never, never>>(
  path: string,
  def: Definition<P, R, A>,
) => define("GET", path, def);
/** GET and POST. */
export const any = <R, A extends boolean = true, P extends FieldProps = Record<never, never>>(
  path: string,
  def: Definition<P, R, A>,
) => define("ANY", path, def);

/** The reply shapes that many endpoints share. */
export const replies = {
  /** A good reply with its payload in `data`. */
  data: <T>(data: Schema<T>) => s.obj({ data }),
  /** A paged list: the records in `data` with the current `page` and the page count `pages`. */
  paged: <T>(item: Schema<T>) => s.obj({ data: s.arr(item), page: s.int(), pages: s.int() }),
  /** `success` true when done. */
  success: () => s.obj({ success: s.bool() }),
  /** `status` 1 for a done deletion or application. */
  status: () => s.obj({ status: s.int() }),
  /** A bare count: the new count after a like or favourite. */
  count: () => s.int(),
};

export type { Infer };
