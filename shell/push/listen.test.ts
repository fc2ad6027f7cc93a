/*
 * Runs the push listeners against the fake runtime, with page openings and service calls recorded
 * instead of carried out. A case emits "receive" or "click" messages and then checks which local
 * notifications, pages and requests they led to. Replies are handed in by the test through
 * `answer`, so a page that depends on one opens only at that point.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { OsName } from "../../platform/api";
import { createFakeRuntime } from "../../platform/fake";
import { resetRuntime } from "../../platform/runtime";
import { createPushListeners, type FrameTree } from "./listen";

// Both resets keep cases apart: the next one gets its own runtime, and the fake clock of the
// reading-time case does not leak into it.
afterEach(() => {
  resetRuntime();
  vi.useRealTimers();
});

/**
 * Push, pause and resume are wired through the fake runtime, so `fake.push.emit` and `fake.pause`
 * reach the listeners as platform events would. Without a second argument the frame uses the
 * revised tree's table.
 */
function setUp(os: OsName, tree: FrameTree = "gaiban") {
  const fake = createFakeRuntime({ device: { os } });
  const opened: {
    page: string;
    id: string;
    extras: Record<string, unknown>;
    callbacks?: Record<string, () => void>;
  }[] = [];
  const requests: { url: string; data: Record<string, unknown>; answer: (reply: unknown) => void }[] = [];
  const push = fake.rt.push;
  const listeners = createPushListeners(tree, {
    os,
    on: (e, l) => push.on(e, l),
    createLocal: (c, p, o) => push.createLocal(c, p, o),
    onPause: (l) => fake.rt.app.onPause(l),
    onResume: (l) => fake.rt.app.onResume(l),
    open: (page, id, extras, callbacks) => opened.push({ page, id, extras, callbacks }),
    call: (endpoint, data, answer) =>
      requests.push({
        url: endpoint.path,
        data: data as Record<string, unknown>,
        answer: answer as (r: unknown) => void,
      }),
  });
  return { fake, opened, requests, listeners };
}

/**
 * The revised table opens the news page for this message, and `text` is what follows the title in
 * the local notification: "要闻:新闻".
 */
const news = (text = "新闻") => JSON.stringify({ type: 99, typeId: "n1", text });

describe("push listeners", () => {
  it("on iOS in the foreground a message gives exactly one local notification and opens its page once", () => {
    const { fake, opened } = setUp("iOS");
    fake.push.emit("receive", { title: "要闻", payload: news() });
    expect(fake.push.locals).toHaveLength(1);
    expect(fake.push.locals[0]).toMatchObject({ content: "要闻:新闻", options: { title: "要闻", cover: false } });
    expect(opened.map((o) => o.page)).toEqual(["news/detail"]);

    // Tapping that notification routes again and posts nothing more.
    fake.push.emit("click", { title: "要闻", payload: fake.push.locals[0].payload });
    // The second opening comes from the "click" listener. Only "receive" posts a notification, so
    // the count below stays at one.
    expect(opened.map((o) => o.page)).toEqual(["news/detail", "news/detail"]);
    expect(fake.push.locals).toHaveLength(1);
  });

  // A local notification needs iOS and the foreground together; each row takes away one of the
  // two.
  it.each([
    ["Android in the foreground", "Android", false],
    ["iOS in the background", "iOS", true],
  ] as const)("%s routes at once without a notification", (_, os, paused) => {
    const { fake, opened, listeners } = setUp(os);
    if (paused) fake.pause();
    expect(listeners.isForeground()).toBe(!paused);
    fake.push.emit("receive", { title: "t", payload: news() });
    expect(fake.push.locals).toHaveLength(0);
    expect(opened).toHaveLength(1);
  });

  it("the foreground flag comes back with a resume", () => {
    const { fake } = setUp("iOS");
    // The flag is true from the start, so without this pause the case would pass even if a resume
    // did nothing.
    fake.pause();
    fake.resume();
    fake.push.emit("receive", { title: "t", payload: news() });
    expect(fake.push.locals).toHaveLength(1);
  });

  it("the first tree's frame routes only workflow steps", () => {
    const { fake, opened } = setUp("Android", "dy");
    fake.push.emit("receive", { payload: news() });
    fake.push.emit("click", { payload: JSON.stringify({ type: 911, typeId: "w1,n2" }) });
    // The type id "w1,n2" is split at the comma into workflow and node. The news message emitted
    // first leaves no entry, as this table has no route for it.
    expect(opened).toEqual([
      {
        page: "theme/proposal/detail",
        id: "detail",
        extras: { workflowId: "w1", workflowNodeId: "n2", state: "1", flowTitle: "节点处理" },
        callbacks: undefined,
      },
    ]);
  });

  it("reports the reading time of pushed news only after a whole second", () => {
    // The timer reads `Date.now()`, which the fake timers replace, so advancing them also moves
    // the measured reading time.
    vi.useFakeTimers();
    const { fake, opened, requests } = setUp("Android");
    fake.push.emit("click", { payload: news() });
    fake.push.emit("click", { payload: news() });
    const [first, second] = opened.map((o) => o.callbacks!);
    // Both windows were opened before either is shown, and they share one show time, so each show
    // and hide pair has to finish before the next begins. 900 ms rounds down to 0 and sends
    // nothing; 3200 ms gives 3.
    first.show();
    vi.advanceTimersByTime(900);
    first.hide();
    expect(requests).toHaveLength(0);
    second.show();
    vi.advanceTimersByTime(3200);
    second.hide();
    expect(requests.map((r) => [r.url, r.data])).toEqual([
      ["app/score/insertRecordMessage", { type: 99, straight: "1", typeId: "n1", time: 3 }],
    ]);
  });

  it("asks the service before opening an affair or a conference, and opens nothing on a bad answer", () => {
    const { fake, opened, requests } = setUp("Android");
    fake.push.emit("click", { payload: JSON.stringify({ type: 1230, typeId: "af1" }) });
    fake.push.emit("click", { payload: JSON.stringify({ type: 865, typeId: "c9" }) });
    expect(requests.map((r) => [r.url, r.data])).toEqual([
      ["web/affair/fidAffById", { affairId: "af1" }],
      ["app/conference/findbyConferId", { conferId: "c9" }],
    ]);
    // No page belongs to this `tempCode`, so the affair opens nothing. The conference's answer,
    // which carries its type under `entity`, accounts for the single page below.
    requests[0].answer({ data: { tempCode: "evil", moduleCode: "m" } });
    requests[1].answer({ entity: { type: 201 } });
    expect(opened).toEqual([
      {
        page: "funmodule/conferActivities/meeting/myagenda",
        id: "myagenda",
        extras: { type: 2 },
        callbacks: undefined,
      },
    ]);
  });
});
