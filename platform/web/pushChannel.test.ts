import { afterEach, describe, expect, it } from "vitest";
import type { PushMessage } from "../api";
import { connectPushChannel, readChannelMessage, streamUrl, toPushMessage } from "./pushChannel";

const payload = JSON.stringify({ type: 911, typeId: "w,n", text: "待办" });

class FakeSource {
  static last: FakeSource | null = null;
  listeners = new Map<string, (ev: { data: string }) => void>();
  closed = false;
  constructor(readonly url: string) {
    FakeSource.last = this;
  }
  addEventListener(type: string, fn: (ev: { data: string }) => void) {
    this.listeners.set(type, fn);
  }
  close() {
    this.closed = true;
  }
}

afterEach(() => {
  FakeSource.last = null;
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

  it("listens on the client's stream and hands well-formed messages to the host", () => {
    const got: PushMessage[] = [];
    const host = { EventSource: FakeSource, location: { href: "http://app.test/index.html" } } as unknown as Window;
    const ch = connectPushChannel({
      hostWindow: host,
      os: () => "Android",
      clientId: () => "a b",
      serverUrl: () => "http://app.test/api/",
      receive: (m) => got.push(m),
    });
    const src = FakeSource.last!;
    expect(src.url).toBe("http://app.test/api/r/push/stream?clientid=a%20b");
    src.listeners.get("push")!({ data: JSON.stringify({ title: "t", text: "x", payload }) });
    src.listeners.get("push")!({ data: "not json" });
    expect(got).toEqual([{ title: "t", content: "x", payload }]);
    ch.close();
    expect(src.closed).toBe(true);
  });

  it("reads only messages whose payload is text", () => {
    expect(readChannelMessage('{"title":"t","payload":"{}"}')).toEqual({ title: "t", text: undefined, payload: "{}" });
    expect(readChannelMessage('{"payload":{}}')).toBeNull();
    expect(streamUrl("/ctx", "http://h/x/index.html", "id")).toBe("http://h/ctx/r/push/stream?clientid=id");
  });
});
