/*
 * Tests the push channel against a fake host window, with no network. Each test queues its replies
 * as functions; every fetch is recorded and takes the next reply, and streamed replies are written
 * by hand so that a test decides where chunks break. The same host and installation serve both the
 * channel and the sign-in proof. The reconnect test runs on fake timers, since the channel pauses
 * between attempts.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { PushMessage } from "../api";
import { connectPushChannel, readChannelMessage, requestBindProof, serviceAddress, toPushMessage } from "./pushChannel";

const payload = JSON.stringify({ type: 911, typeId: "w,n", text: "待办" });

/**
 * The space in the id makes the form encoding matter.
 */
const INSTALLATION = { clientId: "a b", secret: "s".repeat(43) };

/** A host window whose fetch answers from a list of replies and records what it was asked. */
function hostWith(replies: Array<() => Response | Promise<Response>>) {
  const calls: { url: string; init: RequestInit }[] = [];
  const fetch = async (url: string, init: RequestInit) => {
    calls.push({ url, init });
    const next = replies.shift();
    // With the replies used up the request stays pending, so the channel's reconnect loop rests
    // there instead of spinning.
    if (!next) return new Promise<Response>(() => {});
    // Replies are made only when asked for, so a rejected one does not exist before someone
    // handles it.
    return next();
  };
  const host = { fetch, location: { href: "http://app.test/index.html" } } as unknown as Window;
  return { host, calls };
}

/** A streamed reply whose chunks the test writes. */
function streamed() {
  // Both are assigned in start(), which the stream's constructor runs synchronously, so they are
  // set before anyone can call them.
  let push!: (text: string) => void;
  let end!: () => void;
  const body = new ReadableStream<Uint8Array>({
    start(c) {
      push = (t) => c.enqueue(new TextEncoder().encode(t));
      end = () => c.close();
    },
  });
  return { response: new Response(body, { status: 200 }), push: (t: string) => push(t), end: () => end() };
}

const service = (host: Window, renew = () => {}) => ({
  hostWindow: host,
  serverUrl: () => "http://app.test/api/",
  installation: () => INSTALLATION,
  renew,
});

afterEach(() => {
  vi.useRealTimers();
});

describe("push channel", () => {
  it.each([
    ["Android", { title: "流程", content: "待办", payload }],
    [
      "iOS",
      {
        title: "流程",
        content: "待办",
        payload: { content: payload },
        aps: { alert: { title: "流程", body: "待办" } },
      },
    ],
  ] as const)("delivers a message the way %s does", (os, expected) => {
    expect(toPushMessage({ title: "流程", text: "待办", payload }, os)).toEqual(expected);
  });

  it("opens the stream with the secret in the body only, and hands well-formed messages to the host", async () => {
    const got: PushMessage[] = [];
    const reply = streamed();
    const { host, calls } = hostWith([() => reply.response]);
    const ch = connectPushChannel({ ...service(host), os: () => "Android", receive: (m) => got.push(m) });
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    expect(calls[0].url).toBe("http://app.test/api/r/push/stream");
    expect(calls[0].init.method).toBe("POST");
    expect(Object.fromEntries(new URLSearchParams(String(calls[0].init.body)))).toEqual({
      clientid: "a b",
      secret: INSTALLATION.secret,
    });
    const message = JSON.stringify({ title: "t", text: "x", payload });
    // The chunk breaks ten characters into the JSON, so the reader has to keep the unfinished
    // event. The retry and ping blocks carry no data and must yield no event.
    reply.push("retry: 2000\n\n: ping\n\nevent: push\ndata: " + message.slice(0, 10));
    // A CRLF blank line has to end an event just like an LF one. The second event is not JSON and
    // must be dropped without ending the stream.
    reply.push(message.slice(10) + "\r\n\r\nevent: push\ndata: not json\n\n");
    await vi.waitFor(() => expect(got).toEqual([{ title: "t", content: "x", payload }]));
    ch.close();
    expect((calls[0].init.signal as AbortSignal).aborted).toBe(true);
  });

  it("connects again after a lost connection, and stops once a newer connection replaced it", async () => {
    vi.useFakeTimers();
    const first = streamed();
    const second = streamed();
    const { host, calls } = hostWith([
      () => first.response,
      () => Promise.reject(new TypeError("lost")),
      () => second.response,
    ]);
    connectPushChannel({ ...service(host), os: () => "Android", receive: () => {} });
    // Lets the pending promises run, so the first stream is being read before it ends.
    await vi.advanceTimersByTimeAsync(0);
    first.end();
    // Two pauses of 2000 ms pass: one after the first stream ends and one after the rejected
    // attempt. The third request falls at about 4000 ms.
    await vi.advanceTimersByTimeAsync(4100);
    expect(calls).toHaveLength(3);
    second.push("event: replaced\ndata: {}\n\n");
    second.end();
    // Long enough for several more attempts, had the channel not stopped.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(calls).toHaveLength(3);
  });

  // The last column counts renewals: only the 401 makes a new installation, while being offline
  // keeps the old one.
  it.each([
    ["a proof", () => Response.json({ success: true, data: { proof: "p1" } }), "p1", 0],
    ["a refused secret", () => Response.json({ errorCode: 1004 }, { status: 401 }), "", 1],
    ["no connection", () => Promise.reject(new TypeError("offline")), "", 0],
  ] as const)("asks for the sign-in's proof with the secret: %s", async (_n, reply, proof, renewed) => {
    const { host, calls } = hostWith([reply]);
    let renews = 0;
    expect(await requestBindProof(service(host, () => renews++))).toBe(proof);
    expect(calls[0].url).toBe("http://app.test/api/r/push/proof");
    expect(String(calls[0].init.body)).toContain("secret=");
    expect(renews).toBe(renewed);
  });

  it("reads only messages whose payload is text", () => {
    expect(readChannelMessage('{"title":"t","payload":"{}"}')).toEqual({ title: "t", text: undefined, payload: "{}" });
    expect(readChannelMessage('{"payload":{}}')).toBeNull();
    // A server address without a closing slash keeps its last segment, and a rooted one ignores
    // the folder of the host page.
    expect(serviceAddress("/ctx", "http://h/x/index.html", "push/stream")).toBe("http://h/ctx/r/push/stream");
  });
});
