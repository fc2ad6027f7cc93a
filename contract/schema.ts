// A small schema builder for the contract between pages and the service. Each builder returns a
// plain JSON Schema object (what the service validates with Ajv, as Fastify does) that also carries
// the TypeScript type of the value it describes, so one definition gives both the service's checks
// and the pages' types. It is tiny on purpose: every page imports the contracts of what it calls,
// and a full schema library would add tens of kilobytes to each window.
//
//   const Member = s.obj({ _id: s.id(), name: s.text(), age: s.opt(s.int()) });
//   type Member = Infer<typeof Member>;   // { _id: string; name: string; age?: number }

declare const TYPE: unique symbol;
/** Marks a member of `s.obj` that may be absent; a symbol, so JSON Schema validators never see it. */
export const OPTIONAL: unique symbol = Symbol("optional");

/** A JSON Schema object that describes values of type T. */
export interface Schema<T = unknown> {
  readonly [TYPE]?: T;
  readonly [OPTIONAL]?: boolean;
  readonly [keyword: string]: unknown;
}

export type Infer<S> = S extends Schema<infer T> ? T : never;

type Props = Record<string, Schema<unknown>>;
type OptionalKeys<P extends Props> = {
  [K in keyof P]: P[K] extends { readonly [OPTIONAL]: true } ? K : never;
}[keyof P];
type RequiredKeys<P extends Props> = Exclude<keyof P, OptionalKeys<P>>;
type Flat<T> = { [K in keyof T]: T[K] } & {};
export type ObjectOf<P extends Props> = Flat<
  { [K in RequiredKeys<P>]: Infer<P[K]> } & { [K in OptionalKeys<P>]?: Infer<P[K]> }
>;

interface TextLimits {
  min?: number;
  max?: number;
  pattern?: string;
}

interface NumberLimits {
  min?: number;
  max?: number;
}

function text(limits: TextLimits = {}): Schema<string> {
  const out: Record<string, unknown> = { type: "string", maxLength: limits.max ?? 100_000 };
  if (limits.min !== undefined) out.minLength = limits.min;
  if (limits.pattern !== undefined) out.pattern = limits.pattern;
  return out as Schema<string>;
}

function bounded(type: "integer" | "number", limits: NumberLimits): Record<string, unknown> {
  const out: Record<string, unknown> = { type };
  if (limits.min !== undefined) out.minimum = limits.min;
  if (limits.max !== undefined) out.maximum = limits.max;
  return out;
}

/** The record ids this service hands out and accepts: letters, digits, "_" and "-". */
export const ID_PATTERN = "^[A-Za-z0-9_-]{1,64}$";

export const s = {
  /** Any text, at most `max` characters (100,000 unless given). */
  text,
  /** Text that is not empty or blank. */
  required: (limits: TextLimits = {}): Schema<string> => text({ pattern: "\\S", ...limits }),
  /** A record id. */
  id: (): Schema<string> => text({ pattern: ID_PATTERN, max: 64 }),
  int: (limits: NumberLimits = {}): Schema<number> => bounded("integer", limits) as Schema<number>,
  num: (limits: NumberLimits = {}): Schema<number> => bounded("number", limits) as Schema<number>,
  bool: (): Schema<boolean> => ({ type: "boolean" }) as Schema<boolean>,
  /** One of the given values. */
  oneOf: <const V extends readonly (string | number | boolean | null)[]>(...values: V): Schema<V[number]> =>
    ({ enum: [...values] }) as Schema<V[number]>,
  /** An object; its `properties` can be spread into another object's. */
  obj: <P extends Props>(
    props: P,
    options: { closed?: boolean } = {},
  ): Schema<ObjectOf<P>> & { readonly properties: P } => {
    const required = Object.keys(props).filter((k) => !props[k][OPTIONAL]);
    return {
      type: "object",
      properties: props,
      required,
      additionalProperties: !options.closed,
    } as unknown as Schema<ObjectOf<P>> & { readonly properties: P };
  },
  arr: <T>(items: Schema<T>, limits: { max?: number } = {}): Schema<T[]> =>
    ({ type: "array", items, ...(limits.max !== undefined ? { maxItems: limits.max } : {}) }) as Schema<T[]>,
  /** A map from text keys to values of one schema. */
  dict: <T>(values: Schema<T>): Schema<Record<string, T>> =>
    ({ type: "object", additionalProperties: values }) as Schema<Record<string, T>>,
  /** A member of `s.obj` that may be absent. */
  opt: <T>(inner: Schema<T>): Schema<T> & { readonly [OPTIONAL]: true } =>
    Object.assign(Object.create(null), inner, { [OPTIONAL]: true }) as Schema<T> & { readonly [OPTIONAL]: true },
  nullable: <T>(inner: Schema<T>): Schema<T | null> => ({ anyOf: [inner, { type: "null" }] }) as Schema<T | null>,
  anyOf: <A, B>(a: Schema<A>, b: Schema<B>): Schema<A | B> => ({ anyOf: [a, b] }) as Schema<A | B>,
  /** A value the contract does not describe further (JSON the page only passes on). */
  unknown: (): Schema<unknown> => ({}) as Schema<unknown>,
};
