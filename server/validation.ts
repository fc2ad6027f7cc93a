// Validation of contract endpoints: the fields a request brings, against the endpoint's field
// schema (form values are text, so numbers and flags are read from it, as Fastify's own validation
// does), and in tests every good reply against the endpoint's reply schema.
import Ajv, { type ErrorObject, type ValidateFunction } from "ajv";
import type { Endpoint } from "../contract/endpoint.ts";
import { badInput } from "./reply.ts";

const fieldsAjv = new Ajv({ coerceTypes: true, allErrors: false, strict: false });
const replyAjv = new Ajv({ allErrors: true, strict: false });

const fieldValidators = new WeakMap<object, ValidateFunction>();
const replyValidators = new WeakMap<object, ValidateFunction>();

function compiled(ajv: Ajv, cache: WeakMap<object, ValidateFunction>, schema: object): ValidateFunction {
  let v = cache.get(schema);
  if (!v) {
    v = ajv.compile(schema);
    cache.set(schema, v);
  }
  return v;
}

interface PropSchema {
  type?: string;
  pattern?: string;
  enum?: unknown[];
}

function isText(schema: PropSchema): boolean {
  if (schema.type === "string") return true;
  return Array.isArray(schema.enum) && schema.enum.every((v) => typeof v === "string");
}

function fieldName(error: ErrorObject): string {
  if (error.keyword === "required") return String(error.params.missingProperty);
  return error.instancePath.replace(/^\//, "").split("/")[0] || "?";
}

/**
 * The declared fields of a request, typed as the endpoint's schema says. An empty value of a field
 * that is not text counts as absent; a required text field must not be blank. Anything that does
 * not hold is answered with HTTP 400 and the field's name.
 */
export function readInput(endpoint: Endpoint, fields: Readonly<Record<string, string>>): unknown {
  const schema = endpoint.fields as { properties?: Record<string, PropSchema>; required?: string[] };
  const props = schema.properties ?? {};
  const required = new Set(schema.required ?? []);
  const input: Record<string, unknown> = {};
  for (const [name, prop] of Object.entries(props)) {
    if (!Object.hasOwn(fields, name)) continue;
    const value = fields[name];
    if (!isText(prop) && value.trim() === "") continue;
    if (prop.pattern === "\\S" && value.trim() === "") {
      if (required.has(name)) throw badInput(`缺少参数：${name}`);
      continue;
    }
    input[name] = value;
  }
  const validate = compiled(fieldsAjv, fieldValidators, endpoint.fields);
  if (!validate(input)) {
    const error = validate.errors![0];
    const name = fieldName(error);
    if (error.keyword === "required") throw badInput(`缺少参数：${name}`);
    if (error.keyword === "maxLength") throw badInput(`参数过长：${name}`);
    throw badInput(`参数格式错误：${name}`);
  }
  return input;
}

/** The error and refusal envelopes are not the endpoint's reply and are not checked. */
function isEnvelopeRefusal(result: unknown): boolean {
  if (!result || typeof result !== "object") return false;
  const r = result as Record<string, unknown>;
  return r.fl === "error" || (r.success === false && "message" in r);
}

/** Throws when a good reply does not have the shape the endpoint's contract gives it. */
export function checkReply(endpoint: Endpoint, result: unknown): void {
  if (isEnvelopeRefusal(result)) return;
  const value = result === undefined ? {} : JSON.parse(JSON.stringify(result));
  const validate = compiled(replyAjv, replyValidators, endpoint.reply);
  if (!validate(value)) {
    const what = replyAjv.errorsText(validate.errors, { dataVar: "reply" });
    throw new Error(`the reply of ${endpoint.method} ${endpoint.path} breaks its contract: ${what}`);
  }
}
