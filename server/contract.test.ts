// The contract between pages and the service holds on both sides: every endpoint of the contract is
// registered by the service against its record, every endpoint path a page still names as text is
// registered, and no endpoint is defined twice.
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative, resolve } from "node:path";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Endpoint } from "../contract/endpoint.ts";
import { normaliseEndpoint, type Registry } from "./api.ts";
import { buildServer } from "./app.ts";

const ROOT = resolve(import.meta.dirname, "..");
/**
 * Directories below ROOT whose code is searched for endpoint paths. A new directory with page code
 * must be added here to be covered.
 */
const PAGE_CODE = ["page", "shell", "content", "orglife", "study", "affairs", "core"];

/**
 * Collects the .ts files below a directory, leaving out tests. All levels of the recursion push
 * into the same array.
 */
function files(dir: string, out: string[] = []): string[] {
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    // A directory that cannot be read counts as empty, so a name in PAGE_CODE need not exist.
    return out;
  }
  for (const name of names) {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) files(full, out);
    else if (name.endsWith(".ts") && !name.endsWith(".test.ts")) out.push(full);
  }
  return out;
}

/**
 * Recognises a record by its four properties, since contract modules may export other things as
 * well.
 */
function isEndpoint(v: unknown): v is Endpoint {
  return !!v && typeof v === "object" && "path" in v && "method" in v && "fields" in v && "reply" in v;
}

async function contractEndpoints(): Promise<{ name: string; endpoint: Endpoint }[]> {
  const out: { name: string; endpoint: Endpoint }[] = [];
  for (const file of files(join(ROOT, "contract"))) {
    // Importing gives the same module instances the server uses, which lets the tests compare
    // records by identity.
    const mod = (await import(file)) as Record<string, unknown>;
    for (const [name, value] of Object.entries(mod)) {
      if (isEndpoint(value)) out.push({ name: `${relative(ROOT, file)}:${name}`, endpoint: value });
    }
  }
  return out;
}

/** Endpoint paths that page code passes as text to the request routines. */
function literalPaths(): { file: string; path: string }[] {
  // Finds calls whose first argument is a double-quoted literal. Paths in single quotes, templates
  // or variables are not seen.
  const call = /\b(?:ajax2?|ajaxSettled|pagedRequest)\(\s*"([^"]+)"/g;
  const out: { file: string; path: string }[] = [];
  for (const dir of PAGE_CODE) {
    for (const file of files(join(ROOT, dir))) {
      for (const m of readFileSync(file, "utf8").matchAll(call)) {
        // Paths starting with "~" are left out; the others are normalised to compare with the
        // registered ones.
        if (!m[1].startsWith("~")) out.push({ file: relative(ROOT, file), path: normaliseEndpoint(m[1]) });
      }
    }
  }
  return out;
}

let app: FastifyInstance;
let registry: Registry;

beforeAll(async () => {
  app = await buildServer({ dbFile: ":memory:", distDir: "dist-none", cloudDir: "data/test-none" });
  registry = (app as unknown as { registry: Registry }).registry;
});

afterAll(async () => {
  await app?.close();
});

describe("the contract between pages and the service", () => {
  it("registers every endpoint of the contract against its own record", async () => {
    const missing: string[] = [];
    for (const { name, endpoint } of await contractEndpoints()) {
      // A record for ANY must be registered for GET and for POST.
      const methods = endpoint.method === "ANY" ? ["GET", "POST"] : [endpoint.method];
      for (const m of methods) {
        // Compares the object itself: an equal copy registered in its place would be reported as
        // missing.
        if (registry.contractOf(endpoint.path, m) !== endpoint) missing.push(`${name} (${m} ${endpoint.path})`);
      }
    }
    expect(missing).toEqual([]);
  });

  it("defines no endpoint twice", async () => {
    // One record may be exported under two names; two records of one endpoint are a fault.
    const seen = new Map<string, { name: string; endpoint: Endpoint }>();
    const twice: string[] = [];
    for (const { name, endpoint } of await contractEndpoints()) {
      const methods = endpoint.method === "ANY" ? ["GET", "POST"] : [endpoint.method];
      for (const m of methods) {
        // Method and path together form the key, so a GET and a POST on one path do not clash, but
        // an ANY record clashes with either.
        const key = `${m} ${endpoint.path}`;
        const first = seen.get(key);
        if (first && first.endpoint !== endpoint) twice.push(`${key}: ${first.name} and ${name}`);
        if (!first) seen.set(key, { name, endpoint });
      }
    }
    expect(twice).toEqual([]);
  });

  it("registers every endpoint path that a page still names as text", () => {
    const registered = new Set(registry.paths());
    const unknown = literalPaths().filter((p) => !registered.has(p.path));
    // Compares a list with the empty one, so a failure names each file and path.
    expect(unknown.map((p) => `${p.file}: ${p.path}`)).toEqual([]);
  });
});
