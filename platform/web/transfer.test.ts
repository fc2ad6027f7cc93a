/*
 * Drives the web downloader with a fake window whose fetch returns a scripted reply, and a file
 * store kept in memory. Each run collects the state changes as listeners see them and resolves
 * once the completion callback has come. The cases then compare states, final status, chosen file
 * name and what is left in the store.
 */
import { describe, expect, it } from "vitest";
import type { DownloadTask, TransferState } from "../api";
import { MemoryFileStore, type PageWindow } from "../localFiles";
import { createWebDownloader } from "./transfer";

/** A reply whose body arrives in the given pieces; "break" fails the connection there. */
function reply(status: number, pieces: Array<string | "break">, headers: Record<string, string> = {}) {
  // Each pull hands out one piece, so a piece normally shows up as one receiving state; running
  // out of pieces closes the stream normally.
  const enc = new TextEncoder();
  let i = 0;
  const body = new ReadableStream<Uint8Array>({
    pull(ctrl) {
      const p = pieces[i++];
      if (p === undefined) ctrl.close();
      else if (p === "break") ctrl.error(new TypeError("network"));
      else ctrl.enqueue(enc.encode(p));
    },
  });
  return {
    status,
    body,
    headers: { get: (n: string) => headers[n.toLowerCase()] ?? null },
  } as unknown as Response;
}

function download(answer: Response | "offline", filename?: string, store = new MemoryFileStore()) {
  const win = {
    fetch: async () => {
      if (answer === "offline") throw new TypeError("offline");
      return answer;
    },
    AbortController,
    setTimeout,
    clearTimeout,
  } as unknown as PageWindow;
  // Callbacks come in a later timer turn, by which time the task may have moved on; this exercises
  // the snapshot that the task takes for its listeners.
  const deliver = (fn: () => void) => setTimeout(fn, 0);
  const states: Array<[TransferState, number]> = [];
  return new Promise<{ states: typeof states; status: number; task: DownloadTask; store: MemoryFileStore }>((res) => {
    const task = createWebDownloader(win, store, deliver).create(
      "https://files.example/docs/%E6%8A%A5%E5%91%8A.pdf?x=1",
      { filename },
      (t, status) => setTimeout(() => res({ states, status, task: t, store }), 5),
    );
    // The listener has to be added before start, which announces connecting synchronously to the
    // listeners known by then.
    task.addEventListener("statechanged", (t) => states.push([t.state, t.downloadedSize]));
    task.start();
  });
}

describe("downloads", () => {
  it("reports its states in order and keeps the file under the address's name", async () => {
    const r = await download(reply(200, ["abc", "defg"], { "content-length": "7" }));
    // Sizes grow with the pieces: 3 bytes for "abc", then 3 + 4 = 7, which matches the declared
    // length.
    expect(r.states).toEqual([
      ["connecting", 0],
      ["connected", 0],
      ["receiving", 3],
      ["receiving", 7],
      ["completed", 7],
    ]);
    expect(r.status).toBe(200);
    // The name is the last piece of the address path, percent-decoded; the query ?x=1 is not part
    // of it.
    expect(r.task.filename).toBe("_downloads/报告.pdf");
    expect(await r.store.files.get("_downloads/报告.pdf")?.blob.text()).toBe("abcdefg");
  });

  // With gzip declared, the length is ignored and the total is 0. With the encoding hidden, the
  // total stays 3 and the 8 decoded bytes exceed it, which must not count as a failure.
  it.each([
    ["a compressed reply", { "content-length": "3", "content-encoding": "gzip" }, 0],
    ["a compressed reply whose encoding is hidden", { "content-length": "3" }, 3],
  ])("keeps %s that decodes to more than its length", async (_n, headers, total) => {
    const r = await download(reply(200, ["abcd", "efgh"], headers));
    expect(r.status).toBe(200);
    expect(r.states.at(-1)).toEqual(["completed", 8]);
    expect(r.task.totalSize).toBe(total);
    expect(await r.store.files.get("_downloads/报告.pdf")?.blob.text()).toBe("abcdefgh");
  });

  it("takes the next free name and writes only where it was told inside _downloads", async () => {
    const store = new MemoryFileStore();
    await store.put(["_downloads", "报告.pdf"], new Blob(["old"]));
    // With no target the taken name gets a number, a trailing slash picks only the folder, and a
    // full path sets the name as well.
    expect((await download(reply(200, ["x"]), undefined, store)).task.filename).toBe("_downloads/报告(1).pdf");
    expect((await download(reply(200, ["y"]), "_downloads/pkg/", store)).task.filename).toBe("_downloads/pkg/报告.pdf");
    expect((await download(reply(200, ["z"]), "_downloads/u.wgt", store)).task.filename).toBe("_downloads/u.wgt");
  });

  // Only the 404 keeps its own status. The broken and short bodies arrive under a 200 yet must end
  // with 0, as does a connection that was never made.
  it.each([
    ["a failing status", reply(404, ["not found"]), 404],
    ["a broken connection", reply(200, ["abc", "break"]), 0],
    ["a short body", reply(200, ["abc"], { "content-length": "10" }), 0],
    ["no connection", "offline" as const, 0],
  ])("ends with %s without leaving a file", async (_n, answer, status) => {
    const r = await download(answer);
    expect(r.status).toBe(status);
    expect(r.states.at(-1)?.[0]).toBe("failed");
    // The name is published only on success, so a failed task still has its initial empty one.
    expect(r.task.filename).toBe("");
    expect([...r.store.files.keys()]).toEqual([]);
  });
});
