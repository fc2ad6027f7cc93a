/*
 * Checks the pure functions of `route.ts` with plain data, so no runtime or network has to be
 * imitated. The cases follow a message's path: its payload is read for the platform, a foreground
 * message becomes a local notification, and a type and id are turned into a page or a lookup. The
 * replies to those lookups are then turned into pages, and page addresses into files. Refused
 * input is expected to give null, so much of each table is values that must open nothing.
 */
import { describe, expect, it } from "vitest";
import {
  affairPage,
  conferencePage,
  localNotificationOf,
  type PushPayload,
  pageFile,
  readMessage,
  routeFirstTree,
  routeRevised,
} from "./route";

describe("reading a message", () => {
  // The same JSON text is used bare and nested under `content`, so those rows differ just in where
  // the platform puts it.
  const json = JSON.stringify({ type: 911, typeId: "a,b", text: "hi" });
  it.each([
    ["Android, JSON text", "Android", { payload: json }, { type: 911, typeId: "a,b", text: "hi" }],
    ["Android, object payload is not text", "Android", { payload: { type: 911 } }, null],
    ["Android, broken JSON", "Android", { payload: "{type:" }, null],
    ["Android, JSON that is no object", "Android", { payload: "[1,2]" }, null],
    [
      "iOS with aps reads payload.content",
      "iOS",
      { aps: { alert: "x" }, payload: { content: json } },
      { type: 911, typeId: "a,b", text: "hi" },
    ],
    ["iOS with aps and no content", "iOS", { aps: {}, payload: { type: 911 } }, null],
    ["iOS without aps, text payload", "iOS", { payload: json }, { type: 911, typeId: "a,b", text: "hi" }],
    ["iOS without aps, object payload", "iOS", { payload: { type: 99, typeId: "n1" } }, { type: 99, typeId: "n1" }],
    ["empty message", "Android", null, null],
    ["empty payload", "iOS", { title: "t" }, null],
  ] as const)("%s", (_, os, msg, expected) => {
    // The cast lets a row hold null or a message without a payload, whatever `PushMessage` itself
    // admits.
    expect(readMessage(msg as any, os)).toEqual(expected);
  });
});

describe("local notification of a foreground message", () => {
  // The payload is compared as text, so key order counts: the original fields come first and
  // `localMsg` is appended last. That mark stops the notification from producing another when it
  // is delivered in turn.
  it("puts the title in front of the text on iOS, marks the payload and never replaces", () => {
    const note = localNotificationOf({ title: "通知", payload: JSON.stringify({ type: 99, text: "新闻" }) }, "iOS");
    expect(note).toEqual({
      content: "通知:新闻",
      payload: JSON.stringify({ type: 99, text: "新闻", localMsg: true }),
      options: { title: "通知", cover: false },
    });
  });

  it("keeps the text as it is elsewhere", () => {
    expect(localNotificationOf({ title: "通知", payload: JSON.stringify({ text: "新闻" }) }, "Android")?.content).toBe(
      "新闻",
    );
  });

  // Both cases end in null for different reasons: the first payload is readable but already
  // carries `localMsg: true`, the second fails in `JSON.parse`, which `parseObject` catches.
  it("posts nothing for a local notification or an unreadable message", () => {
    expect(
      localNotificationOf({ title: "t", payload: JSON.stringify({ localMsg: true, text: "x" }) }, "iOS"),
    ).toBeNull();
    expect(localNotificationOf({ title: "t", payload: "{oops" }, "iOS")).toBeNull();
  });
});

