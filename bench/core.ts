// Benchmark of the reply cache: with 1,000 cached replies of about 1 KB each already stored, the
// time for a request answered from the cache while offline, and for a good reply written to it.
// Runs in a browser page (its own localStorage) or in node, where happy-dom gives the storage.
//
//   const r = await benchReplyCache();            // { offlineMs, writeMs, ... } medians in ms
//   console.log(formatReplyCacheBench(r).join("\n"));
//   npx tsx bench/core.ts                          // prints the figures

import { post } from "../contract/endpoint";
import { s } from "../contract/schema";
import { call } from "../core/call";
import { ajax, buildAddress, flags, storeReply } from "../core/request";
import { cacheKeys, currentUserSet } from "../core/storage";
import type { Runtime } from "../platform/api";
import { installFakeRuntime } from "../platform/fake";
import { hasRuntime, installRuntime, runtime } from "../platform/runtime";

export interface ReplyCacheBench {
  /** The routine the page called: `ajax` itself, or the typed call over it. */
  via: "ajax" | "call";
  entries: number;
  /** Length of one cached reply's JSON text. */
  entryBytes: number;
  /** Length of the whole cache text before the runs. */
  cacheBytes: number;
  runs: number;
  /** Median ms of a request answered from the cache while offline. */
  offlineMs: number;
  /** Median ms from sending a request to its good reply being in the cache. */
  writeMs: number;
  offlineMaxMs: number;
  writeMaxMs: number;
}

async function ensureStorage(): Promise<void> {
  if (typeof localStorage !== "undefined" && typeof location !== "undefined") return;
  const name = "happy-dom";
  const { Window } = await import(/* @vite-ignore */ name);
  const w = new Window({ url: "http://localhost/dy/bench.html" });
  const g = globalThis as any;
  g.localStorage = w.localStorage;
  g.location = w.location;
}

function replyOf(i: number): unknown {
  // About 1 KB of JSON: a page of list items as the server sends them.
  const items = [];
  for (let k = 0; k < 11; k++) {
    items.push({
      _id: `${i}-${k}-5f1e2d3c4b5a69788796a5b4`,
      title: `第${i}条新闻标题之${k}`,
      time: "2024-05-01 08:00",
    });
  }
  return { data: items, page: 1, pages: 9 };
}

/** The storage keys of the reply cache's parts. */
const cacheKeysStored = () => Object.keys(localStorage).filter((k) => k.startsWith(`${cacheKeys.ajaxCache}.`));

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};

const benchEndpoint = (path: string) => post(path, { fields: { page: s.int() }, reply: s.unknown() });

export async function benchReplyCache(
  options: { entries?: number; runs?: number; via?: "ajax" | "call" } = {},
): Promise<ReplyCacheBench> {
  await ensureStorage();
  const entries = options.entries ?? 1000;
  const runs = options.runs ?? 30;
  const via = options.via ?? "ajax";
  const lists = Array.from({ length: entries }, (_, i) => benchEndpoint(`app/bench/list${i}`));
  const fresh = Array.from({ length: runs }, (_, r) => benchEndpoint(`app/bench/fresh${r}`));
  const kept = [...cacheKeysStored(), cacheKeys.user].map((k) => [k, localStorage.getItem(k)] as const);
  const previous: Runtime | null = hasRuntime() ? runtime() : null;
  const debug = flags.debug;
  flags.debug = false;
  const fake = installFakeRuntime();
  try {
    currentUserSet({ user: { _id: "bench-user" }, token: { access_token: "bench-token" } });
    for (let i = 0; i < entries; i++) storeReply(buildAddress(`app/bench/list${i}`), { page: 1 }, replyOf(i));
    const cacheBytes = cacheKeysStored().reduce((n, k) => n + (localStorage.getItem(k)?.length ?? 0), 0);
    const entryBytes = JSON.stringify(replyOf(1)).length;

    const offline: number[] = [];
    fake.setNetwork("none");
    for (let r = 0; r < runs; r++) {
      let got: unknown = null;
      const t0 = performance.now();
      if (via === "call")
        call(lists[r % entries], { page: 1 }, (reply) => (got = reply), { noload: true, cache: true });
      else ajax(`app/bench/list${r % entries}`, { page: 1 }, (reply) => (got = reply), null, true, false, null, true);
      offline.push(performance.now() - t0);
      if (!got) throw new Error("the cached reply was not served");
    }

    const writes: number[] = [];
    fake.setNetwork("wifi");
    const text = JSON.stringify(replyOf(0));
    fake.http.handler = () => ({ status: 200, body: text, headers: { "Content-Type": "application/json" } });
    for (let r = 0; r < runs; r++) {
      const t0 = performance.now();
      await new Promise<void>((resolve) => {
        const done = () => {
          writes.push(performance.now() - t0);
          resolve();
        };
        if (via === "call") call(fresh[r], { page: 1 }, null, { noload: true, cache: true, done });
        else ajax(`app/bench/fresh${r}`, { page: 1 }, null, null, true, false, null, true, done);
      });
    }

    return {
      via,
      entries,
      entryBytes,
      cacheBytes,
      runs,
      offlineMs: median(offline),
      writeMs: median(writes),
      offlineMaxMs: Math.max(...offline),
      writeMaxMs: Math.max(...writes),
    };
  } finally {
    flags.debug = debug;
    for (const k of cacheKeysStored()) localStorage.removeItem(k);
    for (const [k, v] of kept) {
      if (v === null) localStorage.removeItem(k);
      else localStorage.setItem(k, v);
    }
    installRuntime(previous);
  }
}

export function formatReplyCacheBench(r: ReplyCacheBench): string[] {
  const f = (n: number) => n.toFixed(2);
  return [
    `reply cache through ${r.via === "call" ? "the typed call" : "ajax"}: ${r.entries} replies of ${r.entryBytes} B (${(r.cacheBytes / 1024).toFixed(0)} KB stored), ${r.runs} runs`,
    `  offline answer from the cache: median ${f(r.offlineMs)} ms (max ${f(r.offlineMaxMs)} ms, target 10 ms)`,
    `  good reply written to the cache: median ${f(r.writeMs)} ms (max ${f(r.writeMaxMs)} ms, target 10 ms)`,
  ];
}

if (typeof process !== "undefined" && /bench[\\/]core\.ts$/.test(process.argv?.[1] ?? "")) {
  (async () => {
    for (const via of ["ajax", "call"] as const)
      console.log(formatReplyCacheBench(await benchReplyCache({ via })).join("\n"));
  })();
}