describe("routing tables", () => {
  const p = (type: unknown, typeId?: unknown): PushPayload => ({ type, typeId });
  // Builds the expected action without `readingTime`; the news row adds that field itself, being
  // the one type here whose reading time is reported.
  const opens = (page: string, id: string, extras: Record<string, unknown>) => ({ kind: "open", page, id, extras });

  // The conference rows pin both ends of an inclusive range: 850 and 880 match, 849 and 881 do
  // not. Types 4, 1201 and 1220 pass without an id because fixed pages are looked up before
  // `typeId` is checked, whereas 99 without one gives null. An empty type becomes NaN and 99.5 is
  // no integer, so both stop before any lookup.
  it.each([
    // first tree
    [
      "dy",
      p(911, "w1,n2"),
      opens("theme/proposal/detail", "detail", {
        workflowId: "w1",
        workflowNodeId: "n2",
        state: "1",
        flowTitle: "节点处理",
      }),
    ],
    [
      "dy",
      p("911", "w1,n2"),
      opens("theme/proposal/detail", "detail", {
        workflowId: "w1",
        workflowNodeId: "n2",
        state: "1",
        flowTitle: "节点处理",
      }),
    ],
    ["dy", p(911, "w1"), null],
    ["dy", p(911, "w1,../x"), null],
    ["dy", p(99, "n1"), null],
    // revised tree
    ["gaiban", p("99", "n1"), { ...opens("news/detail", "news/detail", { newsId: "n1" }), readingTime: "n1" }],
    ["gaiban", p(2, "s1"), opens("study/voiceSub", "study/voiceSub", { studyId: "s1" })],
    ["gaiban", p(4), opens("exam/header", "exam/header", {})],
    ["gaiban", p(101, "m1"), opens("forum/messageDetail", "forum/messageDetail", { messageId: "m1" })],
    ["gaiban", p(401, "c1"), opens("commentDetail", "commentDetail", { parentId: "c1" })],
    ["gaiban", p(812, "t1"), opens("manage/AnnouncDetail", "manage/AnnouncDetail", { noticeId: "t1" })],
    ["gaiban", p(1101, "t7"), opens("manage/timin/timinDateil", "timinDateil" + "t7", { timId: "t7" })],
    ["gaiban", p(1201), opens("manage/partyMemberDeveloper/joinApplyer", "joinApplyer", { type: 5 })],
    ["gaiban", p(1220), opens("manage/workPlan/finishWait", "finishWait", {})],
    ["gaiban", p(1230, "af1"), { kind: "affair", affairId: "af1" }],
    ["gaiban", p(850, "c1"), { kind: "conference", conferId: "c1" }],
    ["gaiban", p(880, "c1"), { kind: "conference", conferId: "c1" }],
    ["gaiban", p(849, "c1"), null],
    ["gaiban", p(881, "c1"), null],
    ["gaiban", p(911, "w1,n2"), null],
    ["gaiban", p(99, "a/b"), null],
    ["gaiban", p(99), null],
    ["gaiban", p("", "n1"), null],
    ["gaiban", p(99.5, "n1"), null],
  ] as const)("%s %j", (tree, payload, expected) => {
    // The two trees answer differently for the same payload: 911 with "w1,n2" opens a page in the
    // first and nothing in the revised one.
    const route = tree === "dy" ? routeFirstTree : routeRevised;
    expect(route(payload)).toEqual(expected);
  });

  // The type is divided by 100 and truncated: 201 gives 2.01 and then 2, "199" gives 1.99 and then
  // 1. Empty text must give null, since `Number("")` is 0 and would otherwise open the agenda with
  // type 0.
  it.each([
    [{ entity: { type: 201 } }, { type: 2 }],
    [{ entity: { type: "199" } }, { type: 1 }],
    [{ entity: {} }, null],
    [{ entity: { type: "" } }, null],
    [null, null],
  ])("conference reply %j opens the agenda with %j", (reply, extras) => {
    const page = conferencePage(reply);
    expect(page?.extras ?? null).toEqual(extras);
    if (page) expect([page.page, page.id]).toEqual(["funmodule/conferActivities/meeting/myagenda", "myagenda"]);
  });

  // `tempCode` becomes part of the page path, so it must equal one of the listed modules;
  // `moduleCode` becomes the window id and must look like an id.
  it.each([
    [{ data: { tempCode: "bespeak", moduleCode: "m_1-a" } }, "funmodule/affair/bespeak/index"],
    [{ data: { tempCode: "simpletwo", moduleCode: "M2" } }, "funmodule/affair/simpletwo/index"],
    [{ data: { tempCode: "../../x", moduleCode: "m" } }, null],
    [{ data: { tempCode: "other", moduleCode: "m" } }, null],
    [{ data: { tempCode: "simpleone", moduleCode: "a/b" } }, null],
    [{ data: { tempCode: "simpleone" } }, null],
    [{}, null],
  ])("affair reply %j opens %s", (reply, page) => {
    const action = affairPage(reply);
    expect(action?.page ?? null).toBe(page);
    if (action) expect(action.id).toBe(action.extras.moduleCode);
  });
});

describe("page files", () => {
  // The suffix goes before a query, not after it: "theme/preview?pageid=1" is cut at "?", gets
  // ".html" and then its query back. A dot in the last path segment means the file is already
  // named.
  it.each([
    ["news/detail", "news/detail.html"],
    ["index/me.html", "index/me.html"],
    ["theme/preview?pageid=1", "theme/preview.html?pageid=1"],
    ["rebmList", "rebmList.html"],
  ])("%s opens %s", (address, file) => {
    expect(pageFile(address)).toBe(file);
  });
});
